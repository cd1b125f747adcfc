// Play statistics benchmark, run on demand:  node --import tsx bench/stats.ts
// A store (temporary file) with 10,000 bound boxes and 90 days of plays: four entries a box a
// day, an advertising schedule on every tenth box, a day's online time, the totals across boxes by
// region, district, industry and template, and a million raw reports of the last days. Then, in
// this one process and through the method registries as the service calls them:
//   - each statistics call: the owner's "box.playstats" for 7, 30 and 90 days of a random box, and
//     the operators' "stats.overview" by each dimension and period, with and without one key;
//   - storing a play report as the report address does (budget, keeping, counting), of 1 and of 10 plays,
//     with the store's checkpoints running beside in their own thread, as in the service.
// The kinds of call are interleaved round by round; p50, p99 and the maximum of each are printed
// with the goals (each call p99 < 50 ms, a report < 1 ms). BOXES=… DAYS=… ROUNDS=… change the size.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { readConfig } from '../server/config'
import { openDatabase } from '../server/store/open'
import { sqliteConnection } from '../server/store/sqlite'
import { CHECKPOINT_EVERY_MS, startCheckpoints } from '../server/store/checkpoints'
import { callMethod, type MethodContext } from '../server/registry'
import '../server/methods'
import { callOperatorMethod } from '../server/operator/registry'
import '../server/operator/methods'
import { dayOf, lastDays, storeReport } from '../server/player/stats'
import { bindSecret } from '../server/secrets'
import { defaultServices } from '../server/services'

const BOXES = Number(process.env.BOXES ?? 10_000)
const DAYS = Number(process.env.DAYS ?? 90)
const ROUNDS = Number(process.env.ROUNDS ?? 300)
const RAW_REPORTS = Number(process.env.RAW_REPORTS ?? 1_000_000)
const ENTRIES = 4
const TEMPLATES = 500
const PROVINCES = ['北京市', '上海市', '广东省', '浙江省', '江苏省', '四川省', '湖北省', '山东省', '福建省', '河南省']
const DISTRICTS = 50
const INDUSTRIES = 20
const TZ = 'Asia/Shanghai'

const load = () => os.loadavg().map((l) => l.toFixed(1)).join(' ')
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]
}
const ms = (x: number) => x.toFixed(x < 1 ? 3 : 1)

console.log(`load average at start ${load()}`)
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelto-bench-stats-'))
const config = readConfig({ ...process.env, MODE: 'production', API_BASE_URL: 'http://127.0.0.1/', DATA_DIR: dir, TIME_ZONE: TZ })
const db = openDatabase(path.join(dir, 'mirelto.sqlite'))
bindSecret(db, 'x'.repeat(40))
const services = defaultServices(() => {}, config)
const now = Date.now()
const days = lastDays(now, DAYS, TZ)

// Filling: plain inserts in large transactions, the totals added up here.
const filled = performance.now()
let seedState = 12345
const rand = () => ((seedState = (Math.imul(seedState, 1103515245) + 12345) >>> 0) / 2 ** 32)
await db.transaction(async () => {
  const cate = Number((await db.prepare("INSERT INTO scene_categories (name) VALUES ('基准')").insert()))
  const child = Number((await db.prepare("INSERT INTO scene_categories (parent_id, name) VALUES (?, '基准子类')").insert(cate)))
  const tpl = db.prepare("INSERT INTO scenarios (id, cate_id, name, content, created_at) VALUES (?, ?, ?, '', 0)")
  for (let t = 1; t <= TEMPLATES; t++) await tpl.run(t, child, `模板${t}`)
  const d = db.prepare('INSERT INTO districts (id, area_name) VALUES (?, ?)')
  for (let i = 1; i <= DISTRICTS; i++) await d.run(i, `商圈${i}`)
  const ind = db.prepare('INSERT INTO industries (id, industry_name) VALUES (?, ?)')
  for (let i = 1; i <= INDUSTRIES; i++) await ind.run(i, `行业${i}`)
  const slot = Number((await db.prepare("INSERT INTO ad_time_slots (time_name, start_minute, end_minute, play_seconds) VALUES ('全天', 0, 1440, 60)").insert()))
  await db.prepare("INSERT INTO ad_media (id, title, type, url, time_len) VALUES (1, '广告一', 2, '/a.png', 10), (2, '广告二', 2, '/b.png', 10)").run()
  const user = db.prepare('INSERT INTO users (id, mobile, created_at) VALUES (?, ?, 0)')
  const box = db.prepare('INSERT INTO boxes (id, box_name, online_status, address, area_id, industry_id, created_at) VALUES (?, ?, 1, ?, ?, ?, 0)')
  const admin = db.prepare('INSERT INTO box_admins (box_id, user_id, created_at) VALUES (?, ?, 0)')
  const entry = db.prepare('INSERT INTO box_plays (id, box_id, scenario_id, name, sort, created_at) VALUES (?, ?, ?, ?, ?, 0)')
  const sched = db.prepare("INSERT INTO ad_schedules (id, user_id, title, start_date, end_date, time_id, cycles, all_cycles, created_at, updated_at) VALUES (?, ?, '档期', ?, ?, ?, 1, 1, 0, 0)")
  const schedBox = db.prepare('INSERT INTO ad_schedule_boxes (schedule_id, box_id, sort) VALUES (?, ?, 0)')
  const schedAd = db.prepare('INSERT INTO ad_schedule_adverts (schedule_id, advert_id, sort) VALUES (?, ?, ?)')
  const playDay = db.prepare('INSERT INTO box_play_days (box_id, day, play_id, advert_id, scenario_id, scenario_my_id, plays, played_ms) VALUES (?, ?, ?, ?, ?, NULL, ?, ?)')
  const onlineDay = db.prepare('INSERT INTO box_online_days (box_id, day, online_ms) VALUES (?, ?, ?)')
  const totals = new Map<string, [number, number, number]>()
  const add = (dim: string, key: string, day: string, plays: number, played: number, online: number) => {
    const k = `${dim}\u0000${key}\u0000${day}`
    const t = totals.get(k) ?? [0, 0, 0]
    t[0] += plays
    t[1] += played
    t[2] += online
    totals.set(k, t)
  }
  for (let u = 1; u <= BOXES / 10; u++) await user.run(u, `1${String(u).padStart(10, '0')}`)
  for (let b = 1; b <= BOXES; b++) {
    const province = PROVINCES[b % PROVINCES.length]
    const district = 1 + (b % DISTRICTS)
    const industry = 1 + (b % INDUSTRIES)
    await box.run(b, `盒子${b}`, `${province} 某市 某区`, district, industry)
    await admin.run(b, 1 + Math.floor((b - 1) / 10))
    const keys: [string, string][] = [['all', ''], ['province', province], ['district', String(district)], ['industry', String(industry)]]
    const tpls = Array.from({ length: ENTRIES }, (_v, i) => 1 + ((b * 7 + i * 13) % TEMPLATES))
    for (const [i, t] of tpls.entries()) await entry.run(b * ENTRIES + i, b, t, `模板${t}`, i)
    const scheduled = b % 10 === 0
    if (scheduled) {
      await sched.run(b, 1 + Math.floor((b - 1) / 10), days[0], days[days.length - 1], slot)
      await schedBox.run(b, b)
      await schedAd.run(b, 1, 0)
      await schedAd.run(b, 2, 1)
    }
    for (const day of days) {
      const online = Math.floor(rand() * 12 * 3600_000)
      await onlineDay.run(b, day, online)
      for (const [dim, key] of keys) add(dim, key, day, 0, 0, online)
      for (const [i, t] of tpls.entries()) {
        const plays = 20 + Math.floor(rand() * 200)
        await playDay.run(b, day, b * ENTRIES + i, 0, t, plays, plays * 5000)
        for (const [dim, key] of keys) add(dim, key, day, plays, plays * 5000, 0)
        add('template', String(t), day, plays, plays * 5000, 0)
      }
      if (scheduled) for (const ad of [1, 2]) if (rand() < 0.9) await playDay.run(b, day, 0, ad, null, 30, 300_000)
    }
  }
  const total = db.prepare('INSERT INTO play_totals (dim, key, day, plays, played_ms, online_ms) VALUES (?, ?, ?, ?, ?, ?)')
  for (const [k, [p, pl, on]] of totals) {
    const [dim, key, day] = k.split('\u0000')
    await total.run(dim, key, day, p, pl, on)
  }
  // Raw reports of the last days, already counted, spread over the boxes a second apart.
  const report = db.prepare('INSERT INTO box_play_reports (box_id, play_id, scenario_id, started_at, length_ms, received_at, counted) VALUES (?, ?, ?, ?, 5000, ?, 1)')
  const perBox = Math.ceil(RAW_REPORTS / BOXES)
  for (let b = 1; b <= BOXES; b++) for (let i = 0; i < perBox; i++) await report.run(b, b * ENTRIES, 1, now - 86_400_000 - i * 6000, now - 86_400_000)
})
sqliteConnection(db).pragma('optimize')
// The rounds start from a store at rest: the filling's log written into the file.
sqliteConnection(db).pragma('wal_checkpoint(TRUNCATE)')
// Checkpoints run beside the rounds as the service runs them: in their own thread, every
// CHECKPOINT_MS (the service's 1000 ms by default; each one syncs the store file, so a shorter
// interval makes more reports meet one than the service would). The rounds must outlast several
// (the count is printed). WAL_CHECKPOINT=off leaves every checkpoint out, to tell their share apart;
// WAL_CHECKPOINT=requests has the commits checkpoint at SQLite's own 1,000 pages, as before the thread.
const checkpointMode = process.env.WAL_CHECKPOINT ?? 'thread'
if (checkpointMode === 'off') sqliteConnection(db).pragma('wal_autocheckpoint = 0')
if (checkpointMode === 'requests') sqliteConnection(db).pragma('wal_autocheckpoint = 1000')
const checkpointMs = Number(process.env.CHECKPOINT_MS ?? CHECKPOINT_EVERY_MS)
const checkpoints = checkpointMode === 'thread' ? await startCheckpoints(path.join(dir, 'mirelto.sqlite'), { everyMs: checkpointMs }) : null
const rows = async (t: string) => await db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get() as number
console.log(
  `filled in ${((performance.now() - filled) / 1000).toFixed(1)} s: ${BOXES} boxes × ${DAYS} days; box_play_days ${await rows('box_play_days')}, box_online_days ${await rows('box_online_days')}, play_totals ${await rows('play_totals')}, box_play_reports ${await rows('box_play_reports')} rows; store ${(fs.statSync(path.join(dir, 'mirelto.sqlite')).size / 1e6).toFixed(0)} MB`,
)

const ownerCtx = (box: number): MethodContext => ({
  db,
  config,
  services,
  user: { id: 1 + Math.floor((box - 1) / 10), scope: 'full', tokenHash: '' },
  clientKey: 'bench',
  address: '127.0.0.1',
  baseUrl: 'http://127.0.0.1/',
  now,
})
const operator = { id: 1, name: '基准', mobile: '13900000000', role: 'admin' as const, sessionHash: '' }
const opCtx = { db, config, services, operator, address: '127.0.0.1', baseUrl: 'http://127.0.0.1/', now }

type Kind = { name: string; run: () => Promise<void> }
const check = (env: { status: boolean; msg: string }) => {
  if (!env.status) throw new Error(env.msg)
}
const randomBox = () => 1 + Math.floor(rand() * BOXES)
// Each owner's call asks for a random box, as its owner.
const kinds: Kind[] = []
for (const d of [7, 30, 90] as const)
  kinds.push({
    name: `box.playstats ${d} days`,
    run: async () => {
      const b = randomBox()
      check(await callMethod('box.playstats', { box_id: b, days: d }, ownerCtx(b)))
    },
  })
const keyOf: Record<string, () => string> = {
  province: () => PROVINCES[Math.floor(rand() * PROVINCES.length)],
  district: () => String(1 + Math.floor(rand() * DISTRICTS)),
  industry: () => String(1 + Math.floor(rand() * INDUSTRIES)),
  template: () => String(1 + Math.floor(rand() * TEMPLATES)),
}
for (const dim of ['province', 'district', 'industry', 'template'] as const)
  for (const d of [7, 30, 90] as const) {
    kinds.push({ name: `stats.overview ${dim} ${d} days`, run: async () => check(await callOperatorMethod('stats.overview', { days: d, dim }, opCtx)) })
    kinds.push({ name: `stats.overview ${dim} ${d} days, one key`, run: async () => check(await callOperatorMethod('stats.overview', { days: d, dim, key: keyOf[dim]() }, opCtx)) })
  }

// A report as the report address stores it (storeReport: one transaction with the budget, the plays and their counting).
// Plays of the last six days (a report may be late), a few seconds apart, never over the kept ones;
// every play must be kept and counted, or the figure would time a refusal.
let clock = now - 6 * 86_400_000
const sendReport = async (count: number) => {
  const b = randomBox()
  const plays = Array.from({ length: count }, () => {
    clock += 6000
    return { play_id: b * ENTRIES, scenario_id: 1 + ((b * 7) % TEMPLATES), started_at: clock, length_ms: 5000 }
  })
  if (clock > now) throw new Error('too many rounds for the plays of six days')
  const kept = await storeReport(db, b, plays, now, TZ)
  if (kept?.kept !== count) throw new Error(kept ? `kept ${kept.kept} of ${count}` : 'over budget')
}
kinds.push({ name: 'store a report of 1 play', run: async () => sendReport(1) })
kinds.push({ name: 'store a report of 10 plays', run: async () => sendReport(10) })

// BENCH_ONLY=reports times the reports alone.
if (process.env.BENCH_ONLY === 'reports') kinds.splice(0, kinds.length, ...kinds.filter((k) => k.name.startsWith('store')))
// Warm-up, then rounds with the kinds in a new order each round.
for (const k of kinds) await k.run()
const checkpointsBefore = (await checkpoints?.count()) ?? 0
const walBefore = fs.statSync(path.join(dir, 'mirelto.sqlite-wal')).size
const roundsStart = performance.now()
const times = new Map<string, number[]>(kinds.map((k) => [k.name, []]))
for (let r = 0; r < ROUNDS; r++) {
  const order = [...kinds].sort(() => rand() - 0.5)
  for (const k of order) {
    const t = performance.now()
    await k.run()
    times.get(k.name)!.push(performance.now() - t)
  }
}

const roundsMs = performance.now() - roundsStart
const checkpointRuns = ((await checkpoints?.count()) ?? 0) - checkpointsBefore
const walAfter = fs.statSync(path.join(dir, 'mirelto.sqlite-wal')).size
await checkpoints?.stop()

console.log(`\n${ROUNDS} rounds in ${(roundsMs / 1000).toFixed(1)} s, kinds interleaved; ms`)
console.log(
  checkpoints
    ? `checkpoints in their own thread every ${checkpointMs} ms: ${checkpointRuns} ran during the rounds${checkpointRuns < 5 ? ' (too few to count: more ROUNDS)' : ''}; log ${(walBefore / 1e6).toFixed(1)} MB before, ${(walAfter / 1e6).toFixed(1)} MB after`
    : `${checkpointMode === 'off' ? 'no checkpoints' : 'checkpoints in the commits'} (WAL_CHECKPOINT=${checkpointMode}): log ${(walBefore / 1e6).toFixed(1)} MB before, ${(walAfter / 1e6).toFixed(1)} MB after`,
)
console.log('call'.padEnd(46), 'p50'.padStart(8), 'p90'.padStart(8), 'p99'.padStart(8), 'max'.padStart(8), '  goal')
let worstCall = 0
let worstReport = 0
for (const [name, xs] of times) {
  const isReport = name.startsWith('store')
  const p99 = pct(xs, 99)
  if (isReport) worstReport = Math.max(worstReport, p99)
  else worstCall = Math.max(worstCall, p99)
  console.log(name.padEnd(46), ms(pct(xs, 50)).padStart(8), ms(pct(xs, 90)).padStart(8), ms(p99).padStart(8), ms(Math.max(...xs)).padStart(8), isReport ? '  p99 < 1' : '  p99 < 50')
}
console.log(`\nworst statistics call p99 ${ms(worstCall)} ms (goal < 50): ${worstCall < 50 ? 'met' : 'NOT met'}`)
console.log(`worst report p99 ${ms(worstReport)} ms (goal < 1): ${worstReport < 1 ? 'met' : 'NOT met'}`)
console.log(`day of the last report ${dayOf(clock, TZ)}; load average at end ${load()}`)
db.close()
fs.rmSync(dir, { recursive: true, force: true })
