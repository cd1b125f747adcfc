import type { DB } from './db'
import type { RateCounter } from './limits'

/** Expired windows are swept every so many hits. */
const SWEEP_EVERY = 500

/**
 * Rate-limit counters kept in the store, so that every process over one store counts the same
 * calls: each hit is one statement that opens a window or counts into the open one.
 */
export function storeCounter(db: DB): RateCounter {
  let hits = 0
  return {
    async hit(key, windowMs, now) {
      if (++hits % SWEEP_EVERY === 0) await db.prepare('DELETE FROM rate_windows WHERE until <= ?').run(now)
      return (await db
        .prepare(
          `INSERT INTO rate_windows (key, until, count) VALUES (?, ?, 1)
           ON CONFLICT (key) DO UPDATE SET
             count = CASE WHEN rate_windows.until > ? THEN rate_windows.count + 1 ELSE 1 END,
             until = CASE WHEN rate_windows.until > ? THEN rate_windows.until ELSE excluded.until END
           RETURNING count`,
        )
        .pluck()
        .get(key, now + windowMs, now, now)) as number
    },
    async count(key, now) {
      return (await db.prepare('SELECT count FROM rate_windows WHERE key = ? AND until > ?').pluck().get(key, now) as number | undefined) ?? 0
    },
  }
}
