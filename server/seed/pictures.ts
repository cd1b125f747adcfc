import { GLYPHS } from '../accounts/captcha'
import type { FileSettings } from '../files/store'
import type { DB } from '../db'
import { rgbPng } from '../uploads/png'
import { pictureInfo, saveUpload, type UploadRecord } from '../uploads/store'

/** Demo pictures drawn in code (no network): gradients, circles and stroked capital letters, as PNG. */

export type Rgb = [number, number, number]

export function hexColor(hex: string): Rgb {
  const n = parseInt(hex.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

export interface PictureSpec {
  width: number
  height: number
  /** Top-left and bottom-right colours of the diagonal gradient. */
  from: string
  to: string
  /** Soft discs laid over the gradient: centre and radius as fractions of the width. */
  discs?: { x: number; y: number; r: number; color: string; alpha?: number }[]
  /** Capital letters and digits that the stroke font knows, drawn centred. */
  label?: string
  labelColor?: string
  /** Height of the label as a fraction of the picture's height. */
  labelSize?: number
}

function distToSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax
  const dy = by - ay
  const len = dx * dx + dy * dy
  const t = len ? Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len)) : 0
  const x = ax + t * dx - px
  const y = ay + t * dy - py
  return Math.sqrt(x * x + y * y)
}

/** Draws the described picture and answers it as PNG. */
export function drawPicture(pic: PictureSpec): Buffer {
  const { width: w, height: h } = pic
  const px = new Uint8Array(w * h * 3)
  const a = hexColor(pic.from)
  const b = hexColor(pic.to)
  const blend = (i: number, c: Rgb, k: number) => {
    for (let j = 0; j < 3; j++) px[i + j] = Math.round(px[i + j] * (1 - k) + c[j] * k)
  }
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const t = (x / w + y / h) / 2
      const i = (y * w + x) * 3
      for (let j = 0; j < 3; j++) px[i + j] = Math.round(a[j] + (b[j] - a[j]) * t)
    }
  }
  for (const d of pic.discs ?? []) {
    const c = hexColor(d.color)
    const cx = d.x * w
    const cy = d.y * h
    const r = d.r * w
    const y0 = Math.max(0, Math.floor(cy - r - 1))
    const y1 = Math.min(h - 1, Math.ceil(cy + r + 1))
    const x0 = Math.max(0, Math.floor(cx - r - 1))
    const x1 = Math.min(w - 1, Math.ceil(cx + r + 1))
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const cover = Math.max(0, Math.min(1, r - Math.hypot(x + 0.5 - cx, y + 0.5 - cy) + 0.5))
        if (cover > 0) blend((y * w + x) * 3, c, cover * (d.alpha ?? 1))
      }
    }
  }
  if (pic.label) {
    const segs: number[][] = []
    const chars = [...pic.label].filter((ch) => GLYPHS[ch])
    const scale = (h * (pic.labelSize ?? 0.4)) / 14
    const advance = 14 * scale
    const left = w / 2 - (advance * chars.length - 4 * scale) / 2
    const top = h / 2 - 7 * scale
    for (const [n, ch] of chars.entries()) {
      for (const stroke of GLYPHS[ch]) {
        for (let i = 0; i + 3 < stroke.length; i += 2) {
          segs.push([stroke[i], stroke[i + 1], stroke[i + 2], stroke[i + 3]].map((v, k) => (k % 2 ? top + v * scale : left + n * advance + v * scale)))
        }
      }
    }
    const c = hexColor(pic.labelColor ?? '#FFFFFF')
    const half = Math.max(1, scale * 0.9)
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        let d = Infinity
        for (const s of segs) d = Math.min(d, distToSegment(x + 0.5, y + 0.5, s[0], s[1], s[2], s[3]))
        const cover = Math.max(0, Math.min(1, half - d + 0.5))
        if (cover > 0) blend((y * w + x) * 3, c, cover)
      }
    }
  }
  return rgbPng(w, h, px)
}

/** Draws a picture and keeps it as an upload of nobody, so it is served like any other picture. */
export function storePicture(db: DB, config: FileSettings, pic: PictureSpec, now = Date.now()): Promise<UploadRecord> {
  const png = drawPicture(pic)
  const info = pictureInfo(png)
  if (!info) throw new Error('drawn picture is not a valid PNG')
  return saveUpload(db, config, null, png, info, now)
}
