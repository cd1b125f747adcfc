/*
 * Answers one read-only call with two views of the same span of days: a daily series, and a
 * ranking of the chosen dimension's keys. A key narrows the series alone; the ranking still covers
 * the whole dimension.
 */
import { z } from 'zod'
import type { StatsDay, StatsRank } from '../../core/wire/operator'
import type { DB } from '../db'
import { lastDays, totalsSource } from '../player/stats'
import { ok } from '../registry'
import { defineOperatorMethod } from './registry'

// Play statistics across all boxes, read from the totals kept per day and per region, district,
// industry and template.

const RANK_MAX = 100

/** Readable names of a dimension's keys. */
async function namesOf(db: DB, dim: string, keys: string[]): Promise<Map<string, string>> {
  // Keys are stored as text; those that are not whole numbers cannot be ids and are dropped.
  const ids = keys.map(Number).filter(Number.isSafeInteger)
  // These names go straight into the SQL text, so they come from this fixed set and not from the
  // request.
  const table = dim === 'district' ? ['districts', 'area_name'] : dim === 'industry' ? ['industries', 'industry_name'] : dim === 'template' ? ['scenarios', 'name'] : null
  // Provinces have no table, so their keys serve as names.
  if (!table || !ids.length) return new Map(keys.map((k) => [k, k]))
  const rows = await db.prepare(`SELECT id, ${table[1]} AS name FROM ${table[0]} WHERE id IN (${ids.map(() => '?').join(',')})`).all(...ids) as { id: number; name: string }[]
  return new Map(rows.map((r) => [String(r.id), r.name]))
}

defineOperatorMethod('stats.overview', {
  role: 'editor',
  reads: true,
  params: z.object({
    days: z.union([z.literal(7), z.literal(30), z.literal(90)], { error: '统计天数错误' }),
    dim: z.enum(['province', 'district', 'industry', 'template'], { error: '统计维度错误' }),
    key: z.string().max(60).optional(),
  }),
  async run(p, { db, config, now }) {
    const days = lastDays(now, p.days, config.timeZone)
    const [from, to] = [days[0], days[days.length - 1]]
    const [dim, key] = p.key ? [p.dim, p.key] : ['all', '']
    // Seeding each day with zeros keeps days without totals in the series. Overwriting an entry
    // does not move it in a Map, so the days stay in order.
    const series = new Map<string, StatsDay>(days.map((day) => [day, { day, plays: 0, played_ms: 0, online_ms: 0 }]))
    // The four arguments are passed twice because `totalsSource` uses the condition twice.
    const rows = await db
      .prepare(`SELECT day, SUM(plays) AS plays, SUM(played_ms) AS played_ms, SUM(online_ms) AS online_ms FROM ${totalsSource('dim = ? AND key = ? AND day >= ? AND day <= ?')} GROUP BY day`)
      .all(dim, key, from, to, dim, key, from, to) as StatsDay[]
    for (const r of rows) series.set(r.day, r)
    const ranked = await db
      .prepare(
        `SELECT key, SUM(plays) AS plays, SUM(played_ms) AS played_ms, SUM(online_ms) AS online_ms FROM ${totalsSource('dim = ? AND day >= ? AND day <= ?')}
         GROUP BY key ORDER BY plays DESC, key LIMIT ?`,
      )
      .all(p.dim, from, to, p.dim, from, to, RANK_MAX) as Omit<StatsRank, 'name'>[]
    const names = await namesOf(db, p.dim, ranked.map((r) => r.key))
    // A template whose row is gone gets a fixed label; other dimensions fall back to the bare key.
    const ranking: StatsRank[] = ranked.map((r) => ({ ...r, name: names.get(r.key) ?? (p.dim === 'template' ? '已删除的模板' : r.key) }))
    return ok({ days: [...series.values()], ranking })
  },
})
