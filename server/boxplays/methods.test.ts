/*
 * Tests the calls that reorder and delete play entries and list a box's administrators, through a
 * test server started anew for each test. The setup creates two accounts with one box each, so
 * every refusal can be tried against a box the caller does not administer. Rows are inserted
 * straight into the database, while results are mostly read back through the calls themselves.
 * After a refusal both play lists are compared with their starting state, which shows that nothing
 * was half written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { zoneTime } from '../../core/calendar'
import { maskMobile } from '../boxes/playlist'
import { testAccount, testServer, type TestServer } from '../testkit'

/* eslint-disable @typescript-eslint/no-explicit-any */
let s: TestServer
/**
 * Leaving out the token makes the call anonymous.
 */
const call = (method: string, params: Record<string, unknown>, token?: string) =>
  s.call(method, params, token) as Promise<{ status: boolean; msg: string; data: any }>

const account = (mobile: string, nickname = '') => testAccount(s.db, mobile, nickname)

/**
 * Links administrators directly, without a binding code, so that a test can choose the bind times.
 */
async function box(...admins: [userId: number, boundAt: number][]): Promise<number> {
  const id = Number((await s.db.prepare("INSERT INTO boxes (box_name, created_at) VALUES ('门店', 1)").insert()))
  for (const [user, at] of admins) await s.db.prepare('INSERT INTO box_admins (box_id, user_id, created_at) VALUES (?, ?, ?)').run(id, user, at)
  return id
}

/**
 * Sort values count from 1 in the order of the names, each entry with one cycle; the ids come back
 * in that same order.
 */
async function entries(boxId: number, ...names: string[]): Promise<number[]> {
  const ids: number[] = []
  for (const [i, name] of names.entries())
    ids.push(await s.db.prepare('INSERT INTO box_plays (box_id, scenario_id, name, sort, cycles, created_at) VALUES (?, 1, ?, ?, 1, 1)').insert(boxId, name, i + 1))
  return ids
}

/**
 * Reads through box.playlist, so the checks cover the order a client receives. The default token
 * is evaluated at each call and therefore belongs to the account of the current test.
 */
const list = async (boxId: number, token = me.token) =>
  ((await call('box.playlist', { box_id: boxId }, token)).data as any[]).map((p) => `${p.name}×${p.cycles}`)

let me: { id: number; token: string }
let other: { id: number; token: string }
let mine: number, foreign: number
let ids: number[], foreignIds: number[]

beforeEach(async () => {
  s = await testServer()
  me = await account('13900000001', '小王')
  other = await account('13900000002')
  mine = await box([me.id, 1000])
  foreign = await box([other.id, 1000])
  // A to D start at sort 1 to 4, the state that the refusal tests expect to find again.
  ids = await entries(mine, 'A', 'B', 'C', 'D')
  foreignIds = await entries(foreign, 'X')
})
afterEach(() => s.close())

describe('box.updatescenario', () => {
  it('stores the order and the repeat counts; the play list answers in that order', async () => {
    const [a, b, c, d] = ids
    // Mixes numbers and digit texts on purpose, and skips sort 3: positions need not be
    // consecutive, only their order counts.
    const scenario = [
      { id: String(c), sort: 1, cycles: 3 },
      { id: a, sort: '2', cycles: '1' },
      { id: String(d), sort: 4, cycles: 99 },
      { id: b, sort: 5, cycles: 2 },
    ]
    const res = await call('box.updatescenario', { box_id: String(mine), scenario }, me.token)
    expect(res).toMatchObject({ status: true })
    expect(await list(mine)).toEqual(['C×3', 'A×1', 'D×99', 'B×2'])
  })

  it('leaves out entries it does not name, so a removal can follow', async () => {
    // B is left out and keeps its sort of 2. With D at 1, A at 3 and C at 4 it therefore lands
    // second.
    const [a, , c, d] = ids
    await call('box.updatescenario', { box_id: mine, scenario: [{ id: d, sort: 1, cycles: 1 }, { id: a, sort: 3, cycles: 1 }, { id: c, sort: 4, cycles: 1 }] }, me.token)
    expect(await list(mine)).toEqual(['D×1', 'B×1', 'A×1', 'C×1'])
  })

  // The parameters are functions because the table is built before beforeEach has filled the ids.
  it.each([
    ['a box of another account', () => ({ box_id: foreign, scenario: [{ id: foreignIds[0], sort: 1, cycles: 1 }] }), '盒子不存在或您无权管理'],
    ['an entry of another box', () => ({ box_id: mine, scenario: [{ id: ids[0], sort: 1, cycles: 2 }, { id: foreignIds[0], sort: 2, cycles: 1 }] }), '播放内容不存在或已被删除，请刷新后重试'],
    ['an entry named twice', () => ({ box_id: mine, scenario: [{ id: ids[0], sort: 1, cycles: 2 }, { id: String(ids[0]), sort: 2, cycles: 1 }] }), '播放列表中有重复的内容'],
    ['no entries', () => ({ box_id: mine, scenario: [] }), '播放列表为空'],
    ['cycles 0', () => ({ box_id: mine, scenario: [{ id: ids[0], sort: 1, cycles: 0 }] }), '循环次数须为1到99之间的整数'],
    ['cycles 100', () => ({ box_id: mine, scenario: [{ id: ids[0], sort: 1, cycles: 100 }] }), '循环次数须为1到99之间的整数'],
    ['cycles 1.5', () => ({ box_id: mine, scenario: [{ id: ids[0], sort: 1, cycles: 1.5 }] }), '循环次数须为1到99之间的整数'],
    ['a sort that is no number', () => ({ box_id: mine, scenario: [{ id: ids[0], sort: '1; DROP TABLE box_plays', cycles: 1 }] }), '排序值错误'],
    ['scenario that is no list', () => ({ box_id: mine, scenario: 'A,B' }), '播放列表格式错误'],
  ])('refuses %s and changes nothing', async (_case, params, msg) => {
    const res = await call('box.updatescenario', params(), me.token)
    expect(res).toMatchObject({ status: false, msg })
    // For the entry of another box this also proves the rollback: A is first written with 2
    // cycles, then the foreign id fails, and A must still read 1.
    expect(await list(mine)).toEqual(['A×1', 'B×1', 'C×1', 'D×1'])
    expect(await list(foreign, other.token)).toEqual(['X×1'])
  })

  it('needs a signed-in account', async () => {
    // The 10001 in data marks the refusal of a caller without a token.
    expect(await call('box.updatescenario', { box_id: mine, scenario: [{ id: ids[0], sort: 1, cycles: 1 }] })).toMatchObject({ status: false, data: 10001 })
  })
})

describe('box.delplay', () => {
  it('removes the named entries, given as texts or numbers, each once', async () => {
    // B is named twice, once as text each time, and D as a number; the repeat must not turn the
    // second mention into a missing entry.
    const res = await call('box.delplay', { play_ids: [String(ids[1]), ids[3], String(ids[1])] }, me.token)
    expect(res).toMatchObject({ status: true, msg: '删除成功' })
    expect(await list(mine)).toEqual(['A×1', 'C×1'])
  })

  it.each([
    ['an entry of a box of another account', () => [ids[0], foreignIds[0]]],
    ['an entry that is gone', () => [ids[0], 999999]],
    ['no entries', () => []],
    ['an id that is no number', () => [ids[0], '1 OR 1=1']],
  ])('refuses a list with %s and removes nothing', async (_case, playIds) => {
    // In the cases with a bad id, the caller's own entry A comes first, so its survival shows that
    // checking is finished before anything is deleted.
    const res = await call('box.delplay', { play_ids: playIds() }, me.token)
    expect(res.status).toBe(false)
    expect(res.msg).not.toBe('')
    expect(await list(mine)).toEqual(['A×1', 'B×1', 'C×1', 'D×1'])
    expect(await list(foreign, other.token)).toEqual(['X×1'])
  })

  it('lets every administrator of a box remove its entries', async () => {
    // Makes the caller a second administrator of the other account's box; the right to delete
    // comes from that link, not from who bound first.
    await s.db.prepare('INSERT INTO box_admins (box_id, user_id, created_at) VALUES (?, ?, 2000)').run(foreign, me.id)
    expect(await call('box.delplay', { play_ids: foreignIds }, me.token)).toMatchObject({ status: true })
    expect(await list(foreign, other.token)).toEqual([])
  })
})

describe('box.userlist', () => {
  it('lists every administrator in binding order, with a masked number and the bind time as text', async () => {
    const third = await account('13700000003', '老李')
    // The bind times are inserted out of order, so the expected order of third, other, me can only
    // come from sorting by time. Midnight UTC reads 08:00 in the zone Asia/Shanghai, eight hours
    // ahead.
    const shared = await box([third.id, 3000], [me.id, Date.UTC(2026, 11, 23, 0, 0, 0)], [other.id, 5000])
    const res = await call('box.userlist', { box_id: String(shared) }, me.token)
    expect(res.status).toBe(true)
    expect(res.data).toEqual([
      { user: { id: third.id, nickname: '老李', avatar: '', mobile: '137****0003' }, ctime: zoneTime(3000, 'Asia/Shanghai') },
      { user: { id: other.id, nickname: '', avatar: '', mobile: '139****0002' }, ctime: zoneTime(5000, 'Asia/Shanghai') },
      { user: { id: me.id, nickname: '小王', avatar: '', mobile: '139****0001' }, ctime: '2026-12-23 08:00:00' },
    ])
  })

  it('answers only administrators of the box', async () => {
    // A foreign box gets the exact refusal text, while for a malformed id only the failure itself
    // matters.
    expect(await call('box.userlist', { box_id: foreign }, me.token)).toMatchObject({ status: false, msg: '盒子不存在或您无权管理' })
    expect(await call('box.userlist', { box_id: 'abc' }, me.token)).toMatchObject({ status: false })
  })

  it.each([
    ['13900001234', '139****1234'],
    ['', ''],
    [null, ''],
  ])('masks the mobile %s as %s', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked)
  })
})
