// Play statistics: totals per box and day, and per region, district, industry and template and day,
// kept as reports and alive signals arrive, so that every question reads a few hundred rows.
import { zoneTime } from '../../core/calendar'
import type { DB } from '../db'
import { keepPlays, withinBudget, type Kept, type PlayIn } from './reports'

export const dayOf = (ms: number, timeZone: string) => zoneTime(ms, timeZone).slice(0, 10)

interface Placement {
  province: string
  district: number | null
  industry: number | null
}

/** Where a box stands, as the totals across boxes file it. */
async function placement(db: DB, box: number): Promise<Placement> {
  const row = await db.prepare('SELECT address, area_id, industry_id FROM boxes WHERE id = ?').get(box) as { address: string; area_id: number | null; industry_id: number | null } | undefined
  return { province: (row?.address ?? '').trim().split(/\s+/)[0] ?? '', district: row?.area_id ?? null, industry: row?.industry_id ?? null }
}

/** The keys of the totals across boxes that a box's figures add to. */
function keysOf(p: Placement): [string, string][] {
  const keys: [string, string][] = [['all', '']]
  if (p.province) keys.push(['province', p.province])
  if (p.district !== null) keys.push(['district', String(p.district)])
  if (p.industry !== null) keys.push(['industry', String(p.industry)])
  return keys
}

async function addTotals(db: DB, dim: string, key: string, day: string, plays: number, playedMs: number, onlineMs: number): Promise<void> {
  await db.prepare('INSERT INTO play_total_deltas (dim, key, day, plays, played_ms, online_ms) VALUES (?, ?, ?, ?, ?, ?)').run(dim, key, day, plays, playedMs, onlineMs)
}

/**
 * Folds the oldest waiting additions (up to `batch`) into the totals across boxes, in one
 * transaction; answers how many it folded. Any process may run it at any time: two at once
 * serialize on the store.
 */
export async function foldTotals(db: DB, batch = 20_000): Promise<number> {
  // Most turns find nothing waiting: they ask without taking the store's write lock.
  if (!(await db.prepare('SELECT 1 FROM play_total_deltas LIMIT 1').get())) return 0
  return await db.transaction(async () => {
    const last = await db.prepare('SELECT MAX(id) FROM (SELECT id FROM play_total_deltas ORDER BY id LIMIT ?) AS waiting').pluck().get(batch) as number | null
    if (last === null || last === undefined) return 0
    const sums = await db
      .prepare('SELECT dim, key, day, SUM(plays) AS plays, SUM(played_ms) AS played_ms, SUM(online_ms) AS online_ms FROM play_total_deltas WHERE id <= ? GROUP BY dim, key, day')
      .all(last) as { dim: string; key: string; day: string; plays: number; played_ms: number; online_ms: number }[]
    const add = db.prepare(
      `INSERT INTO play_totals (dim, key, day, plays, played_ms, online_ms) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (dim, day, key) DO UPDATE SET plays = play_totals.plays + excluded.plays, played_ms = play_totals.played_ms + excluded.played_ms, online_ms = play_totals.online_ms + excluded.online_ms`,
    )
    for (const t of sums) await add.run(t.dim, t.key, t.day, t.plays, t.played_ms, t.online_ms)
    return (await db.prepare('DELETE FROM play_total_deltas WHERE id <= ?').run(last)).changes
  })
}

/**
 * The totals across boxes as the statistics read them: what is folded and what waits, together.
 * `where` filters both (its parameters are given once and used for each).
 */
export function totalsSource(where: string): string {
  return `(SELECT dim, key, day, plays, played_ms, online_ms FROM play_totals WHERE ${where}
    UNION ALL SELECT dim, key, day, plays, played_ms, online_ms FROM play_total_deltas WHERE ${where}) AS totals`
}

interface Uncounted {
  id: number
  play_id: number | null
  scenario_id: number | null
  scenario_my_id: number | null
  advert_id: number | null
  started_at: number
  length_ms: number
  skipped: number
}

/**
 * Adds a box's reports that no total holds yet to its daily totals and to the totals across boxes,
 * and marks them counted. Runs in the caller's transaction.
 */
export async function countReports(db: DB, box: number, timeZone: string, limit = 1000): Promise<number> {
  const rows = await db
    .prepare('SELECT id, play_id, scenario_id, scenario_my_id, advert_id, started_at, length_ms, skipped FROM box_play_reports WHERE box_id = ? AND counted = 0 ORDER BY started_at LIMIT ?')
    .all(box, limit) as Uncounted[]
  if (!rows.length) return 0
  await addToTotals(db, box, rows, timeZone)
  await db.prepare(`UPDATE box_play_reports SET counted = 1 WHERE id IN (${rows.map(() => '?').join(', ')})`).run(...rows.map((r) => r.id))
  return rows.length
}

/**
 * Stores a report as the report address does, in one transaction: within the box's budget (else
 * null, nothing kept), its plays kept and, as they are stored, added to the totals; reports kept
 * uncounted by an earlier version of the service are counted with it.
 */
export async function storeReport(db: DB, box: number, plays: readonly PlayIn[], now: number, timeZone: string): Promise<Kept | null> {
  return await db.transaction(async () => {
    if (!await withinBudget(db, box, plays.length, now)) return null
    const counted: PlayIn[] = []
    const kept = await keepPlays(db, box, plays, now, counted)
    if (counted.length) await addToTotals(db, box, counted, timeZone)
    if (await db.prepare('SELECT 1 FROM box_play_reports WHERE box_id = ? AND counted = 0 LIMIT 1').get(box)) await countReports(db, box, timeZone)
    return kept
  })
}

type Countable = Pick<Uncounted, 'started_at' | 'length_ms'> & Pick<PlayIn, 'play_id' | 'advert_id' | 'scenario_id' | 'scenario_my_id'> & { skipped?: number | boolean | null }

/** Adds plays of a box to its daily totals and to the totals across boxes. */
async function addToTotals(db: DB, box: number, rows: readonly Countable[], timeZone: string): Promise<void> {
  const keys = keysOf(await placement(db, box))
  // A report's plays fall on a day or two: each total is written once per report, not once per play.
  const perEntry = new Map<string, { day: string; play: number; advert: number; scenario: number | null; mine: number | null; plays: number; ms: number; skipped: number }>()
  const perTotal = new Map<string, { dim: string; key: string; day: string; plays: number; ms: number }>()
  const addTo = (dim: string, key: string, day: string, ms: number) => {
    const k = `${dim}\u0000${key}\u0000${day}`
    const t = perTotal.get(k) ?? { dim, key, day, plays: 0, ms: 0 }
    t.plays++
    t.ms += ms
    perTotal.set(k, t)
  }
  for (const r of rows) {
    const day = dayOf(r.started_at, timeZone)
    const k = `${day}|${r.play_id ?? 0}|${r.advert_id ?? 0}`
    const e = perEntry.get(k) ?? { day, play: r.play_id ?? 0, advert: r.advert_id ?? 0, scenario: r.scenario_id ?? null, mine: r.scenario_my_id ?? null, plays: 0, ms: 0, skipped: 0 }
    perEntry.set(k, e)
    // A step the player gave up is no play: it counts among the day's skips only.
    if (r.skipped) {
      e.skipped++
      continue
    }
    e.plays++
    e.ms += r.length_ms
    for (const [dim, key] of keys) addTo(dim, key, day, r.length_ms)
    if (r.scenario_id) addTo('template', String(r.scenario_id), day, r.length_ms)
  }
  const addDay = db.prepare(
    `INSERT INTO box_play_days (box_id, day, play_id, advert_id, scenario_id, scenario_my_id, plays, played_ms, skipped) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (box_id, day, play_id, advert_id) DO UPDATE SET
       plays = box_play_days.plays + excluded.plays, played_ms = box_play_days.played_ms + excluded.played_ms, skipped = box_play_days.skipped + excluded.skipped`,
  )
  for (const e of perEntry.values()) await addDay.run(box, e.day, e.play, e.advert, e.scenario, e.mine, e.plays, e.ms, e.skipped)
  for (const t of perTotal.values()) await addTotals(db, t.dim, t.key, t.day, t.plays, t.ms, 0)
}

/** Counts what earlier versions of the service kept uncounted, a batch per transaction. */
export async function countAllReports(db: DB, timeZone: string, batch = 5000): Promise<number> {
  let total = 0
  for (;;) {
    const boxes = await db.prepare('SELECT DISTINCT box_id FROM box_play_reports WHERE counted = 0 LIMIT 100').pluck().all() as number[]
    if (!boxes.length) return total
    for (const box of boxes) total += await db.transaction(() => countReports(db, box, timeZone, batch))
  }
}

/** Time online between two alive signals counts to the day of the later one; a longer silence counts nothing. */
export async function countOnline(db: DB, box: number, fromMs: number, toMs: number, timeZone: string): Promise<void> {
  const ms = toMs - fromMs
  if (ms <= 0) return
  const day = dayOf(toMs, timeZone)
  await db.prepare(
    `INSERT INTO box_online_days (box_id, day, online_ms) VALUES (?, ?, ?)
     ON CONFLICT (box_id, day) DO UPDATE SET online_ms = box_online_days.online_ms + excluded.online_ms`,
  ).run(box, day, ms)
  for (const [dim, key] of keysOf(await placement(db, box))) await addTotals(db, dim, key, day, 0, 0, ms)
}

/** The days from `count - 1` days before `now`'s day up to it, oldest first. */
export function lastDays(now: number, count: number, timeZone: string): string[] {
  const out: string[] = []
  let ms = now
  while (out.length < count) {
    const d = dayOf(ms, timeZone)
    if (out[0] !== d) out.unshift(d)
    ms -= 12 * 3600_000
  }
  return out
}
