/*
 * Runs `rollUpReports` over reports on both sides of the retention limit and reads back the daily
 * totals and what is left. The time is passed in, so the outcome does not depend on the day the
 * test runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DB } from '../db'
import { openDatabase } from '../store/open'
import { createBox } from './devices'
import { DAY_MS, rollUpReports } from './reports'

let db: DB
beforeEach(() => {
  db = openDatabase(':memory:')
})
afterEach(() => db.close())

describe('retention of play reports', () => {
  it('folds reports older than the retention period into daily totals of the service zone, and keeps the recent ones', async () => {
    const box = await createBox(db, 0, { online: true })
    const now = Date.UTC(2026, 5, 1, 12)
    const insert = db.prepare('INSERT INTO box_play_reports (box_id, play_id, scenario_id, advert_id, started_at, length_ms, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    // One day past the 400 kept, so the hours set by `at` still fall before the cutoff.
    const old = now - 401 * DAY_MS
    // 06:00 and 09:00 UTC are one day in Los Angeles apart (23:00 the day before, 02:00)
    const at = (h: number) => old - (old % DAY_MS) + h * 3600_000
    await insert.run(box, 7, 1, null, at(6), 5000, now)
    await insert.run(box, 7, 1, null, at(9), 5000, now)
    await insert.run(box, 7, 1, null, at(9) + 10_000, 4000, now)
    await insert.run(box, null, null, 3, at(9) + 20_000, 15_000, now)
    // One day inside the retention period, so this is the report still there after the roll.
    await insert.run(box, 7, 1, null, now - 399 * DAY_MS, 5000, now)
    expect(await rollUpReports(db, 400 * DAY_MS, 'America/Los_Angeles', now)).toBe(4)
    // The `en-CA` form is year-month-day, like the stored day, and works out the expected day
    // apart from `zoneTime`.
    const day = (h: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Los_Angeles' }).format(at(h))
    // A missing play or advert id is stored as 0, which lets the conflict key match. Play 7 on the
    // later day adds up to 5000 + 4000 = 9000 ms.
    expect(await db.prepare('SELECT day, play_id, advert_id, scenario_id, plays, played_ms FROM box_play_days ORDER BY day, play_id').all()).toEqual([
      { day: day(6), play_id: 7, advert_id: 0, scenario_id: 1, plays: 1, played_ms: 5000 },
      { day: day(9), play_id: 0, advert_id: 3, scenario_id: null, plays: 1, played_ms: 15_000 },
      { day: day(9), play_id: 7, advert_id: 0, scenario_id: 1, plays: 2, played_ms: 9000 },
    ])
    expect(await db.prepare('SELECT COUNT(*) FROM box_play_reports').pluck().get()).toBe(1)
    // a later roll adds to a day's totals rather than replacing them
    await insert.run(box, 7, 1, null, at(9) + 60_000, 1000, now)
    // Only the new report is old enough to fold, so the count goes from 2 to 3.
    await rollUpReports(db, 400 * DAY_MS, 'America/Los_Angeles', now)
    expect(await db.prepare('SELECT plays FROM box_play_days WHERE day = ? AND play_id = 7').pluck().get(day(9))).toBe(3)
  })
})
