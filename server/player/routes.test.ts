/*
 * Drives the player's addresses and the user methods that change a box through a whole server,
 * checking answers, stored rows and the notices sent on the box's topic. Most tests send injected
 * requests; those for the event stream listen on a real port, because such an answer stays open.
 * The usual path is register, read the code as the device, bind it as a user, then push content
 * and read the program back. Helpers look up the shared server when called, so a test may replace
 * it and go on using them.
 */
import http from 'node:http'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { storeBus } from '../bus'
import { issueToken } from '../auth'
import { testServer, type TestServer } from '../testkit'
import type { Program, ProgramAnswer, Registration } from '../../core/wire/player'
import { zoneDate } from '../../core/calendar'
import { ALIVE_TIMEOUT_MS, sweepSilent } from './devices'
import { boxTopic } from './notify'
import { REPORTS_PER_HOUR } from './reports'

let s: TestServer

beforeEach(async () => {
  s = await testServer({ MODE: 'development' })
})
afterEach(async () => {
  await s.close()
})

/**
 * Writes the user row directly and issues a token for it, so no test has to go through a login.
 * Tests that need a second person pass another number.
 */
async function account(mobile: string): Promise<string> {
  const id = Number((await s.db.prepare('INSERT INTO users (mobile, created_at) VALUES (?, ?)').insert(mobile, Date.now())))
  return issueToken(s.db, id)
}

/**
 * With the default empty `content` the scene has no document, and the program carries `null` for
 * it. The two image names differ so that a test can tell which one became the entry's picture.
 */
async function template(name: string, content = ''): Promise<number> {
  const cate = Number((await s.db.prepare("INSERT INTO scene_categories (name) VALUES ('节日')").insert()))
  return Number(
    (await s.db
      .prepare("INSERT INTO scenarios (cate_id, name, static_image_url, image_url, content, created_at) VALUES (?, ?, 'c.png', 'full.png', ?, 0)")
      .insert(cate, name, content)),
  )
}

/**
 * The answer is where a test gets the secret: the store has just a hash of it, so it cannot be
 * read back later.
 */
async function register(): Promise<Registration> {
  const res = await s.app.inject({ method: 'POST', url: '/player/api/register' })
  expect(res.statusCode).toBe(200)
  return res.json().data
}

/**
 * Extra headers come after the authorization, which lets a test add `if-none-match` for the same
 * device. `program` reaches `get` through `this`, so call it on the returned object rather than
 * taking it out as a bare function.
 */
function device(secret: string, headers: Record<string, string> = {}) {
  const auth = { authorization: `Device ${secret}`, ...headers }
  return {
    get: (url: string) => s.app.inject({ method: 'GET', url, headers: auth }),
    post: (url: string, payload: object) => s.app.inject({ method: 'POST', url, headers: auth, payload }),
    async program(): Promise<ProgramAnswer> {
      return (await this.get('/player/api/program')).json().data
    },
  }
}

/** A registered player bound to a new account. */
async function boundPlayer() {
  const reg = await register()
  const dev = device(reg.secret)
  const token = await account('13900000001')
  // The device reads the code and the user hands it in, as with a real screen. Comparing the box
  // ids makes a failed binding show here and not in a later check of the calling test.
  const code = (await dev.get('/player/api/code')).json().data.code
  expect(await s.call('box.bindbox', { code }, token)).toMatchObject({ status: true, data: { box_id: reg.box_id } })
  return { ...reg, dev, token }
}

describe('registration and binding', () => {
  it('keeps only a hash of the secret, shows a code, and plays once bound', async () => {
    const reg = await register()
    expect(reg.secret.length).toBeGreaterThanOrEqual(40)
    const stored = await s.db.prepare('SELECT secret_hash FROM box_devices WHERE box_id = ?').pluck().get(reg.box_id)
    expect(stored).not.toContain(reg.secret)
    const dev = device(reg.secret)
    const code = (await dev.get('/player/api/code')).json().data
    expect(code).toMatchObject({ box_id: reg.box_id, code: expect.stringMatching(/^\d{6}$/) })
    expect((await dev.program()).program).toMatchObject({ box_id: reg.box_id, bound: false, entries: [] })

    const told: unknown[] = []
    // Subscribed after registering and reading the code, so the single notice expected below is
    // the one for the binding.
    s.services.bus.subscribe(boxTopic(reg.box_id), (p) => told.push(p))
    const token = await account('13900000001')
    expect((await s.call('box.bindbox', { code: code.code }, token)).status).toBe(true)
    expect(told).toHaveLength(1)
    expect((await dev.program()).program.bound).toBe(true)
    // the code is used up: the service centre shows a new one
    expect((await dev.get('/player/api/code')).json().data.code).not.toBe(code.code)
  })
})

describe('who may use the device addresses', () => {
  // The rows are made when the tests are collected, before any server or account exists. The user
  // token is therefore written as a placeholder word and filled in inside the test.
  it.each([
    ['no credentials', {}],
    ['a user token', { authorization: `Bearer TOKEN` }],
    ['an unknown secret', { authorization: 'Device not-a-secret-of-any-box-0123456789' }],
    ['a malformed header', { authorization: 'Device ' }],
  ])('refuses %s with a clear failure and changes nothing', async (_name, headers) => {
    // The refused requests need a real box in the store; otherwise "changes nothing" would hold
    // for want of anything to change.
    const { box_id } = await register()
    const token = await account('13900000009')
    const h = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('TOKEN', token)]))
    const before = await s.db.prepare('SELECT online_status, last_seen_at FROM boxes WHERE id = ?').get(box_id)
    for (const [method, url] of [
      ['GET', '/player/api/program'],
      ['GET', '/player/api/code'],
      ['POST', '/player/api/alive'],
      ['POST', '/player/api/plays'],
      ['GET', '/player/api/events'],
    ] as const) {
      // The POST body is a well-formed empty report, which a bound device gets 200 for, so a 401
      // here speaks of the credentials and not of the payload.
      const res = await s.app.inject({ method, url, headers: h, ...(method === 'POST' ? { payload: { plays: [] } } : {}) })
      expect(res.statusCode, url).toBe(401)
      expect(res.json()).toMatchObject({ status: false, msg: expect.stringMatching(/设备|密钥/) })
    }
    expect(await s.db.prepare('SELECT online_status, last_seen_at FROM boxes WHERE id = ?').get(box_id)).toEqual(before)
    expect(await s.db.prepare('SELECT COUNT(*) FROM box_play_reports').pluck().get()).toBe(0)
  })

  it('gives a device secret nothing among the user methods', async () => {
    const { secret } = await register()
    // The device secret is handed in where a user token goes, and must not be taken for one.
    expect(await s.call('box.getboxlist', {}, secret)).toMatchObject({ status: false, data: 10001 })
  })
})

describe('the program', () => {
  it('carries entries, shoutings and settings, and costs a 304 when unchanged', async () => {
    const p = await boundPlayer()
    const doc = { projectName: '春节', pageList: [{ elements: [] }, { elements: [] }], bgMusic: null }
    const t1 = await template('春节促销', JSON.stringify(doc))
    // This scene has no document, so the player falls back on its picture. `full.png` is expected
    // because the program prefers `image_url` to the static cover.
    const t2 = await template('无文档')
    expect((await s.call('box.push', { box: [p.box_id], type: 2, scenario_id: t1 }, p.token)).status).toBe(true)
    expect((await s.call('box.push', { box: [p.box_id], type: 2, scenario_id: t2 }, p.token)).status).toBe(true)
    expect((await s.call('boxshouting.add', { box_id: p.box_id, shouting: '欢迎光临' }, p.token)).status).toBe(true)
    // The text with the lowest id is used, which need not be the one just added, so its words are
    // read back from the row instead of being assumed.
    const sid = await s.db.prepare('SELECT id FROM box_shoutings WHERE box_id = ? ORDER BY id LIMIT 1').pluck().get(p.box_id) as number
    const text = await s.db.prepare('SELECT shouting FROM box_shoutings WHERE id = ?').pluck().get(sid)
    // Just the first entry gets the shouting; the second must then carry an empty string, which
    // shows that the join goes by entry and not by box.
    const [first] = await s.db.prepare('SELECT id FROM box_plays WHERE box_id = ? ORDER BY sort').pluck().all(p.box_id) as number[]
    expect((await s.call('boxshouting.push', { shouting_id: sid, play_ids: [first] }, p.token)).status).toBe(true)
    expect((await s.call('box.updatebox', { box_id: p.box_id, loc_qrcode: 4, play_type: 1 }, p.token)).status).toBe(true)

    const res = await p.dev.get('/player/api/program')
    const { version, program } = res.json().data as ProgramAnswer
    // The tag is the version in double quotes, and the conditional requests below send it back in
    // the same form.
    expect(res.headers.etag).toBe(`"${version}"`)
    expect(program).toMatchObject<Partial<Program>>({ loc_qrcode: 4, play_type: 1, page_seconds: 5, time_zone: 'Asia/Shanghai' })
    expect(program.entries).toMatchObject([
      { play_id: first, scenario_id: t1, shouting: text, document: doc, page_url: expect.stringMatching(new RegExp(`/h5/#/\\?id=${t1}$`)) },
      { scenario_id: t2, shouting: '', document: null, picture: expect.stringMatching(/\/full\.png$/) },
    ])

    // Asked without a condition, so the program comes in full, and an unchanged box must give the
    // same version again.
    const again = await p.dev.get('/player/api/program')
    expect((await device(p.secret, { 'if-none-match': `"${version}"` }).get('/player/api/program')).statusCode).toBe(304)
    expect(again.json().data.version).toBe(version)
    // `loc_qrcode` goes from 4 to 1. It is a setting of the box and not of an entry, so this shows
    // that the version covers the head of the program too.
    expect((await s.call('box.updatebox', { box_id: p.box_id, loc_qrcode: 1 }, p.token)).status).toBe(true)
    expect((await device(p.secret, { 'if-none-match': `"${version}"` }).get('/player/api/program')).statusCode).toBe(200)
  })

  it('answers 304 from the version it keeps only until a change, also one made by another process over the store', async () => {
    const p = await boundPlayer()
    // Two processes over one store, each with the store's bus (as with WORKERS).
    const [one, two] = await Promise.all([0, 1].map(() => buildServer({ config: s.config, db: s.db, services: { ...s.services, bus: storeBus(s.db) } })))
    try {
      const ask = (app: FastifyInstance, etag = '') => app.inject({ method: 'GET', url: '/player/api/program', headers: { authorization: `Device ${p.secret}`, ...(etag ? { 'if-none-match': etag } : {}) } })
      const first = await ask(one)
      const etag = String(first.headers.etag)
      // The awaits run from left to right: `one` is asked twice, then `two`, which has not yet
      // served this box. It can agree on the tag because the version is a digest of the program
      // and not a number kept by one server.
      expect([(await ask(one, etag)).statusCode, (await ask(one, etag)).statusCode, (await ask(two, etag)).statusCode]).toEqual([304, 304, 304])
      const t = await template('新品')
      // The change goes in through `two` while `one` is the server asked afterwards. That follows
      // well within `VERSION_TRUST_MS`, so age alone would not make `one` drop its version; the
      // mark of the box's topic has to move.
      const call = (params: object) => two.inject({ method: 'POST', url: '/api.html?method=box.push', headers: { authorization: `Bearer ${p.token}` }, payload: params })
      expect((await call({ box: [p.box_id], type: 2, scenario_id: t })).json().status).toBe(true)
      const changed = await ask(one, etag)
      expect(changed.statusCode).toBe(200)
      expect((changed.json().data as ProgramAnswer).program.entries).toMatchObject([{ scenario_id: t, name: '新品' }])
      // The new tag holds again after the change, so the box is not left with a full answer on
      // every request.
      expect((await ask(one, String(changed.headers.etag))).statusCode).toBe(304)
    } finally {
      // These servers are not the one `afterEach` closes, and the `finally` ends them even when a
      // check above fails.
      await Promise.all([one.close(), two.close()])
    }
  })

  it('tells the box for every change of what it plays', async () => {
    const p = await boundPlayer()
    const other = await account('13900000002')
    const t = await template('模板')
    // a text not attached to any entry changes nothing that plays
    expect((await s.call('boxshouting.add', { box_id: p.box_id, shouting: '欢迎光临' }, p.token)).status).toBe(true)
    const told: unknown[] = []
    s.services.bus.subscribe(boxTopic(p.box_id), (n) => told.push(n))
    // Both ids are looked up when a step runs, not when the list is written: the box has no entry
    // until the `box.push` step has made one.
    const entry = async () => await s.db.prepare('SELECT id FROM box_plays WHERE box_id = ? ORDER BY sort LIMIT 1').pluck().get(p.box_id) as number
    const shouting = async () => await s.db.prepare('SELECT id FROM box_shoutings WHERE box_id = ? ORDER BY id LIMIT 1').pluck().get(p.box_id) as number
    // The order matters. The push makes the entry that later steps change, the shouting is
    // attached and edited before it is deleted, and the box is removed last because the owner can
    // no longer change it after that.
    const changes: [string, () => Record<string, unknown> | Promise<Record<string, unknown>>][] = [
      ['box.push', () => ({ box: [p.box_id], type: 2, scenario_id: t })],
      ['box.copypush', () => ({ box: [p.box_id], type: 2, box_id: p.box_id })],
      ['box.updatescenario', async () => ({ box_id: p.box_id, scenario: [{ id: await entry(), sort: 5, cycles: 3 }] })],
      ['boxshouting.push', async () => ({ shouting_id: await shouting(), play_ids: [await entry()] })],
      ['boxshouting.edit', async () => ({ shouting_id: await shouting(), shouting: '新品上市' })],
      ['boxshouting.del', async () => ({ shouting_id: await shouting() })],
      ['box.delplay', async () => ({ play_ids: [await entry()] })],
      ['box.updatebox', () => ({ box_id: p.box_id, play_type: 1 })],
      ['box.userremovebox', () => ({ box_id: p.box_id })],
    ]
    for (const [method, params] of changes) {
      const before = told.length
      expect(await s.call(method, await params(), p.token), method).toMatchObject({ status: true })
      // Exactly one more: a change that tells the box twice fails here just like one that tells it
      // nothing. The notice must also have arrived by the time the method answers.
      expect(told.length, method).toBe(before + 1)
    }
    // a refused change of another account's box tells nothing
    const before = told.length
    expect((await s.call('box.updatebox', { box_id: p.box_id, play_type: 0 }, other)).status).toBe(false)
    expect(told.length).toBe(before)
    // with no administrator left the player goes back to its code
    expect((await p.dev.program()).program.bound).toBe(false)
  })
})

describe('works on a box', () => {
  it("points the QR code at a work's shared page and tells the box when the work is saved again", async () => {
    const p = await boundPlayer()
    // An empty `works` with no scene id makes a new work. The save further down passes `works`
    // with the new id, which changes that same work.
    const made = await s.call('scenariomy.save', { works: '', scenario_id: '', name: '我的作品' }, p.token)
    expect(made.status).toBe(true)
    const workId = (made.data as { id: number }).id
    expect((await s.call('box.push', { box: [p.box_id], type: 2, scenario_my_id: workId }, p.token)).status).toBe(true)
    // The key is read from the store, since the entry's page address is built from it and not from
    // the work's id.
    const key = await s.db.prepare('SELECT share_key FROM scenario_my WHERE id = ?').pluck().get(workId) as string
    expect((await p.dev.program()).program.entries).toMatchObject([{ scenario_my_id: workId, page_url: expect.stringMatching(new RegExp(`/h5/work/${key}$`)) }])
    const told: unknown[] = []
    s.services.bus.subscribe(boxTopic(p.box_id), (n) => told.push(n))
    expect((await s.call('scenariomy.save', { works: 'works', scenario_id: workId, name: '改过的作品' }, p.token)).status).toBe(true)
    // The entry on the box still points at the same work, so the notice has to come from the save
    // itself, without another push.
    expect(told).toHaveLength(1)
  })
})

describe('advertising schedules in the program', () => {
  it('carries the schedules standing on the box and tells the box when they change', async () => {
    const p = await boundPlayer()
    // A schedule stands only while the account that granted the box has `ue_admin` set and still
    // administers that box. Binding gives the second; this line gives the first.
    await s.db.prepare("UPDATE users SET ue_admin = 1 WHERE mobile = '13900000001'").run()
    const child = await account('13900000005')
    const childId = await s.db.prepare("SELECT id FROM users WHERE mobile = '13900000005'").pluck().get() as number
    const adId = Number((await s.db.prepare("INSERT INTO ad_media (title, type, url, time_len) VALUES ('午餐', 2, 'ad.png', 15)").insert()))
    const slotId = Number(
      (await s.db.prepare("INSERT INTO ad_time_slots (time_name, start_minute, end_minute, play_seconds) VALUES ('午间', 720, 840, 60)").insert()),
    )
    expect((await s.call('ueadmin.add', { user_ids: [childId] }, p.token)).status).toBe(true)
    const told: unknown[] = []
    s.services.bus.subscribe(boxTopic(p.box_id), (n) => told.push(n))
    expect((await s.call('ueadmin.addrole', { id: childId, roles: [p.box_id] }, p.token)).status).toBe(true)
    // The grant is told at once, although no schedule uses it yet: granting or withdrawing a box
    // can change which schedules stand.
    expect(told).toHaveLength(1)

    // The date is taken in the service's zone. Between midnight and 08:00 in Shanghai the UTC date
    // is still the day before, so a UTC date would sometimes name the wrong day.
    const day = zoneDate(Date.now(), 'Asia/Shanghai')
    const form = { title: '午餐广告', source_ids: [p.box_id], adv_ids: [adId], start_time: day, end_time: day, time_id: slotId, cycles: 2, all_cycles: 3 }
    expect(await s.call('ueadmin.addadvset', form, child)).toMatchObject({ status: true })
    expect(told).toHaveLength(2)
    // Minutes count from midnight, so 720 to 840 is 12:00 to 14:00. The advertisement has no
    // upload, so its address is made from the stored `url`.
    expect((await p.dev.program()).program.schedules).toMatchObject([
      { title: '午餐广告', start_date: day, end_date: day, start_minute: 720, end_minute: 840, cycles: 2, all_cycles: 3, adverts: [{ id: adId, type: 2, time_len: 15, url: expect.stringMatching(/\/ad\.png$/) }] },
    ])

    // the owner withdraws the grant: the schedule no longer plays on that box
    expect((await s.call('ueadmin.addrole', { id: childId, roles: [] }, p.token)).status).toBe(true)
    expect(told).toHaveLength(3)
    // Without the grant the `EXISTS` in `schedulesOf` finds no row, so the schedule drops out
    // although nobody edited it.
    expect((await p.dev.program()).program.schedules).toEqual([])
  })
})

describe('alive and play reports', () => {
  it('goes offline after a silent minute, leaving simulated boxes alone', async () => {
    const p = await boundPlayer()
    const sim = (await s.app.inject({ method: 'POST', url: '/dev/boxes', payload: {} })).json().box_id as number
    // Taken before the alive call, so the box was last seen at `t0` or just after. The sweeps get
    // their time as an argument, one second short of the timeout and one second past it, and
    // nothing has to wait a minute.
    const t0 = Date.now()
    expect((await p.dev.post('/player/api/alive', {})).json()).toMatchObject({ status: true, data: { online_status: 1 } })
    const status = async (id: number) => await s.db.prepare('SELECT online_status FROM boxes WHERE id = ?').pluck().get(id)
    expect(await sweepSilent(s.db, t0 + ALIVE_TIMEOUT_MS - 1000)).toEqual([])
    expect(await status(p.box_id)).toBe(1)
    expect(await sweepSilent(s.db, t0 + ALIVE_TIMEOUT_MS + 1000)).toEqual([p.box_id])
    // The simulated box never sends an alive call and yet stays online: the sweep must pick out
    // real devices, not every box that is silent.
    expect([await status(p.box_id), await status(sim)]).toEqual([0, 1])
    await p.dev.post('/player/api/alive', {})
    expect(await status(p.box_id)).toBe(1)
    const info = (await s.call('box.getboxinfo', { box_id: p.box_id }, p.token)).data as { last_online_time: string }
    expect(info.last_online_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // every time of the box is shown in the service's zone, which the answer names
    expect(info).toMatchObject({ time_zone: s.config.timeZone })
  })

  it('keeps plays of today and refuses malformed reports', async () => {
    const p = await boundPlayer()
    const now = Date.now()
    // The first play ends nine seconds from now, within the five minutes `keepPlays` allows for
    // clocks that differ. The second began 30 days ago, past the limit of seven, and is refused
    // without spoiling the first.
    const res = await p.dev.post('/player/api/plays', {
      plays: [
        { play_id: 1, scenario_id: 2, started_at: now - 1000, length_ms: 10000 },
        { play_id: 1, scenario_id: 2, started_at: now - 30 * 24 * 3600_000, length_ms: 10000 },
      ],
    })
    expect(res.json()).toMatchObject({ status: true, data: { kept: 1, refused: 1 } })
    // A malformed play fails the whole request with 400, unlike a well-formed but impossible one,
    // which is counted as refused in a 200 answer.
    expect((await p.dev.post('/player/api/plays', { plays: [{ started_at: 'x', length_ms: -1 }] })).statusCode).toBe(400)
    expect((await s.call('box.getboxinfo', { box_id: p.box_id }, p.token)).data).toMatchObject({ today_play_num: 1 })
  })

  // In the last report, t + 2000 starts inside the play from t to t + 5000, and the one from t -
  // 1000 runs to t + 1000, into that same play. 100 ms is below `MIN_PLAY_MS`, and tomorrow is
  // beyond the five minutes allowed ahead.
  it('counts a play once however often it is reported, and only what playback can produce', async () => {
    const p = await boundPlayer()
    const t = Date.now() - 3600_000
    const play = (started: number, length = 5000) => ({ play_id: 1, scenario_id: 2, started_at: started, length_ms: length })
    const kept = async (plays: object[]) => (await p.dev.post('/player/api/plays', { plays })).json().data
    // Each play starts at the very millisecond the one before ends. The overlap test is strict, so
    // plays that touch are kept.
    expect(await kept([play(t), play(t + 5000), play(t + 10_000)])).toEqual({ kept: 3, repeated: 0, refused: 0 })
    // the answer was lost and the player sends the same again: nothing counts twice
    expect(await kept([play(t + 5000), play(t + 10_000), play(t + 15_000)])).toEqual({ kept: 1, repeated: 2, refused: 0 })
    // one box plays one thing at a time: overlaps, a play of nothing and one from tomorrow are refused
    expect(await kept([play(t + 2000), play(t - 1000, 2000), play(t + 30_000, 100), play(Date.now() + 24 * 3600_000)])).toEqual({ kept: 0, repeated: 0, refused: 4 })
    // Three rows from the first report and one from the second; repeats and refusals leave none.
    expect(await s.db.prepare('SELECT COUNT(*) FROM box_play_reports WHERE box_id = ?').pluck().get(p.box_id)).toBe(4)
  })

  it('tells the owner what the box shows now, page by page, and nothing once it stops or goes offline', async () => {
    const p = await boundPlayer()
    const now = () => s.call('box.nowplaying', { box_id: p.box_id }, p.token)
    expect((await now()).data).toEqual({ playing: false, name: '', page: 0, pages: 0 })
    // Twelve seconds at 5000 ms a page means two full pages are over, so page 3 shows. It stays 3
    // until fifteen seconds have passed, which leaves the test three seconds to ask.
    const started = Date.now() - 12_000
    expect((await p.dev.post('/player/api/now', { play_id: 4, name: '春节促销', pages: 5, page_ms: 5000, started_at: started })).statusCode).toBe(200)
    expect((await now()).data).toEqual({ playing: true, name: '春节促销', page: 3, pages: 5 })
    expect(await s.call('box.nowplaying', { box_id: p.box_id }, await account('13900000077'))).toMatchObject({ status: false, msg: '盒子不存在或您无权管理' })
    expect((await p.dev.post('/player/api/now', { name: 'x'.repeat(101), pages: 1, page_ms: 1, started_at: 1 })).statusCode).toBe(400)
    // An empty body is how the player says that nothing plays any more.
    await p.dev.post('/player/api/now', {})
    expect((await now()).data).toMatchObject({ playing: false })
    // Playing is reported again first, so that the empty answer at the end is due to the sweep and
    // not left over from the stop above.
    await p.dev.post('/player/api/now', { play_id: 4, name: '春节促销', pages: 5, page_ms: 5000, started_at: Date.now() })
    await sweepSilent(s.db, Date.now() + ALIVE_TIMEOUT_MS + 1000)
    expect((await now()).data).toMatchObject({ playing: false })
  })

  it('keeps a step the player gave up as a skip, not as a play', async () => {
    const p = await boundPlayer()
    const started = Date.now() - 60_000
    const res = await p.dev.post('/player/api/plays', { plays: [{ play_id: 3, scenario_id: 2, started_at: started, length_ms: 30_000, skipped: true }] })
    // A skip is a valid report and counts as kept; what differs is the column of the totals it
    // goes to.
    expect(res.json().data).toMatchObject({ kept: 1 })
    expect((await s.call('box.getboxinfo', { box_id: p.box_id }, p.token)).data).toMatchObject({ today_play_num: 0 })
    // No roll-up has run, so this row was written as the report came in. That is what the
    // `counted` flag is for: a later roll must not add the same report again.
    expect(await s.db.prepare('SELECT plays, skipped FROM box_play_days WHERE box_id = ? AND play_id = 3').get(p.box_id)).toEqual({ plays: 0, skipped: 1 })
  })

  it('refuses reports of an unbound box, and floods from one device', async () => {
    const reg = await register()
    const loose = device(reg.secret)
    // A play that would be kept from a bound box, so the 403 is about the missing binding alone.
    const plays = [{ play_id: 1, started_at: Date.now() - 60_000, length_ms: 5000 }]
    const unbound = await loose.post('/player/api/plays', { plays })
    expect([unbound.statusCode, unbound.json().msg]).toEqual([403, '盒子尚未绑定，不记录播放'])
    expect(await s.db.prepare('SELECT COUNT(*) FROM box_play_reports').pluck().get()).toBe(0)

    const p = await boundPlayer()
    const codes: number[] = []
    // Empty reports store nothing and leave the hourly budget of plays untouched, so this meets
    // the limit on requests: 120 pass and the other ten get 429.
    for (let i = 0; i < 130; i++) codes.push((await p.dev.post('/player/api/plays', { plays: [] })).statusCode)
    expect(codes.filter((c) => c === 200)).toHaveLength(120)
    expect(codes.at(-1)).toBe(429)
  })

  it('refuses a device more plays in an hour than it can have played', async () => {
    const p = await boundPlayer()
    const now = Date.now()
    // The budget goes by `received_at`, not by when a play started. Received a minute ago, these
    // rows all fall in the current hour.
    const insert = s.db.prepare('INSERT INTO box_play_reports (box_id, play_id, started_at, length_ms, received_at) VALUES (?, 1, ?, 500, ?)')
    await s.db.transaction(async () => {
      // Fills the budget to one below its limit: 4599 of 4600. The plays lie three days back, a
      // second apart and 500 ms long, so they overlap neither each other nor the two sent below.
      for (let i = 0; i < REPORTS_PER_HOUR - 1; i++) await insert.run(p.box_id, now - 3 * 24 * 3600_000 + i * 1000, now - 60_000)
    })
    const two = [0, 1].map((i) => ({ play_id: 1, started_at: now - 10_000 + i * 1000, length_ms: 1000 }))
    // 4599 + 2 is over 4600, so the report is refused as a whole and neither play is stored. Sent
    // alone, the second brings the count to exactly 4600, which is still allowed.
    const res = await p.dev.post('/player/api/plays', { plays: two })
    expect([res.statusCode, res.json().msg]).toEqual([429, '播放记录超出盒子能播放的数量，请稍后再报'])
    expect((await p.dev.post('/player/api/plays', { plays: two.slice(1) })).json().data).toMatchObject({ kept: 1 })
  })
})

describe('the live channel', () => {
  it('sends a notice on connect and on each change, over a real socket', async () => {
    const p = await boundPlayer()
    // Port 0 lets the system choose a free port, so tests running side by side do not collide.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (s.app.server.address() as { port: number }).port
    const events: string[] = []
    const req = http.get({ host: '127.0.0.1', port, path: '/player/api/events', headers: { authorization: `Device ${p.secret}` } })
    // The `response` event comes with the headers. Waiting for the end instead would hang, since
    // the stream stays open.
    const res = await new Promise<http.IncomingMessage>((resolve) => req.on('response', resolve))
    expect(res.headers['content-type']).toMatch(/^text\/event-stream/)
    res.setEncoding('utf8')
    res.on('data', (chunk: string) => events.push(...chunk.split('\n').filter((l) => l.startsWith('event:'))))
    // The notice sent on connecting must be in before the push; otherwise it could be mistaken for
    // the one the change sends.
    await expect.poll(() => events).toEqual(['event: program'])
    expect((await s.call('box.push', { box: [p.box_id], type: 2, scenario_id: await template('x') }, p.token)).status).toBe(true)
    await expect.poll(() => events).toEqual(['event: program', 'event: program'])
    // The client ends the stream itself, so it is not still open when `afterEach` closes the
    // server.
    req.destroy()
  })

  it('keeps two channels per device, the newest ones, and refuses an address over its share with a clear answer', async () => {
    // The limit per address is read from the settings, so the test needs its own server. Assigning
    // it to `s` lets the helpers use it and has `afterEach` close it.
    await s.close()
    s = await testServer({ MODE: 'development', PLAYER_STREAMS_PER_ADDRESS: '3' })
    const p = await boundPlayer()
    const other = await register()
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (s.app.server.address() as { port: number }).port
    // Resolves once the headers are in, while the answer may still be running. `ended` and `body`
    // are functions because their values go on changing afterwards.
    const open = (secret: string) =>
      new Promise<{ res: http.IncomingMessage; ended: () => boolean; body: () => string; req: http.ClientRequest }>((resolve) => {
        const req = http.get({ host: '127.0.0.1', port, path: '/player/api/events', headers: { authorization: `Device ${secret}` } }, (res) => {
          let done = false
          let text = ''
          res.setEncoding('utf8')
          res.on('data', (c: string) => (text += c))
          res.on('end', () => (done = true))
          resolve({ res, req, ended: () => done, body: () => text })
        })
      })
    // Opened one after another, not together, so that it is certain which channel is the oldest.
    const first = await open(p.secret)
    const second = await open(p.secret)
    const third = await open(p.secret)
    // the oldest gave way to the newest; the other two stay open
    await expect.poll(() => first.ended()).toBe(true)
    expect([second.ended(), third.ended()]).toEqual([false, false])
    // the address holds two channels now; one more fits, the next is refused until one closes
    const fourth = await open(other.secret)
    expect(fourth.res.statusCode).toBe(200)
    // The second, third and fourth channels already make up the address's three. This device holds
    // just one of its own two, so the refusal comes from the address's share and not from the
    // device's.
    const refused = await open(other.secret)
    await expect.poll(() => refused.ended()).toBe(true)
    expect([refused.res.statusCode, JSON.parse(refused.body()).msg]).toEqual([429, '此网络地址的播放器连接已达上限（3个），请稍后再试'])
    fourth.req.destroy()
    // The server learns of the closed socket a little later, so the first tries may still get 429.
    // Each try opens a new channel, until one finds the place free.
    await expect.poll(async () => (await open(other.secret)).res.statusCode).toBe(200)
    for (const c of [second, third]) c.req.destroy()
  })
})
