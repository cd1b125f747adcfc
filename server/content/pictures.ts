// Demo pictures of the marketing content (banners, case and strategy covers, issue pictures),
// drawn as SVG from their titles: no files, no network.
import { escapeXml, hash, lines } from '../scenes/pictures'

/**
 * Start and end colour of each gradient. The pick is the seed modulo the number of pairs, so
 * adding or reordering pairs recolours existing pictures.
 */
const palettes: [string, string][] = [
  ['#5cbdb4', '#a6e6e0'],
  ['#ff7a59', '#ffc3a0'],
  ['#2f80ed', '#8fd3fe'],
  ['#9b51e0', '#d5a6f5'],
  ['#eb5757', '#f6b26b'],
  ['#d6336c', '#fbb1cf'],
  ['#27ae60', '#a8e6c1'],
]

export type ContentPicKind = 'advert' | 'case' | 'strategy' | 'banner' | 'cover'

/** Width and height of each kind. */
export const PIC_SIZE: Record<ContentPicKind, [number, number]> = {
  advert: [750, 320],
  case: [750, 375],
  strategy: [330, 222],
  banner: [750, 300],
  cover: [750, 300],
}



const FONT = 'PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif'

/** A gradient picture with the title (and an optional second line) in white. */
export function contentSvg(kind: ContentPicKind, title: string, sub = ''): string {
  const [w, h] = PIC_SIZE[kind]
  // The colours depend on kind and title alone, so a renamed record may change colour.
  const seed = hash(`${kind}:${title}`)
  const [a, b] = palettes[seed % palettes.length]
  const size = Math.round(h * (kind === 'strategy' ? 0.14 : kind === 'case' ? 0.13 : 0.15))
  // Characters per line, counting each as wide as the font size, within 84% of the width. An
  // advert has size 48 (320 × 0.15), so 630 / 48 gives 13.
  const per = Math.max(4, Math.floor((w * 0.84) / size))
  const title_ = lines(title, per, 2)
  const block = title_.length * size * 1.3 + (sub ? size * 0.9 : 0)
  // Centres the block; `size` is added because a text's `y` is its baseline. Two advert lines
  // without a `sub` take 124.8, so the first baseline is 97.6 + 48 = 145.6.
  let y = (h - block) / 2 + size
  let body = ''
  for (const l of title_) {
    // Escaped after the split, so no entity is cut in two or counted as several characters.
    body += `<text x="${w / 2}" y="${y.toFixed(0)}" font-size="${size}" font-weight="bold" fill="#ffffff" text-anchor="middle" font-family="${FONT}">${escapeXml(l)}</text>`
    y += size * 1.3
  }
  if (sub) {
    const subSize = Math.round(size * 0.55)
    // The loop left `y` a full line below the title; a fifth of `size` pulls the smaller line
    // closer.
    body += `<text x="${w / 2}" y="${(y - size * 0.2).toFixed(0)}" font-size="${subSize}" fill="#ffffff" opacity="0.9" text-anchor="middle" font-family="${FONT}">${escapeXml(sub)}</text>`
  }
  // Radii and vertical centres are fractions of the height, so the circles scale with it.
  const r = (f: number) => (h * f).toFixed(0)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<circle cx="${(w * 0.88).toFixed(0)}" cy="${r(0.15)}" r="${r(0.42)}" fill="#ffffff" opacity="0.14"/>` +
    `<circle cx="${(w * 0.08).toFixed(0)}" cy="${r(0.95)}" r="${r(0.3)}" fill="#ffffff" opacity="0.12"/>` +
    `${body}</svg>`
  )
}
