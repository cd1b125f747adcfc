// The service's rich text is parsed into an inert document (nothing runs, nothing loads) and copied
// node by node into fresh elements, keeping only allowed tags and attributes.

/** Text markup, lists, tables, pictures, links and video. */
const TAGS = new Set([
  'p', 'br', 'hr', 'span', 'div', 'section', 'article', 'header', 'footer', 'blockquote', 'pre', 'code',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup', 'font',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'colgroup', 'col',
  'figure', 'figcaption', 'img', 'a', 'video', 'source',
])
/** Elements whose content goes with them; other unknown elements are unwrapped and keep their text. */
const DROP_WITH_CONTENT = new Set([
  'script', 'style', 'template', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'noscript', 'noembed',
  'noframes', 'svg', 'math', 'title', 'textarea', 'select', 'option', 'button', 'input', 'form', 'head', 'meta', 'link', 'base',
])
const ATTRS = new Set([
  'alt', 'title', 'width', 'height', 'style', 'class', 'align', 'valign', 'colspan', 'rowspan',
  'color', 'size', 'face', 'controls', 'loop', 'muted', 'playsinline', 'type', 'start', 'reversed',
])
const URL_ATTRS = new Set(['href', 'src', 'poster'])
/** Web, mail and phone addresses, and addresses relative to the service; no scheme that runs or embeds content. */
const SAFE_URL = /^(?:https?:|mailto:|tel:|[/?#.]|[^:/?#]*(?:[/?#]|$))/i
/** Inline styles may colour and lay out text, but not cover the screen or fetch anything. */
const UNSAFE_STYLE_PROP = /^(?:position|z-index|behavior|-moz-binding)$/i
const UNSAFE_STYLE_VALUE = /expression\s*\(|url\s*\(|javascript:|@import/i

function safeUrl(value: string): string | null {
  // Browsers ignore control characters and spaces inside a scheme ("java\tscript:").
  const v = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '')
  return SAFE_URL.test(v) ? value.trim() : null
}

function safeStyle(value: string): string {
  return value
    .split(';')
    .filter((decl) => {
      const colon = decl.indexOf(':')
      if (colon < 0) return false
      return !UNSAFE_STYLE_PROP.test(decl.slice(0, colon).trim()) && !UNSAFE_STYLE_VALUE.test(decl.slice(colon + 1))
    })
    .map((d) => d.trim())
    .join('; ')
}

function copyChildren(from: Node, to: Node, doc: Document): void {
  for (const child of Array.from(from.childNodes)) {
    if (child.nodeType === 3) {
      to.appendChild(doc.createTextNode(child.textContent ?? ''))
      continue
    }
    if (child.nodeType !== 1) continue // comments, processing instructions
    const el = child as Element
    const tag = el.localName.toLowerCase()
    if (el.namespaceURI !== 'http://www.w3.org/1999/xhtml' || DROP_WITH_CONTENT.has(tag)) continue
    if (!TAGS.has(tag)) {
      copyChildren(el, to, doc)
      continue
    }
    const out = doc.createElement(tag)
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase()
      if (URL_ATTRS.has(name)) {
        const url = safeUrl(attr.value)
        if (url !== null) out.setAttribute(name, url)
      } else if (name === 'style') {
        const style = safeStyle(attr.value)
        if (style) out.setAttribute('style', style)
      } else if (ATTRS.has(name)) {
        out.setAttribute(name, attr.value)
      }
    }
    // Links open a new page, without handing it a reference back to the app.
    if (tag === 'a' && out.hasAttribute('href')) {
      out.setAttribute('target', '_blank')
      out.setAttribute('rel', 'noopener noreferrer')
    }
    copyChildren(el, out, doc)
    to.appendChild(out)
  }
}

/** The service's HTML as markup that is safe to show: an allow-list of tags and attributes. */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined || html === '') return ''
  // A template's content is parsed inert: nothing in it loads or runs (no frame, picture or script).
  const source = document.createElement('template')
  source.innerHTML = String(html)
  const doc = document.implementation.createHTMLDocument('')
  const box = doc.createElement('div')
  copyChildren(source.content, box, doc)
  return box.innerHTML
}
