// Writers for values that go into the published document. Every text the user typed
// passes through one of these, so it shows as typed and cannot leave its place.

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** Escapes a text for element content or a quoted attribute value. */
const NEEDS_ESCAPE = /[&<>"']/
const ESCAPED = /[&<>"']/g
const escapeChar = (c: string) => HTML_ESCAPES[c]

export function escapeHtml(value: unknown): string {
  const s = typeof value === 'string' ? value : textOf(value)
  // Most texts hold nothing to escape: a test is cheaper than a replacement that changes nothing.
  return NEEDS_ESCAPE.test(s) ? s.replace(ESCAPED, escapeChar) : s
}

/** Text form of a field: null and undefined are empty, never "null". */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return ''
  return String(value)
}

/** A numeric field as a number; anything that is not a finite number counts as 0. */
export function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/**
 * Shortest decimal form: 1, 0.99, 1.5, 10.5. Arithmetic noise such as
 * 0.9990000000000001 is cut to 15 significant digits first, and tiny or huge
 * values are written without an exponent.
 */
// The texts of small whole numbers, made once: positions and sizes are mostly these.
const SMALL = Array.from({ length: 4096 }, (_, i) => String(i))

export function formatNumber(value: unknown): string {
  // Whole numbers, by far the most common, need no rounding (-0 is written "0" by String too).
  if (typeof value === 'number' && Number.isFinite(value)) {
    if (Number.isInteger(value) && Math.abs(value) < 1e15) return value >= 0 && value < SMALL.length ? SMALL[value] : String(value)
    // At most 15 significant digits already, so rounding to 15 would change nothing.
    const s = String(value)
    if (s.length < 16 && !s.includes('e')) return s
  }
  const n = Number(numberOf(value).toPrecision(15))
  if (n === 0) return '0'
  const s = String(n)
  if (!s.includes('e')) return s
  if (Math.abs(n) < 1) return n.toFixed(20).replace(/0+$/, '')
  return BigInt(Math.round(n)).toString()
}

const SMALL_PX = SMALL.map((n) => n + 'px')

/** A length in px, in the shortest decimal form. */
export function pxText(value: unknown): string {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < SMALL_PX.length) return SMALL_PX[value]
  return formatNumber(value) + 'px'
}

/** Opacity from the transparency percentage: 0 is opaque, 100 invisible. */
export function opacityOf(transparency: unknown): string {
  return formatNumber((100 - numberOf(transparency)) / 100)
}

const CSS_DROPPED = /[;{}<>"'\\\r\n\t\f]/g
const CSS_UNSAFE = /[;{}<>"'\\\r\n\t\f]|\/\*/

/**
 * A plain CSS value (colour, font family, keyword). Returns null when there is none,
 * so the property is left out. Characters that could end the declaration or the
 * attribute are dropped.
 */
export function cssValue(value: unknown): string | null {
  if (value === null || value === undefined) return null
  let s = String(value)
  // Colours and font names hardly ever hold anything to drop: one test instead of two replacements.
  if (CSS_UNSAFE.test(s)) s = s.replace(CSS_DROPPED, '').replace(/\/\*/g, '')
  s = s.trim()
  if (s === '' || s === 'null' || s === 'undefined') return null
  return s
}

/** A CSS url() with the address as a quoted string. */
export function cssUrl(address: unknown): string {
  const s = textOf(address).replace(/[\\"\r\n\f]/g, (c) => {
    if (c === '\\') return '\\\\'
    if (c === '"') return '\\"'
    return '\\' + c.charCodeAt(0).toString(16) + ' '
  })
  return `url("${s}")`
}

const UNSAFE_SCHEME = /^(javascript|vbscript|data|file):/i

/**
 * An address for a link. Script-running schemes are replaced by "#"; spaces and the
 * characters a URL may not hold are percent-encoded.
 */
export function safeHref(address: unknown): string {
  const raw = textOf(address).trim()
  // Browsers ignore control characters and spaces inside the scheme ("java\tscript:").
  const squeezed = raw.replace(/[\u0000-\u0020]/g, '')
  if (UNSAFE_SCHEME.test(squeezed)) return '#'
  return encodeUnsafe(raw)
}

/** A telephone link: "tel:" followed by the number, spaces removed. */
export function telHref(number: unknown): string {
  return 'tel:' + encodeUnsafe(textOf(number).replace(/\s+/g, ''))
}

/** An address for a media source or picture; only script-running schemes are refused. */
export function safeSrc(address: unknown): string {
  const raw = textOf(address).trim()
  if (/^(javascript|vbscript):/i.test(raw.replace(/[\u0000-\u0020]/g, ''))) return ''
  return encodeUnsafe(raw)
}

function encodeUnsafe(s: string): string {
  return s.replace(/[\u0000-\u0020"<>`{}|\\^\u007f]/g, (c) => encodeURIComponent(c))
}

/** A value placed inside an inline script: a JSON literal that cannot close the script element. */
export function scriptLiteral(value: unknown): string {
  return JSON.stringify(value ?? null)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}
