/*
 * Answers the help and content calls (tutorials, articles, cases, strategies, questions) and takes
 * and lists user feedback. Each definition pairs a zod schema with a `run` that queries the
 * database and wraps its result with `ok` or `fail`. The three detail methods share `articleId`,
 * which turns an unusable id into 0, so it ends in the same "not found" answer as a missing row.
 * Stored HTML and media addresses are completed with the caller's base address on the way out.
 * `feedback.submit` limits itself by counting the rows it has already written.
 */
import { z } from 'zod'
import type { FeedbackRecord, Question, Tutorial } from '../../core/wire/methods/content'
import { absoluteHtml, articleRecord, type ArticleRow } from '../articles/records'
import { defineMethod, fail, ok, zs } from '../registry'
import { absoluteUrl, offsetOf } from '../scenes/records'

/**
 * Counted in code points, because the check spreads the string: an emoji whose `length` is 2
 * counts as one character.
 */
const FEEDBACK_MAX = 200
/** Feedback a single account may send within an hour. */
export const FEEDBACK_PER_HOUR = 10
const HOUR = 3_600_000

/**
 * An article id as the screens send it: fixed articles are opened with the shop configuration's id,
 * which is empty until the configuration arrives, so any text is taken and an unusable one is unknown.
 */
const articleId = z.union([z.number(), z.string().max(30)], { error: '编号格式错误' }).transform((v) => {
  // Text must be digits only once trimmed: ' 12 ' gives 12, while '-5' and '1e3' give NaN. Fifteen
  // digits always stay below the largest safe integer, which has sixteen.
  const n = typeof v === 'number' ? v : /^\d{1,15}$/.test(v.trim()) ? Number(v.trim()) : NaN
  // 0 stands for "no such item". NaN, 1.5 and negative numbers all end here, and the detail
  // methods test for it before querying.
  return Number.isSafeInteger(n) && n > 0 ? n : 0
})

defineMethod('tutorial.getlist', {
  auth: 'none',
  reads: true,
  keep: ['tutorials'],
  params: z.object({ page: zs.page, limit: zs.limit }),
  async run({ page, limit }, { db, baseUrl }) {
    // Ending the order on id keeps tutorials with equal `sort` in one fixed sequence; otherwise a
    // row could show up on two pages or on none.
    const rows = await db
      .prepare('SELECT id, title, cover, video, duration FROM tutorials WHERE status = 1 ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(limit, offsetOf(page, limit)) as { id: number; title: string; cover: string; video: string; duration: number }[]
    const list: Tutorial[] = rows.map((r) => ({ ...r, cover: absoluteUrl(baseUrl, r.cover), video: absoluteUrl(baseUrl, r.video) }))
    return ok({ list }, '获取成功')
  },
})

defineMethod('articles.getArticleDetail', {
  auth: 'none',
  reads: true,
  params: z.object({ article_id: articleId }),
  async run({ article_id }, { db, baseUrl, config }) {
    const row = !article_id ? undefined : (await db.prepare('SELECT id, title, content, created_at FROM articles WHERE id = ?').get(article_id) as ArticleRow | undefined)
    if (!row) return fail('文章不存在')
    return ok(articleRecord({ ...row, content: absoluteHtml(row.content, baseUrl) }, config.timeZone), '获取成功')
  },
})

defineMethod('case.getcasedetail', {
  auth: 'none',
  reads: true,
  params: z.object({ case_id: articleId }),
  async run({ case_id }, { db, baseUrl, config }) {
    // The inner join means that a case whose category row is missing is answered as not found,
    // just like an unlisted one.
    const row = !case_id
      ? undefined
      : (await db
          .prepare(
            `SELECT c.id, c.title, c.content, c.created_at, c.updated_at, k.cate_name
             FROM cases c JOIN case_categories k ON k.id = c.cate_id WHERE c.id = ? AND c.status = 1`,
          )
          .get(case_id) as (ArticleRow & { cate_name: string }) | undefined)
    if (!row) return fail('案例不存在或已下架')
    return ok(articleRecord({ ...row, content: absoluteHtml(row.content, baseUrl) }, config.timeZone, { case_cate: [{ type_name: row.cate_name }] }), '获取成功')
  },
})

defineMethod('marketing.getstrategydetail', {
  auth: 'none',
  reads: true,
  params: z.object({ strategy_id: articleId }),
  async run({ strategy_id }, { db, baseUrl, now, config }) {
    // Readable only while its issue is public, like the issue's own lists.
    const row = !strategy_id
      ? undefined
      : (await db
          .prepare(
            `SELECT s.id, s.title, s.content, s.created_at, s.ctime, s.type_name
             FROM marketing_strategies s JOIN marketing_issues i ON i.id = s.marketing_id
             WHERE s.id = ? AND s.status = 1 AND i.status = 1 AND i.published_at <= ?`,
          )
          .get(strategy_id, now) as (ArticleRow & { ctime: string; type_name: string }) | undefined)
    // An unknown id, an unlisted strategy and an issue not yet published all arrive here as a
    // missing row and get one message.
    if (!row) return fail('攻略不存在或已下架')
    // An empty type_name leaves `case_cate` out altogether, so no category with an empty name is
    // sent.
    const extra = { ctime: row.ctime, ...(row.type_name ? { case_cate: [{ type_name: row.type_name }] } : {}) }
    return ok(articleRecord({ ...row, content: absoluteHtml(row.content, baseUrl) }, config.timeZone, extra), '获取成功')
  },
})

defineMethod('problem.getlist', {
  auth: 'none',
  reads: true,
  params: z.object({}),
  async run(_p, { db, baseUrl }) {
    const rows = await db.prepare('SELECT id, problem, answer FROM problems ORDER BY sort, id').all() as (Question & { id: number })[]
    return ok({ list: rows.map((r) => ({ ...r, answer: absoluteHtml(r.answer, baseUrl) })) }, '获取成功')
  },
})

// The type is accepted as a number or as its text and stored as a number: '2' becomes 2. The
// content is trimmed before its length is checked, so blanks alone count as empty.
defineMethod('feedback.submit', {
  auth: 'user',
  params: z.object({
    type: z
      .union([z.literal(1), z.literal(2), z.literal(3), z.literal('1'), z.literal('2'), z.literal('3')], { error: '请选择问题类型' })
      .transform((v) => Number(v) as 1 | 2 | 3),
    content: z
      .string({ error: '请输入您的意见或者建议' })
      .trim()
      .min(1, '请输入您的意见或者建议')
      .refine((s) => [...s].length <= FEEDBACK_MAX, `意见或者建议不能超过${FEEDBACK_MAX}个字`),
  }),
  async run({ type, content }, { db, user, now }) {
    // A sliding window: a row exactly one hour old no longer counts. With ten newer rows the next
    // call is refused, and a place frees up as the oldest of them ages out. `user!` relies on
    // `auth: 'user'` turning away calls without a login.
    const recent = await db.prepare('SELECT COUNT(*) FROM feedback WHERE user_id = ? AND created_at > ?').pluck().get(user!.id, now - HOUR) as number
    if (recent >= FEEDBACK_PER_HOUR) return fail('提交太频繁，请稍后再试')
    await db.prepare('INSERT INTO feedback (user_id, type, content, created_at) VALUES (?, ?, ?, ?)').run(user!.id, type, content, now)
    return ok(null, '提交成功，感谢您的反馈')
  },
})

// The user's own feedback with the service's replies, newest first, shown under the feedback form.
defineMethod('feedback.mine', {
  auth: 'user',
  reads: true,
  params: z.object({ page: zs.page, limit: zs.limit }),
  async run({ page, limit }, { db, user }) {
    // Filtering on the caller's own id keeps other users' feedback out. Rows with the same
    // created_at fall back to id, so the pages stay in a stable order.
    const list = await db
      .prepare('SELECT id, type, content, state, reply, created_at, replied_at FROM feedback WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(user!.id, limit, offsetOf(page, limit)) as FeedbackRecord[]
    return ok({ list }, '获取成功')
  },
})
