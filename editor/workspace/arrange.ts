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

/**
 * Snaps a box to the nearest line within `reach` along each axis: its left
 * edge, centre and right edge against the vertical lines, its top, middle and
 * bottom against the horizontal ones. Answers the place and the lines it now
 * touches.
 */
export function snapBox(box: Box, xs: readonly number[], ys: readonly number[], reach: number): { x: number; y: number; guides: Guides } {
  const x = snapAxis(box.x, box.width, xs, reach)
  const y = snapAxis(box.y, box.height, ys, reach)
  return { x: x.at, y: y.at, guides: { x: x.lines, y: y.lines } }
}

function snapAxis(start: number, size: number, lines: readonly number[], reach: number): { at: number; lines: number[] } {
  const own = [0, size / 2, size]
  let best: number | null = null
  for (const line of lines) {
    for (const o of own) {
      const d = line - (start + o)
      if (Math.abs(d) <= reach && (best === null || Math.abs(d) < Math.abs(best))) best = d
    }
  }
  if (best === null) return { at: start, lines: [] }
  const at = start + best
  const touched = new Set<number>()
  for (const line of lines) for (const o of own) if (Math.abs(line - (at + o)) < 0.5) touched.add(line)
  return { at, lines: [...touched].sort((a, b) => a - b) }
}
