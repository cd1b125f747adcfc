/*
 * Tests the content and feedback methods, and the help file addresses, against a fresh server for
 * each test. Setup seeds the configuration and help content, then creates a user with a token. The
 * method tests go through `call` and check the answer envelope, and the feedback tests also read
 * the table to see what was stored. The file tests inject GET requests straight into the app and
 * check status, headers and bytes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../auth'
import { seedHelp } from '../seed/articles'
import { seedShopConfig } from '../seed/config'
import { testServer, type TestServer } from '../testkit'
import { FEEDBACK_PER_HOUR } from './methods'

/* eslint-disable @typescript-eslint/no-explicit-any */
let s: TestServer
let token: string
let userId: number
/**
 * Without `t` the call goes out with no token, which is how the public methods are exercised
 * below.
 */
const call = (method: string, params: Record<string, unknown> = {}, t?: string) =>
  s.call(method, params, t) as Promise<{ status: boolean; msg: string; data: any }>

// Order matters: the seeds need the server's database, and the token is issued for the id the
// insert returns.
beforeEach(async () => {
  s = await testServer()
  await seedShopConfig(s.db, s.config)
  await seedHelp(s.db)
  userId = Number((await s.db.prepare("INSERT INTO users (mobile, created_at) VALUES ('13900000001', 1)").insert()))
  token = await issueToken(s.db, userId)
})
afterEach(() => s.close())

describe('tutorials, articles and questions', () => {
  it('pages the listed tutorials with full addresses', async () => {
    // Unlisting one tutorial checks the status filter and the paging together: eleven stay listed,
    // so page 1 holds ten and page 2 exactly one.
    await s.db.prepare("UPDATE tutorials SET status = 0 WHERE title = '盒子离线了怎么办'").run()
    const first = await call('tutorial.getlist', { page: 1, limit: 10 })
    const second = await call('tutorial.getlist', { page: 2, limit: 10 })
    expect(first.data.list).toHaveLength(10)
    expect(second.data.list.map((t: any) => t.title)).toEqual(['我的作品：批量管理与删除'])
    expect(first.data.list[0]).toMatchObject({
      title: '三分钟上手：绑定你的第一台广告盒子',
      cover: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/help\/pic\/tutorial\/\d+\.svg$/),
      video: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/help\/video\/tutorial\.webm$/),
    })
  })

  it('shows the shop configuration\'s articles by id, as a number or a text', async () => {
    // The ids are read from the stored configuration, so the test holds whatever ids the seed
    // handed out.
    const cfg = JSON.parse(await s.db.prepare("SELECT value FROM settings WHERE key = 'shop_config'").pluck().get() as string)
    const byNumber = await call('articles.getArticleDetail', { article_id: cfg.user_agreement_id })
    const byText = await call('articles.getArticleDetail', { article_id: String(cfg.about_article_id) })
    expect(byNumber.data).toMatchObject({ title: '用户协议', content: expect.stringContaining('<p>'), ctime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })
    expect(byText.data.title).toBe('关于我们')
  })

  // '', 'abc' and '1 OR 1=1' fail the digits-only pattern and 0 is not positive, so these become 0
  // and run no query. '999' is a well-formed id and gets as far as the lookup, which finds no row.
  it.each([[''], ['999'], [0], ['abc'], ['1 OR 1=1']])('answers "文章不存在" for the article id %j', async (article_id) => {
    expect(await call('articles.getArticleDetail', { article_id })).toMatchObject({ status: false, msg: '文章不存在' })
  })

  it('lists the questions in order, answers as HTML', async () => {
    const res = await call('problem.getlist')
    expect(res.data.list).toHaveLength(8)
    expect(res.data.list[0]).toMatchObject({ problem: '广告盒子怎么绑定到我的账号？', answer: expect.stringContaining('<p>') })
  })
})

describe('case and strategy details', () => {
  const DAY = 86_400_000
  async function content() {
    const cate = Number((await s.db.prepare("INSERT INTO case_categories (cate_name) VALUES ('餐饮')").insert()))
    const kase = s.db.prepare('INSERT INTO cases (cate_id, title, content, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
    // The creation and change times differ on purpose: only updated_at, 1_700_000_000_000 ms,
    // yields the expected utime of 1_700_000_000 s.
    const shown = Number((await kase.insert(cate, '火锅店客流翻倍', '<p>案例</p><img src="/help/pic/tutorial/1.svg">', 1, 1_000_000, 1_700_000_000_000)))
    const hidden = Number((await kase.insert(cate, '下架案例', '', 0, 1, 1)))
    // The issue status is fixed at 1, so the publication time alone separates the past issue from
    // the future one.
    const issue = s.db.prepare('INSERT INTO marketing_issues (name, status, published_at) VALUES (?, 1, ?)')
    const past = Number((await issue.insert('第1期', Date.now() - DAY)))
    const future = Number((await issue.insert('第2期', Date.now() + DAY)))
    const strategy = s.db.prepare('INSERT INTO marketing_strategies (marketing_id, title, content, type_name, created_at) VALUES (?, ?, ?, ?, ?)')
    // Months count from 0, so this is 20 December 2026, 20:00 UTC, which is already 04:00 on the
    // 21st in China. The next row, at 10:00 UTC, is 18:00 there and stays on the 20th. Together
    // they show that the date is taken in China time, not UTC.
    const labelled = Number((await strategy.insert(past, '节日借势', '<p>攻略</p>', '节日营销', Date.UTC(2026, 11, 20, 20))))
    const plain = Number((await strategy.insert(past, '会员复购', '<p>复购</p>', '', Date.UTC(2026, 11, 20, 10))))
    const unpublished = Number((await strategy.insert(future, '下周预告', '', '', Date.now())))
    return { shown, hidden, labelled, plain, unpublished }
  }

  it('answers a listed case with its category and change time, pictures as full addresses', async () => {
    const { shown } = await content()
    const res = await call('case.getcasedetail', { case_id: String(shown) })
    expect(res.data).toMatchObject({ title: '火锅店客流翻倍', utime: 1_700_000_000, case_cate: [{ type_name: '餐饮' }] })
    // The stored picture address starts with /help, so the match proves that the base address was
    // put in front of it.
    expect(res.data.content).toMatch(/<img src="http:\/\/localhost(:\d+)?\/help\/pic\/tutorial\/1\.svg">/)
  })

  it('answers a public strategy with its label (none when empty) and its China-time date', async () => {
    const { labelled, plain } = await content()
    expect((await call('marketing.getstrategydetail', { strategy_id: labelled })).data).toMatchObject({
      title: '节日借势',
      ctime: '2026-12-21',
      case_cate: [{ type_name: '节日营销' }],
    })
    const bare = (await call('marketing.getstrategydetail', { strategy_id: plain })).data
    // Checks that the key itself is missing, since an empty label must not produce a category with
    // an empty name.
    expect([bare.ctime, 'case_cate' in bare]).toEqual(['2026-12-20', false])
  })

  it.each([
    ['case.getcasedetail', 'case_id', 'hidden', '案例不存在或已下架'],
    ['case.getcasedetail', 'case_id', 'none', '案例不存在或已下架'],
    ['marketing.getstrategydetail', 'strategy_id', 'unpublished', '攻略不存在或已下架'],
    ['marketing.getstrategydetail', 'strategy_id', 'none', '攻略不存在或已下架'],
  ])('%s with %s of the %s item answers %s', async (method, key, which, msg) => {
    // `none` sends an empty id, which skips the lookup, while the hidden case and the strategy of
    // tomorrow's issue do exist. Each pair expects the same message, so an answer does not reveal
    // whether an unlisted item exists.
    const ids: Record<string, number | string> = { ...await content(), none: '' }
    expect(await call(method, { [key]: ids[which] })).toMatchObject({ status: false, msg })
  })
})

describe('feedback.submit', () => {
  // Reads the table directly, so a refused call can be shown to have written nothing.
  const stored = async () => await s.db.prepare('SELECT user_id, type, content FROM feedback ORDER BY id').all()

  it('keeps the feedback of the signed-in user', async () => {
    const res = await call('feedback.submit', { type: 3, content: '  列表加载有点慢  ' }, token)
    expect(res).toMatchObject({ status: true, msg: '提交成功，感谢您的反馈' })
    // The spaces around the text sent are gone: the schema trims before the row is stored.
    expect(await stored()).toEqual([{ user_id: userId, type: 3, content: '列表加载有点慢' }])
  })

  it.each([
    [{ type: 1, content: '好' }, undefined, '请先登录'],
    [{ type: 0, content: '好' }, 't', '请选择问题类型'],
    [{ type: 4, content: '好' }, 't', '请选择问题类型'],
    [{ content: '好' }, 't', '请选择问题类型'],
    [{ type: '2', content: '   ' }, 't', '请输入您的意见或者建议'],
    [{ type: 2, content: '字'.repeat(201) }, 't', '意见或者建议不能超过200个字'],
  ])('refuses %j', async (params, signedIn, msg) => {
    // The table above is built before beforeEach has issued a token, so it cannot hold the real
    // one. Its 't' only marks a signed-in row and is swapped for the token here; undefined passes
    // through and leaves the call anonymous.
    expect(await call('feedback.submit', params, signedIn && token)).toMatchObject({ status: false, msg })
    expect(await stored()).toEqual([])
  })

  it('takes 200 characters, given as a text type too, and stops a flood within the hour', async () => {
    // Exactly 200 characters is the longest text accepted; the refusal table covers 201. This call
    // also uses up the first place in the hourly allowance.
    expect(await call('feedback.submit', { type: '2', content: '字'.repeat(200) }, token)).toMatchObject({ status: true })
    // Starting at 1 accounts for the call above: with a limit of 10 the loop sends nine more, and
    // the eleventh submission is the one refused.
    for (let i = 1; i < FEEDBACK_PER_HOUR; i++) await call('feedback.submit', { type: 1, content: `第${i}条` }, token)
    expect(await call('feedback.submit', { type: 1, content: '再来一条' }, token)).toMatchObject({ status: false, msg: '提交太频繁，请稍后再试' })
    expect(await stored()).toHaveLength(FEEDBACK_PER_HOUR)
  })
})

describe('help pictures and video', () => {
  // The encoded slashes keep `..%2F..%2Fdb.ts` a single path segment, so it reaches the route as a
  // file name. `constructor` is a name plain objects inherit, so a bare lookup in an object would
  // find something for it. Both must answer 404.
  it.each([
    ['/help/pic/tutorial/1.svg', 200],
    ['/help/pic/material/16.svg', 200],
    ['/help/pic/material/999.svg', 404],
    ['/help/pic/users/1.svg', 404],
    ['/help/video/tutorial.webm', 200],
    ['/help/video/..%2F..%2Fdb.ts', 404],
    ['/help/video/constructor', 404],
  ])('GET %s answers %i', async (url, status) => {
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(status)
  })

  it('serves byte ranges of the video', async () => {
    const whole = await s.app.inject({ method: 'GET', url: '/help/video/tutorial.webm' })
    // Both ends of an HTTP range are inclusive, so 100-199 is 100 bytes and matches subarray(100,
    // 200), whose end is exclusive.
    const part = await s.app.inject({ method: 'GET', url: '/help/video/tutorial.webm', headers: { range: 'bytes=100-199' } })
    // A range without a start asks for the last 50 bytes.
    const tail = await s.app.inject({ method: 'GET', url: '/help/video/tutorial.webm', headers: { range: 'bytes=-50' } })
    // The last byte sits at length - 1, so a range starting at the length itself is the first that
    // cannot be satisfied.
    const beyond = await s.app.inject({ method: 'GET', url: '/help/video/tutorial.webm', headers: { range: `bytes=${whole.rawPayload.length}-` } })
    expect(whole.headers['content-type']).toBe('video/webm')
    expect(part.statusCode).toBe(206)
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(100, 200))
    expect(tail.rawPayload).toEqual(whole.rawPayload.subarray(-50))
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.rawPayload.length}`)
    expect(beyond.statusCode).toBe(416)
  })
})
