import type { FastifyReply, FastifyRequest } from 'fastify'
import { Readable } from 'node:stream'
import { byteRange, type FileArea, type FileStore } from './keys'

const NOT_FOUND = { status: false, msg: '文件不存在', data: null }

/**
 * Answers a stored file with its type, never cached as anything else (names are never reused):
 * whole, or with `ranges` the one byte range asked (players seek in videos).
 */
export async function sendStored(
  req: FastifyRequest,
  reply: FastifyReply,
  files: FileStore,
  file: { area: FileArea; name: string; mime: string },
  opts: { ranges: boolean; notFound?: object } = { ranges: false },
): Promise<FastifyReply> {
  const range = opts.ranges ? byteRange(req.headers.range) : null
  const got = await files.read(file.area, file.name, { range, headOnly: req.method === 'HEAD' })
  if (got === null) return reply.status(404).send(opts.notFound ?? NOT_FOUND)
  void reply
    .type(file.mime)
    .header('cache-control', 'public, max-age=31536000, immutable')
    .header('x-content-type-options', 'nosniff')
  if (opts.ranges) void reply.header('accept-ranges', 'bytes')
  if (got === 'unsatisfiable') {
    const whole = await files.read(file.area, file.name, { headOnly: true })
    return reply.status(416).header('content-range', `bytes */${whole && whole !== 'unsatisfiable' ? whole.total : '*'}`).send()
  }
  if (got.etag) void reply.header('etag', got.etag)
  if (got.lastModified) void reply.header('last-modified', got.lastModified.toUTCString())
  if (got.range) void reply.status(206).header('content-range', `bytes ${got.range.start}-${got.range.end}/${got.total}`)
  void reply.header('content-length', String(got.length))
  // Headers only: an empty stream keeps the length said (an empty answer would say 0).
  return reply.send(got.body ?? Readable.from([]))
}
