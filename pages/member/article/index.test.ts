/*
 * Drives the article screen through a fake service and checks which detail method it calls, which
 * header it draws, how it cleans the body and when it sets the title. One canned answer is
 * registered for all three detail methods, so a test that cares about routing looks at the
 * recorded calls instead of the content. The last test holds the answer back until the screen has
 * been left.
 */
import { describe, expect, it } from 'vitest'
import type { ArticleRecord } from '@/core/wire/methods/content'
import { timeToDate } from '@/app/helpers'
import { fakeService, openScreen, type ScreenDriver } from '@/test/driver'

const ok = <T>(data: T) => ({ status: true, msg: '', data })
const record = (extra: Partial<ArticleRecord> = {}): ArticleRecord => ({
  title: '门店引流三板斧',
  content: '<p>第一段</p><img src="http://x/a.png" onerror="alert(1)"><script>alert(2)</script>',
  ctime: '2026-12-01 10:00',
  utime: 1764554400,
  ...extra,
})
/**
 * The same answer serves the three methods, so a screen that asked the wrong one would still
 * render; the routing test therefore compares the calls themselves.
 */
function service(answer: unknown = ok(record())) {
  const s = fakeService()
  for (const m of ['case.getcasedetail', 'marketing.getstrategydetail', 'articles.getArticleDetail'] as const) s.on(m, answer as never)
  return s
}
const title = (s: ScreenDriver) => s.query('.title-bar__title')?.textContent
const DETAIL = /^(case\.getcasedetail|marketing\.getstrategydetail|articles\.getArticleDetail)$/
/**
 * Drops calls to other methods, so the exact comparison below fails on a second detail request but
 * not on unrelated traffic.
 */
const calls = (s: ReturnType<typeof service>) => s.calls.filter((c) => DETAIL.test(c.method)).map((c) => [c.method, c.params])

describe('article screen', () => {
  // A missing, empty or "art" type ends at the article method, and a missing id is sent as an
  // empty string. id_type travels in the query but never reaches the parameters.
  it.each([
    [{ type: 'case', id: '5' }, 'case.getcasedetail', { case_id: '5' }],
    [{ type: 'stage', id: '6', id_type: '2' }, 'marketing.getstrategydetail', { strategy_id: '6' }],
    [{ type: 'art', id: '7' }, 'articles.getArticleDetail', { article_id: '7' }],
    [{ id: '8', id_type: '3' }, 'articles.getArticleDetail', { article_id: '8' }],
    [{ type: '' }, 'articles.getArticleDetail', { article_id: '' }],
  ])('opened with %o asks %s only', async (query, method, params) => {
    const fake = service()
    await openScreen('pages/member/article/index', { service: fake, query })
    expect(calls(fake)).toEqual([[method, params]])
  })

  // "case" shows utime run through timeToDate, while "art" and "stage" show category names, the
  // brand and ctime as it came. Several categories are joined by a space, and without any the line
  // starts at the brand. An empty or unknown type draws no header, yet the title is still set.
  it.each([
    ['art', { case_cate: [{ type_name: '餐饮' }, { type_name: '零售' }] }, ['门店引流三板斧', '餐饮 Mirelto 2026-12-01 10:00']],
    ['art', {}, ['门店引流三板斧', 'Mirelto 2026-12-01 10:00']],
    ['stage', { case_cate: [{ type_name: '节日' }] }, ['门店引流三板斧', '节日 Mirelto 2026-12-01 10:00']],
    ['case', { case_cate: [{ type_name: '餐饮' }] }, ['门店引流三板斧', timeToDate(1764554400)]],
    ['', {}, []],
    ['banner', {}, []],
  ])('type %j shows the header %j and takes its title from the answer', async (type, extra, header) => {
    const s = await openScreen('pages/member/article/index', { service: service(ok(record(extra))), query: { type, id: '1' } })
    expect(title(s)).toBe('门店引流三板斧')
    const head = s.query('.article__head')
    expect(head ? [head.querySelector('h1')!.textContent, [...head.querySelectorAll('.article__meta span')].map((e) => e.textContent).join(' ')] : []).toEqual(header)
    // Types without a brand element fall back to the expected text, so this checks the wording
    // where the element exists, not its presence.
    expect(s.query('.article__brand')?.textContent ?? 'Mirelto').toBe('Mirelto')
  })

  it('shows the body as rich text without what could run', async () => {
    const s = await openScreen('pages/member/article/index', { service: service(), query: { type: 'art', id: '1' } })
    const body = s.query('.rich-text')!
    // The onerror attribute is gone while its image stays; the script goes together with its text.
    expect(body.innerHTML).toBe('<p>第一段</p><img src="http://x/a.png">')
  })

  it('keeps "文章详情" and shows nothing but the message when the load fails', async () => {
    const s = await openScreen('pages/member/article/index', { service: service({ status: false, msg: '文章不存在', data: null }), query: { id: '9' } })
    expect(title(s)).toBe('文章详情')
    expect(s.toastTexts).toEqual(['文章不存在'])
    expect(s.query('.article')!.textContent!.trim()).toBe('')
  })

  it('leaves the title of the page below alone when its answer arrives after going back', async () => {
    // A handler returning undefined leaves the request pending until respond is called, which lets
    // the test go back first.
    const fake = fakeService().on('articles.getArticleDetail', () => undefined)
    const s = await openScreen('pages/member/article/index', { service: fake, storage: { userToken: 't' }, from: 'pages/member/feedback/index', query: { id: '1' } })
    await s.back()
    fake.respond('articles.getArticleDetail', ok(record()))
    await s.flush()
    expect(title(s)).toBe('意见反馈')
  })
})
