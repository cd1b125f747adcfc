/*
 * Registers the methods that read banners, cases and weekly plans, all open to callers without a
 * login. Parameters are checked by the schema before `run` reads the store, and stored picture
 * paths leave as absolute addresses. Banner and case queries stand here, while those for issues
 * come from the content records. An empty result is a success; only an unknown category or an
 * issue that is not public is refused.
 */
import { z } from 'zod'
import type { BannerItem, BannerPosition, CaseCategory, CaseRecord } from '../../core/wire/methods/content'
import { currentIssue, issueRecord, pastIssues, publicIssue, strategies } from '../content/records'
import { defineMethod, fail, ok, zs } from '../registry'
import { absoluteUrl, num, offsetOf } from '../scenes/records'

/**
 * Serves as the list of accepted codes as well; `satisfies` rejects a misspelt entry but does not
 * notice a position left out.
 */
const BANNER_POSITIONS = ['tpl1_slider', 'tpl1_rec_banner', 'tpl2_sale_banner'] as const satisfies readonly BannerPosition[]
const paged = { page: zs.page, limit: zs.limit }
const NO_ISSUE = '该期不存在'

defineMethod('advert.getAdvertList', {
  auth: 'none',
  reads: true,
  params: z.object({ code: z.enum(BANNER_POSITIONS, { error: '广告位不存在' }) }),
  // The start is inclusive and the end exclusive, and null leaves that side open: a window from
  // 100 to 200 shows at 100 and 199 but not at 200.
  async run({ code }, { db, baseUrl, now }) {
    // A banner shows within its time window only.
    const rows = await db
      .prepare('SELECT img, type, val, title FROM adverts WHERE code = ? AND status = 1 AND (start_at IS NULL OR start_at <= ?) AND (end_at IS NULL OR end_at > ?) ORDER BY sort, id')
      .all(code, now, now) as BannerItem[]
    return ok({ list: rows.map((r) => ({ ...r, img: absoluteUrl(baseUrl, r.img) })) }, '获取成功')
  },
})

defineMethod('case.getcasecate', {
  auth: 'none',
  reads: true,
  params: z.object({}),
  async run(_p, { db }) {
    const list = await db.prepare('SELECT id, cate_name FROM case_categories ORDER BY sort, id').all() as CaseCategory[]
    return ok({ list }, '获取成功')
  },
})

defineMethod('case.getcaselist', {
  auth: 'none',
  reads: true,
  params: z.object({ ...paged, cate_id: zs.id }),
  async run({ page, limit, cate_id }, { db, baseUrl }) {
    // Without this lookup an unknown category would look like one that has no cases yet.
    if (!await db.prepare('SELECT 1 FROM case_categories WHERE id = ?').get(num(cate_id))) return fail('分类不存在')
    // The id settles equal creation times, so the order stays fixed from one page to the next.
    const rows = await db
      .prepare(
        `SELECT id, title, cover FROM cases WHERE cate_id = ? AND status = 1
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(num(cate_id), limit, offsetOf(page, limit)) as CaseRecord[]
    return ok({ list: rows.map((r) => ({ ...r, cover: absoluteUrl(baseUrl, String(r.cover)) })) }, '获取成功')
  },
})

defineMethod('marketing.getweeknew', {
  auth: 'none',
  reads: true,
  params: z.object({}),
  async run(_p, { db, now, baseUrl }) {
    const row = await currentIssue(db, now)
    // Before the first issue the screen shows its empty sections.
    if (!row) return ok({ strategy: [], theme: [] }, '暂无本周内容')
    return ok(await issueRecord(db, row, baseUrl), '获取成功')
  },
})

defineMethod('marketing.getpreviouslist', {
  auth: 'none',
  reads: true,
  params: z.object(paged),
  async run({ page, limit }, { db, now, baseUrl }) {
    // pastIssues looks up the current issue itself and leaves it out, so the offset counts past
    // issues only.
    return ok({ list: await pastIssues(db, now, limit, offsetOf(page, limit), baseUrl) }, '获取成功')
  },
})

defineMethod('marketing.getpreviousinfo', {
  auth: 'none',
  reads: true,
  params: z.object({ marketing_id: zs.id }),
  async run({ marketing_id }, { db, now, baseUrl }) {
    const row = await publicIssue(db, marketing_id, now)
    if (!row) return fail(NO_ISSUE)
    return ok(await issueRecord(db, row, baseUrl), '获取成功')
  },
})

defineMethod('marketing.getstrategylist', {
  auth: 'none',
  reads: true,
  params: z.object({ ...paged, marketing_id: zs.id }),
  async run({ page, limit, marketing_id }, { db, now, baseUrl }) {
    // This check guards drafts: `strategies` filters on the strategy's own status and never looks
    // at the issue's.
    const row = await publicIssue(db, marketing_id, now)
    if (!row) return fail(NO_ISSUE)
    // The data is the bare array here, not an object with a `list`.
    return ok(await strategies(db, row.id, limit, offsetOf(page, limit), baseUrl), '获取成功')
  },
})
