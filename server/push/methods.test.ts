/*
 * Calls the play-list methods of boxes by name through a test server, then reads box_plays back to
 * compare what each call left behind. Each test gets a fresh server with seeded scenes and two
 * accounts: boxes a, b and c belong to the caller, foreign to the other account. The old entries
 * are inserted directly, so the starting state does not depend on the methods under test. The
 * helpers use variables that beforeEach assigns and work only after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { seedScenes } from '../seed/scenes'
import { testAccount, testBox, testServer, type TestServer } from '../testkit'

/* eslint-disable @typescript-eslint/no-explicit-any */
let s: TestServer
const call = (method: string, params: Record<string, unknown>, token?: string) =>
  s.call(method, params, token) as Promise<{ status: boolean; msg: string; data: any }>

const account = (mobile: string) => testAccount(s.db, mobile)

const box = (adminId: number) => testBox(s.db, adminId)

/**
 * Adds an entry behind the last one and returns its id. An empty box gives 0 from COALESCE, so its
 * first entry gets sort 1; in b, 旧B1 gets 1 and 旧B2 gets 2.
 */
async function entry(boxId: number, name: string, extra: { shouting_id?: number; cycles?: number } = {}): Promise<number> {
  const sort = (await s.db.prepare('SELECT COALESCE(MAX(sort), 0) FROM box_plays WHERE box_id = ?').pluck().get(boxId) as number) + 1
  return Number(
    (await s.db
      .prepare('INSERT INTO box_plays (box_id, scenario_id, name, image_url, sort, cycles, shouting_id, created_at) VALUES (?, 1, ?, ?, ?, ?, ?, 1)')
      .insert(boxId, name, `http://x/${name}.svg`, sort, extra.cycles ?? 1, extra.shouting_id ?? 0)),
  )
}

const plays = async (boxId: number) =>
  await s.db.prepare('SELECT name, cycles, shouting_id FROM box_plays WHERE box_id = ? ORDER BY sort, id').all(boxId) as {
    name: string
    cycles: number
    shouting_id: number
  }[]
const names = async (boxId: number) => (await plays(boxId)).map((p) => p.name)
const templateId = async (name: string) => await s.db.prepare('SELECT id FROM scenarios WHERE name = ?').pluck().get(name) as number

let me: { id: number; token: string }
let other: { id: number; token: string }
let a: number, b: number, c: number, foreign: number

beforeEach(async () => {
  s = await testServer()
  await seedScenes(s.db)
  me = await account('13900000001')
  other = await account('13900000002')
  ;[a, b, c] = [await box(me.id), await box(me.id), await box(me.id)]
  foreign = await box(other.id)
  await entry(a, '旧A1')
  await entry(b, '旧B1')
  await entry(b, '旧B2')
})
afterEach(() => s.close())

describe('box.push', () => {
  // Manner 2 keeps what a and b had and adds the scene at the end; 1 leaves the scene alone in
  // each. The text '2' must act like the number, since the schema converts it.
  it.each([
    [2, '追加', ['旧A1', '瑜伽体验课'], ['旧B1', '旧B2', '瑜伽体验课']],
    ['2', '追加 (as text)', ['旧A1', '瑜伽体验课'], ['旧B1', '旧B2', '瑜伽体验课']],
    [1, '替换', ['瑜伽体验课'], ['瑜伽体验课']],
  ])('manner %s (%s) changes every chosen box and no other', async (type, _label, inA, inB) => {
    const res = await call('box.push', { box: [a, String(b)], type, scenario_id: await templateId('瑜伽体验课') }, me.token)
    expect(res.status).toBe(true)
    expect(await names(a)).toEqual(inA)
    expect(await names(b)).toEqual(inB)
    expect(await names(c)).toEqual([])
  })

  // Replacing deletes the box's row and inserts another. If the table reused the id of a deleted
  // last row, as plain SQLite row ids do, the second round would get the first one's id again; the
  // growing set catches that.
  it('gives every replacing entry an id of its own, never one used before', async () => {
    const ids = new Set(await s.db.prepare('SELECT id FROM box_plays').pluck().all() as number[])
    for (let i = 0; i < 3; i++) {
      expect((await call('box.push', { box: [c], type: 1, scenario_id: await templateId('瑜伽体验课') }, me.token)).status).toBe(true)
      const now = await s.db.prepare('SELECT id FROM box_plays WHERE box_id = ?').pluck().all(c) as number[]
      expect(now).toHaveLength(1)
      expect(ids.has(now[0])).toBe(false)
      ids.add(now[0])
    }
  })

  it('stores the cover as a full address and counts the use', async () => {
    const id = await templateId('瑜伽体验课')
    // Box a is named twice but counted once: the duplicate is dropped before writing, so use_count
    // rises by 2 and a ends with one entry.
    await call('box.push', { box: [a, b, a], type: 1, scenario_id: id }, me.token)
    const row = await s.db.prepare('SELECT image_url, scenario_id FROM box_plays WHERE box_id = ?').get(a) as any
    expect(row).toEqual({ image_url: expect.stringMatching(new RegExp(`^http://localhost(:\\d+)?/scenes/pic/cover/${id}\\.svg$`)), scenario_id: id })
    expect(await names(a)).toEqual(['瑜伽体验课'])
    expect(await s.db.prepare('SELECT use_count FROM scenarios WHERE id = ?').pluck().get(id)).toBeGreaterThanOrEqual(2)
  })

  // The lists are functions because this table is built while tests are collected, before
  // beforeEach has given the boxes their ids.
  it.each([
    ['a box of another account', () => [a, foreign, b]],
    ['an unknown box', () => [a, 987654]],
  ])('changes nothing when the list holds %s', async (_k, boxes) => {
    // The caller's box a comes first in both lists, yet keeps its entry: all targets are checked
    // before the first one is written.
    const res = await call('box.push', { box: boxes(), type: 1, scenario_id: await templateId('瑜伽体验课') }, me.token)
    expect(res).toMatchObject({ status: false, msg: expect.stringContaining('盒子不存在或您无权管理') })
    expect([await names(a), await names(b), await names(foreign)]).toEqual([['旧A1'], ['旧B1', '旧B2'], []])
  })

  // Each row overrides one field of an otherwise valid call. An empty array passes the schema and
  // is refused by the method, while 'x' fails the schema with the same message. Adding
  // scenario_my_id names two scenes, because scenario_id is still there.
  it.each([
    [{ box: [] }, '请选择要分发的盒子'],
    [{ box: 'x' }, '请选择要分发的盒子'],
    [{ box: [null] }, '盒子编号格式错误'],
    [{ box: ['7 OR 1=1'] }, '盒子编号格式错误'],
    [{ scenario_id: undefined }, '请选择要分发的场景'],
    [{ scenario_my_id: 1 }, '请只选择一个要分发的场景'],
    [{ scenario_id: 555555 }, '场景不存在或已下架'],
    [{ type: 3 }, '推送方式错误'],
  ])('refuses %o', async (bad, msg) => {
    const res = await call('box.push', { box: [a], type: 2, scenario_id: await templateId('瑜伽体验课'), ...bad }, me.token)
    expect(res).toMatchObject({ status: false, msg })
    expect(await names(a)).toEqual(['旧A1'])
  })

  it('requires a sign-in', async () => {
    expect(await call('box.push', { box: [a], type: 2, scenario_id: 1 })).toMatchObject({ status: false, msg: '请先登录' })
  })

  it('pushes only the caller\'s own works', async () => {
    const work = async (userId: number) =>
      Number(
        (await s.db
          .prepare("INSERT INTO scenario_my (user_id, name, static_image_url, created_at, updated_at) VALUES (?, '我的作品', 'http://cdn/w.png', 1, 1)")
          .insert(userId)),
      )
    expect((await call('box.push', { box: [c], type: 2, scenario_my_id: await work(me.id) }, me.token)).status).toBe(true)
    expect(await call('box.push', { box: [c], type: 2, scenario_my_id: await work(other.id) }, me.token)).toMatchObject({
      status: false,
      msg: '作品不存在',
    })
    expect(await names(c)).toEqual(['我的作品'])
  })
})

describe('box.copypush', () => {
  // Box b is source and target at once. Its entries are read before any list changes, so manner 1
  // clears b and writes the same two back, while manner 2 leaves four.
  it.each([
    [2, ['旧A1', '旧B1', '旧B2'], ['旧B1', '旧B2', '旧B1', '旧B2']],
    [1, ['旧B1', '旧B2'], ['旧B1', '旧B2']],
  ])('copies a whole list with manner %s, also onto its own box', async (type, inA, inB) => {
    expect((await call('box.copypush', { box: [a, b], type, box_id: b }, me.token)).status).toBe(true)
    expect(await names(a)).toEqual(inA)
    expect(await names(b)).toEqual(inB)
  })

  it('copies one entry with its repeat count; its shouting stays with its own box', async () => {
    const play = await entry(a, '吆喝款', { shouting_id: 9, cycles: 3 })
    expect((await call('box.copypush', { box: [a, c], type: 2, box_id: a, play_id: play }, me.token)).status).toBe(true)
    expect(await plays(c)).toEqual([{ name: '吆喝款', cycles: 3, shouting_id: 0 }])
    // The last entry of a is the new copy, not the original: a is the source box, so shouting 9
    // goes along, while c gets 0.
    expect((await plays(a)).at(-1)).toEqual({ name: '吆喝款', cycles: 3, shouting_id: 9 })
  })

  it.each([
    ['a source box of another account', () => ({ box_id: foreign }), '盒子不存在或您无权管理'],
    ['an entry of another box', async () => ({ box_id: a, play_id: await entry(b, '别处') }), '播放内容不属于该盒子'],
    ['an entry in a box of another account', async () => ({ box_id: a, play_id: await entry(foreign, '别人') }), '播放内容不存在'],
    ['an empty play list', () => ({ box_id: c }), '该盒子的播放列表为空，没有可分发的内容'],
    ['a target box of another account', () => ({ box_id: b, box: [a, foreign] }), '盒子不存在或您无权管理（ID:' ],
  ])('refuses %s and changes nothing', async (_k, params, msg) => {
    // Taken before params() inserts its extra entry; those go to b or foreign, so the two lists
    // compared stay untouched by the setup.
    const before = [await names(a), await names(c)]
    const res = await call('box.copypush', { box: [a, c], type: 1, ...(await params()) }, me.token)
    expect(res).toMatchObject({ status: false, msg: expect.stringContaining(msg) })
    expect([await names(a), await names(c)]).toEqual(before)
  })
})

describe('box.playinfo', () => {
  it('answers the scene of an entry to its box administrators only', async () => {
    const id = await templateId('瑜伽体验课')
    await call('box.push', { box: [c], type: 1, scenario_id: id }, me.token)
    const play = await s.db.prepare('SELECT id FROM box_plays WHERE box_id = ?').pluck().get(c)
    expect((await call('box.playinfo', { play_id: play }, me.token)).data).toMatchObject({
      id,
      play_id: play,
      box_id: c,
      name: '瑜伽体验课',
      static_image_url: expect.stringContaining(`/scenes/pic/cover/${id}.svg`),
    })
    // Someone who does not administer the box gets the same answer as for an unknown entry.
    expect(await call('box.playinfo', { play_id: play }, other.token)).toMatchObject({ status: false, msg: '播放内容不存在' })
  })
})
