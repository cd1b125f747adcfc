/*
 * Registers the console's account and box methods as a side effect of being imported;
 * `callOperatorMethod` later finds them by name. The methods here require an administrator. The
 * reads build a `Where` and pass its text and its arguments to the same statement, so the
 * placeholders stay in step. `users.update` is the one writer: it runs in a transaction and must
 * leave an audit record to be committed.
 */
import { z } from 'zod'
import type { BoxRow, ShopUserDetail, ShopUserRow } from '../../core/wire/operator'
import type { DB } from '../db'
import { fail, ok, zs } from '../registry'
import { csvText } from '../../core/csv'
import { defineOperatorMethod } from './registry'
import { likeText, Where } from './sql'

// The shops' accounts and their boxes as the operators see them: search, rights, locking, and the
// box list with its export.

const EXPORT_MAX = 20_000
/**
 * Numbers only: zod does not coerce here, so true or '1' is refused.
 */
const flag = z.union([z.literal(0), z.literal(1)])

/**
 * The counts are subqueries, not joins, so 3 boxes and 4 works give 3 and 4 instead of multiplying
 * to 12. A query using these columns must alias `users` as `u`.
 */
const USER_COLUMNS = `u.id, COALESCE(u.mobile, '') AS mobile, u.nickname, u.ue_admin, u.is_child_admin, u.locked, u.created_at,
  (SELECT COUNT(*) FROM box_admins b WHERE b.user_id = u.id) AS boxes,
  (SELECT COUNT(*) FROM scenario_my w WHERE w.user_id = u.id) AS works`

async function userRow(db: DB, id: number): Promise<ShopUserRow | undefined> {
  return await db.prepare(`SELECT ${USER_COLUMNS} FROM users u WHERE u.id = ?`).get(id) as ShopUserRow | undefined
}

defineOperatorMethod('users.list', {
  role: 'admin',
  reads: true,
  params: z.object({ page: zs.page, limit: zs.limit, keyword: z.string().trim().max(40).optional() }),
  async run(p, { db }) {
    const where = new Where()
    // The mobile matches from its start, the nickname anywhere. `likeText` escapes the wildcards,
    // so a keyword of 50% looks for a literal percent sign.
    if (p.keyword) where.add("(u.mobile LIKE ? ESCAPE '\\' OR u.nickname LIKE ? ESCAPE '\\')", `${likeText(p.keyword)}%`, `%${likeText(p.keyword)}%`)
    // Counts under the same conditions as the page below, so the total follows the keyword.
    const total = await db.prepare(`SELECT COUNT(*) FROM users u ${where}`).pluck().get(...where.args) as number
    const page = p.page ?? 1
    const limit = p.limit ?? 10
    // Page 3 with a limit of 10 skips 20 rows. The filter's arguments come first because its
    // placeholders precede LIMIT and OFFSET.
    const list = await db.prepare(`SELECT ${USER_COLUMNS} FROM users u ${where} ORDER BY u.id DESC LIMIT ? OFFSET ?`).all(...where.args, limit, (page - 1) * limit) as ShopUserRow[]
    return ok({ list, total })
  },
})

defineOperatorMethod('users.detail', {
  role: 'admin',
  reads: true,
  params: z.object({ id: zs.id }),
  async run(p, { db }) {
    const row = await userRow(db, Number(p.id))
    if (!row) return fail('账号不存在')
    // Each list stops at 200 rows, while `boxes` and `works` from the row are full counts, so a
    // count can exceed the length of its list.
    const detail: ShopUserDetail = {
      ...row,
      box_list: await db
        .prepare('SELECT b.id, b.box_name, b.online_status, b.last_seen_at FROM box_admins a JOIN boxes b ON b.id = a.box_id WHERE a.user_id = ? ORDER BY a.created_at DESC LIMIT 200')
        .all(row.id) as ShopUserDetail['box_list'],
      work_list: await db.prepare('SELECT id, name, updated_at FROM scenario_my WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT 200').all(row.id) as ShopUserDetail['work_list'],
      sub_admins: await db
        .prepare("SELECT u.id, COALESCE(u.mobile, '') AS mobile, u.nickname FROM sub_admins s JOIN users u ON u.id = s.user_id WHERE s.owner_id = ? ORDER BY s.created_at DESC LIMIT 200")
        .all(row.id) as ShopUserDetail['sub_admins'],
    }
    return ok(detail)
  },
})

defineOperatorMethod('users.update', {
  role: 'admin',
  params: z.object({ id: zs.id, ue_admin: flag.optional(), locked: flag.optional() }),
  async run(p, ctx) {
    const { db } = ctx
    const before = await userRow(db, Number(p.id))
    if (!before) return fail('账号不存在')
    // An omitted flag is bound as null and COALESCE keeps the stored value. The `??` matters: a
    // flag of 0 must reach the update, and `||` would turn it into null.
    await db.prepare('UPDATE users SET ue_admin = COALESCE(?, ue_admin), locked = COALESCE(?, locked) WHERE id = ?').run(p.ue_admin ?? null, p.locked ?? null, before.id)
    // A locked account's sign-ins end at once.
    if (p.locked === 1) await db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ? AND revoked = 0').run(before.id)
    // Read again after the update, so the record holds what was stored, including a flag the call
    // left out.
    const after = (await userRow(db, before.id))!
    // One call gets one action name, with locking ahead of rights: locked 1 with ue_admin 1 is
    // recorded as 停用用户. Sending locked 0 for an account that was not locked falls through, so with
    // ue_admin 1 it is recorded as 授予子管理员权限.
    const action = p.locked === 1 ? '停用用户' : p.locked === 0 && before.locked ? '启用用户' : p.ue_admin === 1 ? '授予子管理员权限' : p.ue_admin === 0 ? '收回子管理员权限' : '修改用户'
    // Without this record `callOperatorMethod` throws and the transaction rolls back, undoing the
    // update and the revoked tokens.
    await ctx.audit({ action, target: `user:${before.id}`, before: { ue_admin: before.ue_admin, locked: before.locked }, after: { ue_admin: after.ue_admin, locked: after.locked } })
    return ok(null, '已保存')
  },
})

/**
 * The choice filters accept an empty string as well as being absent; `boxWhere` treats both as no
 * filter.
 */
const boxFilters = {
  keyword: z.string().trim().max(40).optional(),
  region: z.string().trim().max(40).optional(),
  district_id: z.union([zs.id, z.literal('')]).optional(),
  industry_id: z.union([zs.id, z.literal('')]).optional(),
  online: z.union([flag, z.literal('')]).optional(),
}
type BoxFilterParams = { keyword?: string; region?: string; district_id?: number | string; industry_id?: number | string; online?: 0 | 1 | '' }

/**
 * Shared by the list and the export, so equal filters select the same boxes. The conditions name
 * columns through `b`, which `BOX_FROM` supplies.
 */
function boxWhere(p: BoxFilterParams): Where {
  const where = new Where()
  // A number finds the box by its number; any text finds it by name.
  if (p.keyword) {
    // Digits are tried both ways: 12 finds box 12 and also a box with 12 in its name.
    if (/^\d+$/.test(p.keyword)) where.add("(b.id = ? OR b.box_name LIKE ? ESCAPE '\\')", Number(p.keyword), `%${likeText(p.keyword)}%`)
    else where.add("b.box_name LIKE ? ESCAPE '\\'", `%${likeText(p.keyword)}%`)
  }
  // The parentheses keep the OR together; without them the filters joined by AND would bind to one
  // side only.
  if (p.region) where.add("(b.address LIKE ? ESCAPE '\\' OR b.street LIKE ? ESCAPE '\\')", `%${likeText(p.region)}%`, `%${likeText(p.region)}%`)
  if (p.district_id !== undefined && p.district_id !== '') where.add('b.area_id = ?', Number(p.district_id))
  if (p.industry_id !== undefined && p.industry_id !== '') where.add('b.industry_id = ?', Number(p.industry_id))
  // Compared with 0 explicitly, because a truthiness test would drop the offline filter.
  if (p.online === 0 || p.online === 1) where.add('b.online_status = ?', p.online)
  return where
}

/**
 * `string_agg` over no rows gives NULL, so a box without administrators needs the outer COALESCE.
 * `playing` is the play named in the box's latest report by start time.
 */
const BOX_COLUMNS = `b.id, b.box_name, b.online_status, b.last_seen_at, b.address, COALESCE(d.area_name, '') AS district, COALESCE(i.industry_name, '') AS industry,
  COALESCE((SELECT string_agg(COALESCE(u.mobile, u.nickname), ' ') FROM box_admins a JOIN users u ON u.id = a.user_id WHERE a.box_id = b.id), '') AS admins,
  COALESCE((SELECT p.name FROM box_play_reports r JOIN box_plays p ON p.id = r.play_id WHERE r.box_id = b.id ORDER BY r.started_at DESC LIMIT 1), '') AS playing,
  (SELECT COUNT(*) FROM box_plays p WHERE p.box_id = b.id) AS entries`
/**
 * LEFT JOIN keeps boxes whose district or industry is unset or has no matching row.
 */
const BOX_FROM = 'FROM boxes b LEFT JOIN districts d ON d.id = b.area_id LEFT JOIN industries i ON i.id = b.industry_id'

defineOperatorMethod('boxes.list', {
  role: 'admin',
  reads: true,
  params: z.object({ page: zs.page, limit: zs.limit, ...boxFilters }),
  async run(p, { db }) {
    const where = boxWhere(p)
    const total = await db.prepare(`SELECT COUNT(*) ${BOX_FROM} ${where}`).pluck().get(...where.args) as number
    // These two counts ignore the filters, unlike `total`: a search matching 1 box among 3 can
    // return total 1 beside 2 online and 1 offline.
    const online = await db.prepare('SELECT COUNT(*) FROM boxes WHERE online_status = 1').pluck().get() as number
    const offline = await db.prepare('SELECT COUNT(*) FROM boxes WHERE online_status = 0').pluck().get() as number
    const page = p.page ?? 1
    const limit = p.limit ?? 10
    const list = await db.prepare(`SELECT ${BOX_COLUMNS} ${BOX_FROM} ${where} ORDER BY b.id DESC LIMIT ? OFFSET ?`).all(...where.args, limit, (page - 1) * limit) as BoxRow[]
    const districts = await db.prepare('SELECT id, area_name AS name FROM districts ORDER BY sort, id').all() as { id: number; name: string }[]
    const industries = await db.prepare('SELECT id, industry_name AS name FROM industries ORDER BY sort, id').all() as { id: number; name: string }[]
    return ok({ list, total, online, offline, districts, industries })
  },
})

defineOperatorMethod('boxes.export', {
  role: 'admin',
  reads: true,
  params: z.object(boxFilters),
  async run(p, { db }) {
    const where = boxWhere(p)
    // Selects fewer columns than `BoxRow` declares: `admins`, `playing` and `entries` are not read
    // here, so the cast hides that they are undefined. Past `EXPORT_MAX` the boxes with the
    // highest numbers are left out.
    const rows = await db
      .prepare(`SELECT b.id, b.box_name, b.online_status, b.last_seen_at, b.address, COALESCE(d.area_name, '') AS district, COALESCE(i.industry_name, '') AS industry ${BOX_FROM} ${where} ORDER BY b.id LIMIT ?`)
      .all(...where.args, EXPORT_MAX) as BoxRow[]
    // Cells are placed by position, so the header and the row array must change together.
    // Last-seen times are written in UTC.
    const csv = csvText([
      ['盒子ID', '名称', '状态', '最后在线', '地址', '商圈', '行业'],
      ...rows.map((r) => [r.id, r.box_name, r.online_status ? '在线' : '离线', r.last_seen_at ? new Date(r.last_seen_at).toISOString() : '', r.address, r.district, r.industry]),
    ])
    return ok({ csv, rows: rows.length })
  },
})
