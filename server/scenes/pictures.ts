// Demo pictures of the library, drawn as SVG from a scene's name: no files, no network.

const palettes: [string, string, string][] = [
  ['#ff7a59', '#ffb199', '#fff4e6'],
  ['#2f80ed', '#56ccf2', '#eaf6ff'],
  ['#27ae60', '#6fcf97', '#ecfbf1'],
  ['#9b51e0', '#bb6bd9', '#f6edff'],
  ['#eb5757', '#f2994a', '#fff0e8'],
  ['#00a3a3', '#81d7d0', '#e8fbf9'],
  ['#f2c94c', '#f2994a', '#fffbea'],
  ['#d6336c', '#f783ac', '#fff0f6'],
]

/**
 * Replaces the five XML special characters with decimal references in a single pass, so & becomes
 * &#38; and the ampersands it inserts are not escaped again.
 */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A stable number from a text, to pick colours and shapes for a picture. */
export function hash(text: string): number {
  let h = 2166136261
  // Math.imul wraps each product to 32 bits, where a plain multiplication would lose its low
  // digits.
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619)
  // Math.imul gives signed numbers; the shift makes the result unsigned, so that seed %
  // palettes.length is a valid index and never negative.
  return h >>> 0
}

/** Splits a title into balanced lines of at most `per` characters (Chinese text has no spaces to break at). */
export function lines(text: string, per: number, max: number): string[] {
  const chars = [...text]
  // With per 7 and max 3, 10 characters give 2 lines of 5 rather than 7 and 3. Empty text still
  // gives one empty line.
  const count = Math.min(max, Math.max(1, Math.ceil(chars.length / per)))
  const size = Math.min(per, Math.ceil(chars.length / count))
  const out: string[] = []
  for (let i = 0; i < count; i++) out.push(chars.slice(i * size, (i + 1) * size).join(''))
  // True only when max capped the count: 25 characters at 3 lines of 7 leave 4 over, so the last
  // line ends in … in place of its seventh character.
  if (chars.length > size * count) out[count - 1] = out[count - 1].slice(0, -1) + '…'
  return out
}

function shapes(seed: number, w: number, h: number, tint: string): string {
  let s = seed
  // Each call advances s and returns a value from 0 to 0.999. The same seed gives the same
  // circles, so adding or reordering calls below changes the pictures.
  const next = () => ((s = Math.imul(s ^ (s >>> 15), 2246822519) >>> 0) % 1000) / 1000
  let out = ''
  for (let i = 0; i < 7; i++) {
    const r = 20 + next() * w * 0.22
    out += `<circle cx="${(next() * w).toFixed(0)}" cy="${(next() * h).toFixed(0)}" r="${r.toFixed(0)}" fill="${tint}" opacity="${(0.12 + next() * 0.2).toFixed(2)}"/>`
  }
  return out
}

/**
 * Centres one line at x, with y as its baseline. Escaping happens here, after titles are split, so
 * that a split cannot cut a reference in two.
 */
function text(x: number, y: number, size: number, fill: string, content: string, weight = 'normal'): string {
  return `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle" font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif">${escapeXml(content)}</text>`
}

/**
 * SVG paints in document order: the gradient, then the pale circles, then body on top.
 */
function frame(w: number, h: number, seed: number, body: string): string {
  const [a, b] = palettes[seed % palettes.length]
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${shapes(seed, w, h, '#ffffff')}${body}</svg>`
  )
}

/** Still cover of a scene, 360 × 576. */
export function coverSvg(name: string, label: string): string {
  const seed = hash(name)
  const [a, , paper] = palettes[seed % palettes.length]
  const title = lines(name, 7, 3)
  // The card grows by 52 for each title line; three lines make it 276 high, ending at 426, clear
  // of the button at 470.
  let body = `<rect x="30" y="150" width="300" height="${120 + title.length * 52}" rx="18" fill="${paper}" opacity="0.94"/>`
  title.forEach((l, i) => (body += text(180, 230 + i * 52, 40, a, l, 'bold')))
  body += text(180, 235 + title.length * 52, 22, '#666666', label)
  body += `<rect x="110" y="470" width="140" height="44" rx="22" fill="#ffffff"/>` + text(180, 500, 20, a, '立即查看', 'bold')
  return frame(360, 576, seed, body)
}

/** The full picture of a scene, 640 × 1008, as its first page shows. */
export function fullSvg(name: string, label: string): string {
  const seed = hash(name)
  const [a, , paper] = palettes[seed % palettes.length]
  const title = lines(name, 8, 3)
  let body = text(320, 120, 28, '#ffffff', label)
  title.forEach((l, i) => (body += text(320, 250 + i * 78, 64, '#ffffff', l, 'bold')))
  // The panel starts below the title: with three lines top is 534, and the button ends at 974 of
  // 1008.
  const top = 300 + title.length * 78
  body += `<rect x="60" y="${top}" width="520" height="300" rx="24" fill="${paper}" opacity="0.95"/>`
  const points = ['精选好物 品质保证', '到店即享 专属优惠', '扫码关注 更多惊喜']
  points.forEach((p, i) => (body += text(320, top + 80 + i * 80, 34, a, p)))
  body += `<rect x="170" y="${top + 360}" width="300" height="80" rx="40" fill="#ffffff"/>` + text(320, top + 412, 34, a, '立即抢购', 'bold')
  return frame(640, 1008, seed, body)
}

/** Round icon of a top category, 120 × 120. */
export function categorySvg(name: string): string {
  const seed = hash(name)
  const [a, b] = palettes[seed % palettes.length]
  // The icon shows the first code point of the name; an empty name leaves the disc without a
  // letter.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
    `<circle cx="60" cy="60" r="58" fill="url(#g)"/>${text(60, 76, 46, '#ffffff', [...name][0] ?? '', 'bold')}</svg>`
  )
}
