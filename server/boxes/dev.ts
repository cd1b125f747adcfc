/*
 * Lets tests and local work act as a box without a real device. The routes check their input, work
 * straight on the store, and share `currentCode` with the rest of the service, so a code handed
 * out here can really be used for binding. Bad input and unknown boxes are answered through
 * `devFail`.
 */
import { z } from 'zod'
import { devFail, type DevHooks } from '../dev'
import { createBox } from '../player/devices'
import { currentCode } from './codes'

/**
 * Path parameters arrive as text, so "7" is coerced to 7; zero, fractions and words fail.
 */
const idParam = z.object({ id: z.coerce.number().int().positive() })
const newBox = z.object({ box_name: z.string().max(30).optional(), online: z.boolean().optional() })
const onlineBody = z.object({ online: z.boolean({ error: '请给出 online: true 或 false' }) })

/** Hooks that stand in for a box device: create one, read the code it shows, switch it on- or offline. */
export const boxDevHooks: DevHooks = (dev, { db }) => {
  // Gives null both for a malformed id and for one without a row, so callers answer both with 404.
  const existing = async (params: unknown): Promise<number | null> => {
    const p = idParam.safeParse(params)
    return p.success && await db.prepare('SELECT 1 FROM boxes WHERE id = ?').get(p.data.id) ? p.data.id : null
  }

  dev.post('/dev/boxes', async (req, reply) => {
    const body = newBox.safeParse(req.body ?? {})
    if (!body.success) return devFail(reply, body.error.issues[0]?.message ?? '参数错误')
    const now = Date.now()
    // One transaction, so that a failure while making the code leaves no box behind.
    return await db.transaction(async () => {
      const box_id = await createBox(db, now, body.data)
      return { box_id, code: (await currentCode(db, box_id, now)).code }
    })
  })

  dev.get('/dev/boxes/:id/code', async (req, reply) => {
    const id = await existing(req.params)
    if (id === null) return devFail(reply, '盒子不存在', 404)
    // Reading a code can also delete an expired one and insert its successor, which belong in one
    // transaction.
    return await db.transaction(() => currentCode(db, id, Date.now()))
  })

  dev.post('/dev/boxes/:id/online', async (req, reply) => {
    const id = await existing(req.params)
    if (id === null) return devFail(reply, '盒子不存在', 404)
    const body = onlineBody.safeParse(req.body ?? {})
    if (!body.success) return devFail(reply, body.error.issues[0]?.message ?? '参数错误')
    const online_status = body.data.online ? 1 : 0
    await db.prepare('UPDATE boxes SET online_status = ? WHERE id = ?').run(online_status, id)
    return { box_id: id, online_status }
  })
}
