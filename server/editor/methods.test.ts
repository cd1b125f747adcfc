/*
 * Runs saving, version listing and restoring of works against a test server, and fetches the web
 * editor's pages. Before a test, the server gets the seeded scenes, two accounts and a known
 * template, so the cases can tell the caller's own records from another user's. Results are
 * checked twice where it matters: in the method's answer and in the stored `scenario_my` rows,
 * which shows that a refused save left nothing behind. The document helpers put a title into the
 * first layer of the first page and read it back from there, so one string tells which save won.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Param } from '../db'
import { issueToken } from '../auth'
import { makeDefaultPage, makePreset } from '../../core/scene/presets'
import { seedScenes } from '../seed/scenes'
import { testServer, type TestServer } from '../testkit'

/* eslint-disable @typescript-eslint/no-explicit-any */
let s: TestServer
/**
 * Leaving out `token` makes the call without a sign-in.
 */
const call = (params: Record<string, unknown>, token?: string) =>
  s.call('scenariomy.save', params, token) as Promise<{ status: boolean; msg: string; data: any }>

/**
 * Inserts the user row directly, with no password, and issues a token for it, so no registration
 * or sign-in method is involved.
 */
async function account(mobile: string): Promise<{ id: number; token: string }> {
  const id = Number((await s.db.prepare('INSERT INTO users (mobile, created_at) VALUES (?, ?)').insert(mobile, 1)))
  return { id, token: await issueToken(s.db, id) }
}
const insert = async (sql: string, ...args: Param[]) => Number((await s.db.prepare(sql).insert(...args)))
/**
 * Leaves out the share key, revision and times, which lets the template test compare the whole
 * result with `toEqual`.
 */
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
  // The listed template with the lowest id; the tests use it as the source of new works.
  tpl = await s.db.prepare('SELECT id FROM scenarios WHERE status = 1 ORDER BY id LIMIT 1').pluck().get() as number
  // This text does not count as a stored document, so a work made from the template keeps the
  // template's pictures instead of getting ones of its own.
  await s.db.prepare("UPDATE scenarios SET content = '{\"pages\":[]}' WHERE id = ?").run(tpl)
})
afterEach(() => s.close())

/**
 * The row in `box_admins` is what makes the user an administrator of the new box; the box itself
 * names no owner.
 */
async function boxOf(userId: number): Promise<number> {
  const box = await insert("INSERT INTO boxes (box_name, created_at) VALUES ('店', 1)")
  await s.db.prepare('INSERT INTO box_admins (box_id, user_id, created_at) VALUES (?, ?, 1)').run(box, userId)
  return box
}

describe('saving a work from the web editor', () => {
  it('makes a new work from a template, carrying its pictures and document', async () => {
    // The id goes in as text and the name with spaces around it; the row below shows the id as a
    // number and the name trimmed.
    const res = await call({ works: '', scenario_id: String(tpl), name: ' 春季上新 ' }, me.token)
    expect(res).toMatchObject({ status: true, msg: '保存成功' })
    const t = await s.db.prepare('SELECT static_image_url, image_url FROM scenarios WHERE id = ?').get(tpl) as any
    expect(await workOf(res.data.id)).toEqual({ user_id: me.id, scenario_id: tpl, name: '春季上新', ...t, content: '{"pages":[]}' })
  })

  it('makes a new work from nothing, with stock pictures and a default name', async () => {
    const res = await call({ works: '', scenario_id: '' }, me.token)
    expect(await workOf(res.data.id)).toMatchObject({ scenario_id: null, name: '未命名作品', image_url: 'wap/pic/full.svg' })
    // The picture address stored in the work must also be one the server answers, with an SVG
    // type.
    const picture = await s.app.inject({ url: '/wap/pic/full.svg' })
    expect(picture.headers['content-type']).toContain('image/svg+xml')
  })

  it('saves one of the caller\'s works in place', async () => {
    const w = await insert("INSERT INTO scenario_my (user_id, name, created_at, updated_at) VALUES (?, '旧名', 1, 1)", me.id)
    const res = await call({ works: 'works', scenario_id: w, name: '新名' }, me.token)
    // The row was inserted without a revision and counts as revision 1, so its first save answers
    // 2.
    expect(res.data).toEqual({ id: w, revision: 2 })
    expect((await workOf(w)).name).toBe('新名')
    // Still one work: the save changed the row and added none.
    expect(await works(me.id)).toBe(1)
  })

  it('copies the scene of a play-list entry on a box the caller administers into a new work', async () => {
    const box = await boxOf(me.id)
    const play = await insert(
      "INSERT INTO box_plays (box_id, scenario_id, name, image_url, created_at) VALUES (?, ?, '门店轮播', '/cover.png', 1)",
      box,
      tpl,
    )
    // The entry has a name and cover of its own, and these win over the template's, while
    // `scenario_id` still points at the template.
    const res = await call({ works: 'box', scenario_id: play }, me.token)
    expect(await workOf(res.data.id)).toMatchObject({ user_id: me.id, scenario_id: tpl, name: '门店轮播', static_image_url: '/cover.png' })
  })

  // The parameters are functions because the table is built before `beforeEach` runs: `other`,
  // `tpl` and the database exist once the test body calls them. The 41-character name is one over
  // the limit.
  it.each([
    ['another user\'s work', async () => ({ works: 'works', scenario_id: await insert("INSERT INTO scenario_my (user_id, created_at, updated_at) VALUES (?, 1, 1)", other.id) }), '作品不存在'],
    ['a work without id', () => ({ works: 'works', scenario_id: '' }), '作品不存在'],
    ['an entry of a box the caller does not administer', async () => ({ works: 'box', scenario_id: await insert('INSERT INTO box_plays (box_id, scenario_id, created_at) VALUES (?, ?, 1)', await boxOf(other.id), tpl) }), '播放内容不存在'],
    ['an unknown template', () => ({ scenario_id: 999999 }), '场景不存在或已下架'],
    ['an unknown source kind', () => ({ works: 'shop', scenario_id: '' }), '作品来源错误'],
    ['a name over 40 characters', () => ({ name: '名'.repeat(41) }), '作品名称不能超过40个字'],
  ])('refuses %s and saves nothing', async (_, params, msg) => {
    // Counts the caller's works alone, so the work that one case inserts for the other user does
    // not disturb the comparison.
    const before = await works(me.id)
    const res = await call(await params(), me.token)
    expect(res).toMatchObject({ status: false, msg })
    expect(await works(me.id)).toBe(before)
  })

  it('needs a sign-in', async () => {
    expect((await call({})).status).toBe(false)
  })
})

/** A one-page document whose title reads `title`. */
const doc = (title: string) =>
  JSON.stringify({ projectName: title, pageList: [{ ...makeDefaultPage(), layer: [{ ...makePreset('wordstitle'), id: 'T0000000000000001', value: title }] }], bgMusic: { name: '', url: '' } })
const titleOf = (content: string) => JSON.parse(content).pageList[0].layer[0].value
const detail = async (id: number) => (await s.call('scenariomy.getdetail', { id }, me.token)) as { data: { revision: number; content: string } }

describe('two editors saving one work', () => {
  it('refuses a save over a revision saved elsewhere meanwhile, and overwrites nothing', async () => {
    const w = (await call({ works: '', scenario_id: '', name: '店庆', content: doc('第一版') }, me.token)).data.id
    // The first save made revision 1, so both phones hold 1 here.
    const opened = (await detail(w)).data.revision
    // Phone A saves first; phone B still holds the revision both opened.
    const a = await call({ works: 'works', scenario_id: w, content: doc('甲的修改'), revision: opened }, me.token)
    expect(a).toMatchObject({ status: true, data: { id: w, revision: opened + 1 } })
    // Phone A's save moved the work to revision 2, so B's 1 no longer matches and the stored title
    // stays A's.
    const b = await call({ works: 'works', scenario_id: w, content: doc('乙的修改'), revision: opened }, me.token)
    expect(b).toMatchObject({ status: false, msg: '作品已在别处修改，请刷新后再保存' })
    expect(titleOf((await workOf(w)).content)).toBe('甲的修改')
    // After a refresh B saves over what it now sees; a caller that sends no revision saves as before.
    const fresh = (await detail(w)).data.revision
    // B now sends 2, which matches, and the work moves to 3.
    expect((await call({ works: 'works', scenario_id: w, content: doc('乙的修改'), revision: fresh }, me.token)).status).toBe(true)
    expect((await call({ works: 'works', scenario_id: w, content: doc('旧客户端') }, me.token)).status).toBe(true)
    expect(titleOf((await workOf(w)).content)).toBe('旧客户端')
  })
})

describe('saved versions of a work', () => {
  it('keeps the last 20 saves, newest first, each with its time and a picture of its first page', async () => {
    const w = (await call({ works: '', scenario_id: '', name: '店庆', content: doc('第1版') }, me.token)).data.id
    // Creation is revision 1 and the loop adds 22 saves, which ends at revision 23.
    for (let i = 2; i <= 23; i++) await call({ works: 'works', scenario_id: w, content: doc(`第${i}版`) }, me.token)
    const res = (await s.call('scenariomy.versions', { id: w }, me.token)) as { status: boolean; data: { list: any[] } }
    expect(res.data.list).toHaveLength(20)
    // Counts down from 23 to 4; revisions 1 to 3 have been dropped.
    expect(res.data.list.map((v) => v.revision)).toEqual(Array.from({ length: 20 }, (_, i) => 23 - i))
    expect(typeof res.data.list[0].saved_at).toBe('number')
    // The cover is a percent-encoded data URL, so the title can be found in it after decoding.
    expect(decodeURIComponent(res.data.list[0].cover)).toContain('第23版')
    // Counting the table shows that old versions are deleted and not just cut off by the list's
    // limit.
    expect(await s.db.prepare('SELECT COUNT(*) FROM scenario_my_versions WHERE scenario_my_id = ?').pluck().get(w)).toBe(20)
    // Another user sees none of them.
    expect(await s.call('scenariomy.versions', { id: w }, other.token)).toMatchObject({ status: false, msg: '作品不存在' })
  })

  it('restores an earlier version as a new save, refused over a newer revision', async () => {
    const w = (await call({ works: '', scenario_id: '', name: '店庆', content: doc('初稿') }, me.token)).data.id
    await call({ works: 'works', scenario_id: w, content: doc('改稿') }, me.token)
    const list = ((await s.call('scenariomy.versions', { id: w }, me.token)) as { data: { list: any[] } }).data.list
    const first = list.find((v) => v.revision === 1)
    // The second save took the work to revision 2, so a restore that still names 1 is refused.
    expect(await s.call('scenariomy.restore', { id: w, version_id: first.id, revision: 1 }, me.token)).toMatchObject({ status: false, msg: '作品已在别处修改，请刷新后再保存' })
    const r = (await s.call('scenariomy.restore', { id: w, version_id: first.id, revision: 2 }, me.token)) as { status: boolean; data: any }
    expect(r).toMatchObject({ status: true, data: { id: w, revision: 3 } })
    // The restored document must be both in the answer and in the stored work.
    expect([titleOf(r.data.content), titleOf((await workOf(w)).content)]).toEqual(['初稿', '初稿'])
    const after = ((await s.call('scenariomy.versions', { id: w }, me.token)) as { data: { list: any[] } }).data.list
    // Restoring adds revision 3 and leaves 1 and 2 in the list, so the replaced document can be
    // brought back as well.
    expect(after.map((v) => v.revision)).toEqual([3, 2, 1])
  })
})

describe('web editor pages', () => {
  it.each(['/wap/', '/wap/done.html'])('serves %s only for framing by this host, without sending the referrer', async (url) => {
    // No token is sent: the editor's pages load without a sign-in.
    const res = await s.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })
})
