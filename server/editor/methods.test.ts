import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Param } from '../db'
import { issueToken } from '../auth'
import { seedScenes } from '../seed/scenes'
import { testServer, type TestServer } from '../testkit'

/* eslint-disable @typescript-eslint/no-explicit-any */
let s: TestServer
const call = (params: Record<string, unknown>, token?: string) =>
  s.call('scenariomy.save', params, token) as Promise<{ status: boolean; msg: string; data: any }>

async function account(mobile: string): Promise<{ id: number; token: string }> {
  const id = Number((await s.db.prepare('INSERT INTO users (mobile, created_at) VALUES (?, ?)').insert(mobile, 1)))
  return { id, token: await issueToken(s.db, id) }
}
const insert = async (sql: string, ...args: Param[]) => Number((await s.db.prepare(sql).insert(...args)))
const workOf = async (id: number) =>
  await s.db.prepare('SELECT user_id, scenario_id, name, static_image_url, image_url, content FROM scenario_my WHERE id = ?').get(id) as any
const works = async (userId: number) => await s.db.prepare('SELECT COUNT(*) FROM scenario_my WHERE user_id = ?').pluck().get(userId)

let me: { id: number; token: string }
let other: { id: number; token: string }
let tpl: number

beforeEach(async () => {
  s = await testServer()
  await seedScenes(s.db)
  me = await account('13900000001')
  other = await account('13900000002')
  tpl = await s.db.prepare('SELECT id FROM scenarios WHERE status = 1 ORDER BY id LIMIT 1').pluck().get() as number
  await s.db.prepare("UPDATE scenarios SET content = '{\"pages\":[]}' WHERE id = ?").run(tpl)
})
afterEach(() => s.close())

async function boxOf(userId: number): Promise<number> {
  const box = await insert("INSERT INTO boxes (box_name, created_at) VALUES ('店', 1)")
  await s.db.prepare('INSERT INTO box_admins (box_id, user_id, created_at) VALUES (?, ?, 1)').run(box, userId)
  return box
}

describe('saving a work from the web editor', () => {
  it('makes a new work from a template, carrying its pictures and document', async () => {
    const res = await call({ works: '', scenario_id: String(tpl), name: ' 春季上新 ' }, me.token)
    expect(res).toMatchObject({ status: true, msg: '保存成功' })
    const t = await s.db.prepare('SELECT static_image_url, image_url FROM scenarios WHERE id = ?').get(tpl) as any
    expect(await workOf(res.data.id)).toEqual({ user_id: me.id, scenario_id: tpl, name: '春季上新', ...t, content: '{"pages":[]}' })
  })

  it('makes a new work from nothing, with stock pictures and a default name', async () => {
    const res = await call({ works: '', scenario_id: '' }, me.token)
    expect(await workOf(res.data.id)).toMatchObject({ scenario_id: null, name: '未命名作品', image_url: 'wap/pic/full.svg' })
    const picture = await s.app.inject({ url: '/wap/pic/full.svg' })
    expect(picture.headers['content-type']).toContain('image/svg+xml')
  })

  it('saves one of the caller\'s works in place', async () => {
    const w = await insert("INSERT INTO scenario_my (user_id, name, created_at, updated_at) VALUES (?, '旧名', 1, 1)", me.id)
    const res = await call({ works: 'works', scenario_id: w, name: '新名' }, me.token)
    expect(res.data).toEqual({ id: w })
    expect((await workOf(w)).name).toBe('新名')
    expect(await works(me.id)).toBe(1)
  })

  it('copies the scene of a play-list entry on a box the caller administers into a new work', async () => {
    const box = await boxOf(me.id)
    const play = await insert(
      "INSERT INTO box_plays (box_id, scenario_id, name, image_url, created_at) VALUES (?, ?, '门店轮播', '/cover.png', 1)",
      box,
      tpl,
    )
    const res = await call({ works: 'box', scenario_id: play }, me.token)
    expect(await workOf(res.data.id)).toMatchObject({ user_id: me.id, scenario_id: tpl, name: '门店轮播', static_image_url: '/cover.png' })
  })

  it.each([
    ['another user\'s work', async () => ({ works: 'works', scenario_id: await insert("INSERT INTO scenario_my (user_id, created_at, updated_at) VALUES (?, 1, 1)", other.id) }), '作品不存在'],
    ['a work without id', () => ({ works: 'works', scenario_id: '' }), '作品不存在'],
    ['an entry of a box the caller does not administer', async () => ({ works: 'box', scenario_id: await insert('INSERT INTO box_plays (box_id, scenario_id, created_at) VALUES (?, ?, 1)', await boxOf(other.id), tpl) }), '播放内容不存在'],
    ['an unknown template', () => ({ scenario_id: 999999 }), '场景不存在或已下架'],
    ['an unknown source kind', () => ({ works: 'shop', scenario_id: '' }), '作品来源错误'],
    ['a name over 40 characters', () => ({ name: '名'.repeat(41) }), '作品名称不能超过40个字'],
  ])('refuses %s and saves nothing', async (_, params, msg) => {
    const before = await works(me.id)
    const res = await call(await params(), me.token)
    expect(res).toMatchObject({ status: false, msg })
    expect(await works(me.id)).toBe(before)
  })

  it('needs a sign-in', async () => {
    expect((await call({})).status).toBe(false)
  })
})

describe('web editor pages', () => {
  it.each(['/wap/', '/wap/done.html'])('serves %s only for framing by this host, without sending the referrer', async (url) => {
    const res = await s.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })
})
