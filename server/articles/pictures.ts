/*
 * Builds SVG pictures as strings. `gradient` opens the svg element and paints a background whose
 * colours depend on the name; the exported functions add shapes and a shortened name, then must
 * close the element themselves.
 */
import { escapeXml, hash } from '../scenes/pictures'

// Demo pictures of the help pages and the materials library, drawn as SVG from a name.

const palettes: [string, string][] = [
  ['#81d7d0', '#3fa79e'],
  ['#56ccf2', '#2f80ed'],
  ['#f2994a', '#eb5757'],
  ['#bb6bd9', '#9b51e0'],
  ['#6fcf97', '#27ae60'],
  ['#f2c94c', '#f2994a'],
]


/**
 * Goes inside a double-quoted attribute, so it must not contain double quotes.
 */
const FONT = 'PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif'

/**
 * Escapes the content itself, so callers pass plain text; `x` is the middle of the line, not its
 * start.
 */
function text(x: number, y: number, size: number, content: string, weight = 'normal'): string {
  return `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" fill="#ffffff" text-anchor="middle" font-family="${FONT}">${escapeXml(content)}</text>`
}

function gradient(w: number, h: number, name: string): string {
  // The remainder keeps the index within the list, provided the hash is a non-negative whole
  // number.
  const [a, b] = palettes[hash(name) % palettes.length]
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>`
  )
}

/**
 * Cuts by code points, so no surrogate pair is split. The ellipsis counts towards `n`: with 6, an
 * eight-character name keeps 5 characters plus "…". Cutting comes before escaping, or an entity
 * could be broken in two.
 */
const cut = (s: string, n: number) => ([...s].length > n ? [...s].slice(0, n - 1).join('') + '…' : s)

/** Cover of a video tutorial, 690 × 388: its title over a play button. */
export function tutorialCoverSvg(title: string): string {
  return (
    gradient(690, 388, title) +
    `<circle cx="345" cy="160" r="56" fill="#ffffff" opacity="0.9"/>` +
    `<path d="M328 128 L328 192 L382 160 Z" fill="#3fa79e"/>` +
    text(345, 290, 40, cut(title, 14), 'bold') +
    text(345, 340, 22, 'Mirelto 实用教程') +
    '</svg>'
  )
}

/** A picture of the materials library, 300 × 300. */
export function materialSvg(name: string): string {
  return (
    gradient(300, 300, name) +
    `<circle cx="230" cy="70" r="40" fill="#ffffff" opacity="0.25"/>` +
    `<circle cx="60" cy="250" r="70" fill="#ffffff" opacity="0.18"/>` +
    text(150, 165, 40, cut(name, 6), 'bold') +
    '</svg>'
  )
}
