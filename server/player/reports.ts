// Proof of play: what a player reports it played, kept as playback can have produced it.
import type { DB } from '../db'
import { zoneTime } from '../../core/calendar'

const HOUR_MS = 3600_000
export const DAY_MS = 24 * HOUR_MS
/** Nothing plays for less than this (a page shows at least a second; so does an advertisement). */
export const MIN_PLAY_MS = 500
/**
 * Reports a box may send in an hour: one play a second, and the thousand a player keeps while
 * offline. A box cannot play more than that; a sender of more is not a player.
 */
export const REPORTS_PER_HOUR = 3600 + 1000
/** Old reports are turned into daily totals this many at a time, each batch its own transaction. */
const ROLL_BATCH = 5000

export interface PlayIn {
  play_id?: number | null
  scenario_id?: number | null
  scenario_my_id?: number | null
  advert_id?: number | null
  started_at: number
  length_ms: number
  skipped?: boolean
}

export interface Kept {
  /** New plays kept. */
  kept: number
  /** Plays already kept before (a report sent again after a lost answer). */
  repeated: number
  /** Plays that playback cannot have produced: too short, too old or early, or overlapping another. */
  refused: number
}

export async function isBound(db: DB, box: number): Promise<boolean> {
  return await db.prepare('SELECT 1 FROM box_admins WHERE box_id = ? LIMIT 1').get(box) !== undefined
}

/** Whether the box may send `count` more reports this hour. */
export async function withinBudget(db: DB, box: number, count: number, now: number): Promise<boolean> {
  const sent = await db.prepare('SELECT COUNT(*) FROM box_play_reports WHERE box_id = ? AND received_at > ?').pluck().get(box, now - HOUR_MS) as number
  return sent + count <= REPORTS_PER_HOUR
}

/**
 * Keeps the plays of one report. Given `counted`, the kept plays are stored as counted and put
 * there, for the caller to add to the totals in the same transaction. A box plays one thing at a time, so its plays never overlap:
 * a play is named by its start (a repeat is recognised and not counted twice), and one that
 * overlaps a kept play is refused. Checking the kept play just before and just after suffices,
 * since the kept ones never overlap either.
 */
export async function keepPlays(db: DB, box: number, plays: readonly PlayIn[], now: number, counted: PlayIn[] | null = null): Promise<Kept> {
  const out: Kept = { kept: 0, repeated: 0, refused: 0 }
  const before = db.prepare('SELECT started_at, length_ms FROM box_play_reports WHERE box_id = ? AND started_at <= ? ORDER BY started_at DESC LIMIT 1')
  const after = db.prepare('SELECT started_at FROM box_play_reports WHERE box_id = ? AND started_at > ? ORDER BY started_at LIMIT 1').pluck()
  const insert = db.prepare(
    `INSERT INTO box_play_reports (box_id, play_id, scenario_id, scenario_my_id, advert_id, started_at, length_ms, received_at, skipped, counted)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const sorted = [...plays].sort((a, b) => a.started_at - b.started_at)
  for (const p of sorted) {
    // A player that was offline reports late, but not from the future or long ago.
    const fresh = p.started_at <= now + 5 * 60_000 && p.started_at >= now - 7 * DAY_MS
    if (!fresh || p.length_ms < MIN_PLAY_MS || p.started_at + p.length_ms > now + 5 * 60_000) {
      out.refused++
      continue
    }
    const prev = await before.get(box, p.started_at) as { started_at: number; length_ms: number } | undefined
    if (prev?.started_at === p.started_at) {
      out.repeated++
      continue
    }
    const next = await after.get(box, p.started_at) as number | undefined
    if ((prev && prev.started_at + prev.length_ms > p.started_at) || (next !== undefined && next < p.started_at + p.length_ms)) {
      out.refused++
      continue
    }
    await insert.run(box, p.play_id ?? null, p.scenario_id ?? null, p.scenario_my_id ?? null, p.advert_id ?? null, p.started_at, p.length_ms, now, p.skipped ? 1 : 0, counted ? 1 : 0)
    counted?.push(p)
    out.kept++
  }
  return out
}

/**
 * Reports older than the retention period go; those not yet in the daily totals (the day in
 * the service's time zone) are added first. Answers how many reports it folded.
 */
export async function rollUpReports(db: DB, keepMs: number, timeZone: string, now: number): Promise<number> {
  const cutoff = now - keepMs
  const pick = db.prepare(
    'SELECT id, box_id, play_id, scenario_id, scenario_my_id, advert_id, started_at, length_ms, counted, skipped FROM box_play_reports WHERE started_at < ? ORDER BY started_at LIMIT ?',
  )
  const add = db.prepare(
    `INSERT INTO box_play_days (box_id, day, play_id, advert_id, scenario_id, scenario_my_id, plays, played_ms, skipped)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (box_id, day, play_id, advert_id) DO UPDATE SET
       plays = plays + excluded.plays, played_ms = played_ms + excluded.played_ms, skipped = skipped + excluded.skipped`,
  )
  const drop = db.prepare('DELETE FROM box_play_reports WHERE id = ?')
  let total = 0
  for (;;) {
    const folded = await db.transaction(async () => {
        const rows = await pick.all(cutoff, ROLL_BATCH) as (Required<Omit<PlayIn, 'skipped'>> & { id: number; box_id: number; counted: number; skipped: number })[]
        type Day = { box: number; day: string; play: number; advert: number; scenario: number | null; mine: number | null; plays: number; ms: number; skipped: number }
        const days = new Map<string, Day>()
        for (const r of rows) {
          await drop.run(r.id)
          // A report counted when it arrived is in the totals already.
          if (r.counted) continue
          const day = zoneTime(r.started_at, timeZone).slice(0, 10)
          const key = `${r.box_id}|${day}|${r.play_id ?? 0}|${r.advert_id ?? 0}`
          const d = days.get(key) ?? { box: r.box_id, day, play: r.play_id ?? 0, advert: r.advert_id ?? 0, scenario: r.scenario_id, mine: r.scenario_my_id, plays: 0, ms: 0, skipped: 0 }
          if (r.skipped) d.skipped++
          else {
            d.plays++
            d.ms += r.length_ms
          }
          days.set(key, d)
        }
        for (const d of days.values()) await add.run(d.box, d.day, d.play, d.advert, d.scenario, d.mine, d.plays, d.ms, d.skipped)
        return rows.length
      })
    total += folded
    if (folded < ROLL_BATCH) return total
  }
}
