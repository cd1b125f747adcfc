// How the service's paged lists grow with their data: every list filled to 10, 1,000 and 100,000
// rows, its first page and a deep page (page 1000, or half-way down a smaller list) timed through
// the method registry, each beside its floor in the same store: the same page read straight from the
// table by row id (the cheapest read of ten such rows there can be). Medians of repeated calls.
// Run: node --import tsx bench/growth.ts          (SIZES=10,1000 to pick sizes)
import os from 'node:os'
import path from 'node:path'
import { readConfig } from '../server/config'
import { openDatabase, type DB } from '../server/db'
import { callMethod, type MethodContext } from '../server/registry'
import '../server/methods'
import { seed } from '../server/seed/index'
import { defaultServices } from '../server/services'

const SIZES = (process.env.SIZES ?? '10,1000,100000').split(',').map(Number)
const config = readConfig({ DATA_DIR: path.join(os.tmpdir(), 'mirelto-growth'), DIST_DIR: path.join(os.tmpdir(), 'none') })

interface Fixture {
  db: DB
  user: number
  topCate: number
  childCate: number
  caseCate: number
  theme: number
}

/** A seeded store with `n` rows in every growing list, all of them reachable by one user. */
async function build(n: number): Promise<Fixture> {
  const db = openDatabase(':memory:')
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
      const s = Number((await scene.insert(cate, `模板${i}`, 'scenes/pic/a.svg', 'scenes/pic/b.svg', (i * 7919) % 500, i % 13, i % 7, i % 20 === 0 ? 0 : 1, at)))
      await work.run(user, `作品${i}`, '', '', at, at + (i % 5) * 1000)
      await collect.run(user, s, at)
      await custom.run(user, s, at)
      await item.run(theme, s, i % 50)
      await keepMaterial.run(user, Number((await material.insert(`素材${i}`, at))), at)
      await myMaterial.run(user, `定制${i}`, at)
      await showcase.run(caseCate, `案例${i}`, i % 20 === 0 ? 0 : 1, at, at)
      await tutorial.run(`教程${i}`, i % 40, i % 20 === 0 ? 0 : 1, at)
      await other.run(`用户${i}`, at)
      await admin.run(Number((await box.insert(`盒子${i}`, at))), user, at)
    }
  })
  return { db, user, topCate, childCate, caseCate, theme }
}

interface ListCase {
  name: string
  method: string
  params: (f: Fixture) => Record<string, unknown>
  /** The table the list reads, and the columns it shows, for the floor. */
  table: string
  columns: string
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
]

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

/** Median milliseconds of `fn`, run until about 150 ms or 200 runs have passed (at least 5). */
async function time(fn: () => unknown): Promise<number> {
  const runs: number[] = []
  const start = performance.now()
  while (runs.length < 5 || (runs.length < 200 && performance.now() - start < 150)) {
    const t = performance.now()
    await fn()
    runs.push(performance.now() - t)
  }
  return median(runs)
}

const ms = (x: number) => (x < 10 ? x.toFixed(3) : x.toFixed(1)).padStart(8)

console.log(`node ${process.version}, ${os.cpus()[0]?.model ?? 'cpu'}; milliseconds, median per call`)
for (const n of SIZES) {
  const t = performance.now()
  const f = await build(n)
  // Page 1000 of the large lists; half-way down the smaller ones (some rows are withdrawn).
  const deep = Math.max(1, Math.min(1000, Math.floor(n / 20)))
  console.log(`\n${n.toLocaleString('en')} rows per list (filled in ${((performance.now() - t) / 1000).toFixed(1)} s); deep page = page ${deep}`)
  console.log(`${'list'.padEnd(32)}${'page 1'.padStart(8)}${'floor'.padStart(8)}${`page ${deep}`.padStart(10)}${'floor'.padStart(8)}  rows`)
  const ctx: MethodContext = {
    db: f.db,
    config,
    services: defaultServices(() => {}),
    user: { id: f.user, scope: 'full', tokenHash: '' },
    clientKey: 'bench',
    address: '127.0.0.1',
    baseUrl: 'http://127.0.0.1/',
    now: Date.now(),
  }
  for (const l of lists) {
    const call = async (page: number) => {
      const env = await callMethod(l.method, { ...l.params(f), page, limit: 10 }, ctx, (e) => console.error(e))
      if (!env.status) throw new Error(`${l.name}: ${env.msg}`)
      return env.data as { list?: unknown[] } | unknown[]
    }
    const floor = f.db.prepare(`SELECT ${l.columns} FROM ${l.table} WHERE rowid > ? ORDER BY rowid LIMIT 10 OFFSET ?`)
    const first = await time(() => call(1))
    const firstFloor = await time(async () => await floor.all(0, 0))
    const deepCost = await time(() => call(deep))
    const deepFloor = await time(async () => await floor.all(0, (deep - 1) * 10))
    const got = await call(deep)
    const rows = (Array.isArray(got) ? got : (got.list ?? [])).length
    console.log(`${l.name.padEnd(32)}${ms(first)}${ms(firstFloor)}${ms(deepCost).padStart(10)}${ms(deepFloor)}  ${rows}`)
  }
  await f.db.close()
}
