/*
 * The tests drive the statistics from both ends: simulated players register, report plays and send
 * alive signals through in-process requests, and the figures are read back as a box owner
 * (box.playstats) or as an operator (stats.overview). Steps that otherwise run on server timers,
 * such as folding totals and rolling up old reports, are called directly, so a test need not wait
 * for them. Each test gets its own server, and its time zone must match the one used to work out
 * expected days. Where elapsed time matters, only Date is faked and moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { issueToken } from '../auth'
import { testServer, type TestServer } from '../testkit'
import { signedInOperator } from '../operator/testing'
import { rollUpReports } from './reports'
import { sessions } from '../db'
import { testDialect } from '../store/testStores'
import { countAllReports, countOnline, dayOf, foldTotals } from './stats'

let s: TestServer
beforeEach(async () => {
  s = await testServer({ MODE: 'development', TIME_ZONE: 'Asia/Shanghai' })
})
afterEach(async () => {
  // Done here rather than at the end of a test, so a failed expectation cannot leave a fake clock
  // to the next one. It does nothing when the clock was never faked.
  vi.useRealTimers()
  await s.close()
})

const DAY = 24 * 3600_000
/**
 * Uses the zone the server is started with; another zone would put plays near midnight under a
 * different label than the server does.
 */
const day = (ms: number) => dayOf(ms, 'Asia/Shanghai')

/**
 * Takes a player through the whole path to a usable box: register, ask for a code with the device
 * secret, then bind that code with a user's token. The binding matters because the plays route
 * answers 403 for an unbound box. The address goes with registration, code and alive requests, and
 * registration is limited by address, so tests with many players pass different ones.
 */
async function boundPlayer(mobile: string, remoteAddress = '127.0.0.1') {
  const reg = (await s.app.inject({ method: 'POST', url: '/player/api/register', remoteAddress })).json().data as { box_id: number; secret: string }
  const headers = { authorization: `Device ${reg.secret}` }
  const user = Number((await s.db.prepare('INSERT INTO users (mobile, created_at) VALUES (?, ?)').insert(mobile, Date.now())))
  const token = await issueToken(s.db, user)
  const code = (await s.app.inject({ method: 'GET', url: '/player/api/code', headers, remoteAddress })).json().data.code
  expect(await s.call('box.bindbox', { code }, token)).toMatchObject({ status: true })
  const report = (plays: object[]) => s.app.inject({ method: 'POST', url: '/player/api/plays', headers, payload: { plays } })
  const alive = () => s.app.inject({ method: 'POST', url: '/player/api/alive', headers, remoteAddress })
  return { box: reg.box_id, token, report, alive, user }
}

async function template(name: string): Promise<number> {
  const cate = Number((await s.db.prepare("INSERT INTO scene_categories (name) VALUES ('节日')").insert()))
  return Number((await s.db.prepare("INSERT INTO scenarios (cate_id, name, content, created_at) VALUES (?, ?, '', 0)").insert(cate, name)))
}

describe('play statistics', () => {
  // The three plays fall on two days: one two days back and two today. At 5000 ms each they make
  // 15,000 ms; if the repeated report were counted, the entry would show 6 plays and 30,000 ms.
  it('gives the owner plays per day and per entry from totals kept as reports arrive, once per play however often sent', async () => {
    const p = await boundPlayer('13900000001')
    const tpl = await template('开业大吉')
    expect(await s.call('box.push', { box: [p.box], type: 2, scenario_id: tpl }, p.token)).toMatchObject({ status: true })
    // Pushing the template created this row. Its id is what the player's reports carry and what
    // the entries are grouped by.
    const playId = await s.db.prepare('SELECT id FROM box_plays WHERE box_id = ?').pluck().get(p.box) as number
    const now = Date.now()
    const plays = [now - 2 * DAY - 60_000, now - 120_000, now - 60_000].map((started_at) => ({ play_id: playId, scenario_id: tpl, started_at, length_ms: 5000 }))
    expect((await p.report(plays)).statusCode).toBe(200)
    // The same report again, after a lost answer, counts nothing more.
    await p.report(plays)
    const stats = await s.call('box.playstats', { box_id: p.box, days: 7 }, p.token)
    expect(stats.status).toBe(true)
    const data = stats.data as { days: { day: string; plays: number }[]; entries: { name: string; plays: number }[] }
    // Days without plays are listed too: seven come back although only two have any, with today
    // last.
    expect(data.days).toHaveLength(7)
    expect(data.days.at(-1)).toMatchObject({ day: day(now), plays: 2 })
    expect(data.days.find((d) => d.day === day(now - 2 * DAY - 60_000))).toMatchObject({ plays: 1 })
    expect(data.entries).toEqual([{ play_id: playId, name: '开业大吉', plays: 3, played_ms: 15_000 }])
    // No scan of the reports: the figures stand once the reports are gone.
    await s.db.prepare('DELETE FROM box_play_reports').run()
    expect(((await s.call('box.playstats', { box_id: p.box, days: 7 }, p.token)).data as typeof data).entries[0].plays).toBe(3)
    // Another account sees nothing of the box.
    const other = await issueToken(s.db, Number((await s.db.prepare("INSERT INTO users (mobile, created_at) VALUES ('13900000002', 0)").insert())))
    expect(await s.call('box.playstats', { box_id: p.box, days: 7 }, other)).toMatchObject({ status: false, msg: '盒子不存在或无权查看' })
    // Even the owner cannot choose any span: 7 days is accepted above, 14 is refused.
    expect(await s.call('box.playstats', { box_id: p.box, days: 14 }, p.token)).toMatchObject({ status: false, msg: '统计天数错误' })
  })

  it('counts time online between alive signals, but not across a silence', async () => {
    // Only Date is faked. Real timers keep running, so the server's requests and database work
    // still complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    // 04:00 UTC is noon in Shanghai, so the signals of the next minutes stay within 2 January
    // there.
    const start = Date.UTC(2027, 0, 2, 4)
    vi.setSystemTime(start)
    const p = await boundPlayer('13900000003')
    for (let i = 1; i <= 4; i++) {
      vi.setSystemTime(start + i * 30_000)
      await p.alive()
    }
    // Silent for ten minutes (offline), then back.
    vi.setSystemTime(start + 120_000 + 600_000)
    await p.alive()
    vi.setSystemTime(start + 120_000 + 630_000)
    await p.alive()
    const data = (await s.call('box.playstats', { box_id: p.box, days: 7 }, p.token)).data as { days: { day: string; online_ms: number }[] }
    // The box counts from the start time, so the signals at 30, 60, 90 and 120 s give 4 × 30 s =
    // 120 s. The 600 s gap adds nothing, and the last signal adds 30 s after the return: 150 s in
    // total.
    expect(data.days.at(-1)).toMatchObject({ day: '2027-01-02', online_ms: 150_000 })
  })

  it('sets each advert of a schedule against the days it should have played', async () => {
    const p = await boundPlayer('13900000004')
    const now = Date.now()
    const today = day(now)
    const yesterday = day(now - DAY)
    // Minutes 0 to 1440 span the full 24 hours, so the result does not depend on the hour the test
    // runs.
    const slot = Number((await s.db.prepare("INSERT INTO ad_time_slots (time_name, start_minute, end_minute, play_seconds) VALUES ('全天', 0, 1440, 60)").insert()))
    const media = Number((await s.db.prepare("INSERT INTO ad_media (title, type, url, time_len) VALUES ('奶茶第二杯半价', 2, '/x.png', 10)").insert()))
    const sched = Number(
      (await s.db.prepare("INSERT INTO ad_schedules (user_id, title, start_date, end_date, time_id, cycles, all_cycles, created_at, updated_at) VALUES (?, '元旦档期', ?, ?, ?, 1, 1, 0, 0)").insert(p.user, yesterday, today, slot)),
    )
    await s.db.prepare('INSERT INTO ad_schedule_boxes (schedule_id, box_id, sort) VALUES (?, ?, 0)').run(sched, p.box)
    await s.db.prepare('INSERT INTO ad_schedule_adverts (schedule_id, advert_id, sort) VALUES (?, ?, 0)').run(sched, media)
    await p.report([{ advert_id: media, started_at: now - 60_000, length_ms: 10_000 }])
    const data = (await s.call('box.playstats', { box_id: p.box, days: 7 }, p.token)).data as { adverts: unknown[] }
    // The schedule runs yesterday and today, which makes two scheduled days. The single play is
    // today's, so one day counts as played and yesterday is listed as missed.
    expect(data.adverts).toEqual([
      expect.objectContaining({ title: '奶茶第二杯半价', schedule_title: '元旦档期', time_name: '全天', scheduled_days: 2, played_days: 1, plays: 1, missed: [yesterday] }),
    ])
  })

  it('sums the figures across boxes by region, district, industry and template for the operators', async () => {
    const op = await signedInOperator(s)
    const tpl = await template('周末特惠')
    const district = Number((await s.db.prepare("INSERT INTO districts (area_name) VALUES ('西湖商圈')").insert()))
    const now = Date.now()
    for (const [i, mobile] of ['13900000005', '13900000006'].entries()) {
      const p = await boundPlayer(mobile)
      // The region figures are keyed by the first part of the address, here 浙江省, and the district
      // figures by area_id.
      await s.db.prepare("UPDATE boxes SET address = '浙江省 杭州市 西湖区', area_id = ? WHERE id = ?").run(district, p.box)
      // The first box reports two plays at once: each total grows by both.
      const starts = i === 0 ? [now - 90_000, now - 60_000] : [now - 120_000]
      await p.report(starts.map((started_at) => ({ scenario_id: tpl, started_at, length_ms: 5000 })))
    }
    const byRegion = (await op.call('stats.overview', { days: 7, dim: 'province' })).data as { days: { plays: number }[]; ranking: unknown[] }
    expect(byRegion.days.at(-1)).toMatchObject({ plays: 3 })
    // Two plays from the first box and one from the second, 5000 ms each, give 3 and 15,000.
    // Online time stays 0 because neither box sent an alive signal.
    expect(byRegion.ranking).toEqual([{ key: '浙江省', name: '浙江省', plays: 3, played_ms: 15_000, online_ms: 0 }])
    const byTemplate = (await op.call('stats.overview', { days: 30, dim: 'template' })).data as { ranking: { name: string; plays: number }[] }
    expect(byTemplate.ranking).toMatchObject([{ name: '周末特惠', plays: 3 }])
    // With a key, the figures are narrowed to one district. The key is passed as text although the
    // id is a number.
    const oneDistrict = (await op.call('stats.overview', { days: 7, dim: 'district', key: String(district) })).data as { days: { plays: number }[]; ranking: { name: string }[] }
    expect(oneDistrict.days.at(-1)).toMatchObject({ plays: 3 })
    expect(oneDistrict.ranking[0].name).toBe('西湖商圈')
    // Folded into the kept totals, the figures stand; what arrives after adds to them.
    expect(await foldTotals(s.db)).toBeGreaterThan(0)
    // Nothing arrived since the first fold, so nothing is left to move. Anything else would mean
    // an amount could be added twice.
    expect(await foldTotals(s.db)).toBe(0)
    const p = await boundPlayer('13900000008')
    await s.db.prepare("UPDATE boxes SET address = '浙江省 杭州市 西湖区' WHERE id = ?").run(p.box)
    await p.report([{ scenario_id: tpl, started_at: now - 30_000, length_ms: 5000 }])
    const after = (await op.call('stats.overview', { days: 7, dim: 'province' })).data as typeof byRegion
    // The third box's play came after the fold, so the answer must join the folded 3 plays with
    // the new one: 4 plays and 15,000 + 5000 = 20,000 ms.
    expect(after.ranking).toEqual([{ key: '浙江省', name: '浙江省', plays: 4, played_ms: 20_000, online_ms: 0 }])
  })

  it.runIf(testDialect() === 'postgres')("counts a box's time online while another box's count is still open", async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.UTC(2027, 0, 2, 4)
    vi.setSystemTime(start)
    const [a, b] = [await boundPlayer('13900000021', '10.0.2.1'), await boundPlayer('13900000022', '10.0.2.2')]
    // Gives both boxes a signal at the start time, from which the next 30 s are measured.
    await Promise.all([a.alive(), b.alive()])
    vi.setSystemTime(start + 30_000)
    // Box a's signal is counted in a transaction still open while box b's arrives: b must not wait for it.
    let answered: unknown = null
    await s.db.transaction(async () => {
      await countOnline(s.db, a.box, start, start + 30_000, 'Asia/Shanghai')
      // The open transaction cannot commit until this line finishes, so if b waited for a's row
      // neither would ever end; the 5 s timer breaks that tie and leaves a readable value. Leaving
      // the session's context keeps b's request from running inside a's transaction, where it
      // would have nothing to wait for.
      answered = await sessions.exit(() => Promise.race([b.alive().then((r) => r.statusCode), new Promise((r) => setTimeout(() => r('waited for a'), 5000))]))
    })
    expect(answered).toBe(200)
    const op = await signedInOperator(s)
    const all = (await op.call('stats.overview', { days: 7, dim: 'province' })).data as { days: { day: string; online_ms: number }[] }
    // 30 s for a, counted by the direct call, plus 30 s for b from its alive request.
    expect(all.days.at(-1)).toMatchObject({ day: '2027-01-02', online_ms: 60_000 })
  })

  it('takes alive signals of many boxes at once, every one answered and counted', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.UTC(2027, 0, 2, 4)
    vi.setSystemTime(start)
    const op = await signedInOperator(s)
    const players = []
    // Each from an address of its own, as the shops' screens are.
    for (let i = 0; i < 40; i++) players.push(await boundPlayer(`1390001${String(i).padStart(4, '0')}`, `10.0.1.${i + 1}`))
    // The first round sets the moment each box is measured from; the time is added by the second
    // round, 30 s later.
    await Promise.all(players.map((p) => p.alive()))
    vi.setSystemTime(start + 30_000)
    // Every box adds to the same day's total across boxes, all at once.
    const codes = await Promise.all(players.map(async (p) => (await p.alive()).statusCode))
    expect(codes).toEqual(players.map(() => 200))
    const all = (await op.call('stats.overview', { days: 7, dim: 'province' })).data as { days: { day: string; online_ms: number }[] }
    // 40 boxes × 30 s = 1,200,000 ms. An update lost between simultaneous signals would make the
    // sum smaller.
    expect(all.days.at(-1)).toMatchObject({ day: '2027-01-02', online_ms: 40 * 30_000 })
  })

  it('counts reports kept before they were counted as they arrived, once', async () => {
    const p = await boundPlayer('13900000007')
    const now = Date.now()
    // Written straight into the table, past the plays route, so the report exists without having
    // been counted.
    await s.db.prepare('INSERT INTO box_play_reports (box_id, play_id, started_at, length_ms, received_at) VALUES (?, 5, ?, 4000, ?)').run(p.box, now - 60_000, now)
    // The return value is the number of reports newly counted, so a repeat gives 0 and the server
    // can safely run this at each start.
    expect(await countAllReports(s.db, 'Asia/Shanghai')).toBe(1)
    expect(await countAllReports(s.db, 'Asia/Shanghai')).toBe(0)
    expect(await s.db.prepare('SELECT plays FROM box_play_days WHERE box_id = ? AND play_id = 5').pluck().get(p.box)).toBe(1)
    // Past the retention period the report goes, and its play stays counted once.
    expect(await rollUpReports(s.db, 0, 'Asia/Shanghai', now + 1000)).toBe(1)
    expect(await s.db.prepare('SELECT plays FROM box_play_days WHERE box_id = ? AND play_id = 5').pluck().get(p.box)).toBe(1)
    expect(await s.db.prepare('SELECT COUNT(*) FROM box_play_reports').pluck().get()).toBe(0)
    // One left uncounted is counted with the box's next report, with the plays of that report.
    await s.db.prepare('INSERT INTO box_play_reports (box_id, play_id, started_at, length_ms, received_at) VALUES (?, 6, ?, 4000, ?)').run(p.box, now - 120_000, now)
    // The answer's kept covers only the play sent here, not the older report counted along with
    // it.
    expect((await p.report([{ play_id: 7, started_at: now - 60_000, length_ms: 5000 }])).json()).toMatchObject({ data: { kept: 1 } })
    const plays = await s.db.prepare('SELECT play_id, plays FROM box_play_days WHERE box_id = ? AND play_id IN (6, 7) ORDER BY play_id').all(p.box)
    expect(plays).toEqual([{ play_id: 6, plays: 1 }, { play_id: 7, plays: 1 }])
    // The leftover was marked as counted by that report, so a later start would not add it again.
    expect(await countAllReports(s.db, 'Asia/Shanghai')).toBe(0)
  })
})
