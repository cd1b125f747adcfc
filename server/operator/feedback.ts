/*
 * Lets operators list user feedback, mark its progress and answer it. Listing joins the account
 * for display and searching, while the two writing methods load the bare row first, to refuse
 * unknown ids and to give the audit its before state. A reply is the one way into the state
 * 'replied', and feedback.state will not lead out of it.
 */
import { z } from 'zod'
import type { FeedbackRow, FeedbackState } from '../../core/wire/operator'
import type { DB } from '../db'
import { fail, ok, zs } from '../registry'
import { defineOperatorMethod } from './registry'
import { likeText, Where } from './sql'

// The feedback inbox: every "意见反馈" with its account, handled 新 → 处理中 → 已回复; the reply shows
// on the user's feedback screen.

const TYPE_NAMES: Record<number, string> = { 1: '功能建议', 2: '使用详情', 3: '软件问题' }
const REPLY_MAX = 500

/**
 * The columns of the feedback table alone; the omitted ones come from the users join or from
 * TYPE_NAMES.
 */
type Stored = Omit<FeedbackRow, 'type_name' | 'mobile' | 'nickname'>

async function stored(db: DB, id: number): Promise<Stored | undefined> {
  return await db.prepare('SELECT id, type, content, state, reply, created_at, replied_at, user_id FROM feedback WHERE id = ?').get(id) as Stored | undefined
}

defineOperatorMethod('feedback.list', {
  role: 'editor',
  reads: true,
  params: z.object({
    page: zs.page,
    limit: zs.limit,
    state: z.enum(['new', 'working', 'replied', '']).optional(),
    keyword: z.string().trim().max(40).optional(),
  }),
  async run(p, { db }) {
    const where = new Where()
    // The empty string is a valid choice meaning all states, and being falsy it adds no condition.
    if (p.state) where.add('f.state = ?', p.state)
    // One pattern is bound three times, once per column. The brackets hold the ORs together, so a
    // state filter beside them still applies to all three.
    if (p.keyword) where.add("(f.content LIKE ? ESCAPE '\\' OR u.mobile LIKE ? ESCAPE '\\' OR u.nickname LIKE ? ESCAPE '\\')", ...Array(3).fill(`%${likeText(p.keyword)}%`))
    // A left join, so feedback whose account row is gone stays in the list, with mobile and
    // nickname as empty strings.
    const from = 'FROM feedback f LEFT JOIN users u ON u.id = f.user_id'
    const total = await db.prepare(`SELECT COUNT(*) ${from} ${where}`).pluck().get(...where.args) as number
    const page = p.page ?? 1
    const limit = p.limit ?? 10
    const rows = await db
      .prepare(
        `SELECT f.id, f.type, f.content, f.state, f.reply, f.created_at, f.replied_at, f.user_id, COALESCE(u.mobile, '') AS mobile, COALESCE(u.nickname, '') AS nickname
         ${from} ${where} ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...where.args, limit, (page - 1) * limit) as Omit<FeedbackRow, 'type_name'>[]
    // Starts from zeros because GROUP BY returns no row for a state that has no feedback.
    const counts: Record<FeedbackState, number> = { new: 0, working: 0, replied: 0 }
    // Counted over the whole table, whatever state or keyword is chosen, so these numbers need not
    // add up to `total`.
    for (const r of await db.prepare('SELECT state, COUNT(*) AS n FROM feedback GROUP BY state').all() as { state: FeedbackState; n: number }[]) counts[r.state] = r.n
    // A type number without a name gives an empty label.
    return ok({ list: rows.map((r) => ({ ...r, type_name: TYPE_NAMES[r.type] ?? '' })), total, counts })
  },
})

// Accepts only 'new' and 'working', so nothing can be marked as answered without a reply text.
defineOperatorMethod('feedback.state', {
  role: 'editor',
  params: z.object({ id: zs.id, state: z.enum(['new', 'working'], { error: '状态错误' }) }),
  async run(p, ctx) {
    const before = await stored(ctx.db, Number(p.id))
    if (!before) return fail('反馈不存在')
    // The user may already have read the answer, so the state stays; going from 'working' back to
    // 'new' is allowed.
    if (before.state === 'replied') return fail('已回复的反馈不能改回')
    await ctx.db.prepare('UPDATE feedback SET state = ? WHERE id = ?').run(p.state, before.id)
    await ctx.audit({ action: '处理反馈', target: `feedback:${before.id}`, before: { state: before.state }, after: { state: p.state } })
    return ok(null, '已保存')
  },
})

// There is no state check: a second reply overwrites the first text and its time, and the earlier
// text remains in the audit's before.
defineOperatorMethod('feedback.reply', {
  role: 'editor',
  params: z.object({ id: zs.id, reply: zs.text(REPLY_MAX, '回复内容') }),
  async run(p, ctx) {
    const before = await stored(ctx.db, Number(p.id))
    if (!before) return fail('反馈不存在')
    // State, text and time change in one statement, so no row is ever 'replied' without its reply.
    await ctx.db.prepare("UPDATE feedback SET state = 'replied', reply = ?, replied_at = ? WHERE id = ?").run(p.reply, ctx.now, before.id)
    await ctx.audit({ action: '回复反馈', target: `feedback:${before.id}`, before: { state: before.state, reply: before.reply }, after: { state: 'replied', reply: p.reply } })
    return ok(null, '已回复，用户在“意见反馈”页可以看到')
  },
})
