// Pictures are made fit to send in the browser before an upload, by the app and the editor alike:
// a phone's camera photo (often over the upload limit) is drawn at most 1920 px on its long side
// and re-encoded.
export const PICTURE_MAX_SIDE = 1920
export const PICTURE_QUALITY = 0.85
/** Pictures at most this large that need no scaling go as they are: re-encoding would only cost quality. */
const SMALL_ENOUGH = 512 * 1024

/** The size a picture is drawn at: its longest side at most `max`, the proportions kept. */
export function scaledSize(width: number, height: number, max = PICTURE_MAX_SIDE): { width: number; height: number } {
  const longest = Math.max(width, height)
  if (longest <= max || longest <= 0) return { width, height }
  const k = max / longest
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) }
}

/**
 * What a picture of this type is re-encoded as: photos stay JPEG; PNG and WebP (which may be
 * transparent) become WebP. GIFs and anything else are sent as they are (animation, unknown kinds).
 */
export function encodingFor(type: string): 'image/jpeg' | 'image/webp' | null {
  if (type === 'image/jpeg') return 'image/jpeg'
  if (type === 'image/png' || type === 'image/webp') return 'image/webp'
  return null
}

/** A decoded picture that can be drawn again at another size. */
export interface Decoded {
  width: number
  height: number
  encode(width: number, height: number, type: string, quality: number): Promise<Blob | null>
  close(): void
}
export type Decoder = (file: Blob) => Promise<Decoded | null>

const browserDecoder: Decoder = async (file) => {
  if (typeof createImageBitmap !== 'function') return null
  const bitmap = await createImageBitmap(file)
  return {
    width: bitmap.width,
    height: bitmap.height,
    encode(width, height, type, quality) {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')
      if (!ctx) return Promise.resolve(null)
      ctx.drawImage(bitmap, 0, 0, width, height)
      return new Promise((resolve) => canvas.toBlob(resolve, type, quality))
    },
    close: () => bitmap.close(),
  }
}

/** The picture to send: scaled and re-encoded when that helps, else the file itself. */
export async function scalePictureInBrowser(file: File, decode: Decoder = browserDecoder): Promise<File> {
  const type = encodingFor(file.type)
  if (!type) return file
  let pic: Decoded | null
  try {
    pic = await decode(file)
  } catch {
    return file
  }
  if (!pic) return file
  try {
    const size = scaledSize(pic.width, pic.height)
    const resized = size.width !== pic.width || size.height !== pic.height
    if (!resized && file.size <= SMALL_ENOUGH) return file
    const blob = await pic.encode(size.width, size.height, type, PICTURE_QUALITY)
    // A browser that cannot write the type answers PNG or nothing: then the original goes.
    if (!blob || blob.type !== type || (!resized && blob.size >= file.size)) return file
    const name = file.name.replace(/\.[^.]*$/, '') + (type === 'image/jpeg' ? '.jpg' : '.webp')
    return new File([blob], name, { type })
  } finally {
    pic.close()
  }
}
