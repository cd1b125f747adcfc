/*
 * Calls the banner, case and weekly plan methods by name on a test server and checks their
 * answers. A server is opened before each test and closed after it; the first three groups insert
 * their own rows straight into its store, while the last one runs the seeds and checks that the
 * demo data hangs together. Refusals are read from the answer's status and msg, not caught as
 * errors. Pictures are fetched by HTTP requests injected into the same server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Param } from '../db'
import { seedShopConfig } from '../seed/config'
import { seedContent } from '../seed/content'
import { seedScenes } from '../seed/scenes'
import { testServer, type TestServer } from '../testkit'

/* eslint-disable @typescript-eslint/no-explicit-any */
let s: TestServer
const call = (method: string, params: Record<string, unknown> = {}) =>
  s.call(method, params) as Promise<{ status: boolean; msg: string; data: any }>
/**
 * Writes past the methods, so a test can also make rows they must hide. The id it answers serves
 * as the foreign key of later rows.
 */
const insert = async (sql: string, ...args: Param[]) => Number((await s.db.prepare(sql).insert(...args)))
const HOUR = 3_600_000

beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.close())

describe('banners', () => {
  it('lists the shown banners of one position in order, with full picture addresses and what each says', async () => {
    const add = (code: string, title: string, sort: number, status = 1) =>
      insert("INSERT INTO adverts (code, title, img, type, val, sort, status) VALUES (?, ?, ?, 6, '12', ?, ?)", code, title, `/content/pic/advert/${title}.svg`, sort, status)
    // Inserted against their sort order, so an answer in insertion order would fail. The hidden
    // one has the lowest sort and would come first if status were ignored.
    await add('tpl1_slider', 'b', 2)
    await add('tpl1_slider', 'a', 1)
    await add('tpl1_slider', 'hidden', 0, 0)
    await add('tpl1_rec_banner', 'rec', 0)
    const res = await call('advert.getAdvertList', { code: 'tpl1_slider' })
    expect(res.data.list).toEqual([
      { img: 'http://localhost:80/content/pic/advert/a.svg', type: 6, val: '12', title: 'a' },
      { img: 'http://localhost:80/content/pic/advert/b.svg', type: 6, val: '12', title: 'b' },
    ])
    // A known position without banners is a success with an empty list; only an unknown one is
    // refused.
    expect((await call('advert.getAdvertList', { code: 'tpl2_sale_banner' })).data.list).toEqual([])
  })

  // An unknown code, a missing one and one carrying SQL all fail the same enum check, so none of
  // them reaches the query.
  it.each([[{ code: 'tpl9' }], [{}], [{ code: "tpl1_slider' OR 1=1" }]])('refuses the position %o', async (params) => {
    expect(await call('advert.getAdvertList', params)).toMatchObject({ status: false, msg: '广告位不存在' })
  })
})

describe('cases', () => {
  let food: number
  let empty: number
  beforeEach(async () => {
    food = await insert("INSERT INTO case_categories (cate_name, sort) VALUES ('餐饮', 1)")
    empty = await insert("INSERT INTO case_categories (cate_name, sort) VALUES ('零售', 0)")
    // Case 5 has status 0, which leaves eleven listed cases: one full page of ten and a second
    // page of one.
    for (let i = 1; i <= 12; i++) {
      await insert('INSERT INTO cases (cate_id, title, cover, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)', food, `案例${i}`, `/c/${i}.svg`, i === 5 ? 0 : 1, i * HOUR, i * HOUR)
    }
  })

  it('lists the categories in their order', async () => {
    expect((await call('case.getcasecate')).data.list).toEqual([
      { id: empty, cate_name: '零售' },
      { id: food, cate_name: '餐饮' },
    ])
  })

  it('pages the listed cases of a category by ten, newest first', async () => {
    const page = async (n: number, cate_id: unknown = food) => (await call('case.getcaselist', { page: n, limit: 10, cate_id })).data.list
    // The second page asks with the id as text, since both forms must name the same category.
    const [p1, p2] = [await page(1), await page(2, String(food))]
    // The id 12 holds only because the table starts empty and the cases are its first twelve rows.
    expect(p1[0]).toEqual({ id: 12, title: '案例12', cover: 'http://localhost:80/c/12.svg' })
    expect([...p1, ...p2].map((c: any) => c.title)).toEqual([12, 11, 10, 9, 8, 7, 6, 4, 3, 2, 1].map((i) => `案例${i}`))
    expect(await page(1, empty)).toEqual([])
  })

  // The first id is well formed but has no row, so the handler refuses it; the second is no id at
  // all and fails the parameter check, hence the other message.
  it.each([
    [99999, '分类不存在'],
    ['1; DROP TABLE cases', '编号格式错误'],
  ])('refuses the category %s', async (cate_id, msg) => {
    expect(await call('case.getcaselist', { page: 1, limit: 10, cate_id })).toMatchObject({ status: false, msg })
  })
})

describe('weekly plans', () => {
  let ids: { old: number; current: number; draft: number; future: number }
  let theme: number
  beforeEach(async () => {
    const now = Date.now()
    const issue = (name: string, at: number, status = 1) =>
      insert('INSERT INTO marketing_issues (name, banner, cover, status, published_at) VALUES (?, ?, ?, ?, ?)', name, `/b/${name}.svg`, `/c/${name}.svg`, status, at)
    // The draft fails only on status and the future issue only on its time. Without the status
    // check the draft would join the past list; without the time check the future issue would
    // become the current one.
    ids = {
      old: await issue('第1期', now - 200 * HOUR),
      current: await issue('第2期', now - HOUR),
      draft: await issue('草稿', now - 2 * HOUR, 0),
      future: await issue('下期', now + 100 * HOUR),
    }
    // Twelve strategies, created 2026-12-20 12:00 China time.
    for (let i = 1; i <= 12; i++) {
      // Date.UTC counts months from 0, so 11 is December, and 04:00 UTC is 12:00 in China.
      // Strategy 2 is hidden, leaving eleven.
      await insert('INSERT INTO marketing_strategies (marketing_id, title, cover, sort, status, created_at) VALUES (?, ?, ?, ?, ?, ?)', ids.current, `攻略${i}`, `/s/${i}.svg`, i, i === 2 ? 0 : 1, Date.UTC(2026, 11, 20, 4))
    }
    const cate = await insert("INSERT INTO scene_categories (parent_id, name) VALUES (NULL, '餐饮')")
    const scene = (name: string, status = 1) =>
      insert("INSERT INTO scenarios (cate_id, name, static_image_url, image_url, status, created_at) VALUES (?, ?, '', ?, ?, 0)", cate, name, `/full/${name}.svg`, status)
    theme = await insert("INSERT INTO marketing_themes (marketing_id, name, sort) VALUES (?, '到店引流', 0)", ids.current)
    // The scenes are inserted one after another and their index becomes the sort: 甲 0, the hidden
    // 乙 1, 丙 2.
    for (const [i, sid] of [await scene('甲'), await scene('乙', 0), await scene('丙')].entries())
      await s.db.prepare('INSERT INTO marketing_theme_items (theme_id, scenario_id, sort) VALUES (?, ?, ?)').run(theme, sid, i)
  })

  it('answers the newest public issue with its first strategies and its themes', async () => {
    const res = await call('marketing.getweeknew')
    expect(res.status).toBe(true)
    // toMatchObject allows extra keys in an object but compares the length of arrays, so the two
    // items also prove that 乙 is left out.
    expect(res.data).toMatchObject({
      id: ids.current,
      name: '第2期',
      banner: 'http://localhost:80/b/第2期.svg',
      theme: [{ id: theme, name: '到店引流', item: [{ name: '甲', image_url: 'http://localhost:80/full/甲.svg' }, { name: '丙' }] }],
    })
    // Hidden rows are filtered before the limit of three applies, so strategy 4 moves up to fill
    // the place of 2.
    expect(res.data.strategy).toEqual([
      { id: expect.any(Number), title: '攻略1', cover: 'http://localhost:80/s/1.svg', ctime: '2026-12-20' },
      expect.objectContaining({ title: '攻略3' }),
      expect.objectContaining({ title: '攻略4' }),
    ])
    expect(res.data.theme[0].item[0]).toEqual({ scenario_id: expect.any(Number), name: '甲', image_url: 'http://localhost:80/full/甲.svg' })
  })

  it('answers empty sections before the first issue', async () => {
    await s.db.prepare('DELETE FROM marketing_issues').run()
    expect(await call('marketing.getweeknew')).toMatchObject({ status: true, data: { strategy: [], theme: [] } })
    expect((await call('marketing.getpreviouslist', { page: 1, limit: 10 })).data.list).toEqual([])
  })

  it('lists only the public issues before the current one', async () => {
    const res = await call('marketing.getpreviouslist', { page: 1, limit: 10 })
    expect(res.data.list).toEqual([{ id: ids.old, name: '第1期', cover: 'http://localhost:80/c/第1期.svg' }])
  })

  // The ids are functions because this table is built while the tests are collected, before
  // beforeEach has filled `ids`.
  it.each([
    ['a past issue', () => ids.old, true],
    ['the current issue as a text', () => String(ids.current), true],
    ['a draft', () => ids.draft, false],
    ['an issue not yet out', () => ids.future, false],
    ['an unknown issue', () => 99999, false],
  ])('opens %s, and its strategies, only when public', async (_k, id, readable) => {
    const info = await call('marketing.getpreviousinfo', { marketing_id: id() })
    const list = await call('marketing.getstrategylist', { page: 1, limit: 10, marketing_id: id() })
    if (readable) {
      expect(info).toMatchObject({ status: true, data: { id: Number(id()) } })
      expect(list.status).toBe(true)
    } else {
      // Both methods must refuse in the same words, so a caller cannot tell a draft or coming
      // issue from an id that does not exist.
      expect([info, list].map((r) => [r.status, r.msg])).toEqual([
        [false, '该期不存在'],
        [false, '该期不存在'],
      ])
    }
  })

  it('pages the strategies of an issue as a bare array', async () => {
    const page = async (n: number) => (await call('marketing.getstrategylist', { page: n, limit: 10, marketing_id: ids.current })).data
    const [p1, p2, p3] = [await page(1), await page(2), await page(3)]
    // Eleven shown strategies give 10 and 1; a page past the end is empty, not an error.
    expect([p1.length, p2.length, p3.length]).toEqual([10, 1, 0])
    expect(p1.some((x: any) => x.title === '攻略2')).toBe(false)
    expect(Object.keys(p1[0]).sort()).toEqual(['cover', 'ctime', 'id', 'title'])
  })
})

describe('the demo store', () => {
  // Runs after the outer beforeEach, so the seeds go into the newly opened server.
  beforeEach(async () => {
    await seedShopConfig(s.db, s.config)
    await seedScenes(s.db)
    await seedContent(s.db)
  })

  it('has banners that lead to records of this store', async () => {
    const banners = (
      await Promise.all(['tpl1_slider', 'tpl1_rec_banner', 'tpl2_sale_banner'].map((code) => call('advert.getAdvertList', { code })))
    ).flatMap((r) => r.data.list)
    expect(banners.length).toBeGreaterThanOrEqual(6)
    // The table in which the val of each banner type must be an id. Type 1 holds a page path
    // instead, and a type missing here makes the query fail and so the test.
    const exists: Record<number, string> = { 3: 'articles', 6: 'scenarios', 7: 'scene_themes' }
    for (const b of banners) {
      if (b.type === 1) expect(b.val).toMatch(/^\/pages\//)
      else expect(await s.db.prepare(`SELECT 1 FROM ${exists[b.type]} WHERE id = ?`).get(Number(b.val))).toBeTruthy()
    }
  })

  it('has eleven past issues, so the past list fills one page and one more', async () => {
    // The current issue is not counted among the past ones, so the seed needs twelve public issues
    // for this to hold.
    const p1 = await call('marketing.getpreviouslist', { page: 1, limit: 10 })
    const p2 = await call('marketing.getpreviouslist', { page: 2, limit: 10 })
    expect([p1.data.list.length, p2.data.list.length]).toEqual([10, 1])
    const week = await call('marketing.getweeknew')
    expect(week.data.theme.length).toBeGreaterThan(0)
    const themed = await call('marketing.getscenariolist', { page: 1, limit: 10, theme_id: week.data.theme[0].id })
    expect(themed.data.list.length).toBeGreaterThan(0)
  })

  it('draws the pictures it names, and nothing else', async () => {
    const { data } = await call('case.getcaselist', { page: 1, limit: 10, cate_id: (await call('case.getcasecate')).data.list[0].id })
    // The cover is an absolute address; only its path is passed on to the injected request.
    const pic = await s.app.inject({ url: new URL(data.list[0].cover).pathname })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toMatch(/^image\/svg\+xml/)
    // Only the first four characters are looked for, so a title broken or shortened after them
    // still passes.
    expect(pic.body).toContain(data.list[0].title.slice(0, 4))
    // One address for each way to a 404: a number without a record, an unknown kind and a wrong
    // extension.
    for (const url of ['/content/pic/case/99999.svg', '/content/pic/other/1.svg', '/content/pic/case/1.png']) {
      expect((await s.app.inject({ url })).statusCode).toBe(404)
    }
  })

  it('escapes the titles it draws', async () => {
    // The title goes in raw, so the escaping has to happen when the picture is drawn. An SVG
    // opened by itself can run a script element.
    const id = await insert("INSERT INTO adverts (code, title, img, type, val) VALUES ('tpl1_slider', '<script>x</script>&', '', 6, '1')")
    const pic = await s.app.inject({ url: `/content/pic/advert/${id}.svg` })
    expect(pic.body).not.toContain('<script>')
  })
})
