import type { Readable } from 'node:stream'

// What both file stores share: areas, the check of names, byte ranges, and the interface.

/** The folders (on disk) or key prefixes (in a bucket) files go to. */
export const FILE_AREAS = ['uploads', 'editor-files'] as const
export type FileArea = (typeof FILE_AREAS)[number]

/** A stored name: one path segment of safe characters, never "." or "..". */
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/

export class UnsafeFileName extends Error {}

/** The area itself, refused when it is not one of ours. */
export function checkedArea(area: FileArea): FileArea {
  if (!FILE_AREAS.includes(area)) throw new UnsafeFileName(`unknown file area ${JSON.stringify(area)}`)
  return area
}

/**
 * The relative place of a file ("uploads/NAME"). The one check both stores make: whatever reaches
 * here from outside, a name cannot leave its area.
 */
export function fileKey(area: FileArea, name: string): string {
  checkedArea(area)
  if (!SAFE_NAME.test(name) || name.includes('..')) throw new UnsafeFileName(`unsafe file name ${JSON.stringify(name)}`)
  return `${area}/${name}`
}

/** A part of a file asked for: bytes start to end (inclusive, end open when missing), or the last `suffix` bytes. */
export type ByteRange = { start: number; end?: number } | { suffix: number }

/**
 * The one byte range of a Range header, or null for the whole file (no header, another unit, or
 * several ranges, which are answered whole as plenty of servers do).
 */
export function byteRange(header: string | undefined): ByteRange | null {
  const m = /^bytes=(\d{0,15})-(\d{0,15})$/.exec(header?.trim() ?? '')
  if (!m || (!m[1] && !m[2])) return null
  if (!m[1]) return { suffix: Number(m[2]) }
  const start = Number(m[1])
  if (!m[2]) return { start }
  const end = Number(m[2])
  return end >= start ? { start, end } : null
}

/** The inclusive bounds a range takes in a file of `total` bytes, or null when it lies outside. */
export function rangeIn(range: ByteRange, total: number): { start: number; end: number } | null {
  if ('suffix' in range) return range.suffix > 0 && total > 0 ? { start: Math.max(0, total - range.suffix), end: total - 1 } : null
  if (range.start >= total) return null
  return { start: range.start, end: Math.min(total - 1, range.end ?? total - 1) }
}

export interface StoredFile {
  /** The bytes asked for; absent when only the headers were asked (a HEAD request). */
  body?: Readable
  /** Bytes in `body` (all of the file, or the range). */
  length: number
  /** Size of the whole file. */
  total: number
  /** The part sent when a range was asked and honoured. */
  range?: { start: number; end: number }
  etag?: string
  lastModified?: Date
}

export interface FileStore {
  readonly kind: 'disk' | 's3'
  /**
   * Stores a complete file under its name, from bytes in memory or a file on this host's disk (left
   * where it is: a transaction that runs again can store it again). The name shows only once the
   * whole file is there.
   */
  put(area: FileArea, name: string, from: Buffer | { path: string; size: number }, mime: string): Promise<void>
  /** Removes a file; a missing one is no failure. */
  remove(area: FileArea, name: string): Promise<void>
  /**
   * A stored file, whole or the range asked; null when there is none, "unsatisfiable" when the
   * range lies past its end. `headOnly` answers the figures without the bytes.
   */
  read(area: FileArea, name: string, opts?: { range?: ByteRange | null; headOnly?: boolean }): Promise<StoredFile | null | 'unsatisfiable'>
}

export interface S3FileStore extends FileStore {
  readonly kind: 's3'
}

export interface DiskFileStore extends FileStore {
  readonly kind: 'disk'
  /** The folder an area's files are in (served as static files). */
  folder(area: FileArea): string
}

