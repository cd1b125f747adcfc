import type { MultipartFile } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { ServerConfig } from '../config'

/**
 * Receiving an uploaded file without holding it in memory: the part streams into a temporary
 * file beside the stored ones, its kind is told from its first bytes (so a wrong file is refused
 * before the rest arrives), and it is refused the moment it grows past its kind's limit.
 */

/** Enough of the start of a file to tell every kind the service takes. */
export const HEAD_BYTES = 64

/** A refusal with the message to answer; `received` counts the bytes that had arrived. */
export class UploadRefused extends Error {
  constructor(
    message: string,
    readonly received = 0,
  ) {
    super(message)
  }
}

export interface ReceivedFile {
  /** The temporary file; the caller moves it into place or removes it (`discard`). */
  path: string
  size: number
  head: Buffer
}

/** What the first bytes allow: a byte limit and the message for a file over it, or a refusal. */
export type HeadVerdict = { max: number; tooLarge: string } | { refuse: string }

export function tempDir(config: Pick<ServerConfig, 'dataDir'>): string {
  return path.join(config.dataDir, 'tmp')
}

/** Removes what earlier runs left half-received (files older than an hour: other processes may be receiving). */
export function clearTempDir(config: Pick<ServerConfig, 'dataDir'>, now = Date.now()): void {
  const dir = tempDir(config)
  fs.mkdirSync(dir, { recursive: true })
  for (const name of fs.readdirSync(dir)) {
    const file = path.join(dir, name)
    const stat = fs.statSync(file, { throwIfNoEntry: false })
    if (stat && now - stat.mtimeMs > 60 * 60 * 1000) fs.rmSync(file, { force: true, recursive: true })
  }
}

export function discard(file: ReceivedFile | undefined): void {
  if (file) fs.rmSync(file.path, { force: true })
}

/**
 * Streams one file part to a temporary file. `judge` sees the first `HEAD_BYTES` (or the whole
 * file when it is shorter). Throws `UploadRefused` (after removing what was written) for a
 * refused kind, a file over its limit or one the form parser cut short.
 */
export async function receiveFile(part: MultipartFile, config: Pick<ServerConfig, 'dataDir'>, judge: (head: Buffer) => HeadVerdict): Promise<ReceivedFile> {
  const dir = tempDir(config)
  fs.mkdirSync(dir, { recursive: true })
  const file = path.join(dir, `${crypto.randomBytes(16).toString('hex')}.part`)
  const out = await fs.promises.open(file, 'wx')
  let size = 0
  let head = Buffer.alloc(0)
  let limit: { max: number; tooLarge: string } | undefined
  const decide = () => {
    const verdict = judge(head)
    if ('refuse' in verdict) throw new UploadRefused(verdict.refuse, size)
    limit = verdict
  }
  try {
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      size += chunk.length
      if (!limit) {
        head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)])
        if (head.length >= HEAD_BYTES) decide()
      }
      if (limit && size > limit.max) throw new UploadRefused(limit.tooLarge, size)
      await out.write(chunk)
    }
    if (!limit) decide()
    // The parser stops at its own size limit and marks the part cut: never keep a cut file.
    if (part.file.truncated) throw new UploadRefused(limit!.tooLarge, size)
    await out.close()
    return { path: file, size, head }
  } catch (e) {
    await out.close().catch(() => {})
    fs.rmSync(file, { force: true })
    throw e
  }
}

/** Reads the rest of a refused request and drops it (the form parser has let go of it by now). */
export function drainRequest(req: FastifyRequest): void {
  req.raw.unpipe()
  req.raw.resume()
}

/** The whole received file, for kinds small enough to read at once (pictures, music). */
export function readReceived(file: ReceivedFile): Buffer {
  return fs.readFileSync(file.path)
}

/** At most `running` at once; up to `waiting` more wait their turn, the rest are turned away. */
export function gate(running: number, waiting: number) {
  let active = 0
  const queue: Array<() => void> = []
  return {
    /** Answers a release function, or null when the queue is full. */
    async enter(): Promise<(() => void) | null> {
      if (active < running) active++
      else if (queue.length < waiting) await new Promise<void>((go) => queue.push(go))
      else return null
      let released = false
      return () => {
        if (released) return
        released = true
        const next = queue.shift()
        if (next) next()
        else active--
      }
    },
  }
}
