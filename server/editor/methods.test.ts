/*
 * Tests scenariomy.save by calling it and reading the saved rows straight from the tables, then
 * checks the headers of the web editor's pages. Every test starts with a new server, seeded
 * scenes, two accounts and one listed template. No call here sends a document, so a new work gets
 * its content from its source.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../auth'
import { seedScenes } from '../seed/scenes'
import { testServer, type TestServer } from '../testkit'

/* eslint-disable @typescript-eslint/no-explicit-any */
let s: TestServer
const call = (params: Record<string, unknown>, token?: string) =>
  s.call('scenariomy.save', params, token) as Promise<{ status: boolean; msg: string; data: any }>

/**
 * Inserts the user directly and issues a token for it, so tests need no registration or sign-in
 * step.
 */
function account(mobile: string): { id: number; token: string } {
  const id = Number(s.db.prepare('INSERT INTO users (mobile, created_at) VALUES (?, ?)').run(mobile, 1).lastInsertRowid)
  return { id, token: issueToken(s.db, id) }
}
const insert = (sql: string, ...args: unknown[]) => Number(s.db.prepare(sql).run(...args).lastInsertRowid)
const workOf = (id: number) =>
  s.db.prepare('SELECT user_id, scenario_id, name, static_image_url, image_url, content FROM scenario_my WHERE id = ?').get(id) as any
/**
 * Counts one user's works, which tells an update in place from an insert and shows that a refused
 * call left nothing behind.
 */
const works = (userId: number) => s.db.prepare('SELECT COUNT(*) FROM scenario_my WHERE user_id = ?').pluck().get(userId)

let me: { id: number; token: string }
let other: { id: number; token: string }
let tpl: number

beforeEach(async () => {
  s = await testServer()
  seedScenes(s.db)
  me = account('13900000001')
  other = account('13900000002')
  // Templates must be seeded before this query. Ordering by id makes the choice repeatable, and
  // status 1 is what the method's template lookup is expected to accept.
  tpl = s.db.prepare('SELECT id FROM scenarios WHERE status = 1 ORDER BY id LIMIT 1').pluck().get() as number
  // Gives the template a known text, so that the copy can be compared exactly.
  s.db.prepare("UPDATE scenarios SET content = '{\"pages\":[]}' WHERE id = ?").run(tpl)
})
afterEach(() => s.close())

/**
 * A user administers a box through a row in box_admins; the box itself names no owner.
 */
function boxOf(userId: number): number {
  const box = insert("INSERT INTO boxes (box_name, created_at) VALUES ('店', 1)")
  s.db.prepare('INSERT INTO box_admins (box_id, user_id, created_at) VALUES (?, ?, 1)').run(box, userId)
  return box
}

describe('saving a work from the web editor', () => {
  it('makes a new work from a template, carrying its pictures and document', async () => {
    // The id goes in as text and the name with spaces around it; the row must hold a number and
    // the trimmed name.
    const res = await call({ works: '', scenario_id: String(tpl), name: ' 春季上新 ' }, me.token)
    expect(res).toMatchObject({ status: true, msg: '保存成功' })
    const t = s.db.prepare('SELECT static_image_url, image_url FROM scenarios WHERE id = ?').get(tpl) as any
    // Expecting the template's own pictures also means that this content does not count as a
    // stored document, since otherwise the work would get pictures made from its share key.
    expect(workOf(res.data.id)).toEqual({ user_id: me.id, scenario_id: tpl, name: '春季上新', ...t, content: '{"pages":[]}' })
  })

  it('makes a new work from nothing, with stock pictures and a default name', async () => {
    const res = await call({ works: '', scenario_id: '' }, me.token)
    expect(workOf(res.data.id)).toMatchObject({ scenario_id: null, name: '未命名作品', image_url: 'wap/pic/full.svg' })
    // The stored path has no leading slash. Fetching it shows that the default picture is really
    // served, not just named in the row.
    const picture = await s.app.inject({ url: '/wap/pic/full.svg' })
    expect(picture.headers['content-type']).toContain('image/svg+xml')
  })

  it('saves one of the caller\'s works in place', async () => {
    const w = insert("INSERT INTO scenario_my (user_id, name, created_at, updated_at) VALUES (?, '旧名', 1, 1)", me.id)
    const res = await call({ works: 'works', scenario_id: w, name: '新名' }, me.token)
    expect(res.data).toEqual({ id: w })
    expect(workOf(w).name).toBe('新名')
    // Still one work: the save updated the row and added none.
    expect(works(me.id)).toBe(1)
  })

  it('copies the scene of a play-list entry on a box the caller administers into a new work', async () => {
    const box = boxOf(me.id)
    const play = insert(
      "INSERT INTO box_plays (box_id, scenario_id, name, image_url, created_at) VALUES (?, ?, '门店轮播', '/cover.png', 1)",
      box,
      tpl,
    )
    // With works set to "box", scenario_id carries the id of the play-list entry, not of a scene.
    // The entry's own name and cover win over those of the template behind it.
    const res = await call({ works: 'box', scenario_id: play }, me.token)
    expect(workOf(res.data.id)).toMatchObject({ user_id: me.id, scenario_id: tpl, name: '门店轮播', static_image_url: '/cover.png' })
  })

  // Parameters are wrapped in functions because the table is built before beforeEach has set the
  // server, accounts and template. The 41-character name is one over the limit and comes without a
  // source, so only its length can cause the refusal.
  it.each([
    ['another user\'s work', () => ({ works: 'works', scenario_id: insert("INSERT INTO scenario_my (user_id, created_at, updated_at) VALUES (?, 1, 1)", other.id) }), '作品不存在'],
    ['a work without id', () => ({ works: 'works', scenario_id: '' }), '作品不存在'],
    ['an entry of a box the caller does not administer', () => ({ works: 'box', scenario_id: insert('INSERT INTO box_plays (box_id, scenario_id, created_at) VALUES (?, ?, 1)', boxOf(other.id), tpl) }), '播放内容不存在'],
    ['an unknown template', () => ({ scenario_id: 999999 }), '场景不存在或已下架'],
    ['an unknown source kind', () => ({ works: 'shop', scenario_id: '' }), '作品来源错误'],
    ['a name over 40 characters', () => ({ name: '名'.repeat(41) }), '作品名称不能超过40个字'],
  ])('refuses %s and saves nothing', async (_, params, msg) => {
    const before = works(me.id)
    // Some cases insert rows when params() runs, but those works belong to the other user, so the
    // count taken before stays valid.
    const res = await call(params(), me.token)
    expect(res).toMatchObject({ status: false, msg })
    expect(works(me.id)).toBe(before)
  })

  it('needs a sign-in', async () => {
    // With a token, empty parameters would save a blank work, so the failure comes from the
    // missing sign-in.
    expect((await call({})).status).toBe(false)
  })
})

describe('web editor pages', () => {
  it.each(['/wap/', '/wap/done.html'])('serves %s only for framing by this host, without sending the referrer', async (url) => {
    const res = await s.app.inject({ url })
    expect(res.statusCode).toBe(200)
    // toContain leaves room for other directives in the policy, while the referrer header must
    // match exactly.
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })
})
