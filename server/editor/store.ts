import type { DB } from '../db'
import { filesOf, newFileName, storeRecorded, type FileSettings } from '../files/store'
import { keyedHash } from '../secrets'
import { rgbPng } from '../uploads/png'

export type EditorFileKind = 'image' | 'audio' | 'video' | 'thumb'

/** Largest file of each kind. */
export const MAX_BYTES = { image: 5 * 1024 * 1024, audio: 10 * 1024 * 1024, video: 30 * 1024 * 1024 } as const
export const LARGEST_FILE = MAX_BYTES.video

/**
 * The editor has no sign-in of its own, so each anonymous sender (by address) gets a bounded share:
 * this many files an hour and this many bytes a day, refused uploads included; anonymous senders
 * together get a daily total of stored bytes. A signed-in user (the editor opened from the app)
 * has a share of their own, outside that total, so strangers cannot use it up.
 */
export const QUOTA = {
  filesPerHour: 60,
  bytesPerDay: 300 * 1024 * 1024,
  allBytesPerDay: 5 * 1024 * 1024 * 1024,
  userFilesPerHour: 120,
  userBytesPerDay: 1024 * 1024 * 1024,
} as const
const HOUR = 3600_000
const DAY = 24 * HOUR

export const EDITOR_FILE = /^[a-f0-9]{32}\.(png|jpg|gif|webp|mp3|m4a|ogg|wav|mp4)$/

/** Who sends an upload: the key its quota is counted under, and whether it is a stranger. */
export interface UploadSender {
  client: string
  anonymous: boolean
}

/**
 * A sender is kept only as a keyed hash under the service secret (an address alone is too few
 * guesses to hide behind a plain hash).
 */
export function clientOf(db: DB, sender: string): string {
  return keyedHash(db, 'editor-upload', sender)
}

export function uploadSender(db: DB, user: number | null, address: string): UploadSender {
  return user === null ? { client: clientOf(db, address), anonymous: true } : { client: clientOf(db, `user:${user}`), anonymous: false }
}

/**
 * Why this sender may not upload `bytes` more now, or null when it may. A sender's refused
 * uploads count against that sender only.
 */
export async function quotaRefusal(db: DB, sender: UploadSender, bytes: number, now = Date.now()): Promise<string | null> {
  const { client } = sender
  const files = await db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM editor_uploads WHERE client = ? AND kind <> 'thumb' AND created_at > ?)
            + (SELECT COUNT(*) FROM editor_upload_refusals WHERE client = ? AND created_at > ?) AS n`,
    )
    .get(client, now - HOUR, client, now - HOUR) as { n: number }
  if (files.n >= (sender.anonymous ? QUOTA.filesPerHour : QUOTA.userFilesPerHour)) return '上传过于频繁，请稍后再试'
  const day = await db
    .prepare(
      `SELECT (SELECT COALESCE(SUM(size), 0) FROM editor_uploads WHERE client = ? AND created_at > ?)
            + (SELECT COALESCE(SUM(size), 0) FROM editor_upload_refusals WHERE client = ? AND created_at > ?) AS n`,
    )
    .get(client, now - DAY, client, now - DAY) as { n: number }
  if (day.n + bytes > (sender.anonymous ? QUOTA.bytesPerDay : QUOTA.userBytesPerDay)) return '今日上传已达上限，请明天再试'
  if (!sender.anonymous) return null
  // Strangers can change address; together they are bounded by what they stored.
  const all = await db.prepare('SELECT COALESCE(SUM(size), 0) FROM editor_uploads WHERE anonymous = 1 AND created_at > ?').pluck().get(now - DAY) as number
  if (all + bytes > QUOTA.allBytesPerDay) return '上传服务繁忙，请稍后再试'
  return null
}

/** Counts a refused upload and the bytes it made the service receive against its sender. */
export async function noteRefusedUpload(db: DB, sender: UploadSender, bytes: number, now = Date.now()): Promise<void> {
  await db.prepare('INSERT INTO editor_upload_refusals (client, size, created_at) VALUES (?, ?, ?)').run(sender.client, bytes, now)
}

/**
 * The name shown in the editor's lists: the sender's base name, without control characters or
 * the characters that turn the direction of the text ("abc\u202egnp.exe" would show as "abcexe.png"),
 * at most 100 characters.
 */
export function shownName(name: string | undefined, ext: string): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? ''
  const clean = Array.from(base.replace(/[\u0000-\u001f\u007f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '').trim()).slice(0, 100).join('')
  return clean || `未命名.${ext}`
}

export interface StoredFile {
  file: string
  size: number
}

export interface EditorFileEntry {
  sender: UploadSender
  kind: EditorFileKind
  mime: string
  /** The name shown in the editor's lists. */
  name: string
}

/** The row of a stored editor file. */
export async function recordEditorFile(db: DB, entry: EditorFileEntry, file: string, size: number, now = Date.now()): Promise<void> {
  await db.prepare('INSERT INTO editor_uploads (client, anonymous, file, kind, mime, size, name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    entry.sender.client, entry.sender.anonymous ? 1 : 0, file, entry.kind, entry.mime, size, entry.name, now,
  )
}

/**
 * Stores the file under a random name (from a buffer, or a received temporary file, which stays
 * where it is) and records it, in the caller's transaction if one is open. The file is complete
 * before its row exists, and goes again when the row does not stay.
 */
export async function storeEditorFile(
  db: DB,
  config: FileSettings,
  entry: EditorFileEntry & { ext: string } & ({ buf: Buffer } | { from: { path: string; size: number } }),
  now = Date.now(),
): Promise<StoredFile> {
  const file = newFileName(entry.ext)
  const from = 'buf' in entry ? entry.buf : entry.from
  const size = 'buf' in entry ? entry.buf.length : entry.from.size
  await storeRecorded(db, filesOf(config), { area: 'editor-files', name: file, mime: entry.mime, from }, () => recordEditorFile(db, entry, file, size, now))
  return { file, size }
}

/**
 * The still picture of a video: a dark frame of the video's proportions with a
 * light play sign (the service does not decode videos).
 */
export function videoStill(width: number, height: number): Buffer {
  const w = 240
  const h = Math.max(60, Math.min(480, Math.round((w * height) / Math.max(1, width))))
  const px = new Uint8Array(w * h * 3).fill(48)
  const r = Math.min(w, h) * 0.18
  const cx = w / 2
  const cy = h / 2
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // A triangle pointing right, inside a circle of radius r.
      const dx = x - cx
      const dy = y - cy
      const inTriangle = dx >= -r * 0.5 && dx <= r * 0.9 && Math.abs(dy) <= (r * 0.9 - dx) * 0.6
      if (inTriangle) px.fill(230, (y * w + x) * 3, (y * w + x) * 3 + 3)
    }
  }
  return rgbPng(w, h, px)
}

export async function findEditorFile(db: DB, file: string): Promise<{ file: string; mime: string } | undefined> {
  if (!EDITOR_FILE.test(file)) return undefined
  return await db.prepare('SELECT file, mime FROM editor_uploads WHERE file = ?').get(file) as { file: string; mime: string } | undefined
}
