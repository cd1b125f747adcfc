/*
 * Answers the calls about what a user has made or kept: works, scenes and materials. Importing the
 * module registers the methods. Each one requires a signed-in user and binds that user's id in its
 * SQL, so it touches no one else's rows. The lists share one paging shape and sort newest first,
 * with an id to settle equal times so that rows keep their place from page to page.
 */
import { z } from 'zod'
import type { DiyMaterial, MaterialEntry, SceneEntry } from '../../core/wire/methods/scenes'
import type { DB } from '../db'
import { defineMethod, fail, ok, zs } from '../registry'
import { absoluteUrl, num, offsetOf, toRecord, type SceneRow } from '../scenes/records'

const paged = z.object({ page: zs.page, limit: zs.limit })
/** More ids than any screen can have loaded is a malformed call. */
const MAX_DELETE = 1000

/**
 * Status 1 means the template is still in the library; any other value counts as withdrawn.
 */
interface KeptSceneRow extends SceneRow {
  status: number
}

/** A kept scene; a template withdrawn from the library keeps its name but shows no picture. */
function sceneEntry(r: KeptSceneRow, baseUrl: string): SceneEntry {
  // `r.id` is the template's id, not that of the row that keeps it.
  return { scenario_id: r.id, scenario_name: r.name, scenario: r.status === 1 ? toRecord(r, baseUrl) : null }
}

/**
 * The table name is spliced into the SQL, so the two literals of its type must stay the only
 * values it can take.
 */
async function keptScenes(db: DB, table: 'scene_collections' | 'scene_custom', userId: number, page: number, limit: number): Promise<KeptSceneRow[]> {
  const order = table === 'scene_custom' ? 'k.created_at DESC, k.id DESC' : 'k.created_at DESC, k.scenario_id DESC'
  // Status is selected but not filtered on, which lets withdrawn templates through to
  // `sceneEntry`. The inner join drops a kept row whose template no longer exists.
  return await db
    .prepare(
      `SELECT s.id, s.name, s.static_image_url, s.image_url, s.status
       FROM ${table} k JOIN scenarios s ON s.id = k.scenario_id
       WHERE k.user_id = ? ORDER BY ${order} LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offsetOf(page, limit)) as KeptSceneRow[]
}

defineMethod('scenariomy.getlist', {
  auth: 'user',
  reads: true,
  params: paged,
  async run({ page, limit }, { db, user, baseUrl }) {
    const rows = await db
      .prepare(
        `SELECT id, name, static_image_url, image_url FROM scenario_my
         WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(user!.id, limit, offsetOf(page, limit)) as SceneRow[]
    return ok({ list: rows.map((r) => toRecord(r, baseUrl)) }, '获取成功')
  },
})

defineMethod('scenariomy.del', {
  auth: 'user',
  params: z.object({
    ids: z.array(zs.id, { error: '请选择要删除的作品' }).max(MAX_DELETE, '一次删除的作品太多'),
  }),
  async run({ ids }, { db, user }) {
    // Numbers are made before duplicates are dropped, so 5 and "5" become one id; a second delete
    // of it would change no row and fail the call.
    const unique = [...new Set(ids.map(num))]
    if (!unique.length) return fail('请选择要删除的作品')
    // With the owner in the condition, another user's work changes no row and gets the same answer
    // as an unknown id.
    const del = db.prepare('DELETE FROM scenario_my WHERE id = ? AND user_id = ?')
    // All or nothing: an id that is not one of the caller's works fails the whole call.
    for (const id of unique) if ((await del.run(id, user!.id)).changes === 0) return fail('作品不存在或已删除')
    return ok(null, '删除成功')
  },
})

defineMethod('scenario.collectionlist', {
  auth: 'user',
  reads: true,
  params: paged,
  async run({ page, limit }, { db, user, baseUrl }) {
    return ok({ list: (await keptScenes(db, 'scene_collections', user!.id, page, limit)).map((r) => sceneEntry(r, baseUrl)) }, '获取成功')
  },
})

defineMethod('scenario.getdiylist', {
  auth: 'user',
  reads: true,
  params: paged,
  async run({ page, limit }, { db, user, baseUrl }) {
    return ok({ list: (await keptScenes(db, 'scene_custom', user!.id, page, limit)).map((r) => sceneEntry(r, baseUrl)) }, '获取成功')
  },
})

defineMethod('material.getmymaterial', {
  auth: 'user',
  reads: true,
  params: paged,
  async run({ page, limit }, { db, user, baseUrl }) {
    const rows = await db
      .prepare(
        `SELECT m.id, m.name, m.image_url, m.status FROM material_collections k JOIN materials m ON m.id = k.material_id
         WHERE k.user_id = ? ORDER BY k.created_at DESC, k.material_id DESC LIMIT ? OFFSET ?`,
      )
      .all(user!.id, limit, offsetOf(page, limit)) as { id: number; name: string; image_url: string; status: number }[]
    const list: MaterialEntry[] = rows.map((r) => ({
      material_id: r.id,
      material_name: r.name,
      material: r.status === 1 ? { id: r.id, name: r.name, image_url: absoluteUrl(baseUrl, r.image_url) } : null,
    }))
    return ok({ list }, '获取成功')
  },
})

defineMethod('material.getmydiymaterial', {
  auth: 'user',
  reads: true,
  params: paged,
  async run({ page, limit }, { db, user, baseUrl }) {
    const rows = await db
      .prepare('SELECT id, name, image_url FROM material_custom WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(user!.id, limit, offsetOf(page, limit)) as { id: number; name: string; image_url: string }[]
    // The spread sends out every selected column, so adding one to the query also adds it to the
    // answer.
    const list: DiyMaterial[] = rows.map((r) => ({ ...r, image_url: absoluteUrl(baseUrl, r.image_url) }))
    return ok({ list }, '获取成功')
  },
})
