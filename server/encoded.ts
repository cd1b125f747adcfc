import type { FastifyReply, FastifyRequest } from 'fastify'
import zlib from 'node:zlib'

/**
 * Answers that never change and are large (the region tree, asked at every app launch) are turned
 * into JSON and compressed once, not on every call: such an answer is marked with `encodeOnce`,
 * and the method address sends the kept bytes.
 */
export interface Encodings {
  raw: Buffer
  /** Brotli quality, 9 unless said: 11 is worth its time only for small files kept for long. */
  brQuality?: number
  gzip?: Buffer
  br?: Buffer
}

const encoded = new WeakMap<object, Encodings>()

/** Answers smaller than this go out as they are: compressing them saves next to nothing. */
export const COMPRESS_MIN_BYTES = 1024

/**
 * Marks an answer object (never to be changed afterwards) to be sent from its kept encodings;
 * `brQuality` as in `Encodings`. `json`, when given, is the answer's JSON made by the caller from
 * parts it keeps (it must be what `JSON.stringify` makes of the answer).
 */
export function encodeOnce<T extends object>(answer: T, brQuality?: number, json?: string): T {
  encoded.set(answer, { raw: Buffer.from(json ?? JSON.stringify(answer)), ...(brQuality === undefined ? {} : { brQuality }) })
  return answer
}

/** The size of an answer's JSON, once `encodeOnce` has marked it (else 0). */
export function encodedSize(answer: object): number {
  return encoded.get(answer)?.raw.length ?? 0
}

/** The encodings the client takes, by preference: brotli, gzip, none (a q=0 refuses one). */
function accepted(header: string | string[] | undefined): Set<string> {
  const found = new Set<string>()
  for (const part of String(header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    if (name && !(q && Number(q[1]) === 0)) found.add(name.trim())
  }
  return found
}

/** Sends kept bytes in the best encoding the client takes, compressing each encoding once, when first asked. */
export function sendKept(req: FastifyRequest, reply: FastifyReply, e: Encodings): void {
  void reply.header('vary', 'accept-encoding')
  if (e.raw.length < COMPRESS_MIN_BYTES) return void reply.send(e.raw)
  const takes = accepted(req.headers['accept-encoding'])
  if (takes.has('br')) {
    const quality = e.brQuality ?? 9
    e.br ??= zlib.brotliCompressSync(e.raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quality, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: e.raw.length } })
    void reply.header('content-encoding', 'br').send(e.br)
  } else if (takes.has('gzip')) {
    e.gzip ??= zlib.gzipSync(e.raw, { level: 9 })
    void reply.header('content-encoding', 'gzip').send(e.gzip)
  } else {
    void reply.send(e.raw)
  }
}

/** Sends `answer` from its kept encodings when it has them; answers false otherwise. */
export function sendEncoded(req: FastifyRequest, reply: FastifyReply, answer: unknown): boolean {
  const e = answer !== null && typeof answer === 'object' ? encoded.get(answer) : undefined
  if (!e) return false
  void reply.header('content-type', 'application/json; charset=utf-8')
  sendKept(req, reply, e)
  return true
}
