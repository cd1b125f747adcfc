/*
 * Registers the methods with which a signed-in user lists, adds, edits and deletes the
 * announcements of a box and puts one on its entries. The `defineMethod` calls run when the module
 * is loaded. Each method first looks up its box, shouting or entries among those the caller
 * administers, and works on with what was found. Edit, delete and push then write and tell the
 * boxes concerned; list and add send no notice.
 */
import { z } from 'zod'
import type { ShoutingRecord } from '../../core/wire/methods/boxes'
import { administeredBox } from '../boxes/access'
import { tellBoxes } from '../player/notify'
import { defineMethod, fail, MethodFailure, ok, zs, type MethodContext } from '../registry'
import { shoutingsFull } from '../caps'
import { administeredShouting, NOT_FOUND, shoutingText, wholeId } from '../shouting/records'

const NOT_YOURS = '盒子不存在或您无权管理'
/** Entries one push names at most. */
const MAX_PLAYS = 500
/**
 * Answers a `play_ids` that is missing or no array and, in `ownPlays`, an empty one.
 */
const NO_PLAYS = '请选择要设置吆喝的场景'

/**
 * Up to 15 digits stay exact as a JavaScript number. Zero and negative numbers pass here and are
 * turned down by `wholeId` in `ownPlays`. Repeated ids count towards the maximum.
 */
const playIds = z
  .array(z.union([z.number().int(), z.string().regex(/^\d{1,15}$/, '播放内容编号格式错误')], { error: '播放内容编号格式错误' }), { error: NO_PLAYS })
  .max(MAX_PLAYS, `一次最多设置${MAX_PLAYS}个场景`)

/** No shouting: the field left out, empty, or 0. */
const optionalShouting = z
  .union([zs.id, z.literal(''), z.null()], { error: '吆喝编号格式错误' })
  .optional()
  .transform((v) => (v === '' || v === null || Number(v) === 0 ? undefined : v))

/**
 * Throws instead of returning null, so callers can use the row at once; a missing shouting and
 * another account's get the same answer. `ctx.user` is taken as set, so the calling method needs
 * `auth: 'user'`.
 */
async function ownShouting(ctx: MethodContext, shoutingId: unknown) {
  const row = await administeredShouting(ctx.db, ctx.user!.id, shoutingId)
  if (!row) throw new MethodFailure(NOT_FOUND)
  return row
}

/** The entries named, each once, all on boxes the caller administers (and on `boxId` when given). */
async function ownPlays(ctx: MethodContext, ids: (number | string)[], boxId: number | null): Promise<number[]> {
  if (ids.length === 0) throw new MethodFailure(NO_PLAYS)
  // The join leaves out entries on boxes the caller does not administer, so they are answered like
  // missing ones.
  const find = ctx.db.prepare(
    'SELECT p.box_id FROM box_plays p JOIN box_admins a ON a.box_id = p.box_id AND a.user_id = ? WHERE p.id = ?',
  )
  const out: number[] = []
  for (const raw of ids) {
    const id = wholeId(raw)
    const box = id === null ? undefined : (await find.pluck().get(ctx.user!.id, id) as number | undefined)
    if (box === undefined) throw new MethodFailure(`播放内容不存在（ID:${raw}）`)
    // A shouting belongs to its own box: it goes only with that box's entries.
    if (boxId !== null && box !== boxId) throw new MethodFailure('只能为该吆喝所在盒子的场景设置吆喝')
    // Ids are compared as numbers, so `['3', 5, 3]` gives `[3, 5]`.
    if (!out.includes(id!)) out.push(id!)
  }
  return out
}

defineMethod('boxshouting.getlist', {
  auth: 'user',
  reads: true,
  params: z.object({ box_id: zs.id }),
  async run({ box_id }, ctx) {
    const box = await administeredBox(ctx.db, ctx.user!.id, box_id)
    if (!box) return fail(NOT_YOURS)
    const list = await ctx.db
      .prepare('SELECT id, box_id, shouting FROM box_shoutings WHERE box_id = ? ORDER BY id DESC')
      .all(box.id) as ShoutingRecord[]
    return ok(list, '获取成功')
  },
})

defineMethod('boxshouting.add', {
  auth: 'user',
  params: z.object({ box_id: zs.id, shouting: shoutingText }),
  async run({ box_id, shouting }, { db, user, now, config }) {
    const box = await administeredBox(db, user!.id, box_id)
    if (!box) return fail(NOT_YOURS)
    const count = await db.prepare('SELECT COUNT(*) FROM box_shoutings WHERE box_id = ?').pluck().get(box.id) as number
    // With a cap of 50, a box holding 49 takes one more and a box holding 50 is refused.
    if (count >= config.caps.shoutingsPerBox) return fail(shoutingsFull(config.caps.shoutingsPerBox))
    await db.prepare('INSERT INTO box_shoutings (box_id, shouting, created_at, updated_at) VALUES (?, ?, ?, ?)').run(box.id, shouting, now, now)
    return ok(null, '添加成功')
  },
})

defineMethod('boxshouting.edit', {
  auth: 'user',
  params: z.object({ shouting_id: zs.id, shouting: shoutingText }),
  async run({ shouting_id, shouting }, ctx) {
    const row = await ownShouting(ctx, shouting_id)
    // The statement checks no ownership itself; it relies on `ownShouting` above.
    await ctx.db.prepare('UPDATE box_shoutings SET shouting = ?, updated_at = ? WHERE id = ?').run(shouting, ctx.now, row.id)
    tellBoxes(ctx.services, [row.box_id])
    return ok(null, '修改成功')
  },
})

defineMethod('boxshouting.del', {
  auth: 'user',
  params: z.object({ shouting_id: zs.id }),
  async run({ shouting_id }, ctx) {
    const row = await ownShouting(ctx, shouting_id)
    // The entries that carried it lose it through the table's trigger.
    await ctx.db.prepare('DELETE FROM box_shoutings WHERE id = ?').run(row.id)
    // The box id comes from the row read before the delete.
    tellBoxes(ctx.services, [row.box_id])
    return ok(null, '删除成功')
  },
})

defineMethod('boxshouting.push', {
  auth: 'user',
  params: z.object({ shouting_id: optionalShouting, play_ids: playIds }),
  async run({ shouting_id, play_ids }, ctx) {
    const row = shouting_id === undefined ? null : await ownShouting(ctx, shouting_id)
    // The whole list is checked before the first update, so one bad id leaves the other entries as
    // they were. Without a shouting `boxId` is null, and one call may then clear entries on
    // several boxes.
    const plays = await ownPlays(ctx, play_ids, row?.box_id ?? null)
    const set = ctx.db.prepare('UPDATE box_plays SET shouting_id = ? WHERE id = ?')
    for (const id of plays) await set.run(row?.id ?? 0, id)
    const boxOf = ctx.db.prepare('SELECT box_id FROM box_plays WHERE id = ?').pluck()
    const boxes: number[] = []
    // A box comes up once for each of its entries: two entries on box 7 give `[7, 7]`.
    for (const id of plays) boxes.push((await boxOf.get(id)) as number)
    tellBoxes(ctx.services, boxes)
    return ok(null, row ? `已为${plays.length}个场景设置吆喝` : `已取消${plays.length}个场景的吆喝`)
  },
})
