import fs from 'node:fs'
import { pad2 } from '../../core/calendar'

// What an uploaded file is, told by its bytes only (never by its name or claimed type).

export interface AudioInfo {
  mime: 'audio/mpeg' | 'audio/mp4' | 'audio/ogg' | 'audio/wav'
  ext: 'mp3' | 'm4a' | 'ogg' | 'wav'
}

export interface VideoInfo {
  mime: 'video/mp4'
  ext: 'mp4'
  width: number
  height: number
  /** Seconds. */
  duration: number
}

interface Box {
  type: string
  start: number
  end: number
}

/** The boxes of an ISO media file between two offsets; null when one does not fit. */
function boxes(buf: Buffer, from: number, to: number): Box[] | null {
  const out: Box[] = []
  let i = from
  while (i + 8 <= to) {
    let size = buf.readUInt32BE(i)
    const type = buf.toString('latin1', i + 4, i + 8)
    let header = 8
    if (size === 1) {
      if (i + 16 > to) return null
      const big = buf.readBigUInt64BE(i + 8)
      if (big > BigInt(to - i)) return null
      size = Number(big)
      header = 16
    } else if (size === 0) size = to - i
    if (size < header || i + size > to) return null
    out.push({ type, start: i + header, end: i + size })
    i += size
  }
  return out
}

const child = (buf: Buffer, box: Box | undefined, type: string) => (box ? boxes(buf, box.start, box.end)?.find((b) => b.type === type) : undefined)

function isoFile(buf: Buffer): { brand: string; top: Box[] } | null {
  if (buf.length < 16 || buf.toString('latin1', 4, 8) !== 'ftyp') return null
  const top = boxes(buf, 0, buf.length)
  if (!top) return null
  return { brand: buf.toString('latin1', 8, 12), top }
}

interface Track {
  handler: string
  width: number
  height: number
}

function track(buf: Buffer, trak: Box): Track | null {
  const tkhd = child(buf, trak, 'tkhd')
  const hdlr = child(buf, child(buf, trak, 'mdia'), 'hdlr')
  if (!tkhd || !hdlr || hdlr.end - hdlr.start < 12) return null
  const v1 = buf[tkhd.start] === 1
  const at = tkhd.start + (v1 ? 88 : 76)
  if (at + 8 > tkhd.end) return null
  return { handler: buf.toString('latin1', hdlr.start + 8, hdlr.start + 12), width: Math.round(buf.readUInt32BE(at) / 65536), height: Math.round(buf.readUInt32BE(at + 4) / 65536) }
}

function movieSeconds(buf: Buffer, moov: Box): number | null {
  const mvhd = child(buf, moov, 'mvhd')
  if (!mvhd) return null
  const v1 = buf[mvhd.start] === 1
  if (mvhd.end - mvhd.start < (v1 ? 32 : 20)) return null
  const scale = buf.readUInt32BE(mvhd.start + (v1 ? 20 : 12))
  const length = v1 ? Number(buf.readBigUInt64BE(mvhd.start + 24)) : buf.readUInt32BE(mvhd.start + 16)
  return scale > 0 ? length / scale : null
}

const MAX_SIDE = 8192

/** An MP4 file with a video track of sane size, or null. */
export function videoInfo(buf: Buffer): VideoInfo | null {
  const iso = isoFile(buf)
  const moov = iso?.top.find((b) => b.type === 'moov')
  if (!iso || !moov) return null
  const tracks = (boxes(buf, moov.start, moov.end) ?? []).filter((b) => b.type === 'trak').map((t) => track(buf, t))
  const video = tracks.find((t) => t && t.handler === 'vide' && t.width > 0 && t.height > 0)
  const duration = movieSeconds(buf, moov)
  if (!video || duration === null || video.width > MAX_SIDE || video.height > MAX_SIDE) return null
  return { mime: 'video/mp4', ext: 'mp4', width: video.width, height: video.height, duration }
}

/** MPEG audio frame header: sync, a known version and layer, a usable bit rate and sample rate. */
function mpegFrame(buf: Buffer, i: number): boolean {
  if (i + 4 > buf.length || buf[i] !== 0xff || (buf[i + 1] & 0xe0) !== 0xe0) return false
  const version = (buf[i + 1] >> 3) & 3
  const layer = (buf[i + 1] >> 1) & 3
  const rate = buf[i + 2] >> 4
  const sample = (buf[i + 2] >> 2) & 3
  return version !== 1 && layer !== 0 && rate !== 0 && rate !== 15 && sample !== 3
}

/** MP3, M4A, Ogg or WAV audio, or null. */
export function audioInfo(buf: Buffer): AudioInfo | null {
  if (buf.length >= 10 && buf.toString('latin1', 0, 3) === 'ID3') {
    // The tag's size is a 28-bit number over four 7-bit bytes; a frame follows it.
    const size = ((buf[6] & 0x7f) << 21) | ((buf[7] & 0x7f) << 14) | ((buf[8] & 0x7f) << 7) | (buf[9] & 0x7f)
    const footer = buf[5] & 0x10 ? 10 : 0
    return mpegFrame(buf, 10 + size + footer) ? { mime: 'audio/mpeg', ext: 'mp3' } : null
  }
  if (mpegFrame(buf, 0)) return { mime: 'audio/mpeg', ext: 'mp3' }
  if (buf.length >= 28 && buf.toString('latin1', 0, 4) === 'OggS') return { mime: 'audio/ogg', ext: 'ogg' }
  if (buf.length >= 44 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 16) === 'WAVEfmt ') return { mime: 'audio/wav', ext: 'wav' }
  const iso = isoFile(buf)
  if (iso && iso.top.some((b) => b.type === 'moov') && !videoInfo(buf)) return { mime: 'audio/mp4', ext: 'm4a' }
  return null
}

/** A length in seconds as the video list shows it: m:ss, or h:mm:ss from an hour. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.round(seconds))
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  return h > 0 ? `${h}:${pad2(m)}:${pad2(s % 60)}` : `${pad2(m)}:${pad2(s % 60)}`
}

/** Whether a file's first bytes start an MP3, Ogg or WAV file (MP4 and M4A start as ISO files). */
export function looksLikeAudio(head: Buffer): boolean {
  return (
    head.toString('latin1', 0, 3) === 'ID3' ||
    mpegFrame(head, 0) ||
    head.toString('latin1', 0, 4) === 'OggS' ||
    (head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WAVE')
  )
}

/** Whether a file's first bytes start an ISO media file (MP4, M4A). */
export function looksLikeIso(head: Buffer): boolean {
  return head.length >= 8 && head.toString('latin1', 4, 8) === 'ftyp'
}

/** Largest part of an ISO media file besides its media data that is read to tell what it holds. */
const MAX_ISO_HEADERS = 8 * 1024 * 1024

/**
 * The top-level boxes of an ISO media file on disk, without the media data ("mdat", "free",
 * "skip"), as one buffer that `videoInfo` and `audioInfo` read. Null when the boxes do not fit
 * the file or the rest is too large.
 */
export function isoHeaders(file: string): Buffer | null {
  const fd = fs.openSync(file, 'r')
  try {
    const size = fs.fstatSync(fd).size
    const parts: Buffer[] = []
    let kept = 0
    let at = 0
    const header = Buffer.alloc(16)
    while (at + 8 <= size) {
      const got = fs.readSync(fd, header, 0, 16, at)
      if (got < 8) return null
      let length = header.readUInt32BE(0)
      const type = header.toString('latin1', 4, 8)
      if (length === 1) {
        if (got < 16) return null
        const big = header.readBigUInt64BE(8)
        if (big > BigInt(size - at)) return null
        length = Number(big)
      } else if (length === 0) length = size - at
      if (length < 8 || at + length > size) return null
      if (type !== 'mdat' && type !== 'free' && type !== 'skip') {
        kept += length
        if (kept > MAX_ISO_HEADERS) return null
        const box = Buffer.alloc(length)
        fs.readSync(fd, box, 0, length, at)
        parts.push(box)
      }
      at += length
    }
    return Buffer.concat(parts)
  } finally {
    fs.closeSync(fd)
  }
}
