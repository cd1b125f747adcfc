import type { DB } from '../db'
import { filesOf, newFileName, storeRecorded, type FileSettings } from '../files/store'

/** Largest picture the service takes. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
/** Larger pictures are refused, so that no upload can make a viewer decode a huge bitmap. */
const MAX_SIDE = 16384
const MAX_PIXELS = 50_000_000

export type PictureType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp'

export interface PictureInfo {
  mime: PictureType
  ext: 'png' | 'jpg' | 'gif' | 'webp'
  width: number
  height: number
}

export interface UploadRecord {
  id: number
  file: string
  mime: string
  size: number
  width: number
  height: number
}

/** Stored names: random, so nothing of the sender's file name reaches the disk. */
export const UPLOAD_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/

function jpegSize(buf: Buffer): { width: number; height: number } | null {
  let i = 2
  while (i + 9 < buf.length) {
    if (buf[i] !== 0xff) return null
    const marker = buf[i + 1]
    if (marker === 0xff) {
      i++
      continue
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2
      continue
    }
    if (marker === 0xd9 || marker === 0xda) return null
    const len = buf.readUInt16BE(i + 2)
    const sof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (sof) return { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) }
    i += 2 + len
  }
  return null
}

function webpSize(buf: Buffer): { width: number; height: number } | null {
  if (buf.length < 30) return null
  const chunk = buf.toString('ascii', 12, 16)
  if (chunk === 'VP8 ' && buf[23] === 0x9d && buf[24] === 0x01 && buf[25] === 0x2a) {
    return { width: buf.readUInt16LE(26) & 0x3fff, height: buf.readUInt16LE(28) & 0x3fff }
  }
  if (chunk === 'VP8L' && buf[20] === 0x2f) {
    const b = buf.readUInt32LE(21)
    return { width: (b & 0x3fff) + 1, height: ((b >>> 14) & 0x3fff) + 1 }
  }
  if (chunk === 'VP8X') return { width: buf.readUIntLE(24, 3) + 1, height: buf.readUIntLE(27, 3) + 1 }
  return null
}

/** Whether a file's first bytes (16 are enough) start a PNG, GIF, JPEG or WebP picture. */
export function looksLikePicture(head: Buffer): boolean {
  return (
    (head.length >= 8 && head.readUInt32BE(0) === 0x89504e47 && head.readUInt32BE(4) === 0x0d0a1a0a) ||
    /^GIF8[79]a/.test(head.toString('latin1', 0, 6)) ||
    (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) ||
    (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP')
  )
}

/**
 * The type and size of a picture, told by its first bytes (never by the name or the type the sender
 * claims). Anything that is not a PNG, JPEG, GIF or WebP picture with sane dimensions gives null.
 */
export function pictureInfo(buf: Buffer): PictureInfo | null {
  let found: PictureInfo | null = null
  if (buf.length >= 24 && buf.readUInt32BE(0) === 0x89504e47 && buf.readUInt32BE(4) === 0x0d0a1a0a && buf.toString('ascii', 12, 16) === 'IHDR') {
    found = { mime: 'image/png', ext: 'png', width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) }
  } else if (buf.length >= 10 && /^GIF8[79]a$/.test(buf.toString('ascii', 0, 6))) {
    found = { mime: 'image/gif', ext: 'gif', width: buf.readUInt16LE(6), height: buf.readUInt16LE(8) }
  } else if (buf.length >= 4 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) {
    const size = jpegSize(buf)
    if (size) found = { mime: 'image/jpeg', ext: 'jpg', ...size }
  } else if (buf.length >= 16 && buf.toString('ascii', 0, 4) === 'RIFF' && buf.toString('ascii', 8, 12) === 'WEBP') {
    const size = webpSize(buf)
    if (size) found = { mime: 'image/webp', ext: 'webp', ...size }
  }
  if (!found) return null
  const { width, height } = found
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) return null
  return found
}

/** The address a stored picture is served at, on the given service root (ending with "/"). */
export function uploadUrl(baseUrl: string, file: string): string {
  return `${baseUrl}uploads/${file}`
}

/** The row of a stored picture; answers its record. */
export async function recordUpload(db: DB, userId: number | null, file: string, size: number, info: PictureInfo, now = Date.now()): Promise<UploadRecord> {
  const id = await db
    .prepare('INSERT INTO uploads (user_id, file, mime, size, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .insert(userId, file, info.mime, size, info.width, info.height, now)
  return { id, file, mime: info.mime, size, width: info.width, height: info.height }
}

/**
 * Stores a checked picture under a generated name (in the data folder or the object store) and
 * records it, in the caller's transaction if one is open. The file is complete before its row
 * exists, and goes again when the row does not stay.
 */
export async function saveUpload(
  db: DB,
  config: FileSettings,
  userId: number | null,
  buf: Buffer,
  info: PictureInfo,
  now = Date.now(),
): Promise<UploadRecord> {
  const file = newFileName(info.ext)
  return await storeRecorded(db, filesOf(config), { area: 'uploads', name: file, mime: info.mime, from: buf }, () => recordUpload(db, userId, file, buf.length, info, now))
}

/** A recorded upload by its id (as `image_id` was answered), or undefined. */
export async function findUpload(db: DB, id: unknown): Promise<UploadRecord | undefined> {
  const n = typeof id === 'string' && /^\d{1,15}$/.test(id) ? Number(id) : id
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) return undefined
  return await db.prepare('SELECT id, file, mime, size, width, height FROM uploads WHERE id = ?').get(n) as UploadRecord | undefined
}

export async function findUploadByFile(db: DB, file: string): Promise<UploadRecord | undefined> {
  if (!UPLOAD_NAME.test(file)) return undefined
  return await db.prepare('SELECT id, file, mime, size, width, height FROM uploads WHERE file = ?').get(file) as UploadRecord | undefined
}
