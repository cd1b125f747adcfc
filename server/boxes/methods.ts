/*
 * Registers the calls around an account's boxes: listing them, binding one by code, reading and
 * editing its details, unbinding it and reading its play list, plus lookups for regions, districts
 * and industries. A call that takes a box id hands it to ownBox first and then works with the row
 * it gets back. Binding goes another way: a code leads to the box, and success leaves a box_admins
 * row that links the account to it. Binding, editing and unbinding also pass the box to tellBoxes,
 * while the reading calls do not.
 */
import { z } from 'zod'
import type { BoxRecord, PlayItem } from '../../core/wire/methods/boxes'
import { administeredBox, type BoxRow } from '../boxes/access'
import { boxList, onlineName } from './boxList'
import { bindingLocked, boxOfCode, consumeCode, noteFailure, CODE_LENGTH } from '../boxes/codes'
import { regionByCodes, regionByNames } from '../boxes/regions'
import type { DB, Param } from '../db'
import { uploadUrl } from '../uploads/store'
import { tellBoxes } from '../player/notify'
import { zoneDayStart, zoneTime } from '../../core/calendar'
import { defineMethod, fail, MethodFailure, ok, zs, type MethodContext } from '../registry'

const NOT_YOURS = '盒子不存在或您无权管理'

/** The caller's box, or a failure that tells nothing about boxes of other accounts. */
async function ownBox(ctx: MethodContext, boxId: unknown): Promise<BoxRow> {
  // The `!` holds because the methods that call this declare `auth: 'user'`; a method open to
  // anonymous callers must not use it.
  const box = await administeredBox(ctx.db, ctx.user!.id, boxId)
  // Thrown, not returned, so a caller can go on with the row at once and needs no check of its
  // own.
  if (!box) throw new MethodFailure(NOT_YOURS)
  return box
}

/** The logo's address on the service the caller reached; an uploaded logo wins over a stored address. */
async function logoUrl(db: DB, baseUrl: string, box: { logo_id: number | null; logo_url: string }): Promise<string> {
  if (box.logo_id === null) return box.logo_url
  const file = await db.prepare('SELECT file FROM uploads WHERE id = ?').pluck().get(box.logo_id) as string | undefined
  // An id whose upload row is gone gives an empty address; it does not fall back to logo_url.
  return file ? uploadUrl(baseUrl, file) : ''
}

async function sceneCount(db: DB, boxId: number): Promise<number> {
  return await db.prepare('SELECT COUNT(*) FROM box_plays WHERE box_id = ?').pluck().get(boxId) as number
}

/** Whole numbers sent as numbers or digit texts. */
const intIn = (min: number, max: number, msg: string) =>
  z
    .union([z.number(), z.string().regex(/^-?\d{1,6}$/, msg)], { error: msg })
    .transform(Number)
    .pipe(z.number({ error: msg }).int(msg).min(min, msg).max(max, msg))

const boxId = z.object({ box_id: zs.id })

defineMethod('box.getboxlist', {
  auth: 'user',
  reads: true,
  // What the list shows: the account's boxes, their names, logos, online states and play lists.
  keep: ['box_admins', 'boxes', 'uploads', 'box_plays'],
  params: z.object({}),
  run: (_p, { db, user, baseUrl }) => boxList(db, user!.id, baseUrl),
})

defineMethod('box.bindbox', {
  auth: 'user',
  params: z.object({
    code: z
      .string({ error: '请输入绑定动态码' })
      .trim()
      .regex(new RegExp(`^\\d{${CODE_LENGTH}}$`), `请输入${CODE_LENGTH}位数字动态码`),
  }),
  async run({ code }, { db, user, now, services }) {
    const userId = user!.id
    // Comes before the code is looked up, so a locked account is refused even with a valid code
    // and that code is not consumed.
    if (await bindingLocked(services.limits, userId, now)) return fail('尝试次数过多，请10分钟后再试')
    const id = await boxOfCode(db, code, now)
    // Only a well-formed code that finds no box is counted as a failure; a text of the wrong shape
    // is already refused by the schema.
    if (id === null) {
      await noteFailure(db, services.limits, userId, now)
      return fail('动态码错误或已过期，请查看盒子上最新的动态码')
    }
    // A code admits one administrator; the box shows a fresh one afterwards.
    await consumeCode(db, id)
    // The player leaves its code screen, or shows a fresh code in its service centre.
    tellBoxes(services, [id])
    // Binding again uses up the code too but adds no second row, so the first bind time stays as
    // it was.
    if (await administeredBox(db, userId, id)) return ok({ is_fill: false, box_id: id }, '您已绑定该盒子')
    await db.prepare('INSERT INTO box_admins (box_id, user_id, created_at) VALUES (?, ?, ?)').run(id, userId, now)
    // The IS NULL condition lets just one binding count as the first. If one account binds at
    // 5000, a row changes and is_fill is true; a second at 9000 changes nothing, gets false, and
    // first_bound_at stays 5000. Unbinding does not clear the column, so a box bound anew is not
    // first again.
    const first = (await db.prepare('UPDATE boxes SET first_bound_at = ? WHERE id = ? AND first_bound_at IS NULL').run(now, id)).changes > 0
    return ok({ is_fill: first, box_id: id }, first ? '绑定成功，请完善盒子信息' : '绑定成功')
  },
})

defineMethod('box.getboxinfo', {
  auth: 'user',
  reads: true,
  params: boxId,
  async run({ box_id }, ctx) {
    const b = await ownBox(ctx, box_id)
    // Separate subqueries with no outer FROM give one row in every case, so an unset or deleted
    // district or industry yields null for that name without losing the others.
    const names = await ctx.db
      .prepare(
        `SELECT (SELECT area_name FROM districts WHERE id = ?) AS area_name,
                (SELECT industry_name FROM industries WHERE id = ?) AS industry_name,
                (SELECT created_at FROM box_admins WHERE box_id = ? AND user_id = ?) AS bound_at`,
      )
      .get(b.area_id, b.industry_id, b.id, ctx.user!.id) as { area_name: string | null; industry_name: string | null; bound_at: number }
    // Times leave in different forms: ctime is whole seconds, so a bind time of 1999 ms becomes 1,
    // while last_online_time is text in the configured zone, empty for a box with no last_seen_at.
    // today_play_num starts at midnight of that same zone and leaves out skipped plays.
    const record: BoxRecord & Record<string, unknown> = {
      id: b.id,
      box_name: b.box_name,
      logo_url: await logoUrl(ctx.db, ctx.baseUrl, b),
      online_status: b.online_status,
      online_status_name: onlineName(b.online_status),
      scenario_num: await sceneCount(ctx.db, b.id),
      ctime: Math.floor(names.bound_at / 1000),
      address: b.address,
      street: b.street,
      area_id: b.area_id,
      area_name: names.area_name ?? '',
      industry_id: b.industry_id,
      industry_name: names.industry_name ?? '',
      play_type: b.play_type,
      loc_qrcode: b.loc_qrcode,
      address_province_id: b.address_province_id,
      address_city_id: b.address_city_id,
      address_area_id: b.address_area_id,
      last_online_time: b.last_seen_at === null ? '' : zoneTime(b.last_seen_at, ctx.config.timeZone),
      time_zone: ctx.config.timeZone,
      today_play_num: await ctx.db
        .prepare('SELECT COUNT(*) FROM box_play_reports WHERE box_id = ? AND started_at >= ? AND skipped = 0')
        .pluck()
        .get(b.id, zoneDayStart(ctx.now, ctx.config.timeZone)) as number,
    }
    return ok(record, '获取成功')
  },
})

defineMethod('box.updatebox', {
  auth: 'user',
  params: z.object({
    box_id: zs.id,
    box_name: zs.text(30, '盒子名称').optional(),
    street: zs.text(60, '商场名称或街道').optional(),
    area_id: zs.id.optional(),
    industry_id: zs.id.optional(),
    address_province_id: zs.id.optional(),
    address_city_id: zs.id.optional(),
    address_area_id: zs.id.optional(),
    loc_qrcode: intIn(0, 4, '二维码位置错误').optional(),
    play_type: intIn(0, 1, '播放方式错误').optional(),
    logo: z.union([z.literal(''), zs.id], { error: 'LOGO格式错误' }).optional(),
  }),
  async run(p, ctx) {
    const { db } = ctx
    // Every check below returns before the single UPDATE, so a refused field leaves the whole box
    // unchanged, including fields already collected.
    const box = await ownBox(ctx, p.box_id)
    // Column names come from this fixed list only; values travel as parameters.
    const set: Record<string, unknown> = {}
    // Compared with undefined, not tested for truth, because 0 is a valid loc_qrcode and
    // play_type.
    if (p.box_name !== undefined) set.box_name = p.box_name
    if (p.street !== undefined) set.street = p.street
    if (p.loc_qrcode !== undefined) set.loc_qrcode = p.loc_qrcode
    if (p.play_type !== undefined) set.play_type = p.play_type
    if (p.area_id !== undefined) {
      if (!await db.prepare('SELECT 1 FROM districts WHERE id = ?').get(Number(p.area_id))) return fail('商圈不存在，请重新选择')
      set.area_id = Number(p.area_id)
    }
    if (p.industry_id !== undefined) {
      if (!await db.prepare('SELECT 1 FROM industries WHERE id = ?').get(Number(p.industry_id))) return fail('行业不存在，请重新选择')
      set.industry_id = Number(p.industry_id)
    }
    // The three codes go together: one or two alone are refused, and so are three that do not form
    // one chain in the region tree. The address text is built from the matched names, so it cannot
    // drift from the codes stored beside it.
    const region = [p.address_province_id, p.address_city_id, p.address_area_id]
    if (region.some((r) => r !== undefined)) {
      const path = region.every((r) => r !== undefined) ? regionByCodes(String(region[0]), String(region[1]), String(region[2])) : null
      if (!path) return fail('地区选择有误，请重新选择省市区')
      set.address_province_id = path.province.code
      set.address_city_id = path.city.code
      set.address_area_id = path.district.code
      set.address = [path.province.name, path.city.name, path.district.name].join(' ')
    }
    // Three cases: an absent logo keeps the present one, an empty text removes it, and an id
    // selects an upload. Both columns are set each time, so no older address is left behind.
    if (p.logo !== undefined) {
      if (p.logo === '') {
        set.logo_id = null
        set.logo_url = ''
      } else {
        // Only a picture this account uploaded itself.
        const up = await db.prepare('SELECT id FROM uploads WHERE id = ? AND user_id = ?').pluck().get(Number(p.logo), ctx.user!.id) as
          | number
          | undefined
        if (up === undefined) return fail('LOGO图片不存在，请重新上传')
        set.logo_id = up
        set.logo_url = ''
      }
    }
    const cols = Object.keys(set)
    // Without this an empty set would build an UPDATE with no columns, which is invalid SQL.
    if (!cols.length) return fail('没有需要修改的内容')
    // Object.keys and Object.values follow the same order, so each placeholder meets its value.
    // With box_name and area_id set, the text reads `box_name = ?, area_id = ?` and the box id
    // fills the third placeholder.
    await db.prepare(`UPDATE boxes SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(...(Object.values(set) as Param[]), box.id)
    tellBoxes(ctx.services, [box.id])
    return ok(null, '修改成功')
  },
})

defineMethod('box.userremovebox', {
  auth: 'user',
  params: boxId,
  async run({ box_id }, ctx) {
    const box = await ownBox(ctx, box_id)
    // Deletes just the caller's link; the box, its entries and its other administrators remain.
    await ctx.db.prepare('DELETE FROM box_admins WHERE box_id = ? AND user_id = ?').run(box.id, ctx.user!.id)
    tellBoxes(ctx.services, [box.id])
    return ok(null, '解除绑定成功')
  },
})

defineMethod('box.playlist', {
  auth: 'user',
  reads: true,
  params: boxId,
  async run({ box_id }, ctx) {
    const box = await ownBox(ctx, box_id)
    // Entries may share a sort value after a partial reorder, so id settles ties and keeps the
    // order stable.
    const list = await ctx.db
      .prepare(
        `SELECT id, name, image_url, cycles, shouting_id, sort, scenario_id, scenario_my_id
         FROM box_plays WHERE box_id = ? ORDER BY sort, id`,
      )
      .all(box.id) as PlayItem[]
    return ok(list, '获取成功')
  },
})

defineMethod('user.getareaid', {
  auth: 'none',
  reads: true,
  params: z.object({
    province_name: z.string({ error: '请选择省份' }).trim().min(1, '请选择省份').max(30),
    city_name: z.string({ error: '请选择城市' }).trim().min(1, '请选择城市').max(30),
    county_name: z.string({ error: '请选择区县' }).trim().min(1, '请选择区县').max(30),
  }),
  run({ province_name, city_name, county_name }) {
    // Names must match the tree exactly after trimming. Province and city pick the right branch,
    // since districts in different cities can share a name; only the district's code is answered.
    const path = regionByNames(province_name, city_name, county_name)
    if (!path) return fail('未找到该地区')
    return ok(path.district.code, '获取成功')
  },
})

defineMethod('ueadmin.getarealist', {
  auth: 'user',
  reads: true,
  params: z.object({}),
  async run(_p, { db }) {
    // These ids are the ones box.updatebox accepts as area_id.
    return ok(await db.prepare('SELECT id, area_name FROM districts ORDER BY sort, id').all() as { id: number; area_name: string }[], '获取成功')
  },
})

defineMethod('ueadmin.getindustrylist', {
  auth: 'user',
  reads: true,
  params: z.object({}),
  async run(_p, { db }) {
    // These ids are the ones box.updatebox accepts as industry_id.
    return ok(
      await db.prepare('SELECT id, industry_name FROM industries ORDER BY sort, id').all() as { id: number; industry_name: string }[],
      '获取成功',
    )
  },
})
