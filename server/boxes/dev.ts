import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { isLoopback, type ServerDeps } from '../app'
import type { DB } from '../db'
import { currentCode } from './codes'

/** Makes a box as a device would register itself: unbound, with no settings yet. */
export function createBox(db: DB, now: number, init: { box_name?: string; online?: boolean } = {}): number {
  const r = db
    .prepare('INSERT INTO boxes (box_name, online_status, created_at) VALUES (?, ?, ?)')
    .run(init.box_name ?? '', init.online === false ? 0 : 1, now)
  return Number(r.lastInsertRowid)
}

const idParam = z.object({ id: z.coerce.number().int().positive() })

/**
 * Hooks that stand in for a box device during development: create one, read the code it shows,
 * switch it on- or offline. Only in development mode and only for this machine.
 */
export async function registerBoxDevRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { db, config } = deps
  const allowed = (req: FastifyRequest, reply: FastifyReply) => {
    if (config.mode === 'development' && isLoopback(req)) return true
    void reply.status(404).send({ status: false, msg: '未找到', data: null })
    return false
  }
  const boxOf = (req: FastifyRequest, reply: FastifyReply): number | null => {
    const p = idParam.safeParse(req.params)
    const found = p.success && db.prepare('SELECT 1 FROM boxes WHERE id = ?').get(p.data.id)
    if (!p.success || !found) {
      void reply.status(404).send({ status: false, msg: '盒子不存在', data: null })
      return null
    }
    return p.data.id
  }

  app.post('/dev/boxes', async (req, reply) => {
    if (!allowed(req, reply)) return reply
    const body = z
      .object({ box_name: z.string().max(30).optional(), online: z.boolean().optional() })
      .safeParse(req.body ?? {})
    if (!body.success) return reply.status(400).send({ status: false, msg: '参数错误', data: null })
    const now = Date.now()
    const box_id = db.transaction(() => createBox(db, now, body.data))()
    return { box_id, code: currentCode(db, box_id, now).code }
  })

  app.get('/dev/boxes/:id/code', async (req, reply) => {
    if (!allowed(req, reply)) return reply
    const id = boxOf(req, reply)
    if (id === null) return reply
    return currentCode(db, id, Date.now())
  })

  app.post('/dev/boxes/:id/online', async (req, reply) => {
    if (!allowed(req, reply)) return reply
    const id = boxOf(req, reply)
    if (id === null) return reply
    const body = z.object({ online: z.boolean() }).safeParse(req.body ?? {})
    if (!body.success) return reply.status(400).send({ status: false, msg: '请给出 online: true 或 false', data: null })
    const online_status = body.data.online ? 1 : 0
    db.prepare('UPDATE boxes SET online_status = ? WHERE id = ?').run(online_status, id)
    return { box_id: id, online_status }
  })
}
