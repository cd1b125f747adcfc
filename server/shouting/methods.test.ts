/*
 * Runs the `boxshouting.*` methods through a test server and checks both their answers and the
 * rows they leave behind. Before each test a fresh server gets two accounts with one box each:
 * `mine` belongs to `me`, whose token the calls carry by default, and `foreign` to `other`. The
 * helpers write entries and texts straight into the tables, past the methods' own checks, and read
 * them back the same way, so a refusal can be judged by the rows as well as by its message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { seedShouting, SHOUTING_SAMPLES } from '../seed/shouting'
import { testAccount, testBox, testServer, type TestServer } from '../testkit'

/* eslint-disable @typescript-eslint/no-explicit-any */
let s: TestServer
/**
 * The default token is read at each call, so it is that of the `me` made for the running test.
 * Leaving it out still signs in; a call without a token has to use `s.call` directly.
 */
const call = (method: string, params: Record<string, unknown>, token = me.token) =>
  s.call(method, params, token) as Promise<{ status: boolean; msg: string; data: any }>

const account = (mobile: string) => testAccount(s.db, mobile)

const box = (adminId: number) => testBox(s.db, adminId)

/**
 * A `shoutingId` of 0 makes an entry that carries no shouting.
 */
async function entry(boxId: number, shoutingId = 0): Promise<number> {
  return Number(
    (await s.db
      .prepare("INSERT INTO box_plays (box_id, scenario_id, name, sort, shouting_id, created_at) VALUES (?, 1, '场景', 1, ?, 1)")
      .insert(boxId, shoutingId)),
  )
}

async function shouting(boxId: number, text = '欢迎光临'): Promise<number> {
  return Number((await s.db.prepare('INSERT INTO box_shoutings (box_id, shouting, created_at, updated_at) VALUES (?, ?, 1, 1)').insert(boxId, text)))
}

const texts = async (boxId: number) => await s.db.prepare('SELECT shouting FROM box_shoutings WHERE box_id = ? ORDER BY id').pluck().all(boxId)
const attached = async (playId: number) => await s.db.prepare('SELECT shouting_id FROM box_plays WHERE id = ?').pluck().get(playId)

let me: { id: number; token: string }
let other: { id: number; token: string }
let mine: number, foreign: number

beforeEach(async () => {
  s = await testServer()
  me = await account('13900000001')
  other = await account('13900000002')
  mine = await box(me.id)
  foreign = await box(other.id)
})
afterEach(() => s.close())

describe('shouting texts', () => {
  it('adds, lists newest first, edits and deletes', async () => {
    // The ends are trimmed and the Windows line break becomes a plain one, so the list below shows
    // two clean lines. The id goes as a string here and as a number in the next call.
    expect(await call('boxshouting.add', { box_id: String(mine), shouting: '  第一条\r\n第二行  ' })).toMatchObject({ status: true, msg: '添加成功' })
    await call('boxshouting.add', { box_id: mine, shouting: '第二条' })
    const list = await call('boxshouting.getlist', { box_id: mine })
    expect(list.data.map((r: any) => r.shouting)).toEqual(['第二条', '第一条\n第二行'])
    const [second, first] = list.data.map((r: any) => r.id)
    expect(await call('boxshouting.edit', { shouting_id: String(first), shouting: '改过' })).toMatchObject({ status: true, msg: '修改成功' })
    expect(await call('boxshouting.del', { shouting_id: second })).toMatchObject({ status: true, msg: '删除成功' })
    expect(await texts(mine)).toEqual(['改过'])
  })

  // Text is cleaned before its length is checked, so blanks and line breaks alone count as empty.
  // 201 characters is the first length refused.
  it.each([
    ['', '请填写吆喝内容'],
    ['   \n ', '请填写吆喝内容'],
    [undefined, '请填写吆喝内容'],
    ['吆'.repeat(201), '吆喝内容不能超过200个字'],
  ])('refuses the text %j', async (text, msg) => {
    expect(await call('boxshouting.add', { box_id: mine, shouting: text })).toMatchObject({ status: false, msg })
    expect(await texts(mine)).toEqual([])
  })

  // 200 of these emoji are 400 UTF-16 units, so a check on `length` would refuse them.
  it.each([['吆'.repeat(200)], ['😀'.repeat(200)]])('keeps a text of exactly 200 characters', async (text) => {
    expect((await call('boxshouting.add', { box_id: mine, shouting: text })).status).toBe(true)
    expect(await texts(mine)).toEqual([text])
  })

  it('stops at the per-box limit', async () => {
    // The rows go straight into the table; with 50 there, the next add is refused.
    for (let i = 0; i < 50; i++) await shouting(mine, `第${i}条`)
    const res = await call('boxshouting.add', { box_id: mine, shouting: '再来一条' })
    expect(res).toMatchObject({ status: false, msg: expect.stringContaining('最多保存50条') })
  })

  // The parameters are functions because `foreign` is set only in `beforeEach`, after this table
  // has been built.
  it.each([
    ['getlist', () => ({ box_id: foreign })],
    ['add', () => ({ box_id: foreign, shouting: '抢占' })],
    ['edit', async () => ({ shouting_id: await shouting(foreign), shouting: '改别人的' })],
    ['del', async () => ({ shouting_id: await shouting(foreign) })],
    ['edit', () => ({ shouting_id: 99999, shouting: '不存在' })],
  ])("%s leaves other accounts' boxes alone", async (method, params) => {
    const res = await call(`boxshouting.${method}`, await params())
    expect(res.status).toBe(false)
    // Methods given a box id and those given a shouting id fail with different messages, hence the
    // two choices.
    expect(res.msg).toMatch(/盒子不存在或您无权管理|吆喝不存在或已删除/)
    expect((await texts(foreign)).every((t) => t === '欢迎光临')).toBe(true)
  })

  it('needs a sign-in', async () => {
    expect(await s.call('boxshouting.getlist', { box_id: mine })).toMatchObject({ status: false, msg: '请先登录' })
  })

  it('deleting a shouting takes it off the entries that carried it', async () => {
    const id = await shouting(mine)
    const play = await entry(mine, id)
    await call('boxshouting.del', { shouting_id: id })
    expect(await attached(play)).toBe(0)
  })
})

describe('boxshouting.push', () => {
  it('attaches the shouting to the chosen entries only', async () => {
    const id = await shouting(mine)
    const [a, b, c] = [await entry(mine), await entry(mine), await entry(mine)]
    // `a` is named twice but counted once, so the message speaks of 2 entries.
    const res = await call('boxshouting.push', { shouting_id: id, play_ids: [String(a), String(c), String(a)] })
    expect(res).toMatchObject({ status: true, msg: '已为2个场景设置吆喝' })
    expect([await attached(a), await attached(b), await attached(c)]).toEqual([id, 0, id])
  })

  // The entry starts with a shouting attached, so a 0 at the end shows that the push cleared it.
  it.each([[{}], [{ shouting_id: '' }], [{ shouting_id: null }], [{ shouting_id: 0 }]])('without a shouting (%j) the entry loses its own', async (extra) => {
    const play = await entry(mine, await shouting(mine))
    const res = await call('boxshouting.push', { play_ids: [play], ...extra })
    expect(res).toMatchObject({ status: true, msg: '已取消1个场景的吆喝' })
    expect(await attached(play)).toBe(0)
  })

  // In the second case the first entry would be accepted alone; it must stay untouched too, which
  // holds because the push checks the whole list before it writes.
  it.each([
    ['no entry', async () => ({ shouting_id: await shouting(mine), play_ids: [] }), '请选择要设置吆喝的场景'],
    ['an entry of another account', async () => ({ shouting_id: await shouting(mine), play_ids: [await entry(mine), await entry(foreign)] }), '播放内容不存在'],
    ['an entry of another of my boxes', async () => ({ shouting_id: await shouting(mine), play_ids: [await entry(await box(me.id))] }), '只能为该吆喝所在盒子的场景设置吆喝'],
    ['a shouting of another account', async () => ({ shouting_id: await shouting(foreign), play_ids: [await entry(mine)] }), '吆喝不存在或已删除'],
    ['a malformed entry id', async () => ({ shouting_id: await shouting(mine), play_ids: ['1; DROP TABLE box_plays'] }), '播放内容编号格式错误'],
  ])('refuses %s and changes nothing', async (_label, params, msg) => {
    const p = await params()
    const res = await call('boxshouting.push', p)
    expect(res).toMatchObject({ status: false, msg: expect.stringContaining(msg) })
    // The entries made for these cases start at 0, so another value could only come from the
    // refused push.
    expect(await s.db.prepare('SELECT COUNT(*) FROM box_plays WHERE shouting_id <> 0').pluck().get()).toBe(0)
  })
})

describe('starter texts', () => {
  it('a box bound for the first time gets the samples; a later binding adds none', async () => {
    await seedShouting(s.db)
    const fresh = Number((await s.db.prepare('INSERT INTO boxes (created_at) VALUES (1)').insert()))
    await s.db.prepare('UPDATE boxes SET first_bound_at = 5 WHERE id = ?').run(fresh)
    // The second update must add nothing: the list is compared whole, so samples put in twice
    // would fail.
    await s.db.prepare('UPDATE boxes SET first_bound_at = 6 WHERE id = ?').run(fresh)
    expect(await texts(fresh)).toEqual(SHOUTING_SAMPLES)
    expect(await texts(mine)).toEqual([])
  })
})
