/*
 * Registers the calls that reorder a box's play entries, delete entries and list its
 * administrators. Reordering and listing start from a box id, which ownBox checks; deleting starts
 * from entry ids, so the boxes are looked up from the entries and the caller's right to each is
 * checked. Both writing calls inform the boxes through tellBoxes once their writes are done.
 */
import { z } from 'zod'
import type { BoxAdmin } from '../../core/wire/methods/boxes'
import { administeredBox, type BoxRow } from '../boxes/access'
import { zoneTime } from '../../core/calendar'
import { boxesOfEntries, maskMobile, MAX_CYCLES, reorder } from '../boxes/playlist'
import { tellBoxes } from '../player/notify'
import { defineMethod, fail, MethodFailure, ok, zs, type MethodContext } from '../registry'

const NOT_YOURS = '盒子不存在或您无权管理'
const NO_ENTRY = '播放内容不存在或已被删除，请刷新后重试'
/** One call names at most this many entries. */
const MAX_ENTRIES = 500

async function ownBox(ctx: MethodContext, boxId: unknown): Promise<BoxRow> {
  const box = await administeredBox(ctx.db, ctx.user!.id, boxId)
  if (!box) throw new MethodFailure(NOT_YOURS)
  return box
}

/** Whole numbers sent as numbers or digit texts. */
const whole = (min: number, max: number, msg: string) =>
  z
    .union([z.number(), z.string().regex(/^\d{1,9}$/, msg)], { error: msg })
    .transform(Number)
    .pipe(z.number({ error: msg }).int(msg).min(min, msg).max(max, msg))

/**
 * Fifteen digits at most keeps a text id within the range that a number holds exactly.
 */
const entryId = z.union([z.number().int().positive(), z.string().regex(/^\d{1,15}$/)], { error: '播放内容编号格式错误' }).transform(Number)

defineMethod('box.updatescenario', {
  auth: 'user',
  params: z.object({
    box_id: zs.id,
    scenario: z
      .array(
        z.object(
          {
            id: entryId,
            sort: whole(0, 1_000_000, '排序值错误'),
            cycles: whole(1, MAX_CYCLES, `循环次数须为1到${MAX_CYCLES}之间的整数`),
          },
          { error: '播放列表格式错误' },
        ),
        { error: '播放列表格式错误' },
      )
      .min(1, '播放列表为空')
      .max(MAX_ENTRIES, `播放列表最多${MAX_ENTRIES}项`),
  }),
  async run({ box_id, scenario }, ctx) {
    const box = await ownBox(ctx, box_id)
    // The schema has turned every field into a number already.
    const entries = scenario.map((e) => ({ id: Number(e.id), sort: Number(e.sort), cycles: Number(e.cycles) }))
    // Compared after conversion, so 7 and "7" count as the same entry. Otherwise the later one
    // would silently overwrite the earlier one's position.
    if (new Set(entries.map((e) => e.id)).size !== entries.length) return fail('播放列表中有重复的内容')
    // Entries the call leaves out keep their place; the phone removes them with "box.delplay" next.
    if ((await reorder(ctx.db, box.id, entries)).length) return fail(NO_ENTRY)
    tellBoxes(ctx.services, [box.id])
    return ok(null, '更新成功')
  },
})

defineMethod('box.delplay', {
  auth: 'user',
  params: z.object({
    play_ids: z
      .array(entryId, { error: '请选择要删除的内容' })
      .min(1, '请选择要删除的内容')
      .max(MAX_ENTRIES, `一次最多删除${MAX_ENTRIES}项`),
  }),
  async run({ play_ids }, ctx) {
    const { db, user } = ctx
    // Repeats are dropped here, not refused as in box.updatescenario, since deleting an entry
    // twice means the same as once.
    const ids = [...new Set(play_ids.map(Number))]
    const owners = await boxesOfEntries(db, ids)
    // All or nothing: one entry of a box the caller does not administer fails the call.
    for (const id of ids) {
      const box = owners.get(id)
      // An unknown entry and one of a foreign box get the same answer, so the caller cannot tell
      // which ids exist.
      if (box === undefined || !await administeredBox(db, user!.id, box)) return fail(NO_ENTRY)
    }
    const del = db.prepare('DELETE FROM box_plays WHERE id = ?')
    for (const id of ids) await del.run(id)
    // The entries may span several boxes, and a box occurs here once for each of its deleted
    // entries.
    tellBoxes(ctx.services, owners.values())
    return ok(null, '删除成功')
  },
})

defineMethod('box.userlist', {
  auth: 'user',
  reads: true,
  params: z.object({ box_id: zs.id }),
  async run({ box_id }, ctx) {
    const box = await ownBox(ctx, box_id)
    // The LEFT JOIN keeps a link whose account no longer exists; such an item carries ctime but no
    // user. Equal bind times are ordered by user id.
    const rows = await ctx.db
      .prepare(
        `SELECT a.user_id, a.created_at, u.id, u.nickname, u.avatar, u.mobile
         FROM box_admins a LEFT JOIN users u ON u.id = a.user_id
         WHERE a.box_id = ? ORDER BY a.created_at, a.user_id`,
      )
      .all(box.id) as { created_at: number; id: number | null; nickname: string; avatar: string; mobile: string | null }[]
    const list: BoxAdmin[] = rows.map((r) => ({
      ...(r.id === null ? {} : { user: { id: r.id, nickname: r.nickname, avatar: r.avatar, mobile: maskMobile(r.mobile) } }),
      ctime: zoneTime(r.created_at, ctx.config.timeZone),
    }))
    return ok(list, '获取成功')
  },
})
