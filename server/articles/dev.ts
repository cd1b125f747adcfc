/*
 * Serves a development route that fills one user's lists in three tables from a single request.
 * The zod schema refuses a bad body before any query, and an unknown user is answered with 404.
 * The inserts and the closing counts share one transaction, and an error thrown inside it becomes
 * a single failure message.
 */
import { z } from 'zod'
import { devFail, type DevHooks } from '../dev'

const body = z.object({
  user_id: z.number().int().positive(),
  collect_materials: z.array(z.number().int().positive()).max(100).default([]),
  custom_scenes: z.array(z.number().int().positive()).max(100).default([]),
  custom_materials: z
    .array(z.object({ name: z.string().trim().min(1).max(30), image_url: z.string().max(500).default('') }))
    .max(100)
    .default([]),
})

/**
 * Fills a user's own libraries the way the service's staff and editor would: collected materials,
 * scenes and materials made to order. Answers how many entries each list holds now.
 */
export const keptDevHooks: DevHooks = (dev, { db }) => {
  dev.post('/dev/library', async (req, reply) => {
    // A missing body is parsed as {}, so it fails on the required user_id.
    const p = body.safeParse(req.body ?? {})
    if (!p.success) return devFail(reply, p.error.issues[0]?.message ?? '参数错误')
    const { user_id, collect_materials, custom_scenes, custom_materials } = p.data
    if (!await db.prepare('SELECT 1 FROM users WHERE id = ?').get(user_id)) return devFail(reply, '用户不存在', 404)
    const now = Date.now()
    try {
      return await db.transaction(async () => {
        const collect = db.prepare('INSERT OR IGNORE INTO material_collections (user_id, material_id, created_at) VALUES (?, ?, ?)')
        // Adding the index gives entries of one request distinct, rising times: with now = 1000,
        // three ids get 1000, 1001 and 1002. OR IGNORE skips a row that would break a uniqueness
        // rule and leaves the stored one.
        for (const [i, id] of collect_materials.entries()) await collect.run(user_id, id, now + i)
        const scene = db.prepare('INSERT OR IGNORE INTO scene_custom (user_id, scenario_id, created_at) VALUES (?, ?, ?)')
        for (const [i, id] of custom_scenes.entries()) await scene.run(user_id, id, now + i)
        const material = db.prepare('INSERT INTO material_custom (user_id, name, image_url, created_at) VALUES (?, ?, ?, ?)')
        // A plain INSERT here: sending the same name twice in one request attempts two rows.
        for (const [i, m] of custom_materials.entries()) await material.run(user_id, m.name, m.image_url, now + i)
        // A table name cannot be bound as a parameter, so it is interpolated; the callers below
        // pass fixed names only.
        const count = async (table: string) => await db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`).pluck().get(user_id) as number
        return { collected_materials: await count('material_collections'), custom_scenes: await count('scene_custom'), custom_materials: await count('material_custom') }
      })
    } catch {
      return devFail(reply, '场景或素材不存在')
    }
  })
}
