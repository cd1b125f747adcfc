// Screen shapes of the preview: the scene as the published page lays it out on a phone
// of that shape, which stretches the design to the screen (width and height apart) and
// scales the fonts with the width.
import type { Box } from '@/core/publish'

export interface ScreenShape {
  label: string
  /** Screen height over width, the phone held upright. */
  ratio: number
}

export const SCREEN_SHAPES: readonly ScreenShape[] = [
  { label: '16:9', ratio: 16 / 9 },
  { label: '18:9', ratio: 18 / 9 },
  { label: '19.5:9', ratio: 19.5 / 9 },
  { label: '4:3', ratio: 4 / 3 },
]

export const DESIGN = { width: 640, height: 1008 }

/** Screen size in px for a shape, `height` px high. */
export function screenOf(shape: ScreenShape, height: number): { width: number; height: number } {
  return { width: Math.round(height / shape.ratio), height: Math.round(height) }
}

type Decl = [string, string]

function parseStyle(style: string): Decl[] {
  const out: Decl[] = []
  for (const part of style.split(';')) {
    const i = part.indexOf(':')
    if (i > 0) out.push([part.slice(0, i).trim(), part.slice(i + 1).trim()])
  }
  return out
}

const writeStyle = (decls: Decl[]) => decls.map(([p, v]) => `${p}: ${v};`).join(' ')

/** As the published page does: the whole-number part times the factor, in px; nothing for a value without a number. */
function times(value: string | undefined, factor: number): string | null {
  const n = parseInt(value ?? '', 10)
  return Number.isNaN(n) ? null : `${n * factor}px`
}

function hasClass(box: Box, name: string): boolean {
  return (box.cls ?? '').split(/\s+/).includes(name)
}

/**
 * The boxes as the published page's scaling leaves them on a screen `sx` times the design's
 * width and `sy` times its height. The boxes given are not changed.
 */
export function scaleBoxes(box: Box, sx: number, sy: number): Box {
  const children = box.children?.map((c) => (typeof c === 'string' ? c : scaleBoxes(c, sx, sy)))
  const out: Box = { ...box, children }
  if (hasClass(box, 'resize') && box.tag === 'video') {
    out.attrs = box.attrs?.map(([name, value]): [string, string | true] => {
      if (typeof value !== 'string' || (name !== 'width' && name !== 'height')) return [name, value]
      const n = parseInt(value, 10)
      return [name, Number.isNaN(n) ? value : String(n * (name === 'width' ? sx : sy))]
    })
    return out
  }
  if (!box.style || !(hasClass(box, 'resize') || hasClass(box, 'fontresize'))) return out
  const decls = parseStyle(box.style)
  const get = (p: string) => decls.find((d) => d[0] === p)
  const scale = (p: string, factor: number) => {
    const d = get(p)
    const v = d && times(d[1], factor)
    if (d && v) d[1] = v
  }
  if (hasClass(box, 'resize')) {
    scale('width', sx)
    scale('height', sy)
    scale('top', sy)
    scale('left', sx)
    const height = get('height')
    if (hasClass(box, 'lineheight') && height) {
      const lh = get('line-height')
      if (lh) lh[1] = height[1]
      else decls.push(['line-height', height[1]])
    }
    if (hasClass(box, 'letterspacing')) scale('letter-spacing', sx)
  }
  if (hasClass(box, 'fontresize')) {
    scale('border-radius', sx)
    scale('font-size', sx)
    scale('border-width', sx)
  }
  out.style = writeStyle(decls)
  return out
}
