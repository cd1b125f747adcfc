/*
 * Exercises the methods for works, kept scenes and materials through a test server, reading the
 * answers as a signed-in user would. Before each test a server is started and seeded, and two
 * accounts are made; the second owns rows that must neither appear in the first one's lists nor be
 * changed by its calls. Rows go straight into the tables with small hand-picked times, so each
 * test decides the order it expects. The last group fills the same tables through the
 * `/dev/library` route instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../auth'
import { seedHelp } from '../seed/articles'
import { seedScenes } from '../seed/scenes'
import { testServer, type TestServer } from '../testkit'

/* eslint-disable @typescript-eslint/no-explicit-any */
let s: TestServer
/**
 * Without a token the call goes out unsigned, which the sign-in cases rely on.
 */
const call = (method: string, params: Record<string, unknown>, token?: string) =>
  s.call(method, params, token) as Promise<{ status: boolean; msg: string; data: any }>

/**
 * Writes the user row directly and issues a token for it, so no sign-in flow has to run first.
 */
async function account(mobile: string): Promise<{ id: number; token: string }> {
  const id = Number((await s.db.prepare('INSERT INTO users (mobile, created_at) VALUES (?, ?)').insert(mobile, 1)))
  return { id, token: await issueToken(s.db, id) }
}
/**
 * `at` fills both times; as the list sorts by `updated_at`, it alone decides where the work
 * stands.
 */
const work = async (userId: number, name: string, at: number) =>
  Number(
    (await s.db
      .prepare("INSERT INTO scenario_my (user_id, name, image_url, created_at, updated_at) VALUES (?, ?, '/w.svg', ?, ?)")
      .insert(userId, name, at, at)),
  )
const template = async (name: string) => await s.db.prepare('SELECT id FROM scenarios WHERE name = ?').pluck().get(name) as number
const material = async (name: string) => await s.db.prepare('SELECT id FROM materials WHERE name = ?').pluck().get(name) as number
/**
 * Ordered by id, so two readings can be compared as they are.
 */
const workNames = async (userId: number) => await s.db.prepare('SELECT name FROM scenario_my WHERE user_id = ? ORDER BY id').pluck().all(userId)

let me: { id: number; token: string }
let other: { id: number; token: string }

beforeEach(async () => {
  s = await testServer()
  await seedScenes(s.db)
  await seedHelp(s.db)
  me = await account('13900000001')
  other = await account('13900000002')
})
afterEach(() => s.close())

describe('works', () => {
  it('lists the caller\'s own works, last changed first, ten to a page', async () => {
    // Work i is changed at time i, so page one holds 12 down to 3 and page two holds 2 and 1.
    for (let i = 1; i <= 12; i++) await work(me.id, `作品${i}`, i)
    // Time 100 is the latest of all: this row would head the first page if the list were not
    // limited to the caller.
    await work(other.id, '别人的作品', 100)
    const first = await call('scenariomy.getlist', { page: 1, limit: 10 }, me.token)
    const second = await call('scenariomy.getlist', { page: 2, limit: 10 }, me.token)
    expect(first.data.list).toHaveLength(10)
    expect(first.data.list[0]).toMatchObject({ name: '作品12', image_url: expect.stringMatching(/^http:\/\/.+\/w\.svg$/) })
    expect(second.data.list.map((w: any) => w.name)).toEqual(['作品2', '作品1'])
  })

  it('deletes the ticked works, duplicates and texts included', async () => {
    const [a, b] = [await work(me.id, '甲', 1), await work(me.id, '乙', 2), await work(me.id, '丙', 3)]
    // The first id comes twice and the second as text. They must shrink to two numbers, because
    // deleting the same id again would change no row and fail the call.
    expect(await call('scenariomy.del', { ids: [a, String(b), a] }, me.token)).toMatchObject({ status: true, msg: '删除成功' })
    expect(await workNames(me.id)).toEqual(['丙'])
  })

  // The ids are given as functions because the table is built before `beforeEach` has set the
  // accounts and the server.
  it.each([
    ['nothing', () => [], '请选择要删除的作品'],
    ['another user\'s work among its own', async () => [await work(me.id, '我的', 5), await work(other.id, '他的', 5)], '作品不存在或已删除'],
    ['an unknown id', () => [999], '作品不存在或已删除'],
    ['no list', () => 'x', '请选择要删除的作品'],
  ])('deletes nothing when given %s', async (_k, ids, msg) => {
    await work(me.id, '留着', 1)
    // Runs before the snapshot, since making the ids may itself add works.
    const sent = await ids()
    const before = await workNames(me.id)
    expect(await call('scenariomy.del', { ids: sent }, me.token)).toMatchObject({ status: false, msg })
    // In the mixed case the caller's own id comes first, so its row is already deleted when the
    // foreign id fails; an unchanged list shows that this delete was undone.
    expect(await workNames(me.id)).toEqual(before)
    // Only the mixed case sends two ids, and only there does the other user own a work.
    expect(await workNames(other.id)).toHaveLength(Array.isArray(sent) && sent.length === 2 ? 1 : 0)
  })

  it.each(['scenariomy.getlist', 'scenariomy.del', 'scenario.collectionlist', 'scenario.getdiylist', 'material.getmymaterial', 'material.getmydiymaterial'])(
    '%s needs a sign-in',
    async (method) => {
      // One set of params suits both the lists and the delete. An empty `ids` would get a message
      // of its own from the delete, so this answer shows that the sign-in is checked before the
      // method runs.
      expect(await call(method, { page: 1, limit: 10, ids: [] })).toMatchObject({ status: false, msg: '请先登录' })
    },
  )
})

describe('kept scenes and materials', () => {
  it.each([
    ['scenario.collectionlist', 'scene_collections'],
    ['scenario.getdiylist', 'scene_custom'],
  ])('%s lists the caller\'s scenes newest first; a withdrawn one keeps its name without a picture', async (method, table) => {
    // A table name cannot be bound as a parameter, so it is written into the statement from the
    // case table.
    const keep = s.db.prepare(`INSERT INTO ${table} (user_id, scenario_id, created_at) VALUES (?, ?, ?)`)
    await keep.run(me.id, await template('七夕告白季'), 1)
    await keep.run(me.id, await template('国庆七天乐'), 2)
    await keep.run(other.id, await template('瑜伽体验课'), 3)
    // Withdrawing changes only the status; the template row stays, so its name can still be found.
    await s.db.prepare('UPDATE scenarios SET status = 0 WHERE id = ?').run(await template('七夕告白季'))
    const res = await call(method, { page: 1, limit: 10 }, me.token)
    // The exact comparison also proves that the other user's scene, kept last at time 3, is left
    // out.
    expect(res.data.list).toEqual([
      {
        scenario_id: await template('国庆七天乐'),
        scenario_name: '国庆七天乐',
        scenario: expect.objectContaining({ id: await template('国庆七天乐'), image_url: expect.stringMatching(/^http:\/\/.+\.svg$/) }),
      },
      { scenario_id: await template('七夕告白季'), scenario_name: '七夕告白季', scenario: null },
    ])
  })

  it('lists collected materials (a withdrawn one without its picture) and the caller\'s made-to-order ones', async () => {
    const collect = s.db.prepare('INSERT INTO material_collections (user_id, material_id, created_at) VALUES (?, ?, ?)')
    await collect.run(me.id, await material('开业大吉'), 1)
    await collect.run(me.id, await material('营业中'), 2)
    await collect.run(other.id, await material('清仓甩卖'), 3)
    await s.db.prepare("UPDATE materials SET status = 0 WHERE name = '开业大吉'").run()
    const custom = s.db.prepare('INSERT INTO material_custom (user_id, name, image_url, created_at) VALUES (?, ?, ?, ?)')
    await custom.run(me.id, '门头海报', '/m.png', 1)
    await custom.run(other.id, '别人的海报', '/o.png', 2)

    const mine = await call('material.getmymaterial', { page: 1, limit: 10 }, me.token)
    // Each row is cut down to its name and picture, with null standing for a withdrawn material.
    expect(mine.data.list.map((m: any) => [m.material_name, m.material?.image_url ?? null])).toEqual([
      ['营业中', expect.stringMatching(/\/help\/pic\/material\/\d+\.svg$/)],
      ['开业大吉', null],
    ])
    const diy = await call('material.getmydiymaterial', { page: 1, limit: 10 }, me.token)
    expect(diy.data.list).toEqual([{ id: expect.any(Number), name: '门头海报', image_url: expect.stringMatching(/^http:\/\/.+\/m\.png$/) }])
  })
})

describe('/dev/library', () => {
  it('fills the lists a user sees in the two tabbed screens', async () => {
    // No token is sent: the payload names the user whose lists are filled.
    const post = (payload: object) => s.app.inject({ method: 'POST', url: '/dev/library', payload })
    const res = await post({
      user_id: me.id,
      collect_materials: [await material('营业中')],
      custom_scenes: [await template('七夕告白季'), await template('七夕告白季')],
      custom_materials: [{ name: '门头海报' }],
    })
    // The same template is sent twice but counted and listed once.
    expect(res.json()).toEqual({ collected_materials: 1, custom_scenes: 1, custom_materials: 1 })
    expect((await call('scenario.getdiylist', { page: 1, limit: 10 }, me.token)).data.list.map((e: any) => e.scenario_name)).toEqual(['七夕告白季'])
    // An unknown template is a bad request, while an unknown user is not found.
    expect((await post({ user_id: me.id, custom_scenes: [99999] })).statusCode).toBe(400)
    expect((await post({ user_id: 99999 })).statusCode).toBe(404)
  })
})
