/*
 * Serves help pictures as SVG drawn on request from a title or name in the database, and a video
 * streamed from a folder beside the module. A picture request goes from path to row to drawing
 * function, so no picture file is kept. The video route works out the wanted bytes before it opens
 * the file. An unknown kind, id or file name ends in the same shape of 404 answer.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ServerDeps } from '../http'
import { materialSvg, tutorialCoverSvg } from './pictures'

const mediaDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media')
/** The only files served from the media folder, by name: nothing in an address reaches the file system. */
const VIDEOS: Record<string, string> = { 'tutorial.webm': 'video/webm' }

const notFound = (reply: FastifyReply, msg: string) => reply.status(404).send({ status: false, msg, data: null })

/** Tutorial covers and videos, and the materials library's pictures. */
export function registerHelpRoutes(app: FastifyInstance, { db }: ServerDeps): void {
  app.get<{ Params: { kind: string; file: string } }>('/help/pic/:kind/:file', async (req, reply) => {
    // Fifteen digits at most keep the id below 2^53, so `Number` turns it into an exact integer.
    const m = /^(\d{1,15})\.svg$/.exec(req.params.file)
    const kind = req.params.kind
    if (!m || (kind !== 'tutorial' && kind !== 'material')) return notFound(reply, '图片不存在')
    const sql = kind === 'tutorial' ? 'SELECT title FROM tutorials WHERE id = ?' : 'SELECT name FROM materials WHERE id = ?'
    const name = await db.prepare(sql).pluck().get(Number(m[1])) as string | undefined
    if (name === undefined) return notFound(reply, '图片不存在')
    return reply
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .type('image/svg+xml; charset=utf-8')
      .send(kind === 'tutorial' ? tutorialCoverSvg(name) : materialSvg(name))
  })

  // Players ask for byte ranges to start and to seek.
  app.get<{ Params: { file: string } }>('/help/video/:file', (req, reply) => {
    // A plain lookup would also find inherited names such as "constructor", hence the own-property
    // test.
    const type = Object.hasOwn(VIDEOS, req.params.file) ? VIDEOS[req.params.file] : undefined
    if (!type) return notFound(reply, '视频不存在')
    const file = path.join(mediaDir, req.params.file)
    let size: number
    try {
      size = fs.statSync(file).size
    } catch {
      return notFound(reply, '视频不存在')
    }
    reply.header('Accept-Ranges', 'bytes').header('Cache-Control', 'public, max-age=86400').type(type)
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '')
    // A missing range, or one in another form such as several ranges at once, gets the whole file
    // with status 200.
    if (!range || (!range[1] && !range[2])) return reply.header('Content-Length', size).send(fs.createReadStream(file))
    // Without a first number the range counts back from the end: "bytes=-500" of 2000 bytes gives
    // start 1500 and end 1999.
    let start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]))
    let end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1
    // Of 2000 bytes the last is number 1999, so "bytes=2000-" is refused, as is a reversed
    // "bytes=5-2".
    if (start >= size || start > end) return reply.status(416).header('Content-Range', `bytes */${size}`).send()
    start = Math.max(0, start)
    end = Math.max(start, end)
    return reply
      .status(206)
      .header('Content-Range', `bytes ${start}-${end}/${size}`)
      .header('Content-Length', end - start + 1)
      .send(fs.createReadStream(file, { start, end }))
  })
}
