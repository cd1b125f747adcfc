// Draws the tab bar's icons as small PNG files (run once; the results are committed):
//   node --import tsx scripts/make-icons.ts
import fs from 'node:fs'
import zlib from 'node:zlib'
import { encodePng } from '../core/png.ts'

type Rgba = [number, number, number, number]
/** A w × h RGBA picture, each pixel sampled at its centre. */
function png(w: number, h: number, pixel: (x: number, y: number) => number[]): Buffer {
  const rgba = new Uint8Array(w * h * 4)
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) rgba.set(pixel(x + 0.5, y + 0.5) as Rgba, (y * w + x) * 4)
  return Buffer.from(encodePng(w, h, rgba, (raw) => zlib.deflateSync(raw)))
}
const hex = (s: string) => [parseInt(s.slice(1, 3), 16), parseInt(s.slice(3, 5), 16), parseInt(s.slice(5, 7), 16)]
const S = 48
const shapes: Record<string, (x: number, y: number) => boolean> = {
  home: (x, y) => (y > 22 && y < 42 && x > 12 && x < 36) || (y <= 22 && y > 6 && Math.abs(x - 24) < (y - 6) * 1.1),
  grid: (x, y) => [8, 26].some((a) => x > a && x < a + 14) && [8, 26].some((b) => y > b && y < b + 14),
  box: (x, y) => (x > 6 && x < 42 && y > 10 && y < 34 && !(x > 10 && x < 38 && y > 14 && y < 30)) || (x > 20 && x < 28 && y > 34 && y < 40) || (x > 14 && x < 34 && y > 39 && y < 42),
  person: (x, y) => Math.hypot(x - 24, y - 16) < 8 || (y > 28 && y < 42 && Math.hypot((x - 24) / 1.4, y - 42) < 14),
}
const out = 'public/static/img'
fs.mkdirSync(out, { recursive: true })
const grey = hex('#7D7D7D')
const accent = hex('#81D7D0')
const pairs: [string, number, number][] = [
  ['home', 20, 19],
  ['grid', 22, 21],
  ['box', 24, 23],
  ['person', 26, 25],
]
for (const [name, idle, on] of pairs) {
  fs.writeFileSync(`${out}/${idle}.png`, png(S, S, (x, y) => (shapes[name](x, y) ? [...grey, 255] : [0, 0, 0, 0])))
  fs.writeFileSync(`${out}/${on}.png`, png(S, S, (x, y) => (shapes[name](x, y) ? [...accent, 255] : [0, 0, 0, 0])))
}
// The raised middle button: an accent disc with a white play mark.
const M = 110
fs.writeFileSync(
  `${out}/27.png`,
  png(M, M, (x, y) => {
    const r = Math.hypot(x - 55, y - 55)
    if (r > 54) return [0, 0, 0, 0]
    const inTri = x > 42 && x < 76 && Math.abs(y - 55) < (76 - x) * 0.62
    return inTri ? [255, 255, 255, 255] : [...accent, 255]
  }),
)
