// Geometry of arranging boxes in design pixels: aligning, even spacing, and
// snapping a dragged box to nearby lines. Pure functions over plain boxes.

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

export type AlignHow = 'left' | 'center' | 'right' | 'top' | 'middle' | 'bottom'

/** Lines where guides show: vertical ones at x, horizontal ones at y. */
export interface Guides {
  x: number[]
  y: number[]
}

/** Each box moved to the common edge or centre line of the boxes' bounds. */
export function alignBoxes(boxes: readonly Box[], how: AlignHow): Box[] {
  if (boxes.length === 0) return []
  const left = Math.min(...boxes.map((b) => b.x))
  const right = Math.max(...boxes.map((b) => b.x + b.width))
  const top = Math.min(...boxes.map((b) => b.y))
  const bottom = Math.max(...boxes.map((b) => b.y + b.height))
  return boxes.map((b) => {
    switch (how) {
      case 'left':
        return { ...b, x: left }
      case 'right':
        return { ...b, x: right - b.width }
      case 'center':
        return { ...b, x: Math.round((left + right) / 2 - b.width / 2) }
      case 'top':
        return { ...b, y: top }
      case 'bottom':
        return { ...b, y: bottom - b.height }
      case 'middle':
        return { ...b, y: Math.round((top + bottom) / 2 - b.height / 2) }
    }
  })
}

/**
 * Even spacing along one axis: the first and last boxes (by position) stay,
 * the ones between are placed so that the gaps between neighbours are equal.
 * Answers the boxes in the order given.
 */
export function distributeBoxes(boxes: readonly Box[], axis: 'x' | 'y'): Box[] {
  const size = axis === 'x' ? 'width' : 'height'
  const order = boxes.map((b, i) => i).sort((a, b) => boxes[a][axis] - boxes[b][axis] || a - b)
  const out = boxes.map((b) => ({ ...b }))
  if (boxes.length < 3) return out
  const first = boxes[order[0]]
  const last = boxes[order[order.length - 1]]
  const span = last[axis] + last[size] - first[axis]
  const filled = order.reduce((sum, i) => sum + boxes[i][size], 0)
  const gap = (span - filled) / (order.length - 1)
  let at = first[axis]
  for (const i of order) {
    out[i][axis] = Math.round(at)
    at += boxes[i][size] + gap
  }
  return out
}

/** Lines in ascending order without repeats, as `snapBox` takes them. */
export function lineSet(lines: readonly number[]): number[] {
  const sorted = lines.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  return sorted.filter((v, i) => i === 0 || v !== sorted[i - 1])
}

/**
 * Snaps a box to the nearest line within `reach` along each axis: its left
 * edge, centre and right edge against the vertical lines, its top, middle and
 * bottom against the horizontal ones. The lines come in ascending order
 * (`lineSet`), so each look-up is a search instead of a pass over every line.
 * Answers the place and the lines it now touches.
 */
export function snapBox(box: Box, xs: readonly number[], ys: readonly number[], reach: number): { x: number; y: number; guides: Guides } {
  const x = snapAxis(box.x, box.width, xs, reach)
  const y = snapAxis(box.y, box.height, ys, reach)
  return { x: x.at, y: y.at, guides: { x: x.lines, y: y.lines } }
}

/** Index of the first line at or above v. */
function firstAtOrAbove(lines: readonly number[], v: number): number {
  let lo = 0
  let hi = lines.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (lines[mid] < v) lo = mid + 1
    else hi = mid
  }
  return lo
}

function snapAxis(start: number, size: number, lines: readonly number[], reach: number): { at: number; lines: number[] } {
  const own = [0, size / 2, size]
  let best: number | null = null
  for (const o of own) {
    const p = start + o
    for (let i = firstAtOrAbove(lines, p - reach); i < lines.length && lines[i] <= p + reach; i++) {
      const d = lines[i] - p
      // The nearest line wins; of two as near, the lower one, then the box's own lower edge.
      if (best === null || Math.abs(d) < Math.abs(best) || (Math.abs(d) === Math.abs(best) && d < best)) best = d
    }
  }
  if (best === null) return { at: start, lines: [] }
  const at = start + best
  const touched: number[] = []
  for (const o of own) {
    const p = at + o
    for (let i = firstAtOrAbove(lines, p - 0.5); i < lines.length && lines[i] < p + 0.5; i++) {
      if (Math.abs(lines[i] - p) < 0.5 && !touched.includes(lines[i])) touched.push(lines[i])
    }
  }
  return { at, lines: touched.sort((a, b) => a - b) }
}
