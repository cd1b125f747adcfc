/*
 * Defines the API methods for browsing scene categories, templates and themes, and for viewing and
 * collecting a template. Importing the module registers them through defineMethod. Parameters are
 * checked and converted by the schemas first, so run works with clean page, limit and choice
 * values; it then reads rows and turns them into records with absolute addresses for the caller's
 * host. The listings only read, while the template detail and the collecting switch also update
 * counters on scenarios.
 */
import { z } from 'zod'
import type { SceneCategory, SceneRecord, SceneTheme } from '../../core/wire/methods/scenes'
import type { DB } from '../db'
import { defineMethod, fail, ok, zs } from '../registry'
import { absoluteUrl, listedTemplate, num, offsetOf, ownWork, toRecord, type SceneRow } from '../scenes/records'

/** How many scenes a theme carries in the theme list (the screens show the first two or four). */
const THEME_PREVIEW = 6

/**
 * Accepts 0 or 1 as number or text and always yields a number, so run can compare with === 1. The
 * message is the refusal the caller sees.
 */
const flag = (msg: string) =>
  z
    .union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1')], { error: msg })
    .transform((v) => Number(v) as 0 | 1)

/**
 * 1 is newest first and 2 is most popular first, as scenario.getlist uses them.
 */
const order = z
  .union([z.literal(1), z.literal(2), z.literal('1'), z.literal('2')], { error: '排序方式错误' })
  .transform((v) => Number(v) as 1 | 2)

const paged = { page: zs.page, limit: zs.limit }

function cards(rows: SceneRow[], baseUrl: string): SceneRecord[] {
  return rows.map((r) => toRecord(r, baseUrl))
}

/**
 * One page of a theme's scenes, for both kinds of theme. The table name is put into the SQL text
 * because a placeholder cannot stand for one; the two literal types keep caller input out of it.
 * Withdrawn scenes are left out before LIMIT applies, so pages stay full, and scenario_id settles
 * equal sort values to keep the order stable between pages.
 */
async function themeItems(db: DB, table: 'scene_theme_items' | 'marketing_theme_items', themeId: number, limit: number, offset: number): Promise<SceneRow[]> {
  return await db
    .prepare(
      `SELECT s.id, s.name, s.static_image_url, s.image_url
       FROM ${table} i JOIN scenarios s ON s.id = i.scenario_id
       WHERE i.theme_id = ? AND s.status = 1
       ORDER BY i.sort, i.scenario_id LIMIT ? OFFSET ?`,
    )
    .all(themeId, limit, offset) as SceneRow[]
}

defineMethod('scenario.gettopcate', {
  auth: 'none',
  reads: true,
  keep: ['scene_categories'],
  params: z.object({}),
  async run(_p, { db, baseUrl }) {
    const rows = await db
      .prepare('SELECT id, name, image_url FROM scene_categories WHERE parent_id IS NULL ORDER BY sort, id')
      .all() as { id: number; name: string; image_url: string }[]
    // The spread comes first so that the absolute address replaces the stored one.
    const list: SceneCategory[] = rows.map((r) => ({ ...r, image_url: absoluteUrl(baseUrl, r.image_url) }))
    return ok(list, '获取成功')
  },
})

defineMethod('scenario.getchildcate', {
  auth: 'none',
  reads: true,
  keep: ['scene_categories'],
  params: z.object({ parent_id: zs.id }),
  async run({ parent_id }, { db }) {
    // Demanding parent_id IS NULL refuses a child category's id just like an unknown one, instead
    // of answering an empty list.
    const top = await db.prepare('SELECT id FROM scene_categories WHERE id = ? AND parent_id IS NULL').get(num(parent_id))
    if (!top) return fail('分类不存在')
    const list = await db
      .prepare('SELECT id, name, parent_id FROM scene_categories WHERE parent_id = ? ORDER BY sort, id')
      .all(num(parent_id)) as SceneCategory[]
    return ok(list, '获取成功')
  },
})

defineMethod('scenario.getlist', {
  auth: 'none',
  reads: true,
  keep: ['scene_categories', 'scenarios'],
  params: z.object({ ...paged, cate_id: zs.id, type: order.default(1) }),
  async run({ page, limit, cate_id, type }, { db, baseUrl }) {
    const cate = await db.prepare('SELECT id, parent_id FROM scene_categories WHERE id = ?').get(num(cate_id)) as
      | { id: number; parent_id: number | null }
      | undefined
    if (!cate) return fail('分类不存在')
    // A top category lists the templates of all its children (`top_id` names their top category).
    const where = cate.parent_id === null ? 'top_id = ?' : 'cate_id = ?'
    // Both orders end in id DESC. Without it, templates with equal popularity or creation time
    // could change places between two reads and be repeated or missed across pages. The text is
    // one of two fixed strings, never the caller's own.
    const by = type === 2 ? 'hot DESC, id DESC' : 'created_at DESC, id DESC'
    const rows = await db
      .prepare(
        `SELECT id, name, static_image_url, image_url FROM scenarios
         WHERE status = 1 AND ${where} ORDER BY ${by} LIMIT ? OFFSET ?`,
      )
      .all(cate.id, limit, offsetOf(page, limit)) as SceneRow[]
    return ok({ list: cards(rows, baseUrl) }, '获取成功')
  },
})

defineMethod('scenariotheme.getlist', {
  auth: 'none',
  reads: true,
  keep: ['scene_themes', 'scene_theme_items', 'scenarios'],
  params: z.object({ ...paged, rec: flag('推荐参数错误').default(0) }),
  async run({ page, limit, rec }, { db, baseUrl }) {
    // rec 0 means no filter, so recommended themes are listed there too.
    const themes = await db
      .prepare(`SELECT id, name FROM scene_themes ${rec === 1 ? 'WHERE rec = 1' : ''} ORDER BY sort, id LIMIT ? OFFSET ?`)
      .all(limit, offsetOf(page, limit)) as { id: number; name: string }[]
    // The first scenes of every theme of the page in one read, not one read per theme.
    const items = new Map<number, SceneRow[]>(themes.map((t) => [t.id, []]))
    // An empty page, for example one past the end, has no ids for the IN list, so the read is
    // skipped.
    if (themes.length > 0) {
      // The inner query numbers each theme's listed scenes from 1, and the outer one keeps numbers
      // up to THEME_PREVIEW; a window function's result cannot be tested in the WHERE of its own
      // query. Three themes give "?, ?, ?", and the values follow in the same order: the theme
      // ids, then the 6.
      const rows = await db
        .prepare(
          `SELECT theme_id, id, name, static_image_url, image_url FROM (
             SELECT i.theme_id, s.id, s.name, s.static_image_url, s.image_url,
                    ROW_NUMBER() OVER (PARTITION BY i.theme_id ORDER BY i.sort, i.scenario_id) AS n
             FROM scene_theme_items i JOIN scenarios s ON s.id = i.scenario_id
             WHERE i.theme_id IN (${themes.map(() => '?').join(', ')}) AND s.status = 1
           ) x WHERE n <= ? ORDER BY theme_id, n`,
        )
        .all(...themes.map((t) => t.id), THEME_PREVIEW) as (SceneRow & { theme_id: number })[]
      // Rows arrive by rank within a theme, so pushing keeps their order. The lookup cannot miss,
      // because the query asked only for ids that are keys of the map.
      for (const { theme_id, ...row } of rows) items.get(theme_id)!.push(row)
    }
    // Built from themes, not from the map's rows, which keeps the themes' sort order and leaves a
    // theme without listed scenes with an empty item list.
    const list: SceneTheme[] = themes.map((t) => ({ id: t.id, name: t.name, item: cards(items.get(t.id)!, baseUrl) }))
    return ok({ list }, '获取成功')
  },
})

defineMethod('scenariotheme.getscenariolist', {
  auth: 'none',
  reads: true,
  params: z.object({ ...paged, theme_id: zs.id }),
  async run({ page, limit, theme_id }, { db, baseUrl }) {
    // The theme is read first so that an unknown id is refused, while a known theme without scenes
    // answers an empty list. Its name goes into the answer.
    const theme = await db.prepare('SELECT id, name FROM scene_themes WHERE id = ?').get(num(theme_id)) as { id: number; name: string } | undefined
    if (!theme) return fail('专题不存在')
    const rows = await themeItems(db, 'scene_theme_items', theme.id, limit, offsetOf(page, limit))
    return ok({ list: cards(rows, baseUrl), theme_name: theme.name }, '获取成功')
  },
})

defineMethod('marketing.getscenariolist', {
  auth: 'none',
  reads: true,
  params: z.object({ ...paged, theme_id: zs.id }),
  async run({ page, limit, theme_id }, { db, baseUrl }) {
    // Only checks that the theme exists; unlike the library themes, the answer carries no
    // theme_name.
    const theme = await db.prepare('SELECT id FROM marketing_themes WHERE id = ?').get(num(theme_id))
    if (!theme) return fail('专题不存在')
    const rows = await themeItems(db, 'marketing_theme_items', num(theme_id), limit, offsetOf(page, limit))
    return ok({ list: cards(rows, baseUrl) }, '获取成功')
  },
})

/**
 * Counts a view of a template once per viewer and day: a signed-in user by account, anyone else by
 * network address (a client id is the caller's to change).
 */
async function countView(db: DB, scenarioId: number, viewer: string, now: number): Promise<void> {
  // The day is in UTC, as "YYYY-MM-DD", so the text sorts like the date and the cleanup below can
  // compare it with <. On the 10th that cleanup removes days before the 8th and keeps the 8th, 9th
  // and 10th.
  const day = new Date(now).toISOString().slice(0, 10)
  // The insert itself is the test: a viewer already stored for this day is ignored and changes
  // nothing. This relies on the table holding scenario, viewer and day as unique. Asking first and
  // inserting later would let two simultaneous views both count.
  const fresh = (await db.prepare('INSERT OR IGNORE INTO scenario_views (scenario_id, viewer, day) VALUES (?, ?, ?)').run(scenarioId, viewer, day)).changes > 0
  if (!fresh) return
  await db.prepare('UPDATE scenarios SET view_count = view_count + 1 WHERE id = ?').run(scenarioId)
  // Yesterday's viewers still matter around midnight; older ones are dropped now and then.
  if (Math.random() < 0.01) await db.prepare('DELETE FROM scenario_views WHERE day < ?').run(new Date(now - 2 * 86_400_000).toISOString().slice(0, 10))
}

defineMethod('scenario.getdetail', {
  auth: 'optional',
  params: z.object({ id: zs.id }),
  async run({ id }, { db, user, address, now, baseUrl }) {
    // The row is used without a check because listedTemplate itself refuses unknown and withdrawn
    // templates. It has to run before the view is counted.
    const row = await listedTemplate(db, id)
    // The prefixes keep an account id and a network address from ever being the same viewer text.
    await countView(db, row.id, user ? `u:${user.id}` : `a:${address}`, now)
    // Anonymous callers skip the query. await binds tighter than !==, so it is the found row that
    // is compared with undefined, not the promise.
    const fav =
      user !== null &&
      await db.prepare('SELECT 1 FROM scene_collections WHERE user_id = ? AND scenario_id = ?').get(user.id, row.id) !== undefined
    const content = await db.prepare('SELECT content FROM scenarios WHERE id = ?').pluck().get(row.id) as string
    return ok({ ...toRecord(row, baseUrl), isfav: fav ? 'true' : 'false', content }, '获取成功')
  },
})

defineMethod('scenario.collection', {
  auth: 'user',
  params: z.object({ scenario_id: zs.id }),
  async run({ scenario_id }, { db, user, now }) {
    const row = await listedTemplate(db, scenario_id)
    // Deleting first makes this a switch: a removed row means the template was collected and is
    // now released, no row means it is to be collected. auth 'user' is why user can be taken as
    // present.
    const removed = (await db.prepare('DELETE FROM scene_collections WHERE user_id = ? AND scenario_id = ?').run(user!.id, row.id)).changes > 0
    if (removed) {
      // The CASE stops the count at 0, so a counter that was already too low does not turn
      // negative.
      await db.prepare('UPDATE scenarios SET collect_count = CASE WHEN collect_count > 0 THEN collect_count - 1 ELSE 0 END WHERE id = ?').run(row.id)
      return ok(null, '已取消收藏')
    }
    await db.prepare('INSERT INTO scene_collections (user_id, scenario_id, created_at) VALUES (?, ?, ?)').run(user!.id, row.id, now)
    await db.prepare('UPDATE scenarios SET collect_count = collect_count + 1 WHERE id = ?').run(row.id)
    return ok(null, '收藏成功')
  },
})

defineMethod('scenariomy.getdetail', {
  auth: 'user',
  reads: true,
  params: z.object({ id: zs.id }),
  async run({ id }, { db, user, baseUrl }) {
    // Passing the caller's id makes the lookup depend on ownership; another user's work is refused
    // with the same message as a missing one.
    const work = await ownWork(db, user!.id, id)
    return ok({ ...toRecord(work, baseUrl), content: work.content, revision: work.revision }, '获取成功')
  },
})
