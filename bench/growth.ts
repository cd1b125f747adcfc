// How the service's lists grow with their data: every paged list filled to 10, 1,000 and 100,000
// rows, its first page and a deep page (page 1000, or half-way down a smaller list), and the
// unpaged box list of an account holding that many boxes, called over HTTP with JSON (one
// keep-alive connection, calls in turn) on the service in a process of its own (compiled as
// production runs it, production mode, a temporary store), each beside its floor: a bare Fastify
// process over the same store file answering the same rows read by row id, in the same envelope.
// The box list is timed twice: asked again unchanged (its answer kept), and right after one of
// its boxes was renamed through the store (built anew each call; the rename is not timed).
// Service and floor calls alternate; medians. The scratch folder is removed at the end.
// Run: node --import tsx bench/growth.ts          (SIZES=10,1000 to pick sizes)
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { issueToken } from '../server/auth'
import { readConfig } from '../server/config'
import type { DB } from '../server/db'
import { openDatabase } from '../server/store/open'
import { openSqlite } from '../server/store/sqlite'
import { seed } from '../server/seed/index'
import { startServiceProcess, stopProcess } from '../server/testkit'
import { buildService } from './builtService'

const SIZES = (process.env.SIZES ?? '10,1000,100000').split(',').map(Number)

interface Fixture {
  db: DB
  user: number
  token: string
  topCate: number
  childCate: number
  caseCate: number
  theme: number
}

/** A seeded store with `n` rows in every growing list, all of them reachable by one user. */
async function build(n: number, file: string, config: ReturnType<typeof readConfig>): Promise<Fixture> {
  const db = openDatabase(file)
  await seed(db, config)
  const t0 = 1_700_000_000_000
  const user = Number((await db.prepare("INSERT INTO users (mobile, nickname, ue_admin, is_child_admin, created_at) VALUES ('13900000001', '量', 1, 1, ?)").insert(t0)))
  const top = await db.prepare('SELECT id FROM scene_categories WHERE parent_id IS NULL ORDER BY sort, id').pluck().all() as number[]
  const children = await db.prepare('SELECT id FROM scene_categories WHERE parent_id IS NOT NULL ORDER BY id').pluck().all() as number[]
  const topCate = top[0]
  const childCate = await db.prepare('SELECT id FROM scene_categories WHERE parent_id = ? ORDER BY id LIMIT 1').pluck().get(topCate) as number
  const caseCate = await db.prepare('SELECT id FROM case_categories ORDER BY id LIMIT 1').pluck().get() as number
  const theme = await db.prepare('SELECT id FROM scene_themes ORDER BY id LIMIT 1').pluck().get() as number
  await db.transaction(async () => {
    const scene = db.prepare('INSERT INTO scenarios (cate_id, name, static_image_url, image_url, view_count, collect_count, use_count, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
    const work = db.prepare('INSERT INTO scenario_my (user_id, name, static_image_url, image_url, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
    const collect = db.prepare('INSERT INTO scene_collections (user_id, scenario_id, created_at) VALUES (?, ?, ?)')
    const custom = db.prepare('INSERT INTO scene_custom (user_id, scenario_id, created_at) VALUES (?, ?, ?)')
    const item = db.prepare('INSERT INTO scene_theme_items (theme_id, scenario_id, sort) VALUES (?, ?, ?)')
    const material = db.prepare("INSERT INTO materials (name, image_url, created_at) VALUES (?, 'help/pic/material/1.svg', ?)")
    const keepMaterial = db.prepare('INSERT INTO material_collections (user_id, material_id, created_at) VALUES (?, ?, ?)')
    const myMaterial = db.prepare("INSERT INTO material_custom (user_id, name, image_url, created_at) VALUES (?, ?, 'help/pic/material/1.svg', ?)")
    const showcase = db.prepare("INSERT INTO cases (cate_id, title, cover, status, created_at, updated_at) VALUES (?, ?, 'content/pic/case.svg', ?, ?, ?)")
    const tutorial = db.prepare("INSERT INTO tutorials (title, cover, video, sort, status, created_at) VALUES (?, '', '', ?, ?, ?)")
    const other = db.prepare('INSERT INTO users (nickname, created_at) VALUES (?, ?)')
    const box = db.prepare("INSERT INTO boxes (box_name, created_at) VALUES (?, ?)")
    const admin = db.prepare('INSERT INTO box_admins (box_id, user_id, created_at) VALUES (?, ?, ?)')
    for (let i = 0; i < n; i++) {
      // Half in the child category under test (so its top category holds at least as many), the
      // rest spread over every child category; one in twenty withdrawn; times and popularity with ties.
      const at = t0 + Math.floor(i / 3) * 1000
      const cate = i % 2 ? childCate : children[i % children.length]
      const s = (await scene.insert(cate, `模板${i}`, 'scenes/pic/a.svg', 'scenes/pic/b.svg', (i * 7919) % 500, i % 13, i % 7, i % 20 === 0 ? 0 : 1, at))
      await work.run(user, `作品${i}`, '', '', at, at + (i % 5) * 1000)
      await collect.run(user, s, at)
      await custom.run(user, s, at)
      await item.run(theme, s, i % 50)
      await keepMaterial.run(user, (await material.insert(`素材${i}`, at)), at)
      await myMaterial.run(user, `定制${i}`, at)
      await showcase.run(caseCate, `案例${i}`, i % 20 === 0 ? 0 : 1, at, at)
      await tutorial.run(`教程${i}`, i % 40, i % 20 === 0 ? 0 : 1, at)
      await other.run(`用户${i}`, at)
      await admin.run((await box.insert(`盒子${i}`, at)), user, at)
    }
  })
  return { db, user, token: await issueToken(db, user), topCate, childCate, caseCate, theme }
}

interface ListCase {
  name: string
  method: string
  params: (f: Fixture) => Record<string, unknown>
  /** The table the list reads, and the columns it shows, for the floor. */
  table: string
  columns: string
  /** An unpaged list: the whole of it, every time. */
  whole?: boolean
}

const lists: ListCase[] = [
  { name: 'scenario.getlist top 最新', method: 'scenario.getlist', params: (f) => ({ cate_id: f.topCate, type: 1 }), table: 'scenarios', columns: 'id, name, static_image_url, image_url' },
  { name: 'scenario.getlist top 最热', method: 'scenario.getlist', params: (f) => ({ cate_id: f.topCate, type: 2 }), table: 'scenarios', columns: 'id, name, static_image_url, image_url' },
  { name: 'scenario.getlist child 最新', method: 'scenario.getlist', params: (f) => ({ cate_id: f.childCate, type: 1 }), table: 'scenarios', columns: 'id, name, static_image_url, image_url' },
  { name: 'scenario.getlist child 最热', method: 'scenario.getlist', params: (f) => ({ cate_id: f.childCate, type: 2 }), table: 'scenarios', columns: 'id, name, static_image_url, image_url' },
  { name: 'scenariotheme.getscenariolist', method: 'scenariotheme.getscenariolist', params: (f) => ({ theme_id: f.theme }), table: 'scenarios', columns: 'id, name, static_image_url, image_url' },
  { name: 'scenariomy.getlist', method: 'scenariomy.getlist', params: () => ({}), table: 'scenario_my', columns: 'id, name, static_image_url, image_url' },
  { name: 'scenario.collectionlist', method: 'scenario.collectionlist', params: () => ({}), table: 'scenarios', columns: 'id, name, static_image_url, image_url, status' },
  { name: 'scenario.getdiylist', method: 'scenario.getdiylist', params: () => ({}), table: 'scenarios', columns: 'id, name, static_image_url, image_url, status' },
  { name: 'material.getmymaterial', method: 'material.getmymaterial', params: () => ({}), table: 'materials', columns: 'id, name, image_url, status' },
  { name: 'material.getmydiymaterial', method: 'material.getmydiymaterial', params: () => ({}), table: 'material_custom', columns: 'id, name, image_url' },
  { name: 'case.getcaselist', method: 'case.getcaselist', params: (f) => ({ cate_id: f.caseCate }), table: 'cases', columns: 'id, title, cover' },
  { name: 'tutorial.getlist', method: 'tutorial.getlist', params: () => ({}), table: 'tutorials', columns: 'id, title, cover, video, duration' },
  { name: 'ueadmin.getuserlist', method: 'ueadmin.getuserlist', params: () => ({}), table: 'users', columns: 'id, avatar, nickname, mobile' },
  { name: 'ueadmin.getboxlist', method: 'ueadmin.getboxlist', params: () => ({}), table: 'boxes', columns: 'id, box_name' },
  { name: 'box.getboxlist (unpaged)', method: 'box.getboxlist', params: () => ({}), table: 'boxes', columns: 'id, box_name, logo_url, online_status', whole: true },
]

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: 1, 2, 3, 4 gives 3. An empty array gives undefined.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })

/** A POST with a JSON body; answers the parsed JSON and the bytes received. */
function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<{ json: { status: boolean; msg: string; data: unknown }; bytes: number }> {
  return new Promise((resolve, reject) => {
    const text = JSON.stringify(body)
    const req = http.request(url, { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), ...headers } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const all = Buffer.concat(chunks)
        resolve({ json: JSON.parse(all.toString('utf8')) as { status: boolean; msg: string; data: unknown }, bytes: all.length })
      })
    })
    req.on('error', reject)
    req.end(text)
  })
}

/**
 * Median milliseconds of `a` and of `b`, called in turn until about 300 ms or 200 pairs have passed
 * (at least 5); `beforeA` runs untimed before each call of `a`.
 */
async function timePair(a: () => Promise<unknown>, b: () => Promise<unknown>, beforeA?: () => Promise<unknown>): Promise<[number, number]> {
  const ra: number[] = []
  const rb: number[] = []
  const start = performance.now()
  const one = async (f: () => Promise<unknown>, into: number[]) => {
    if (f === a) await beforeA?.()
    const t = performance.now()
    await f()
    into.push(performance.now() - t)
  }
  while (ra.length < 6 || (ra.length < 200 && performance.now() - start < 300)) {
    // Each goes first every other time, so neither always follows the other.
    if (ra.length % 2) {
      await one(a, ra)
      await one(b, rb)
    } else {
      await one(b, rb)
      await one(a, ra)
    }
  }
  return [median(ra), median(rb)]
}

function startFloor(store: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/growth-floor.ts'], { env: { ...process.env, FLOOR_STORE: store }, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString()
      const m = /at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out)
      if (m) resolve({ child, base: m[1] })
    })
    child.on('exit', (code) => reject(new Error(`floor ended with ${code}: ${out}`)))
  })
}

const ms = (x: number) => (x < 10 ? x.toFixed(3) : x.toFixed(1)).padStart(8)
const load = () => os.loadavg().map((l) => l.toFixed(1)).join(' ')

console.log(`node ${process.version}, ${os.cpus()[0]?.model ?? 'cpu'}; milliseconds per call over HTTP, median; load average ${load()}`)
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelto-growth-'))
const built = buildService()
try {
  for (const n of SIZES) {
    const dataDir = path.join(scratch, String(n))
    fs.mkdirSync(dataDir)
    const env = { DATA_DIR: dataDir, MODE: 'production', API_BASE_URL: 'http://127.0.0.1/', DIST_DIR: path.join(dataDir, 'no-dist'), LOG_REQUESTS: '' }
    const store = path.join(dataDir, 'mirelto.sqlite')
    const t = performance.now()
    const f = await build(n, store, readConfig(env))
    await f.db.close()
    // Page 1000 of the large lists; half-way down the smaller ones (some rows are withdrawn).
    const deep = Math.max(1, Math.min(1000, Math.floor(n / 20)))
    const service = await startServiceProcess(dataDir, env, built.main)
    const floor = await startFloor(store)
    // Changes made beside the service, as another of its processes would make them.
    const changer = openSqlite(store, { migrate: false })
    const someBox = await changer.prepare('SELECT box_id FROM box_admins WHERE user_id = ? LIMIT 1').pluck().get(f.user)
    let renames = 0
    const rename = () => changer.prepare('UPDATE boxes SET box_name = ? WHERE id = ?').run(`盒子改名${++renames}`, someBox)
    // The service's own time for each box list, from its request log (production logs every call).
    let served: number[] = []
    let partial = ''
    service.child.stdout!.on('data', (c: Buffer) => {
      const lines = (partial + c.toString()).split('\n')
      partial = lines.pop()!
      for (const line of lines) if (line.includes('"method":"box.getboxlist"')) served.push((JSON.parse(line) as { ms: number }).ms)
    })
    const servedMedian = async () => {
      await new Promise((r) => setTimeout(r, 50)) // the log is written a block per turn
      const m = median(served)
      served = []
      return m
    }
    try {
      console.log(`\n${n.toLocaleString('en')} rows per list (filled in ${((performance.now() - t) / 1000).toFixed(1)} s); deep page = page ${deep}; load average ${load()}`)
      console.log(`${'list'.padEnd(32)}${'page 1'.padStart(8)}${'floor'.padStart(8)}${`page ${deep}`.padStart(10)}${'floor'.padStart(8)}  rows   KiB  service's own ms`)
      for (const l of lists) {
        const call = async (page: number) => {
          const res = await postJson(`${service.base}api.html?method=${l.method}`, { ...l.params(f), page, limit: 10 }, { authorization: `Bearer ${f.token}` })
          if (!res.json.status) throw new Error(`${l.name}: ${res.json.msg}`)
          return res
        }
        const floorCall = (page: number) => postJson(`${floor.base}floor`, { table: l.table, columns: l.columns, offset: l.whole ? 0 : (page - 1) * 10, limit: l.whole ? -1 : 10 })
        served = []
        const [first, firstFloor] = await timePair(() => call(1), () => floorCall(1))
        const own = l.whole ? await servedMedian() : NaN
        const [deepCost, deepFloor] = l.whole ? [NaN, NaN] : await timePair(() => call(deep), () => floorCall(deep))
        const got = await call(l.whole ? 1 : deep)
        const data = got.json.data as { list?: unknown[] } | unknown[]
        const rows = (Array.isArray(data) ? data : (data.list ?? [])).length
        const dash = '-'.padStart(8)
        console.log(`${l.name.padEnd(32)}${ms(first)}${ms(firstFloor)}${(l.whole ? dash : ms(deepCost)).padStart(10)}${l.whole ? dash : ms(deepFloor)}  ${String(rows).padStart(5)} ${(got.bytes / 1024).toFixed(1).padStart(6)}${l.whole ? ms(own) : ''}`)
        if (l.whole) {
          served = []
          const [changed, changedFloor] = await timePair(() => call(1), () => floorCall(1), rename)
          console.log(`${'  … after a change of one box'.padEnd(32)}${ms(changed)}${ms(changedFloor)}${''.padStart(26)}${ms(await servedMedian())}`)
        }
      }
    } finally {
      await changer.close()
      await stopProcess(service.child)
      await stopProcess(floor.child as ChildProcess)
    }
  }
} finally {
  agent.destroy()
  fs.rmSync(scratch, { recursive: true, force: true })
  built.remove()
}
