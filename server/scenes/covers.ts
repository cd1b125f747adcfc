// Pictures of a scene drawn from its first page: an SVG for tiles and covers, a PNG where a
// picture file is needed (the export picture). Texts, buttons, colours and this host's own
// pictures are drawn; pictures from elsewhere show as a plain placeholder.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { PageRecord } from '../../core/scene/types'
import type { SceneDocument } from '../../core/scene/schema'
import { artOfAddress } from './art'
import { escapeXml, wordGroups } from './pictures'

const require = createRequire(import.meta.url)

export const DESIGN = { width: 640, height: 1008 } as const
/** The export picture keeps the design's proportions. */
export const EXPORT_SIZE = { width: 1080, height: 1701 } as const

const FONT = 'Noto Sans Hans, PingFang SC, Microsoft YaHei, sans-serif'
const n = (v: unknown, fallback = 0) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback)
const colourOf = (v: unknown, fallback: string) => (typeof v === 'string' && /^(#[0-9a-fA-F]{3,8}|rgba?\([\d\s.,%]+\)|[a-zA-Z]{1,30})$/.test(v) ? v : fallback)
const dataUri = (svg: string) => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`

/** Display width of a character: CJK and full-width ones take a whole em, others about half. */
function charWidth(ch: string, size: number): number {
  return /[\u1100-\uffff]/.test(ch) ? size : size * 0.56
}

/**
 * The lines a text box shows: typed line breaks kept, long lines wrapped at the box's width between
 * word groups (a group wider than the box is cut where it must), and one character left alone on
 * a line's last row takes a word of the row above along.
 */
export function wrapLines(text: string, width: number, size: number, spacing = 0): string[] {
  const measure = (t: string) => [...t].reduce((w, ch) => w + charWidth(ch, size) + spacing, 0)
  const fits = (t: string) => measure(t) <= width + 0.5
  const out: string[] = []
  for (const line of text.split(/\r\n|\r|\n/)) {
    const rows: string[][] = [[]]
    const row = () => rows[rows.length - 1]
    const place = (piece: string) => {
      if (row().length && !fits(row().join('') + piece)) rows.push([])
      row().push(piece)
    }
    for (const group of wordGroups(line)) {
      if (fits(group)) {
        place(group)
        continue
      }
      // Wider than the box: as much of it on each row as goes.
      let cut = ''
      for (const ch of group) {
        if (cut && !fits(cut + ch)) {
          place(cut)
          cut = ''
        }
        cut += ch
      }
      if (cut) place(cut)
    }
    const last = rows[rows.length - 1]
    const above = rows[rows.length - 2]
    if (above && above.length > 1 && [...last.join('')].length === 1 && fits(above[above.length - 1] + last.join(''))) last.unshift(above.pop()!)
    for (const r of rows) out.push(r.join(''))
  }
  return out
}

function anchorOf(align: string): { anchor: string; at: (x: number, w: number) => number } {
  if (align === 'center') return { anchor: 'middle', at: (x, w) => x + w / 2 }
  if (align === 'right') return { anchor: 'end', at: (x, w) => x + w }
  return { anchor: 'start', at: (x) => x }
}

function textSvg(lines: string[], x: number, top: number, w: number, size: number, lineHeight: number, el: PageRecord['layer'][number], fill: string): string {
  const { anchor, at } = anchorOf(el.textAlign)
  const weight = el.fontBold ? 'bold' : 'normal'
  const style = el.fontStyle ? ' font-style="italic"' : ''
  const deco = el.textDecoration ? ' text-decoration="underline"' : ''
  const spacing = n(el.letterSpacing) ? ` letter-spacing="${n(el.letterSpacing)}"` : ''
  return lines
    .map((line, i) => {
      // The line box is lineHeight × size tall; the glyphs sit on a baseline about 0.88 em down a 1-em box.
      const baseline = top + i * lineHeight + (lineHeight - size) / 2 + size * 0.88
      return `<text x="${at(x, w).toFixed(1)}" y="${baseline.toFixed(1)}" font-size="${size}" font-weight="${weight}"${style}${deco}${spacing} fill="${fill}" text-anchor="${anchor}" font-family="${FONT}">${escapeXml(line)}</text>`
    })
    .join('')
}

function elementSvg(el: PageRecord['layer'][number]): string {
  const x = n(el.x)
  const y = n(el.y)
  const w = Math.max(0, n(el.width))
  const h = Math.max(0, n(el.height))
  const opacity = Math.min(1, Math.max(0, (100 - n(el.opacity)) / 100))
  const rotate = n(el.rotate)
  const transform = rotate ? ` transform="rotate(${rotate} ${x + w / 2} ${y + h / 2})"` : ''
  const radius = n(el.borderRadius)
  const size = n(el.fontSize, 32)
  let inner = ''
  if (el.type === 'text') {
    if (el.backgroundColor) inner += `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${radius}" fill="${colourOf(el.backgroundColor, 'none')}"/>`
    const lh = size * n(el.lineHeight, 1)
    inner += textSvg(wrapLines(el.value, w, size, n(el.letterSpacing)), x, y, w, size, lh, el, colourOf(el.color, '#333333'))
  } else if (el.type === 'tele' || el.type === 'link') {
    inner += `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${radius}" fill="${colourOf(el.backgroundColor, 'none')}"/>`
    const caption = el.text ?? ''
    inner += textSvg([caption], x, y, w, size, h, { ...el, textAlign: 'center' }, colourOf(el.color, '#ffffff'))
  } else if (el.type === 'img') {
    const art = artOfAddress(el.value)
    inner += art
      ? `<image x="${x}" y="${y}" width="${w}" height="${h}" preserveAspectRatio="none" href="${dataUri(art)}"/>`
      : `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${radius}" fill="#e5e7eb"/>`
  } else if (el.type === 'video') {
    inner += `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#000000"/><path d="M${x + w / 2 - 18} ${y + h / 2 - 22}v44l38-22z" fill="#ffffff"/>`
  }
  if (!inner) return ''
  return `<g opacity="${opacity}"${transform}>${inner}</g>`
}

/** The page as an SVG of the given size (the design's 640 × 1008 drawn scaled). */
export function pageSvg(page: PageRecord, width: number = DESIGN.width, height: number = DESIGN.height): string {
  let bg = `<rect width="${DESIGN.width}" height="${DESIGN.height}" fill="${colourOf(page.backgroundColor, '#ffffff')}"/>`
  const art = page.backgroundImage ? artOfAddress(page.backgroundImage) : null
  if (art) bg += `<image width="${DESIGN.width}" height="${DESIGN.height}" preserveAspectRatio="none" href="${dataUri(art)}"/>`
  const layer = page.layer.map(elementSvg).join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${DESIGN.width} ${DESIGN.height}">` +
    `<clipPath id="page"><rect width="${DESIGN.width}" height="${DESIGN.height}"/></clipPath><g clip-path="url(#page)">${bg}${layer}</g></svg>`
  )
}

/** The cover of a document: its first page. */
export function documentSvg(doc: SceneDocument, width?: number, height?: number): string {
  return pageSvg(doc.pageList[0], width, height)
}

type Resvg = typeof import('@resvg/resvg-js').Resvg
let resvg: Resvg | null = null
// The two weights used: beside the compiled service (copied there when it is built), else in the
// development font package, which exports no paths (its fonts sit beside its entry's folder).
const fontFile = (weight: 'Regular' | 'Bold') => {
  const built = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fonts', `NotoSansHans-${weight}.otf`)
  return fs.existsSync(built) ? built : path.join(path.dirname(require.resolve('@embedpdf/fonts-sc')), '..', 'fonts', `NotoSansHans-${weight}.otf`)
}

/** The first page as a PNG of the export size. */
export function documentPng(doc: SceneDocument): Buffer {
  resvg ??= (require('@resvg/resvg-js') as typeof import('@resvg/resvg-js')).Resvg
  const svg = documentSvg(doc, EXPORT_SIZE.width, EXPORT_SIZE.height)
  const r = new resvg(svg, {
    fitTo: { mode: 'width', value: EXPORT_SIZE.width },
    font: { fontFiles: [fontFile('Regular'), fontFile('Bold')], loadSystemFonts: false, defaultFontFamily: 'Noto Sans Hans' },
  })
  return r.render().asPng()
}

/** Where a work's pictures are served; found by the work's share key. */
export function workPictures(key: string): { static_image_url: string; image_url: string } {
  return { static_image_url: `/scenes/work/${key}/cover.svg`, image_url: `/scenes/work/${key}/full.png` }
}
