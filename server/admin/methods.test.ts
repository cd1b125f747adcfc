/*
 * Drives the `ueadmin.*` methods end to end against a test server: who may call them, how an owner
 * appoints sub-administrators and grants them boxes, and how a sub-administrator schedules adverts
 * in those boxes. Accounts come from the server's `/dev/users` route and boxes from direct
 * inserts, while the behaviour under test goes through `call` with a caller's token. The cases
 * share one `s`, replaced before each test, so rows do not carry over. Order matters inside a
 * test: an owner must appoint a user before granting boxes, and the grant must stand before a
 * schedule can name them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NOT_CHILD, NOT_OWNER } from '../admin/rights'
import { seedAdmin } from '../seed/admin'
import { seedBoxes } from '../seed/boxes'
import { testServer, type TestServer } from '../testkit'

/* eslint-disable @typescript-eslint/no-explicit-any */
let s: TestServer
/**
 * Counts on through the whole run and is not reset with the server, so no two accounts made here
 * share a mobile number.
 */
let mobiles = 0

/**
 * Creates an account through the server and returns its token with the number it was given. The
 * counter is padded to four digits to keep the number at eleven: the first call gives 13900000001.
 */
async function user(rights: { ue_admin?: number; is_child_admin?: boolean; nickname?: string } = {}): Promise<{ id: number; token: string; mobile: string }> {
  const mobile = `1390000${String(++mobiles).padStart(4, '0')}`
  const res = await s.app.inject({ method: 'POST', url: '/dev/users', payload: { mobile, ...rights } })
  return { ...(res.json() as { id: number; token: string }), mobile }
}

/** A box administered by `owner`, filed under a district and an industry. */
async function box(ownerId: number, name: string, area = 1, industry = 1): Promise<number> {
  const id = Number((await s.db.prepare('INSERT INTO boxes (box_name, area_id, industry_id, created_at) VALUES (?, ?, ?, ?)').insert(name, area, industry, Date.now())))
  // Adding the id keeps the times distinct and rising when two boxes are inserted within the same
  // millisecond, so sorting by this time has no ties.
  await s.db.prepare('INSERT INTO box_admins (box_id, user_id, created_at) VALUES (?, ?, ?)').run(id, ownerId, Date.now() + id)
  return id
}

/**
 * Takes the token before the parameters, the reverse of `s.call`, so that methods without
 * parameters read shortly.
 */
const call = (method: string, token: string, params: Record<string, unknown> = {}) => s.call(method, params, token) as Promise<{ status: boolean; msg: string; data: any }>
/**
 * Reads the stored column itself, a number 0 or 1, rather than trusting what a method answers.
 */
const flag = async (id: number) => await s.db.prepare('SELECT is_child_admin FROM users WHERE id = ?').pluck().get(id)

beforeEach(async () => {
  s = await testServer()
  await seedBoxes(s.db)
})
// Closes whatever server `s` holds at that moment, which includes one a test has put in place of
// the first.
afterEach(() => s.close())

describe('rights', () => {
  const ownerMethods = [
    ['ueadmin.getlist', {}],
    ['ueadmin.getuserlist', {}],
    ['ueadmin.add', { user_ids: [1] }],
    ['ueadmin.del', { id: 1 }],
    ['ueadmin.getboxlist', {}],
    ['ueadmin.addrole', { id: 1, roles: [] }],
  ] as const
  // Several of these parameters would be refused as incomplete, such as the empty ones of
  // `ueadmin.addadvset`. Expecting the rights message for them also fixes that rights are checked
  // before the form.
  const childMethods = [
    ['ueadmin.getrolelist', {}],
    ['ueadmin.getadvlist', {}],
    ['ueadmin.getadvtimelist', {}],
    ['ueadmin.getadvsetlist', {}],
    ['ueadmin.getadvset', { id: 1 }],
    ['ueadmin.addadvset', {}],
    ['ueadmin.editadvset', { id: 1 }],
    ['ueadmin.deladvset', { id: 1 }],
  ] as const

  it.each(ownerMethods)('%s needs ue_admin 1, read from the store', async (method, params) => {
    // The caller is a sub-administrator on purpose: that flag must not open the owner's methods.
    // The call without a token further down must be answered with the login message, not the
    // rights one.
    const plain = await user({ is_child_admin: true })
    expect(await call(method, plain.token, params)).toMatchObject({ status: false, msg: NOT_OWNER })
    expect(await s.call(method, params)).toMatchObject({ status: false, msg: '请先登录' })
  })

  it.each(childMethods)('%s needs a sub-administrator', async (method, params) => {
    // The reverse case: being an owner does not make an account a sub-administrator.
    const owner = await user({ ue_admin: 1 })
    expect(await call(method, owner.token, params)).toMatchObject({ status: false, msg: NOT_CHILD })
  })
})

describe('appointing sub-administrators', () => {
  it('adds, lists, searches and removes, keeping is_child_admin in step', async () => {
    const owner = await user({ ue_admin: 1 })
    const other = await user({ ue_admin: 1 })
    const a = await user({ nickname: '小王' })
    const b = await user({ nickname: '50%_折扣' })
    const c = await user({ nickname: '老李' })

    const candidates = await call('ueadmin.getuserlist', owner.token, { page: 1, limit: 10, keyword: '' })
    // Newest account first, without the caller. Another owner is still a candidate.
    expect(candidates.data.map((u: any) => u.id)).toEqual([c.id, b.id, a.id, other.id])
    // The middle digits are masked: 13900000005 is listed as 139****0005.
    expect(candidates.data[0].mobile).toBe(`${c.mobile.slice(0, 3)}****${c.mobile.slice(-4)}`)
    // wildcards are taken literally; the whole number is shown to whoever typed it
    expect((await call('ueadmin.getuserlist', owner.token, { keyword: '%_' })).data.map((u: any) => u.id)).toEqual([b.id])
    expect((await call('ueadmin.getuserlist', owner.token, { keyword: a.mobile })).data).toEqual([{ id: a.id, avatar: '', nickname: '小王', mobile: a.mobile }])

    // One id is sent as a string and one twice. Both users must be appointed, and the repeated one
    // must appear once in the list read below.
    expect(await call('ueadmin.add', owner.token, { user_ids: [a.id, String(b.id), a.id] })).toMatchObject({ status: true, msg: '添加成功' })
    // Two owners may appoint the same user at the same time; the removal at the end of this test
    // depends on it.
    expect(await call('ueadmin.add', other.token, { user_ids: [a.id] })).toMatchObject({ status: true })
    expect((await call('ueadmin.getlist', owner.token, { page: 1, limit: 10 })).data.map((u: any) => [u.id, u.mobile])).toEqual([
      [b.id, b.mobile],
      [a.id, a.mobile],
    ])
    // Those this owner has appointed are no longer offered as candidates.
    expect((await call('ueadmin.getuserlist', owner.token, {})).data.map((u: any) => u.id)).toEqual([c.id, other.id])
    expect([await flag(a.id), await flag(b.id), await flag(c.id)]).toEqual([1, 1, 0])

    expect(await call('ueadmin.del', owner.token, { id: b.id })).toMatchObject({ status: true, msg: '删除成功' })
    expect(await call('ueadmin.del', owner.token, { id: b.id })).toMatchObject({ status: false, msg: '子管理员不存在或已删除' })
    expect(await call('ueadmin.del', owner.token, { id: a.id })).toMatchObject({ status: true })
    // still appointed by the other account
    expect([await flag(a.id), await flag(b.id)]).toEqual([1, 0])
  })

  // The ids are given as functions because the accounts exist only once the test body runs.
  it.each([
    ['nothing chosen', () => [], '请选择要添加的用户'],
    ['oneself', (me: number) => [me], '不能添加自己为子管理员'],
    ['an unknown user after a good one', (_me: number, good: number) => [good, 99999], '用户不存在（ID:99999）'],
  ])('refuses %s and adds nobody', async (_k, ids, msg) => {
    const owner = await user({ ue_admin: 1 })
    const good = await user()
    expect(await call('ueadmin.add', owner.token, { user_ids: ids(owner.id, good.id) })).toMatchObject({ status: false, msg })
    expect((await call('ueadmin.getlist', owner.token)).data).toEqual([])
    // In the unknown-user case the good id comes first in the list, so a 0 here shows that the
    // whole request is refused rather than stopped halfway.
    expect(await flag(good.id)).toBe(0)
  })
})

describe('granting boxes', () => {
  it('offers only own boxes by district, industry and keyword, and the grant is the set last sent', async () => {
    const owner = await user({ ue_admin: 1 })
    const stranger = await user({ ue_admin: 1 })
    const child = await user()
    await call('ueadmin.add', owner.token, { user_ids: [child.id] })
    const cafe = await box(owner.id, '街角咖啡', 1, 1)
    const shoes = await box(owner.id, '步行街鞋店', 2, 2)
    const bakery = await box(owner.id, '街角面包', 2, 1)
    // Shares its district and industry with the café, so only ownership can keep it out of the
    // filtered lists below.
    const foreign = await box(stranger.id, '别人的店', 1, 1)

    const names = async (params: Record<string, unknown>) => (await call('ueadmin.getboxlist', owner.token, { page: 1, limit: 10, ...params })).data.map((b: any) => b.box_name)
    expect(await names({ area_id: 1 })).toEqual(['街角咖啡'])
    // A filter may arrive as a string, and the newest box comes first.
    expect(await names({ industry_id: '1' })).toEqual(['街角面包', '街角咖啡'])
    expect(await names({ keyword: '街角', area_id: 2 })).toEqual(['街角面包'])
    // The keyword also matches a box's id, since this name contains no digits. An empty district
    // means no filter.
    expect(await names({ keyword: String(shoes), area_id: '' })).toEqual(['步行街鞋店'])

    const granted = async () => (await call('ueadmin.getrolelist', child.token, { page: 1, limit: 100 })).data
    expect(await call('ueadmin.addrole', owner.token, { id: child.id, roles: [cafe, bakery] })).toMatchObject({ status: true, msg: '权限配置成功' })
    expect(await granted()).toEqual([
      { box_id: cafe, box_name: '街角咖啡' },
      { box_id: bakery, box_name: '街角面包' },
    ])
    // One box of the list belongs to someone else, so the valid one beside it must not be granted
    // either; the earlier two stay.
    expect(await call('ueadmin.addrole', owner.token, { id: child.id, roles: [shoes, foreign] })).toMatchObject({
      status: false,
      msg: `盒子不存在或您无权管理（ID:${foreign}）`,
    })
    expect(await granted()).toHaveLength(2)
    // Owning the box is not enough: this caller has not appointed the user.
    expect(await call('ueadmin.addrole', stranger.token, { id: child.id, roles: [foreign] })).toMatchObject({ status: false, msg: '子管理员不存在或已删除' })

    await call('ueadmin.addrole', owner.token, { id: child.id, roles: [shoes] })
    // Sending a new set replaces the old one; the café and the bakery are gone.
    expect((await granted()).map((b: any) => b.box_id)).toEqual([shoes])
    // a box the owner no longer administers is no longer granted
    await s.db.prepare('DELETE FROM box_admins WHERE box_id = ? AND user_id = ?').run(shoes, owner.id)
    expect(await granted()).toEqual([])
  })
})

describe('advertising schedules', () => {
  // Builds an owner, a sub-administrator holding two boxes, and a form that is valid as it stands.
  // The seeding must come first, as the slots and adverts are read back from the server to fill
  // the form.
  async function setUp() {
    await seedAdmin(s.db, s.config)
    const owner = await user({ ue_admin: 1 })
    const child = await user()
    await call('ueadmin.add', owner.token, { user_ids: [child.id] })
    const boxes = [await box(owner.id, '街角咖啡'), await box(owner.id, '步行街鞋店')]
    await call('ueadmin.addrole', owner.token, { id: child.id, roles: boxes })
    const slots = (await call('ueadmin.getadvtimelist', child.token)).data
    const adverts = (await call('ueadmin.getadvlist', child.token, { page: 1, limit: 100 })).data
    // Boxes and adverts are listed out of their natural order, the start date is unpadded and
    // `cycles` is a string, so that a saved schedule shows what is kept and what is normalised.
    const form = {
      title: '春季上新',
      source_ids: [boxes[1], boxes[0]],
      adv_ids: [adverts[2].id, adverts[0].id],
      start_time: '2099-3-1',
      end_time: '2099-03-31',
      time_id: slots[1].id,
      cycles: '20',
      all_cycles: 3,
    }
    return { owner, child, boxes, slots, adverts, form }
  }

  it('lists the seeded choices with full addresses', async () => {
    const { slots, adverts } = await setUp()
    expect(slots[0]).toEqual({ id: expect.any(Number), time_name: expect.any(String), play_seconds: expect.any(Number) })
    // Adverts of type 2 come before those of type 1, which makes index 6 the first of type 1.
    expect(adverts.map((a: any) => a.type)).toEqual([2, 2, 2, 2, 2, 2, 1, 1])
    expect(adverts[0].adv_url).toMatch(/^http:\/\/[^/]+\/uploads\/[a-f0-9]{32}\.png$/)
    expect(adverts[6].adv_url).toMatch(/^http:\/\/[^/]+\/help\/video\/tutorial\.webm$/)
  })

  it('saves, shows, edits and deletes a schedule; an edit without a slot keeps the stored one', async () => {
    const { child, boxes, slots, adverts, form } = await setUp()
    const added = await call('ueadmin.addadvset', child.token, form)
    expect(added).toMatchObject({ status: true, msg: '添加成功' })
    const id = added.data.id
    // What the form becomes once stored: "2099-3-1" reads 2099-03-01, "20" is the number 20, and
    // both id lists keep the order sent.
    const detail = {
      id,
      title: '春季上新',
      play_date: '2099-03-01~2099-03-31',
      play_time_str: slots[1].time_name,
      time_len: `${slots[1].play_seconds}秒`,
      cycles: 20,
      all_cycles: 3,
      time_id: slots[1].id,
      adv_ids: [adverts[2].id, adverts[0].id],
      source_ids: [boxes[1], boxes[0]],
    }
    expect((await call('ueadmin.getadvsetlist', child.token, { page: 1, limit: 10 })).data).toEqual([detail])
    expect((await call('ueadmin.getadvset', child.token, { id: String(id) })).data).toEqual(detail)

    expect(await call('ueadmin.editadvset', child.token, { ...form, id, title: '春季上新2', time_id: '', source_ids: [boxes[0]] })).toMatchObject({ status: true })
    expect((await call('ueadmin.getadvset', child.token, { id })).data).toMatchObject({ title: '春季上新2', time_id: slots[1].id, source_ids: [boxes[0]] })

    // Passes the rights check but did not create the schedule, so it gets the same answer as for
    // one that does not exist.
    const stranger = await user({ is_child_admin: true })
    for (const m of ['ueadmin.getadvset', 'ueadmin.deladvset']) expect(await call(m, stranger.token, { id })).toMatchObject({ status: false, msg: '广告设置不存在或已删除' })
    expect(await call('ueadmin.editadvset', stranger.token, { ...form, id })).toMatchObject({ status: false, msg: '广告设置不存在或已删除' })
    expect(await call('ueadmin.deladvset', child.token, { id })).toMatchObject({ status: true, msg: '删除成功' })
    expect((await call('ueadmin.getadvsetlist', child.token)).data).toEqual([])
  })

  // Apart from the untouched form, each case spoils a valid form in one respect. The past case
  // moves the start date too, otherwise the end-before-start message would come instead.
  it.each([
    ['the untouched form', () => ({ title: '', source_ids: [], adv_ids: [], start_time: '', end_time: '', time_id: '', cycles: 15, all_cycles: 1 }), '请选择盒子'],
    ['a box not granted', (f: any) => ({ ...f, source_ids: [...f.source_ids, 99999] }), '盒子未授权给您（ID:99999）'],
    ['no start date', (f: any) => ({ ...f, start_time: '' }), '请选择开始日期'],
    ['a day that does not exist', (f: any) => ({ ...f, end_time: '2099-02-30' }), '结束日期格式错误'],
    ['an end before the start', (f: any) => ({ ...f, end_time: '2099-02-28' }), '结束日期不能早于开始日期'],
    ['an end in the past', (f: any) => ({ ...f, start_time: '2020-01-01', end_time: '2020-01-02' }), '结束日期不能早于今天'],
    ['no slot on a new schedule', (f: any) => ({ ...f, time_id: '' }), '请选择时间段'],
    ['an unknown slot', (f: any) => ({ ...f, time_id: 99999 }), '时间段不存在，请重新选择'],
    ['a blank title', (f: any) => ({ ...f, title: '   ' }), '请填写广告标题'],
    ['no advertisement', (f: any) => ({ ...f, adv_ids: [] }), '请选择要播放的广告'],
    ['an empty count', (f: any) => ({ ...f, cycles: '' }), '请填写播放循环次数'],
    ['a fractional count', (f: any) => ({ ...f, cycles: '1.5' }), '播放次数须为1到999之间的整数'],
    ['a zero total', (f: any) => ({ ...f, all_cycles: 0 }), '总循环播放次数须为1到9999之间的整数'],
  ])('refuses %s', async (_k, change, msg) => {
    const { child, form } = await setUp()
    expect(await call('ueadmin.addadvset', child.token, change(form))).toMatchObject({ status: false, msg })
    expect((await call('ueadmin.getadvsetlist', child.token)).data).toEqual([])
  })

  it.each([
    ['America/Los_Angeles', { status: true }],
    ['Asia/Shanghai', { status: false, msg: '结束日期不能早于今天' }],
  ])('lets a schedule end on today of the service calendar (%s)', async (zone, answer) => {
    // The zone is set when a server is created, so the one from `beforeEach` is closed and
    // replaced.
    await s.close()
    s = await testServer({ TIME_ZONE: zone })
    await seedBoxes(s.db)
    // 20:00 UTC on 2 January: still the 2nd in Los Angeles, already the 3rd in Shanghai.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2027-01-02T20:00:00Z') })
    // Only `Date` is faked, leaving real timers running. The clock must be restored even when an
    // expectation fails, or later tests would run in 2027.
    try {
      const { child, form } = await setUp()
      // The start day is already past in both zones; where the answer is a success, only the end
      // day was held against today.
      expect(await call('ueadmin.addadvset', child.token, { ...form, start_time: '2027-01-01', end_time: '2027-01-02' })).toMatchObject(answer)
    } finally {
      vi.useRealTimers()
    }
  })

  it('refuses a second schedule of the same box and slot on overlapping days', async () => {
    const { child, form, slots } = await setUp()
    expect((await call('ueadmin.addadvset', child.token, form)).status).toBe(true)
    // Both periods include 31 March, and one shared day is enough to clash. The message names the
    // first box in the form's `source_ids`.
    expect(await call('ueadmin.addadvset', child.token, { ...form, start_time: '2099-03-31', end_time: '2099-04-10' })).toMatchObject({
      status: false,
      msg: '盒子“步行街鞋店”在2099-03-01~2099-03-31的该时间段已有广告，请更换日期或时间段',
    })
    // Starting the day after the stored period ends is allowed, and so are the same days in
    // another slot. The first of these would also clash had the refused schedule been saved.
    for (const change of [{ start_time: '2099-04-01', end_time: '2099-04-10' }, { time_id: slots[2].id }]) {
      expect((await call('ueadmin.addadvset', child.token, { ...form, ...change })).status).toBe(true)
    }
  })
})
