/*
 * Runs the scene methods and public pages against a freshly seeded test server, through the same
 * calls a client would make. Each test gets its own server and database, so one may change counts,
 * withdraw templates or rename them without touching the next. Helpers look rows up by seeded name
 * rather than by number. The expected counts and names come from the seed, so changing the seed
 * means changing them here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { seedScenes } from '../seed/scenes'
import { testAccount, testServer, type TestServer } from '../testkit'

/* eslint-disable @typescript-eslint/no-explicit-any */
let s: TestServer
/**
 * Leaving out the token makes an anonymous call. The data is typed any because each method answers
 * its own shape.
 */
const call = (method: string, params: Record<string, unknown> = {}, token?: string) =>
  s.call(method, params, token) as Promise<{ status: boolean; msg: string; data: any }>

const account = (mobile: string) => testAccount(s.db, mobile)

/**
 * Gives undefined, despite the cast, when no category has that name, so a renamed seed row shows
 * up as an odd refusal in the test and not as an error here.
 */
const cateId = async (name: string) => await s.db.prepare('SELECT id FROM scene_categories WHERE name = ?').pluck().get(name) as number
const templateId = async (name: string) => await s.db.prepare('SELECT id FROM scenarios WHERE name = ?').pluck().get(name) as number

// The scenes are seeded after the server is up, because the seed writes through that server's
// database.
beforeEach(async () => {
  s = await testServer()
  await seedScenes(s.db)
})
afterEach(() => s.close())

describe('categories', () => {
  it('lists top categories with icons on this host, and the children of one', async () => {
    const top = await call('scenario.gettopcate')
    expect(top.status).toBe(true)
    expect(top.data.length).toBeGreaterThanOrEqual(3)
    // The stored address is relative; the method must put the test host in front. The port is
    // optional in the pattern.
    expect(top.data[0].image_url).toMatch(/^http:\/\/localhost(:\d+)?\/scenes\/pic\/cate\/\d+\.svg$/)
    const children = await call('scenario.getchildcate', { parent_id: String(top.data[0].id) })
    // The exact order is checked, which the method takes from the categories' sort and then id.
    expect(children.data.map((c: any) => c.name)).toEqual(['中餐简餐', '火锅烧烤', '奶茶饮品', '烘焙甜点'])
  })

  // The ids are given as functions because this table is built before beforeEach has made a
  // database. Awaiting the result in the test handles both plain values and promises.
  it.each([
    ['a child id', () => cateId('火锅烧烤'), '分类不存在'],
    ['an unknown id', () => 99999, '分类不存在'],
    ['a text that is no id', () => '1 OR 1=1', '编号格式错误'],
  ])('refuses children of %s', async (_k, id, msg) => {
    expect(await call('scenario.getchildcate', { parent_id: await id() })).toMatchObject({ status: false, msg })
  })
})

describe('template list', () => {
  it('pages a child category by ten, newest first, without repeats', async () => {
    const cate_id = await cateId('中餐简餐')
    const p1 = await call('scenario.getlist', { page: 1, limit: 10, cate_id, type: 1 })
    const p2 = await call('scenario.getlist', { page: 2, limit: 10, cate_id, type: 1 })
    const p3 = await call('scenario.getlist', { page: 3, limit: 10, cate_id, type: 1 })
    // The category holds 14 templates: a full page of 10, the remaining 4, then an empty page,
    // which is a success and not an error.
    expect([p1.data.list.length, p2.data.list.length, p3.data.list.length]).toEqual([10, 4, 0])
    const names = [...p1.data.list, ...p2.data.list].map((r: any) => r.name)
    // 14 different names over two pages show that no template was repeated or skipped at the page
    // border.
    expect(new Set(names).size).toBe(14)
    expect(names[0]).toBe('老字号传承好味道')
    // Comparing the whole key list makes the test fail if a list entry starts to carry more, such
    // as the large content field.
    expect(Object.keys(p1.data.list[0]).sort()).toEqual(['id', 'image_url', 'name', 'static_image_url'])
  })

  it('orders "最热" by popularity, which moves with pushes, collections and views', async () => {
    const cate_id = await cateId('火锅烧烤')
    // The type is sent as text here, so this also covers the conversion of '2' to the number 2.
    const hot = async () => (await call('scenario.getlist', { page: 1, limit: 10, cate_id, type: '2' })).data.list.map((r: any) => r.id)
    const before = await hot()
    const last = before[before.length - 1]
    // Only use_count is changed, while the method sorts by hot. The test passes only if hot
    // follows use_count; the last template must then come first.
    await s.db.prepare('UPDATE scenarios SET use_count = use_count + 100 WHERE id = ?').run(last)
    expect((await hot())[0]).toBe(last)
  })

  it.each([
    [{ page: 0 }, '页码错误'],
    [{ limit: 1000 }, '每页数量错误'],
    [{ type: 3 }, '排序方式错误'],
    [{ cate_id: 424242 }, '分类不存在'],
  ])('refuses bad paging %o', async (bad, msg) => {
    // The bad value is spread last and replaces one good parameter, so each case has a single
    // reason to be refused.
    const res = await call('scenario.getlist', { page: 1, limit: 10, cate_id: await cateId('中餐简餐'), type: 1, ...bad })
    expect(res).toMatchObject({ status: false, msg })
  })

  it('lists the templates of all children for a top category', async () => {
    // Templates hang on the child categories; asking with the top category has to gather them. The
    // limit of 100 leaves room for all 12 on one page.
    const res = await call('scenario.getlist', { page: 1, limit: 100, cate_id: await cateId('节日营销'), type: 1 })
    expect(res.data.list).toHaveLength(12)
  })
})

describe('themes', () => {
  it('pages the library themes, each with its first scenes', async () => {
    const p1 = await call('scenariotheme.getlist', { rec: 0, page: 1, limit: 10 })
    const p2 = await call('scenariotheme.getlist', { rec: 0, page: 2, limit: 10 })
    expect(p1.data.list).toHaveLength(10)
    expect(p2.data.list).toHaveLength(2)
    // Both pages together hold 12 themes. The largest preview is 6, the cap set by THEME_PREVIEW,
    // and the smallest theme has a single scene.
    const sizes = [...p1.data.list, ...p2.data.list].map((t: any) => t.item.length)
    expect(Math.min(...sizes)).toBe(1)
    expect(Math.max(...sizes)).toBe(6)
    expect(p1.data.list[0].item[0]).toMatchObject({ name: '新店开业全场八折', static_image_url: expect.stringMatching(/cover/) })
  })

  it('answers only recommended themes for rec 1', async () => {
    const rec = await call('scenariotheme.getlist', { rec: 1, page: 1, limit: 10 })
    // The order is part of the check: filtering by rec must leave the themes in their sort order.
    expect(rec.data.list.map((t: any) => t.name)).toEqual(['开业大吉', '夏日清凉', '节日热卖', '限时秒杀'])
  })

  it('lists one theme with its name, and a marketing theme without', async () => {
    const themeId = await s.db.prepare("SELECT id FROM scene_themes WHERE name = '限时秒杀'").pluck().get()
    const lib = await call('scenariotheme.getscenariolist', { page: 1, limit: 10, theme_id: themeId })
    expect(lib.data).toMatchObject({ theme_name: '限时秒杀' })
    expect(lib.data.list).toHaveLength(6)
    // Marketing themes live in a table of their own, so the first one is taken by id instead of by
    // a library theme's name.
    const mId = await s.db.prepare('SELECT id FROM marketing_themes ORDER BY id LIMIT 1').pluck().get()
    const mk = await call('marketing.getscenariolist', { page: 1, limit: 10, theme_id: mId })
    expect(mk.data.list.map((r: any) => r.name)).toEqual(['新店开业全场八折', '新客体验价九九元', '海鲜自助畅吃'])
  })

  it.each(['scenariotheme.getscenariolist', 'marketing.getscenariolist'])('%s refuses an unknown theme', async (m) => {
    expect(await call(m, { page: 1, limit: 10, theme_id: 31337 })).toMatchObject({ status: false, msg: '专题不存在' })
  })
})

describe('detail and collecting', () => {
  it('answers isfav as text for the caller, taken from the header or the token parameter', async () => {
    const { token } = await account('13900000001')
    const id = await templateId('瑜伽体验课')
    // isfav is the text 'false', not a boolean; a strict comparison in the client depends on that.
    expect((await call('scenario.getdetail', { id })).data).toMatchObject({ name: '瑜伽体验课', isfav: 'false' })
    expect(await call('scenario.collection', { scenario_id: id }, token)).toMatchObject({ status: true, msg: '收藏成功' })
    // The token travels as a parameter here and in the header on the next call; both must
    // recognise the same user. The call after that has no token and must answer 'false' although
    // the collection exists.
    expect((await call('scenario.getdetail', { id, token })).data.isfav).toBe('true')
    expect((await call('scenario.getdetail', { id }, token)).data.isfav).toBe('true')
    expect((await call('scenario.getdetail', { id })).data.isfav).toBe('false')
    // The same call a second time takes the collection back, as the method is a toggle.
    expect(await call('scenario.collection', { scenario_id: id }, token)).toMatchObject({ status: true, msg: '已取消收藏' })
    expect((await call('scenario.getdetail', { id }, token)).data.isfav).toBe('false')
  })

  it('keeps collections per user and requires a sign-in to collect', async () => {
    const a = await account('13900000001')
    const b = await account('13900000002')
    const id = await templateId('瑜伽体验课')
    await call('scenario.collection', { scenario_id: id }, a.token)
    expect((await call('scenario.getdetail', { id }, b.token)).data.isfav).toBe('false')
    expect(await call('scenario.collection', { scenario_id: id })).toMatchObject({ status: false, msg: '请先登录' })
  })

  it.each([
    ['scenario.getdetail', { id: 777777 }],
    ['scenario.collection', { scenario_id: 777777 }],
  ])('%s refuses an unknown or withdrawn template', async (m, params) => {
    const { token } = await account('13900000001')
    expect(await call(m, params, token)).toMatchObject({ status: false, msg: '场景不存在或已下架' })
    await s.db.prepare('UPDATE scenarios SET status = 0 WHERE id = ?').run(await templateId('瑜伽体验课'))
    // The two methods name their id differently, so the parameter name is picked from the case's
    // own params.
    const withdrawn = 'id' in params ? { id: await templateId('瑜伽体验课') } : { scenario_id: await templateId('瑜伽体验课') }
    expect(await call(m, withdrawn, token)).toMatchObject({ status: false })
  })

  it('shows a work only to its owner', async () => {
    const a = await account('13900000001')
    const b = await account('13900000002')
    // insert gives the new row's id, which the calls below need as a number. The work is written
    // straight to the table because the test is about reading it.
    const work = Number(
      (await s.db
        .prepare('INSERT INTO scenario_my (user_id, name, static_image_url, image_url, created_at, updated_at) VALUES (?, ?, ?, ?, 1, 1)')
        .insert(a.id, '我的开业海报', '/scenes/pic/cover/1.svg', 'https://cdn.example.com/w.png')),
    )
    expect((await call('scenariomy.getdetail', { id: work }, a.token)).data).toMatchObject({
      name: '我的开业海报',
      image_url: 'https://cdn.example.com/w.png',
    })
    // Another user is told that the work does not exist, so the answer does not reveal that the id
    // is taken.
    expect(await call('scenariomy.getdetail', { id: work }, b.token)).toMatchObject({ status: false, msg: '作品不存在' })
  })
})

describe('public scene page and pictures', () => {
  it('serves the page, its script and drawn pictures with the name escaped', async () => {
    const page = await s.app.inject({ method: 'GET', url: '/h5/' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    expect((await s.app.inject({ method: 'GET', url: '/h5/app.js' })).body).toContain('链接无效或已失效')
    // A template without a document keeps its drawn title card.
    await s.db.prepare("UPDATE scenarios SET name = '<script>&', content = '' WHERE id = ?").run(await templateId('瑜伽体验课'))
    // The id is looked up by the new name, since the template was just renamed to the markup text.
    const pic = await s.app.inject({ method: 'GET', url: `/scenes/pic/cover/${await templateId('<script>&')}.svg` })
    expect(pic.headers['content-type']).toContain('image/svg+xml')
    expect(pic.body).not.toContain('<script>')
    // The name has to arrive as character references: 60 is "<" and 38 is "&".
    expect(pic.body).toContain('&#60;')
    expect(pic.body).toContain('&#38;')
  })

  // The three cases fail for different reasons: no such row, an unknown kind, and a file name that
  // is not digits followed by .svg.
  it.each(['/scenes/pic/cover/999999.svg', '/scenes/pic/other/1.svg', '/scenes/pic/full/..%2F1.svg'])('answers 404 for %s', async (url) => {
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})
