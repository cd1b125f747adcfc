/** How pictures are made fit to send before an upload. */

export const PICTURE_MAX_SIDE = 1920
export const PICTURE_QUALITY = 0.85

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

/** Pictures at most this large that need no scaling go as they are: re-encoding would only cost quality. */
const SMALL_ENOUGH = 512 * 1024

export async function scalePictureInBrowser(file: File): Promise<File> {
  const type = encodingFor(file.type)
  if (!type || typeof createImageBitmap !== 'function') return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return file
  }
  try {
    const size = scaledSize(bitmap.width, bitmap.height)
    const resized = size.width !== bitmap.width || size.height !== bitmap.height
    if (!resized && file.size <= SMALL_ENOUGH) return file
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    ctx.drawImage(bitmap, 0, 0, size.width, size.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, PICTURE_QUALITY))
    // A browser that cannot write the type answers PNG or nothing: then the original goes.
    if (!blob || blob.type !== type || (!resized && blob.size >= file.size)) return file
    const name = file.name.replace(/\.[^.]*$/, '') + (type === 'image/jpeg' ? '.jpg' : '.webp')
    return new File([blob], name, { type })
  } finally {
    bitmap.close()
  }
}
