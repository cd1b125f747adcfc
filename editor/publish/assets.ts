// Reading the scene's pictures, music and videos in the browser for the offline file,
// and the picture downscaling of "压缩图片".
import type { AssetKind } from './offline'

export interface LoadedAsset {
  address: string
  kind: AssetKind
  /** Size of the file as fetched; null when it could not be read. */
  bytes: number | null
  blob: Blob | null
  /** Over the size limit for its kind: not embedded. */
  tooLarge: boolean
}

/** Reads an address, giving up (without keeping anything) once more than `limit` bytes have come. */
export async function loadAsset(address: string, kind: AssetKind, limit = Infinity): Promise<LoadedAsset> {
  const failed: LoadedAsset = { address, kind, bytes: null, blob: null, tooLarge: false }
  let res: Response
  try {
    res = await fetch(address)
  } catch {
    return failed
  }
  if (!res.ok) return failed
  const declared = Number(res.headers.get('content-length'))
  if (declared > limit) {
    void res.body?.cancel()
    return { address, kind, bytes: declared, blob: null, tooLarge: true }
  }
  const type = res.headers.get('content-type')?.split(';')[0].trim() || ''
  if (!res.body) {
    const blob = await res.blob().catch(() => null)
    return blob ? { address, kind, bytes: blob.size, blob, tooLarge: false } : failed
  }
  const reader = res.body.getReader()
  const parts: Uint8Array[] = []
  let bytes = 0
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      bytes += value.byteLength
      if (bytes > limit) {
        void reader.cancel()
        return { address, kind, bytes, blob: null, tooLarge: true }
      }
      parts.push(value)
    }
  } catch {
    return failed
  }
  return { address, kind, bytes, blob: new Blob(parts as BlobPart[], { type }), tooLarge: false }
}

export function dataAddress(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(blob)
  })
}

const KEEPS_TYPE = new Set(['image/png', 'image/webp'])

/**
 * The picture made smaller when it is more than twice as large as it is shown (in either
 * direction), scaled so that it stays at least twice the shown size; null when it is not
 * larger, cannot be drawn (animated GIF, SVG) or would not get smaller.
 */
export async function shrinkPicture(blob: Blob, shown: { width: number; height: number }): Promise<Blob | null> {
  if (!/^image\/(png|jpeg|webp)$/.test(blob.type)) return null
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(blob)
  } catch {
    return null
  }
  const factor = Math.min(1, Math.max((2 * shown.width) / bitmap.width, (2 * shown.height) / bitmap.height))
  if (factor >= 1) {
    bitmap.close()
    return null
  }
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(bitmap.width * factor))
  canvas.height = Math.max(1, Math.round(bitmap.height * factor))
  const ctx = canvas.getContext('2d')
  if (!ctx) return null
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  const type = KEEPS_TYPE.has(blob.type) ? blob.type : 'image/jpeg'
  const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.85))
  return out && out.size < blob.size ? out : null
}
