/*
 * Serves the SVG pictures of content records, drawn on request from the title and subtitle the
 * record holds. The kind in the address picks the query and the file name gives the id; whatever
 * does not match ends in the same 404.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerDeps } from '../http'
import { contentSvg, type ContentPicKind } from './pictures'

// Which record names each kind of picture; ids come from the address only as whole numbers.
const SOURCES: Record<ContentPicKind, string> = {
  advert: 'SELECT title, \'\' AS sub FROM adverts WHERE id = ?',
  case: 'SELECT c.title AS title, k.cate_name AS sub FROM cases c JOIN case_categories k ON k.id = c.cate_id WHERE c.id = ?',
  strategy: 'SELECT title, type_name AS sub FROM marketing_strategies WHERE id = ?',
  banner: 'SELECT name AS title, \'本周营销方案\' AS sub FROM marketing_issues WHERE id = ?',
  cover: 'SELECT name AS title, \'往期回顾\' AS sub FROM marketing_issues WHERE id = ?',
}

/** The drawn pictures of banners, cases, strategies and plan issues. */
export function registerContentRoutes(app: FastifyInstance, { db }: ServerDeps): void {
  app.get<{ Params: { kind: string; file: string } }>('/content/pic/:kind/:file', async (req, reply) => {
    // Fifteen digits stay below the largest exact integer of a JavaScript number, so the id
    // converts without rounding.
    const m = /^(\d{1,15})\.svg$/.exec(req.params.file)
    const kind = req.params.kind as ContentPicKind
    // Object.hasOwn also turns away inherited names such as `constructor`, which a plain lookup
    // would find.
    if (!m || !Object.hasOwn(SOURCES, kind)) return reply.status(404).send({ status: false, msg: '图片不存在', data: null })
    const row = await db.prepare(SOURCES[kind]).get(Number(m[1])) as { title: string; sub: string } | undefined
    if (!row) return reply.status(404).send({ status: false, msg: '图片不存在', data: null })
    // Cached for a day, so a renamed record may keep its old picture that long.
    return reply
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .type('image/svg+xml; charset=utf-8')
      .send(contentSvg(kind, row.title, row.sub))
  })
}
