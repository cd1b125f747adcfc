// The two pictures of the published document, drawn from simple shapes with
// 4 × 4 samples per pixel for smooth edges.

type Rgba = [number, number, number, number]
type Shape = (x: number, y: number) => boolean
export interface Picture {
  width: number
  height: number
  rgba: Uint8Array
}

const disc = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const ring = (cx: number, cy: number, r: number, w: number): Shape => (x, y) =>
  Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2
/** An ellipse turned by `turn` radians. */
const oval = (cx: number, cy: number, rx: number, ry: number, turn: number): Shape => (x, y) => {
  const c = Math.cos(turn)
  const s = Math.sin(turn)
  const u = (x - cx) * c + (y - cy) * s
  const v = -(x - cx) * s + (y - cy) * c
  return (u / rx) ** 2 + (v / ry) ** 2 <= 1
}
/** A stroke of width w between two points, with round ends. */
const line = (x1: number, y1: number, x2: number, y2: number, w: number): Shape => (x, y) => {
  const dx = x2 - x1
  const dy = y2 - y1
  const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy)) <= w / 2
}
const polygon = (pts: Array<[number, number]>): Shape => (x, y) => {
  let inside = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]
    const [xj, yj] = pts[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

function paint(width: number, height: number, layers: Array<[Shape, Rgba]>): Picture {
  const rgba = new Uint8Array(width * height * 4)
  const n = 4
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const x = px + (sx + 0.5) / n
          const y = py + (sy + 0.5) / n
          // Premultiplied "over" of every layer that covers the sample.
          let sr = 0
          let sg = 0
          let sb = 0
          let sa = 0
          for (const [shape, [cr, cg, cb, ca]] of layers) {
            if (!shape(x, y)) continue
            sr = cr * ca + sr * (1 - ca)
            sg = cg * ca + sg * (1 - ca)
            sb = cb * ca + sb * (1 - ca)
            sa = ca + sa * (1 - ca)
          }
          r += sr
          g += sg
          b += sb
          a += sa
        }
      }
      const i = (py * width + px) * 4
      const cover = a / (n * n)
      rgba[i] = cover ? Math.round(r / a) : 0
      rgba[i + 1] = cover ? Math.round(g / a) : 0
      rgba[i + 2] = cover ? Math.round(b / a) : 0
      rgba[i + 3] = Math.round(cover * 255)
    }
  }
  return { width, height, rgba }
}

const WHITE: Rgba = [255, 255, 255, 1]

/** 30 × 30: two joined notes in a white ring on a dark translucent disc. */
export function drawMusicIcon(): Picture {
  return paint(30, 30, [
    [disc(15, 15, 14.5), [0, 0, 0, 0.35]],
    [ring(15, 15, 13.5, 1.8), WHITE],
    [oval(11, 20.5, 2.9, 2.1, -0.45), WHITE],
    [oval(19.4, 18.7, 2.9, 2.1, -0.45), WHITE],
    [line(13.4, 8.9, 13.4, 19.8, 1.5), WHITE],
    [line(21.8, 7.1, 21.8, 18, 1.5), WHITE],
    [polygon([[12.65, 8.3], [22.55, 6.2], [22.55, 9.1], [12.65, 11.2]]), WHITE],
  ])
}

/** 32 × 18: an upward chevron, hinting that the next page lies below. */
export function drawArrow(): Picture {
  return paint(32, 18, [
    [line(4, 14.5, 16, 4, 3.2), WHITE],
    [line(16, 4, 28, 14.5, 3.2), WHITE],
  ])
}
