import type { FastifyReply, FastifyRequest } from 'fastify'
import zlib from 'node:zlib'

/**
 * Answers that never change and are large (the region tree, asked at every app launch) are turned
 * into JSON and compressed once, not on every call: such an answer is marked with `encodeOnce`,
 * and the method address sends the kept bytes.
 */
interface Encodings {
  json: Buffer
  gzip?: Buffer
  br?: Buffer
}

const encoded = new WeakMap<object, Encodings>()

/** Marks an answer object (never to be changed afterwards) to be sent from its kept encodings. */
export function encodeOnce<T extends object>(answer: T): T {
  encoded.set(answer, { json: Buffer.from(JSON.stringify(answer)) })
  return answer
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

/** Sends `answer` from its kept encodings when it has them; answers false otherwise. */
export function sendEncoded(req: FastifyRequest, reply: FastifyReply, answer: unknown): boolean {
  const e = answer !== null && typeof answer === 'object' ? encoded.get(answer) : undefined
  if (!e) return false
  const takes = accepted(req.headers['accept-encoding'])
  void reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding')
  if (takes.has('br')) {
    e.br ??= zlib.brotliCompressSync(e.json, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: e.json.length } })
    void reply.header('content-encoding', 'br').send(e.br)
  } else if (takes.has('gzip')) {
    e.gzip ??= zlib.gzipSync(e.json, { level: 9 })
    void reply.header('content-encoding', 'gzip').send(e.gzip)
  } else {
    void reply.send(e.json)
  }
  return true
}
