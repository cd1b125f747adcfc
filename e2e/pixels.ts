import type { Locator, Page } from 'playwright-core'

type Pixels = { width: number; height: number; data: Uint8ClampedArray }

/**
 * Runs `read` in the page over screenshots decoded there (the browser decodes PNG; Node has no
 * decoder here): `read` gets each picture's pixels and answers what the test compares.
 */
async function readPixels<T>(page: Page, pictures: Buffer[], read: (pictures: Pixels[]) => T): Promise<T> {
  // Evaluated as text through the browser's debugging channel, which the page's policy does not bind.
  return page.evaluate(`(async () => {
    const decode = async (b64) => {
      const img = new Image()
      img.src = 'data:image/png;base64,' + b64
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.width
      canvas.height = img.height
      const ctx = canvas.getContext('2d')
      ctx.drawImage(img, 0, 0)
      return ctx.getImageData(0, 0, img.width, img.height)
    }
    return (${read.toString()})(await Promise.all(${JSON.stringify(pictures.map((p) => p.toString('base64')))}.map(decode)))
  })()`) as Promise<T>
}

/**
 * The contrast a person sees in the box of `target`, measured on a screenshot: the commonest
 * colour is taken for the background, the colour furthest from it (among colours covering at
 * least a few pixels) for the text. Answers the WCAG ratio of the two.
 */
export async function shownContrast(page: Page, target: Locator): Promise<number> {
  return readPixels(page, [await target.screenshot()], ([{ data: px }]) => {
    const counts = new Map<number, number>()
    for (let i = 0; i < px.length; i += 4) {
      const key = (px[i] << 16) | (px[i + 1] << 8) | px[i + 2]
      counts.set(key, (counts.get(key) ?? 0) + 1)
    }
    const lum = (key: number) => {
      const ch = [(key >> 16) & 255, (key >> 8) & 255, key & 255].map((v) => {
        const c = v / 255
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * ch[0] + 0.7152 * ch[1] + 0.0722 * ch[2]
    }
    const ratio = (a: number, b: number) => (Math.max(lum(a), lum(b)) + 0.05) / (Math.min(lum(a), lum(b)) + 0.05)
    const sorted = [...counts].sort((a, b) => b[1] - a[1])
    const bg = sorted[0][0]
    let best = 1
    for (const [key, n] of sorted) if (n >= 4) best = Math.max(best, ratio(bg, key))
    return best
  })
}

/** How many pixels of two screenshots of the same size differ (of more than a rounding's worth). */
export async function differentPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return readPixels(page, [a, b], ([pa, pb]) => {
    if (pa.width !== pb.width || pa.height !== pb.height) return Number.POSITIVE_INFINITY
    let n = 0
    for (let i = 0; i < pa.data.length; i += 4) {
      if (Math.max(...[0, 1, 2].map((c) => Math.abs(pa.data[i + c] - pb.data[i + c]))) > 8) n++
    }
    return n
  })
}

/** Pixels of a screenshot near white in every channel (a glyph drawn in white). */
export async function whitePixels(page: Page, picture: Buffer): Promise<number> {
  return readPixels(page, [picture], ([{ data: d }]) => {
    let n = 0
    for (let i = 0; i < d.length; i += 4) if (d[i] > 240 && d[i + 1] > 240 && d[i + 2] > 240) n++
    return n
  })
}
