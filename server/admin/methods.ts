/*
 * Serves two groups of API methods: owner accounts appoint sub-administrators and grant them
 * boxes, and sub-administrators place advertising schedules on the boxes granted to them. Each
 * method starts with `requireOwner` or `requireChild`, and the user id it returns scopes the
 * queries on appointments, grants and schedules. A new or edited schedule goes through
 * `checkForm`, whose result feeds both the schedule row and `writeLinks`. Methods that change
 * grants or schedules also pass the affected box ids to `tellBoxes`. A refusal is either returned
 * with `fail` or thrown as `MethodFailure` from a helper.
 */
import { z } from 'zod'
import type { AdSchedule, AdvertRecord, CandidateUser, GrantableBox, SubAdmin, TimeSlot } from '../../core/wire/methods/admin'
import { calendarDay, zoneDate } from '../../core/calendar'
import {
  containsPattern,
  grantedBox,
  grantedBoxes,
  maskMobile,
  requireChild,
  requireOwner,
  syncChildFlag,
  wholeId,
} from '../admin/rights'
import { administeredBox } from '../boxes/access'
import type { DB } from '../db'
import { tellBoxes } from '../player/notify'
import { defineMethod, fail, MethodFailure, ok, zs, type MethodContext } from '../registry'
import { absoluteUrl, offsetOf } from '../scenes/records'
import { uploadUrl } from '../uploads/store'

/**
 * Also given when the id exists but belongs to another owner, so the answer does not tell the two
 * cases apart.
 */
const NO_SUB_ADMIN = '子管理员不存在或已删除'
const NO_SCHEDULE = '广告设置不存在或已删除'
/**
 * The id lists are checked with one query per id, so this cap also bounds the queries one request
 * can cause. Granting boxes has its own limit of 500.
 */
const MAX_IDS = 200

const paging = { page: zs.page, limit: zs.limit }
/**
 * Trimming comes before the length check, so surrounding spaces do not count. A keyword left out
 * becomes '', which the queries below read as "no filter".
 */
const keyword = z.string({ error: '关键词格式错误' }).trim().max(30, '关键词不能超过30个字').default('')
const ids = (label: string) => z.array(zs.id, { error: `${label}格式错误` }).max(MAX_IDS, `一次最多选择${MAX_IDS}个${label}`)
/** A filter that may come empty: '' or null count as not sent. */
const optionalId = z
  .union([zs.id, z.literal(''), z.null()])
  .optional()
  .transform((v) => (v === '' || v === null ? undefined : v))

/**
 * Turns raw ids into numbers without duplicates, keeping the order of first appearance: [3, '3',
 * 1] gives [3, 1]. That order matters, because callers store the position as `sort`. The first id
 * that is not a positive whole number ends the call with the caller's own message.
 */
function distinctIds(raw: (number | string)[], missing: (raw: number | string) => string): number[] {
  const out: number[] = []
  for (const r of raw) {
    const id = wholeId(r)
    if (id === null) throw new MethodFailure(missing(r))
    // Compared after conversion, so 5 and '5' count as the same id.
    if (!out.includes(id)) out.push(id)
  }
  return out
}

/**
 * Checks that the id is a sub-administrator of this very owner and returns it as a number. An
 * appointment by someone else does not count.
 */
async function ownSubAdmin(db: DB, ownerId: number, raw: unknown): Promise<number> {
  const id = wholeId(raw)
  const row = id === null ? undefined : await db.prepare('SELECT user_id FROM sub_admins WHERE owner_id = ? AND user_id = ?').get(ownerId, id)
  if (!row) throw new MethodFailure(NO_SUB_ADMIN)
  // The id cannot be null here: a null id skips the query, leaves `row` undefined and has already
  // thrown.
  return id!
}

// ---- appointing sub-administrators (accounts with ue_admin = 1) ----

defineMethod('ueadmin.getlist', {
  auth: 'user',
  reads: true,
  params: z.object(paging),
  async run({ page, limit }, ctx) {
    const owner = await requireOwner(ctx)
    // Newest appointments come first. The user id breaks ties between rows with the same time, so
    // that pages do not overlap or skip anyone.
    const rows = await ctx.db
      .prepare(
        `SELECT u.id, u.avatar, u.nickname, COALESCE(u.mobile, '') AS mobile
         FROM sub_admins s JOIN users u ON u.id = s.user_id
         WHERE s.owner_id = ? ORDER BY s.created_at DESC, s.user_id DESC LIMIT ? OFFSET ?`,
      )
      .all(owner, limit, offsetOf(page, limit)) as SubAdmin[]
    return ok(
      rows.map((r) => ({ ...r, avatar: absoluteUrl(ctx.baseUrl, r.avatar) })),
      '获取成功',
    )
  },
})

defineMethod('ueadmin.getuserlist', {
  auth: 'user',
  reads: true,
  params: z.object({ ...paging, keyword }),
  async run({ page, limit, keyword = '' }, ctx) {
    const owner = await requireOwner(ctx)
    // Wildcards typed by the user are escaped: "50%" becomes "%50\%%" and finds a literal percent
    // sign. This works only together with the ESCAPE clauses in the query.
    const like = containsPattern(keyword)
    // The owner and the accounts already appointed by this owner are left out; someone appointed
    // only by another owner still appears. The `? = ''` test switches the search off for an empty
    // keyword.
    const rows = await ctx.db
      .prepare(
        `SELECT u.id, u.avatar, u.nickname, COALESCE(u.mobile, '') AS mobile FROM users u
         WHERE u.id <> ? AND NOT EXISTS (SELECT 1 FROM sub_admins s WHERE s.owner_id = ? AND s.user_id = u.id)
           AND (? = '' OR u.nickname LIKE ? ESCAPE '\\' OR u.username LIKE ? ESCAPE '\\' OR u.mobile LIKE ? ESCAPE '\\')
         ORDER BY u.id DESC LIMIT ? OFFSET ?`,
      )
      .all(owner, owner, keyword, like, like, like, limit, offsetOf(page, limit)) as CandidateUser[]
    // Only someone who typed the whole number sees it whole.
    const list = rows.map((r) => ({ ...r, avatar: absoluteUrl(ctx.baseUrl, r.avatar), mobile: r.mobile === keyword ? r.mobile : maskMobile(r.mobile) }))
    return ok(list, '获取成功')
  },
})

defineMethod('ueadmin.add', {
  auth: 'user',
  params: z.object({ user_ids: ids('用户').default([]) }),
  async run({ user_ids }, ctx) {
    const owner = await requireOwner(ctx)
    if (user_ids.length === 0) return fail('请选择要添加的用户')
    // The whole list is converted before the first insert, so a malformed id is refused before
    // anything is written.
    const wanted = distinctIds(user_ids, (r) => `用户不存在（ID:${r}）`)
    const exists = ctx.db.prepare('SELECT 1 FROM users WHERE id = ?')
    // OR IGNORE skips a row that would break a uniqueness constraint instead of raising an error.
    const insert = ctx.db.prepare('INSERT OR IGNORE INTO sub_admins (owner_id, user_id, created_at) VALUES (?, ?, ?)')
    for (const id of wanted) {
      if (id === owner) return fail('不能添加自己为子管理员')
      if (!await exists.get(id)) return fail(`用户不存在（ID:${id}）`)
      await insert.run(owner, id, ctx.now)
      // Has to follow the insert, because the flag is worked out from the rows of `sub_admins`.
      // `requireChild` reads that flag, so without this step the new sub-administrator would be
      // refused by the schedule methods.
      await syncChildFlag(ctx.db, id)
    }
    return ok(null, '添加成功')
  },
})

defineMethod('ueadmin.del', {
  auth: 'user',
  params: z.object({ id: zs.id }),
  async run({ id }, ctx) {
    const owner = await requireOwner(ctx)
    const userId = await ownSubAdmin(ctx.db, owner, id)
    // The grants go with the appointment; the sub-administrator's own schedules stay.
    await ctx.db.prepare('DELETE FROM sub_admins WHERE owner_id = ? AND user_id = ?').run(owner, userId)
    // Runs after the delete for the same reason. The flag stays 1 if another owner still has this
    // user appointed.
    await syncChildFlag(ctx.db, userId)
    return ok(null, '删除成功')
  },
})

defineMethod('ueadmin.getboxlist', {
  auth: 'user',
  reads: true,
  params: z.object({ ...paging, keyword, area_id: optionalId, industry_id: optionalId }),
  async run({ page, limit, keyword = '', area_id, industry_id }, ctx) {
    const owner = await requireOwner(ctx)
    // The query tests its filters with IS NULL, so a filter that was not sent is passed as null.
    const area = area_id === undefined ? null : wholeId(area_id)
    const industry = industry_id === undefined ? null : wholeId(industry_id)
    // Each optional filter is bound more than once: first to see whether it is set, then to
    // compare. The keyword matches any part of the name but only the whole id, so "12" finds box
    // 12 and a box named "A12", but not box 120 by its id.
    const rows = await ctx.db
      .prepare(
        `SELECT b.id, b.box_name, COALESCE(d.area_name, '') AS area_name, COALESCE(i.industry_name, '') AS industry_name
         FROM box_admins a JOIN boxes b ON b.id = a.box_id
         LEFT JOIN districts d ON d.id = b.area_id LEFT JOIN industries i ON i.id = b.industry_id
         WHERE a.user_id = ?
           AND (? IS NULL OR b.area_id = ?) AND (? IS NULL OR b.industry_id = ?)
           AND (? = '' OR b.box_name LIKE ? ESCAPE '\\' OR CAST(b.id AS TEXT) = ?)
         ORDER BY a.created_at DESC, a.box_id DESC LIMIT ? OFFSET ?`,
      )
      .all(owner, area, area, industry, industry, keyword, containsPattern(keyword), keyword, limit, offsetOf(page, limit)) as GrantableBox[]
    return ok(rows, '获取成功')
  },
})

defineMethod('ueadmin.addrole', {
  auth: 'user',
  params: z.object({ id: zs.id, roles: z.array(zs.id, { error: '盒子格式错误' }).max(500, '一次最多授权500个盒子').default([]) }),
  async run({ id, roles }, ctx) {
    const owner = await requireOwner(ctx)
    const userId = await ownSubAdmin(ctx.db, owner, id)
    const boxes = distinctIds(roles, (r) => `盒子不存在或您无权管理（ID:${r}）`)
    // All boxes are checked before the old grants are removed, so a refused box leaves the
    // existing grants as they were.
    for (const box of boxes) if (!await administeredBox(ctx.db, owner, box)) return fail(`盒子不存在或您无权管理（ID:${box}）`)
    // What the screen sends is the whole grant of this account to this sub-administrator.
    // Schedules stand only on granted boxes: both the boxes losing and gaining a grant may play differently.
    const before = await ctx.db.prepare('SELECT box_id FROM sub_admin_boxes WHERE owner_id = ? AND user_id = ?').pluck().all(owner, userId) as number[]
    // The old grants had to be read before the delete below. With [1, 2] before and [2, 3] now,
    // the list is [1, 2, 2, 3], which covers boxes lost, kept and gained.
    tellBoxes(ctx.services, [...before, ...boxes])
    // Only this owner's grants are replaced; those given to the same user by other owners stay. An
    // empty `roles` list is accepted and takes away all grants from this owner.
    await ctx.db.prepare('DELETE FROM sub_admin_boxes WHERE owner_id = ? AND user_id = ?').run(owner, userId)
    const insert = ctx.db.prepare('INSERT INTO sub_admin_boxes (owner_id, user_id, box_id, sort, created_at) VALUES (?, ?, ?, ?, ?)')
    for (const [i, box] of boxes.entries()) await insert.run(owner, userId, box, i, ctx.now)
    return ok(null, '权限配置成功')
  },
})

// ---- advertising schedules (sub-administrators) ----

defineMethod('ueadmin.getrolelist', {
  auth: 'user',
  reads: true,
  params: z.object(paging),
  async run({ page, limit }, ctx) {
    const me = await requireChild(ctx)
    // A box granted by several owners is listed once, placed by its earliest grant that still
    // stands.
    return ok(await grantedBoxes(ctx.db, me, limit, offsetOf(page, limit)), '获取成功')
  },
})

/**
 * An advert as read from the store. `upload_file` comes from a LEFT JOIN and is null when no
 * upload is linked, in which case `url` is used.
 */
interface MediaRow {
  id: number
  title: string
  type: number
  upload_file: string | null
  url: string
  time_len: number
}

/**
 * An uploaded file takes precedence over the stored address.
 */
function advertUrl(baseUrl: string, row: MediaRow): string {
  return row.upload_file ? uploadUrl(baseUrl, row.upload_file) : absoluteUrl(baseUrl, row.url)
}

defineMethod('ueadmin.getadvlist', {
  auth: 'user',
  reads: true,
  params: z.object(paging),
  async run({ page, limit }, ctx) {
    await requireChild(ctx)
    // Lists only adverts with status 1, the same condition `checkForm` applies, so what is offered
    // here can also be scheduled.
    const rows = await ctx.db
      .prepare(
        `SELECT m.id, m.title, m.type, u.file AS upload_file, m.url, m.time_len
         FROM ad_media m LEFT JOIN uploads u ON u.id = m.upload_id
         WHERE m.status = 1 ORDER BY m.sort, m.id LIMIT ? OFFSET ?`,
      )
      .all(limit, offsetOf(page, limit)) as MediaRow[]
    // Built field by field so that the raw `upload_file` and `url` stay out of the answer and only
    // the resolved address is sent.
    const list: AdvertRecord[] = rows.map((r) => ({ id: r.id, title: r.title, type: r.type, adv_url: advertUrl(ctx.baseUrl, r), time_len: r.time_len }))
    return ok(list, '获取成功')
  },
})

defineMethod('ueadmin.getadvtimelist', {
  auth: 'user',
  reads: true,
  params: z.object({}),
  async run(_p, ctx) {
    await requireChild(ctx)
    const list = await ctx.db.prepare('SELECT id, time_name, play_seconds FROM ad_time_slots ORDER BY sort, start_minute, id').all() as TimeSlot[]
    return ok(list, '获取成功')
  },
})

/**
 * A schedule joined with the name and play length of its time slot. Its boxes and adverts are not
 * part of the row; `toSchedule` fetches them.
 */
interface ScheduleRow {
  id: number
  title: string
  start_date: string
  end_date: string
  time_id: number
  time_name: string
  play_seconds: number
  cycles: number
  all_cycles: number
}

/**
 * Has no WHERE clause: callers append their own condition using the aliases `s` and `t`. The inner
 * join drops a schedule whose time slot no longer exists.
 */
const SCHEDULE_SELECT = `
  SELECT s.id, s.title, s.start_date, s.end_date, s.time_id, t.time_name, t.play_seconds, s.cycles, s.all_cycles
  FROM ad_schedules s JOIN ad_time_slots t ON t.id = s.time_id`

/**
 * Shapes a row for the client and adds its linked ids in their stored `sort` order. A slot of 15
 * play seconds is sent as "15秒". Each call costs two more queries.
 */
async function toSchedule(db: DB, r: ScheduleRow): Promise<AdSchedule> {
  const pluck = async (sql: string) => await db.prepare(sql).pluck().all(r.id) as number[]
  return {
    id: r.id,
    title: r.title,
    play_date: `${r.start_date}~${r.end_date}`,
    play_time_str: r.time_name,
    time_len: `${r.play_seconds}秒`,
    cycles: r.cycles,
    all_cycles: r.all_cycles,
    time_id: r.time_id,
    adv_ids: await pluck('SELECT advert_id FROM ad_schedule_adverts WHERE schedule_id = ? ORDER BY sort'),
    source_ids: await pluck('SELECT box_id FROM ad_schedule_boxes WHERE schedule_id = ? ORDER BY sort'),
  }
}

/** The boxes that play this schedule now, told before and after a change. */
async function scheduleBoxes(ctx: MethodContext, scheduleId: number): Promise<number[]> {
  return await ctx.db.prepare('SELECT box_id FROM ad_schedule_boxes WHERE schedule_id = ?').pluck().all(scheduleId) as number[]
}

/**
 * Loads a schedule only if this user created it. The user id is part of the WHERE clause, so
 * someone else's schedule fails just like a missing one.
 */
async function ownSchedule(db: DB, userId: number, raw: unknown): Promise<ScheduleRow> {
  const id = wholeId(raw)
  const row = id === null ? undefined : (await db.prepare(`${SCHEDULE_SELECT} WHERE s.id = ? AND s.user_id = ?`).get(id, userId) as ScheduleRow | undefined)
  if (!row) throw new MethodFailure(NO_SCHEDULE)
  return row
}

defineMethod('ueadmin.getadvsetlist', {
  auth: 'user',
  reads: true,
  params: z.object(paging),
  async run({ page, limit }, ctx) {
    const me = await requireChild(ctx)
    const rows = await ctx.db.prepare(`${SCHEDULE_SELECT} WHERE s.user_id = ? ORDER BY s.id DESC LIMIT ? OFFSET ?`).all(me, limit, offsetOf(page, limit)) as ScheduleRow[]
    const list = []
    // Converted one after another, which keeps the newest-first order; the page limit bounds the
    // extra queries.
    for (const r of rows) list.push(await toSchedule(ctx.db, r))
    return ok(list, '获取成功')
  },
})

defineMethod('ueadmin.getadvset', {
  auth: 'user',
  reads: true,
  params: z.object({ id: zs.id }),
  async run({ id }, ctx) {
    const me = await requireChild(ctx)
    return ok(await toSchedule(ctx.db, await ownSchedule(ctx.db, me, id)), '获取成功')
  },
})

defineMethod('ueadmin.deladvset', {
  auth: 'user',
  params: z.object({ id: zs.id }),
  async run({ id }, ctx) {
    const me = await requireChild(ctx)
    const row = await ownSchedule(ctx.db, me, id)
    // The boxes are looked up while the schedule still exists, since its links are what names
    // them.
    tellBoxes(ctx.services, await scheduleBoxes(ctx, row.id))
    // The id alone is enough here, because `ownSchedule` has already confirmed who owns the row.
    await ctx.db.prepare('DELETE FROM ad_schedules WHERE id = ?').run(row.id)
    return ok(null, '删除成功')
  },
})

/** A count typed into a number field: a whole number within bounds, sent as a number or a text. */
function count(raw: number | string, empty: string, label: string, max: number): number {
  const text = String(raw).trim()
  // Needs its own test ahead of the conversion, because Number('') is 0 and would be reported as
  // out of range rather than missing.
  if (text === '') throw new MethodFailure(empty)
  const n = Number(text)
  // The digit pattern refuses forms that Number would accept, such as "1e3", "1.5" or "-5".
  // Leading zeros pass, so "007" becomes 7. With a maximum of 999, "999" is accepted while "0" and
  // "1000" are refused.
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(n) || n < 1 || n > max) throw new MethodFailure(`${label}须为1到${max}之间的整数`)
  return n
}

/**
 * The defaults let a missing field through the schema, so that `checkForm` can answer with the
 * message for that field, such as a request to fill in the title.
 */
const scheduleForm = {
  title: z.string({ error: '广告标题格式错误' }).default(''),
  source_ids: ids('盒子').default([]),
  adv_ids: ids('广告').default([]),
  start_time: z.string({ error: '开始日期格式错误' }).default(''),
  end_time: z.string({ error: '结束日期格式错误' }).default(''),
  time_id: z.union([zs.id, z.literal('')], { error: '时间段格式错误' }).default(''),
  cycles: z.union([z.number(), z.string().max(12)], { error: '播放次数格式错误' }).default(''),
  all_cycles: z.union([z.number(), z.string().max(12)], { error: '总循环播放次数格式错误' }).default(''),
}

/**
 * A form that has passed every rule: ids are distinct and in the chosen order, `end` is not before
 * `start`, and both counts are within bounds. The code that writes it does not check again.
 */
interface CheckedForm {
  title: string
  boxes: number[]
  adverts: number[]
  start: string
  end: string
  timeId: number
  cycles: number
  allCycles: number
}

/**
 * The type after defaults are applied, so no field can be undefined.
 */
type FormInput = z.output<z.ZodObject<typeof scheduleForm>>

/** The rules of a schedule, in the order the form shows its rows. `stored` is the schedule being edited. */
async function checkForm(db: DB, me: number, today: string, p: FormInput, stored: ScheduleRow | null): Promise<CheckedForm> {
  const boxes = distinctIds(p.source_ids, (r) => `盒子未授权给您（ID:${r}）`)
  if (boxes.length === 0) throw new MethodFailure('请选择盒子')
  // Grants are looked up again on every save, edits included. A box whose grant no longer stands
  // must be taken off the list before an old schedule can be saved.
  for (const box of boxes) if (!await grantedBox(db, me, box)) throw new MethodFailure(`盒子未授权给您（ID:${box}）`)

  if (!p.start_time.trim()) throw new MethodFailure('请选择开始日期')
  if (!p.end_time.trim()) throw new MethodFailure('请选择结束日期')
  const start = calendarDay(p.start_time)
  const end = calendarDay(p.end_time)
  if (!start) throw new MethodFailure('开始日期格式错误')
  if (!end) throw new MethodFailure('结束日期格式错误')
  // The days are compared as text, which relies on `calendarDay` returning a form that sorts by
  // date. Equal days are allowed and make a one-day schedule.
  if (end < start) throw new MethodFailure('结束日期不能早于开始日期')
  // An old schedule may still be edited as long as its end stays where it was.
  if (end < today && (!stored || stored.end_date !== end)) throw new MethodFailure('结束日期不能早于今天')

  // The form cannot show the stored slot again, so an edit without one keeps it.
  const timeId: number | null = p.time_id === '' ? (stored?.time_id ?? null) : wholeId(p.time_id)
  // A slot carried over from the stored schedule is not looked up again; a slot sent with the form
  // must exist.
  if (p.time_id === '') {
    if (timeId === null) throw new MethodFailure('请选择时间段')
  } else if (timeId === null || !await db.prepare('SELECT 1 FROM ad_time_slots WHERE id = ?').get(timeId)) {
    throw new MethodFailure('时间段不存在，请重新选择')
  }

  const title = p.title.trim()
  if (!title) throw new MethodFailure('请填写广告标题')
  // Spreading counts code points rather than UTF-16 units, so an emoji such as 😀 counts as one
  // character instead of two.
  if ([...title].length > 50) throw new MethodFailure('广告标题不能超过50个字')

  const adverts = distinctIds(p.adv_ids, (r) => `广告不存在或已下架（ID:${r}）`)
  if (adverts.length === 0) throw new MethodFailure('请选择要播放的广告')
  // An advert whose status is no longer 1 is refused on an edit too, even if the schedule already
  // contained it.
  const live = db.prepare('SELECT 1 FROM ad_media WHERE id = ? AND status = 1')
  for (const a of adverts) if (!await live.get(a)) throw new MethodFailure(`广告不存在或已下架（ID:${a}）`)

  const cycles = count(p.cycles, '请填写播放循环次数', '播放次数', 999)
  const allCycles = count(p.all_cycles, '请填写总循环播放次数', '总循环播放次数', 9999)

  // One schedule per box, slot and day: a box cannot play two schedules in the same slot.
  const clash = db.prepare(
    `SELECT s.start_date, s.end_date, b.box_name FROM ad_schedules s
     JOIN ad_schedule_boxes sb ON sb.schedule_id = s.id JOIN boxes b ON b.id = sb.box_id
     WHERE sb.box_id = ? AND s.time_id = ? AND s.id <> ? AND s.start_date <= ? AND s.end_date >= ? LIMIT 1`,
  )
  for (const box of boxes) {
    // Two periods overlap when each starts no later than the other ends, hence `end` is bound
    // before `start`. For days 10 to 15, a stored period of 15 to 20 clashes and one of 16 to 20
    // does not. An edited schedule is left out so it cannot clash with itself; a new one passes 0.
    // Schedules of other users count as well.
    const c = await clash.get(box, timeId, stored?.id ?? 0, end, start) as { start_date: string; end_date: string; box_name: string } | undefined
    if (c) throw new MethodFailure(`盒子“${c.box_name || box}”在${c.start_date}~${c.end_date}的该时间段已有广告，请更换日期或时间段`)
  }
  // Both branches of the slot check have thrown on null, so the slot id is set here.
  return { title, boxes, adverts, start, end, timeId: timeId!, cycles, allCycles }
}

/**
 * Replaces all links of a schedule with those of the form. For a new schedule the deletes find
 * nothing. The list position is saved as `sort`, which is how `toSchedule` returns the ids in the
 * chosen order.
 */
async function writeLinks(db: DB, scheduleId: number, f: CheckedForm): Promise<void> {
  await db.prepare('DELETE FROM ad_schedule_boxes WHERE schedule_id = ?').run(scheduleId)
  await db.prepare('DELETE FROM ad_schedule_adverts WHERE schedule_id = ?').run(scheduleId)
  const box = db.prepare('INSERT INTO ad_schedule_boxes (schedule_id, box_id, sort) VALUES (?, ?, ?)')
  for (const [i, id] of f.boxes.entries()) await box.run(scheduleId, id, i)
  const adv = db.prepare('INSERT INTO ad_schedule_adverts (schedule_id, advert_id, sort) VALUES (?, ?, ?)')
  for (const [i, id] of f.adverts.entries()) await adv.run(scheduleId, id, i)
}

defineMethod('ueadmin.addadvset', {
  auth: 'user',
  params: z.object(scheduleForm),
  async run(p, ctx) {
    const me = await requireChild(ctx)
    // "Today" is taken in the configured time zone, not that of the machine. Passing null marks a
    // new schedule: a slot is then required and an end date in the past is refused.
    const f = await checkForm(ctx.db, me, zoneDate(ctx.now, ctx.config.timeZone), p, null)
    const id = Number(
      (await ctx.db
        .prepare(
          `INSERT INTO ad_schedules (user_id, title, start_date, end_date, time_id, cycles, all_cycles, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .insert(me, f.title, f.start, f.end, f.timeId, f.cycles, f.allCycles, ctx.now, ctx.now)),
    )
    // The links carry the schedule's id, so the row has to be inserted first.
    await writeLinks(ctx.db, id, f)
    tellBoxes(ctx.services, f.boxes)
    return ok({ id }, '添加成功')
  },
})

defineMethod('ueadmin.editadvset', {
  auth: 'user',
  params: z.object({ ...scheduleForm, id: zs.id }),
  async run(p, ctx) {
    const me = await requireChild(ctx)
    // Loaded before the form is checked, because `checkForm` needs the stored slot, end date and
    // id to apply the rules for edits.
    const stored = await ownSchedule(ctx.db, me, p.id)
    const f = await checkForm(ctx.db, me, zoneDate(ctx.now, ctx.config.timeZone), p, stored)
    await ctx.db
      .prepare('UPDATE ad_schedules SET title = ?, start_date = ?, end_date = ?, time_id = ?, cycles = ?, all_cycles = ?, updated_at = ? WHERE id = ?')
      .run(f.title, f.start, f.end, f.timeId, f.cycles, f.allCycles, ctx.now, stored.id)
    // Must be read before `writeLinks` deletes the old links, or a box dropped by this edit would
    // not be told. With old boxes [4, 5] and new ones [5, 6], the boxes told are 4, 5 and 6.
    const before = await scheduleBoxes(ctx, stored.id)
    await writeLinks(ctx.db, stored.id, f)
    tellBoxes(ctx.services, [...before, ...f.boxes])
    return ok(null, '修改成功')
  },
})
