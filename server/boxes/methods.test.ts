/*
 * Runs the box methods end to end against a fully built service and a fresh store for every test.
 * Accounts are inserted directly and given tokens, boxes come from the development hooks, and the
 * rest goes through HTTP calls injected without a network port. A box is first created, then bound
 * with the code it shows, and from then on its administrator can read and change it. The tests
 * cover binding, ownership, set-up, lists, region lookup and the closing of the hooks in
 * production.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../app'
import { issueToken } from '../auth'
import { CODE_TTL_MS, MAX_FAILURES } from '../boxes/codes'
import { readConfig } from '../config'
import type { DB } from '../db'
import { openTestStore } from '../store/testStores'
import { seedBoxes } from '../seed/boxes'
import { defaultServices } from '../services'

let app: FastifyInstance
let db: DB

/**
 * Skips the sign-in methods: the user row is written directly and a full token issued for it.
 */
async function account(mobile: string): Promise<string> {
  const id = Number((await db.prepare('INSERT INTO users (mobile, created_at) VALUES (?, ?)').insert(mobile, Date.now())))
  return issueToken(db, id)
}

/**
 * A null token sends no authorization header at all. Callers judge the outcome by `status` and
 * `msg` in the body, as the HTTP status is not passed on.
 */
async function call(method: string, token: string | null, params: Record<string, unknown> = {}) {
  const res = await app.inject({
    method: 'POST',
    url: `/api.html?method=${method}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: params,
  })
  return res.json() as { status: boolean; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
}

async function devBox(): Promise<{ box_id: number; code: string }> {
  return (await app.inject({ method: 'POST', url: '/dev/boxes', payload: {} })).json()
}

/**
 * Asks the hook again because a code is gone once used; while one is still current, the same code
 * comes back.
 */
async function currentCode(id: number): Promise<string> {
  return (await app.inject({ method: 'GET', url: `/dev/boxes/${id}/code` })).json().code
}

/** A box bound to (and so administered by) the account of `token`. */
async function boundBox(token: string): Promise<number> {
  const { box_id, code } = await devBox()
  expect((await call('box.bindbox', token, { code })).status).toBe(true)
  return box_id
}

beforeEach(async () => {
  db = await openTestStore()
  await seedBoxes(db)
  // `readConfig` gets an empty environment, so the machine's own settings have no influence, and
  // the mode is set to development because the hooks are closed in production.
  app = await buildServer({ config: { ...readConfig({}), mode: 'development' }, db, services: defaultServices(() => {}) })
})
afterEach(async () => {
  // Puts the real clock back even when a test that replaced it has failed halfway.
  vi.useRealTimers()
  await app.close()
  await db.close()
})

describe('binding by dynamic code', () => {
  it('answers is_fill only the first time a box is bound, and lists the box for each binder', async () => {
    const alice = await account('13900000001')
    const bob = await account('13900000002')
    const { box_id, code } = await devBox()
    expect(await call('box.bindbox', alice, { code })).toMatchObject({ status: true, data: { is_fill: true, box_id } })
    // Bob needs a new code, since Alice's binding used up the first. `is_fill` is false for him
    // because the box has been bound before, though not by him.
    expect(await call('box.bindbox', bob, { code: await currentCode(box_id) })).toMatchObject({
      status: true,
      data: { is_fill: false, box_id },
    })
    for (const t of [alice, bob]) {
      const list = await call('box.getboxlist', t)
      expect(list.data).toEqual([
        { box_id, box: expect.objectContaining({ id: box_id, online_status: 1, online_status_name: '在线', scenario_num: 0 }) },
      ])
    }
  })

  it('accepts a code only while it is current, and only once', async () => {
    // Only `Date` is replaced; the timers that the server and the store may wait on keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    const alice = await account('13900000001')
    const bob = await account('13900000002')
    const { box_id, code } = await devBox()
    // One millisecond past the five minutes a code lives: 300,001 ms after the present moment.
    vi.setSystemTime(Date.now() + CODE_TTL_MS + 1)
    expect(await call('box.bindbox', alice, { code })).toMatchObject({ status: false, msg: expect.stringContaining('过期') })
    const fresh = await currentCode(box_id)
    expect(fresh).not.toBe(code)
    expect((await call('box.bindbox', alice, { code: fresh })).status).toBe(true)
    // The code is still within its time here, so the refusal shows that Alice's binding consumed
    // it.
    expect((await call('box.bindbox', bob, { code: fresh })).status).toBe(false)
    expect((await call('box.getboxlist', bob)).data).toEqual([])
  })

  it('binding a box already administered changes nothing and needs no set-up', async () => {
    const alice = await account('13900000001')
    const box_id = await boundBox(alice)
    // The box already has its administrator, so the call succeeds without a second binding; the
    // list below still has one entry.
    expect(await call('box.bindbox', alice, { code: await currentCode(box_id) })).toMatchObject({
      status: true,
      data: { is_fill: false, box_id },
    })
    expect((await call('box.getboxlist', alice)).data).toHaveLength(1)
  })

  // The number 123456 has six digits but is refused too: a code must arrive as text, since a
  // number would lose leading zeros.
  it.each([['12345'], ['abcdef'], [123456], ['']])('refuses the malformed code %j', async (code) => {
    const r = await call('box.bindbox', await account('13900000001'), { code })
    expect(r.status).toBe(false)
    expect(r.msg).toMatch(/动态码/)
  })

  it('locks an account out after repeated wrong codes, even from the right one', async () => {
    const alice = await account('13900000001')
    const { code } = await devBox()
    // Codes are random, so the guess must be chosen to differ from the real one; "000000" itself
    // is possible.
    const wrong = code === '000000' ? '000001' : '000000'
    // The limit is ten wrong tries, so the eleventh call is refused although its code is right.
    for (let i = 0; i < MAX_FAILURES; i++) await call('box.bindbox', alice, { code: wrong })
    expect(await call('box.bindbox', alice, { code })).toMatchObject({ status: false, msg: expect.stringContaining('次数过多') })
    // The same code still works for another account: tries are counted per account, and the
    // refused call did not use the code up.
    expect((await call('box.bindbox', await account('13900000002'), { code })).status).toBe(true)
  })
})

describe('ownership', () => {
  // Methods that take a `box_id`, with the further fields they need; the two tables below share
  // them.
  const methods: [string, Record<string, unknown>][] = [
    ['box.getboxinfo', {}],
    ['box.playlist', {}],
    ['box.updatebox', { box_name: '别人的店' }],
    ['box.userremovebox', {}],
  ]

  it.each(methods)('%s refuses another account\'s box and a missing box alike, changing nothing', async (method, extra) => {
    const alice = await account('13900000001')
    const mallory = await account('13900000002')
    const box_id = await boundBox(alice)
    await call('box.updatebox', alice, { box_id, box_name: '爱丽丝小店' })
    const theirs = await call(method, mallory, { box_id, ...extra })
    const missing = await call(method, mallory, { box_id: 9999, ...extra })
    // An equal message for a foreign and a missing box keeps a caller from learning which ids
    // exist.
    expect(theirs).toEqual({ status: false, msg: missing.msg, data: null })
    // Shows that the foreign `box.updatebox` did not rename the box, and that an id sent as text
    // is accepted.
    expect((await call('box.getboxinfo', alice, { box_id: String(box_id) })).data).toMatchObject({ box_name: '爱丽丝小店' })
    // Still one box on the list, so the foreign `box.userremovebox` removed nothing.
    expect((await call('box.getboxlist', alice)).data).toHaveLength(1)
  })

  // The fields are otherwise well formed, so it is the missing token that must decide the answer.
  it.each([...methods, ['box.getboxlist', {}], ['box.bindbox', { code: '123456' }], ['ueadmin.getarealist', {}]] as const)(
    '%s needs a signed-in account',
    async (method, extra) => {
      expect(await call(method, null, { box_id: 1, ...extra })).toMatchObject({ status: false, msg: '请先登录' })
    },
  )

  it('unbinding removes the box from this account only', async () => {
    const alice = await account('13900000001')
    const bob = await account('13900000002')
    const box_id = await boundBox(alice)
    await call('box.bindbox', bob, { code: await currentCode(box_id) })
    expect(await call('box.userremovebox', alice, { box_id })).toMatchObject({ status: true })
    expect((await call('box.getboxlist', alice)).data).toEqual([])
    expect((await call('box.getboxinfo', alice, { box_id })).status).toBe(false)
    expect((await call('box.getboxlist', bob)).data).toHaveLength(1)
  })
})

describe('box.updatebox', () => {
  let alice: string
  let box_id: number
  // Runs after the outer `beforeEach`, which has already built the service and the store this
  // needs.
  beforeEach(async () => {
    alice = await account('13900000001')
    box_id = await boundBox(alice)
  })

  it('stores the set-up and answers it through box.getboxinfo with names resolved', async () => {
    // Ids go in as a mix of numbers and digit texts, and the name carries spaces around it; the
    // answer below has numeric ids, a trimmed name and the three region names joined into
    // `address`.
    const r = await call('box.updatebox', alice, {
      box_id,
      box_name: '  街角咖啡 ',
      area_id: 2,
      industry_id: '1',
      address_province_id: 11,
      address_city_id: '1101',
      address_area_id: '110105',
      street: '三里屯太古里',
    })
    expect(r.status).toBe(true)
    const info = (await call('box.getboxinfo', alice, { box_id })).data
    expect(info).toMatchObject({
      id: box_id,
      box_name: '街角咖啡',
      area_id: 2,
      area_name: '步行街商圈',
      industry_id: 1,
      industry_name: '餐饮美食',
      address: '北京市 市辖区 朝阳区',
      street: '三里屯太古里',
      loc_qrcode: 0,
      play_type: 0,
    })
    // The bounds tell seconds from milliseconds: a present-day time is about 1.7e9 in seconds but
    // about 1.7e12 in milliseconds, which would exceed 1e11.
    expect(info.ctime).toBeGreaterThan(1.7e9)
    expect(info.ctime).toBeLessThan(1e11)
  })

  // Covers both ends of the `loc_qrcode` range, 0 and 4, and a digit text that must be stored as a
  // number.
  it.each([
    [{ loc_qrcode: 0 }, { loc_qrcode: 0 }],
    [{ loc_qrcode: 4 }, { loc_qrcode: 4 }],
    [{ loc_qrcode: '3' }, { loc_qrcode: 3 }],
    [{ play_type: 1 }, { play_type: 1 }],
  ])('writes %j', async (fields, expected) => {
    expect((await call('box.updatebox', alice, { box_id, ...fields })).status).toBe(true)
    expect((await call('box.getboxinfo', alice, { box_id })).data).toMatchObject(expected)
  })

  // Lengths are tried one past their limit, 31 and 61 characters. Of the two region cases, one
  // lacks the district and the other pairs province 11 with a city of province 12.
  it.each([
    [{ loc_qrcode: 5 }, /二维码位置/],
    [{ loc_qrcode: -1 }, /二维码位置/],
    [{ loc_qrcode: 1.5 }, /二维码位置/],
    [{ loc_qrcode: 'top' }, /二维码位置/],
    [{ play_type: 2 }, /播放方式/],
    [{ play_type: true }, /播放方式/],
    [{ box_name: '' }, /请输入盒子名称/],
    [{ box_name: '   ' }, /请输入盒子名称/],
    [{ box_name: '店'.repeat(31) }, /不能超过30个字/],
    [{ box_name: 7 }, /.+/],
    [{ street: '街'.repeat(61) }, /不能超过60个字/],
    [{ area_id: 999 }, /商圈不存在/],
    [{ industry_id: 999 }, /行业不存在/],
    [{ address_province_id: 11, address_city_id: 1101 }, /省市区/],
    [{ address_province_id: 11, address_city_id: 1201, address_area_id: 120101 }, /省市区/],
    [{ box_id: 'x; DROP TABLE boxes' }, /编号/],
    [{ logo: 12345 }, /LOGO/],
  ])('refuses %j and changes nothing', async (fields, msg) => {
    await call('box.updatebox', alice, { box_id, box_name: '原名' })
    // A valid street goes along with the bad field, so a method that wrote field by field would
    // leave it behind. The spread comes last, which lets a case replace `box_id` or `street`
    // itself.
    const r = await call('box.updatebox', alice, { box_id, street: '不该写入', ...fields })
    expect(r.status).toBe(false)
    expect(r.msg).toMatch(msg)
    expect((await call('box.getboxinfo', alice, { box_id })).data).toMatchObject({ box_name: '原名', street: '', loc_qrcode: 0, play_type: 0 })
  })

  it('sets the logo to an own upload only, and removes it with an empty text', async () => {
    const up = async (user: number, file: string) =>
      Number(
        (await db.prepare("INSERT INTO uploads (user_id, file, mime, size, created_at) VALUES (?, ?, 'image/png', 1, 0)").insert(user, file)),
      )
    // Creates user 2, the owner of the second upload; in the fresh store Alice, made in
    // `beforeEach`, is user 1.
    await account('13900000002')
    const mine = await up(1, 'a'.repeat(32) + '.png')
    const theirs = await up(2, 'b'.repeat(32) + '.png')
    expect((await call('box.updatebox', alice, { box_id, logo: theirs })).status).toBe(false)
    expect((await call('box.updatebox', alice, { box_id, logo: String(mine) })).status).toBe(true)
    // The stored file name comes back as a full address on the service's own host.
    expect((await call('box.getboxinfo', alice, { box_id })).data.logo_url).toMatch(/^http:\/\/localhost[^/]*\/uploads\/a{32}\.png$/)
    expect((await call('box.getboxlist', alice)).data[0].box.logo_url).toMatch(/uploads\/a{32}\.png$/)
    expect((await call('box.updatebox', alice, { box_id, logo: '' })).status).toBe(true)
    expect((await call('box.getboxinfo', alice, { box_id })).data.logo_url).toBe('')
  })

  it('refuses a call that changes nothing', async () => {
    // Unknown fields are dropped rather than refused, which leaves nothing to write besides the
    // box's id.
    expect(await call('box.updatebox', alice, { box_id, unknown_field: 1 })).toMatchObject({ status: false, msg: '没有需要修改的内容' })
  })
})

describe('lists', () => {
  it('answers the play list in play order with its scene count', async () => {
    const alice = await account('13900000001')
    const box_id = await boundBox(alice)
    const add = db.prepare(
      'INSERT INTO box_plays (box_id, scenario_id, scenario_my_id, name, image_url, sort, cycles, shouting_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0)',
    )
    // Inserted with `sort` 2 before `sort` 1, so an answer in insertion order would fail. One row
    // names a `scenario_id`, the other a `scenario_my_id`, and both count as scenes.
    await add.run(box_id, 5, null, '第二', 'b.png', 2, 1, 0)
    await add.run(box_id, null, 8, '第一', 'a.png', 1, 3, 4)
    const list = (await call('box.playlist', alice, { box_id })).data
    expect(list).toEqual([
      expect.objectContaining({ name: '第一', image_url: 'a.png', cycles: 3, shouting_id: 4, scenario_my_id: 8 }),
      expect.objectContaining({ name: '第二', cycles: 1, shouting_id: 0, scenario_id: 5 }),
    ])
    expect((await call('box.getboxlist', alice)).data[0].box.scenario_num).toBe(2)
  })

  it('answers the seeded districts and industries', async () => {
    const t = await account('13900000001')
    // The rows come from `seedBoxes`, so the test fixes the first id and the shape but not the
    // names.
    expect((await call('ueadmin.getarealist', t)).data[0]).toEqual({ id: 1, area_name: expect.any(String) })
    expect((await call('ueadmin.getindustrylist', t)).data[0]).toEqual({ id: 1, industry_name: expect.any(String) })
  })

  // Names must fit together as province, city and district: Shenzhen under Beijing is refused
  // although each name exists by itself, and so is an empty province.
  it.each([
    [['北京市', '市辖区', '东城区'], true, '110101'],
    [['广东省', '深圳市', '南山区'], true, '440305'],
    [['北京市', '深圳市', '南山区'], false, null],
    [['', '市辖区', '东城区'], false, null],
  ])('user.getareaid %j', async ([province_name, city_name, county_name], status, data) => {
    // Called without a token, as this lookup does not require a signed-in account.
    expect(await call('user.getareaid', null, { province_name, city_name, county_name })).toMatchObject({ status, data })
  })
})

describe('development hooks', () => {
  it('switch a box on- and offline', async () => {
    const alice = await account('13900000001')
    const box_id = await boundBox(alice)
    // A box made by the hook starts online, as the first binding test shows, so switching it off
    // is a visible change.
    const res = await app.inject({ method: 'POST', url: `/dev/boxes/${box_id}/online`, payload: { online: false } })
    expect(res.json()).toEqual({ box_id, online_status: 0 })
    expect((await call('box.getboxlist', alice)).data[0].box).toMatchObject({ online_status: 0, online_status_name: '离线' })
  })

  it.each([
    ['POST', '/dev/boxes'],
    ['GET', '/dev/boxes/1/code'],
  ] as const)('%s %s is closed outside development mode', async (method, url) => {
    // A second service over the same store, differing from the first in its mode, so the 404 can
    // be put down to that.
    const prod = await buildServer({ config: { ...readConfig({}), mode: 'production' }, db, services: defaultServices(() => {}) })
    expect((await prod.inject({ method, url, payload: method === 'POST' ? {} : undefined })).statusCode).toBe(404)
    // Closed here because `afterEach` closes just `app`, not this second service.
    await prod.close()
  })
})
