/*
 * Answers a signed-in user's request for one box's figures over the last 7, 30 or 90 days. It
 * first settles whether the user may view the box, then builds the list of days on which the rest
 * leans: its ends bound the queries, a day without figures keeps its zeros, and advert schedules
 * are measured against it. Played and online time come from the daily totals, not from single
 * reports.
 */
import { z } from 'zod'
import type { AdvertProof, BoxPlayStats, PlayDay } from '../../core/wire/methods/boxes'
import { administeredBox } from '../boxes/access'
import { defineMethod, fail, ok, zs } from '../registry'
import { lastDays } from './stats'

// The owner's "播放统计": a box's figures over the last days, read from its daily totals.

export const PERIODS = [7, 30, 90] as const
/**
 * Takes the number or its digits as text, and hands on a number either way: '30' becomes 30, while
 * 14 is refused with the message.
 */
const period = z.union([z.literal(7), z.literal(30), z.literal(90), z.literal('7'), z.literal('30'), z.literal('90')], { error: '统计天数错误' }).transform((v) => Number(v) as 7 | 30 | 90)

defineMethod('box.playstats', {
  auth: 'user',
  reads: true,
  params: z.object({ box_id: zs.id, days: period.default(7) }),
  async run(p, { db, user, config, now }) {
    // The queries below filter by box id alone, so this check must come before them.
    const box = await administeredBox(db, user!.id, p.box_id)
    if (!box) return fail('盒子不存在或无权查看')
    // The list runs oldest first, so its ends are the bounds: on the 10th, 7 days give the 4th to
    // the 10th, both included.
    const days = lastDays(now, p.days, config.timeZone)
    const [from, to] = [days[0], days[days.length - 1]]
    // A Map keeps its insertion order, so the answer lists the days oldest first although the
    // queries fill them in any order.
    const byDay = new Map<string, PlayDay>(days.map((day) => [day, { day, plays: 0, played_ms: 0, online_ms: 0 }]))
    const played = await db
      .prepare('SELECT day, SUM(plays) AS plays, SUM(played_ms) AS played_ms FROM box_play_days WHERE box_id = ? AND day >= ? AND day <= ? GROUP BY day')
      .all(box.id, from, to) as { day: string; plays: number; played_ms: number }[]
    for (const r of played) Object.assign(byDay.get(r.day) ?? {}, { plays: r.plays, played_ms: r.played_ms })
    const online = await db.prepare('SELECT day, online_ms FROM box_online_days WHERE box_id = ? AND day >= ? AND day <= ?').all(box.id, from, to) as { day: string; online_ms: number }[]
    for (const r of online) Object.assign(byDay.get(r.day) ?? {}, { online_ms: r.online_ms })

    // Plays without an id are stored under play_id 0 and stay out of this list. Rows of one play
    // may carry different scenario ids, so MAX picks a single name for the group.
    const entries = (
      await db
        .prepare(
          `SELECT d.play_id, MAX(COALESCE(p.name, s.name, w.name, '')) AS name, SUM(d.plays) AS plays, SUM(d.played_ms) AS played_ms
           FROM box_play_days d
           LEFT JOIN box_plays p ON p.id = d.play_id AND p.box_id = d.box_id
           LEFT JOIN scenarios s ON s.id = d.scenario_id
           LEFT JOIN scenario_my w ON w.id = d.scenario_my_id
           WHERE d.box_id = ? AND d.day >= ? AND d.day <= ? AND d.play_id <> 0
           GROUP BY d.play_id ORDER BY plays DESC, d.play_id LIMIT 100`,
        )
        .all(box.id, from, to) as BoxPlayStats['entries']
    ).map((e) => ({ ...e, name: e.name || '已删除的节目' }))

    // Each advert of a schedule on this box that overlaps the period, with the days it should have played.
    const schedules = await db
      .prepare(
        `SELECT s.id AS schedule_id, s.title AS schedule_title, s.start_date, s.end_date, COALESCE(t.time_name, '') AS time_name, a.advert_id, m.title
         FROM ad_schedule_boxes b JOIN ad_schedules s ON s.id = b.schedule_id
         JOIN ad_schedule_adverts a ON a.schedule_id = s.id JOIN ad_media m ON m.id = a.advert_id
         LEFT JOIN ad_time_slots t ON t.id = s.time_id
         WHERE b.box_id = ? AND s.start_date <= ? AND s.end_date >= ?
         ORDER BY s.id, a.sort LIMIT 200`,
      )
      .all(box.id, to, from) as Omit<AdvertProof, 'scheduled_days' | 'played_days' | 'plays' | 'missed'>[]
    const advertDays = db.prepare('SELECT day, plays FROM box_play_days WHERE box_id = ? AND advert_id = ? AND day >= ? AND day <= ?')
    const adverts: AdvertProof[] = []
    for (const s of schedules) {
      const playedOn = new Map(((await advertDays.all(box.id, s.advert_id, from, to)) as { day: string; plays: number }[]).map((r) => [r.day, r.plays]))
      // With the period from the 4th to the 10th, a schedule from the 8th to the 20th has three
      // scheduled days here: 8, 9 and 10.
      const scheduled = days.filter((d) => d >= s.start_date && d <= s.end_date)
      // A day whose row holds only skips has 0 plays and counts as missed, like a day with no row.
      const missed = scheduled.filter((d) => !playedOn.get(d))
      const plays = scheduled.reduce((n, d) => n + (playedOn.get(d) ?? 0), 0)
      adverts.push({ ...s, scheduled_days: scheduled.length, played_days: scheduled.length - missed.length, plays, missed })
    }
    const answer: BoxPlayStats = { box_name: box.box_name, days: [...byDay.values()], entries, adverts }
    return ok(answer, '获取成功')
  },
})
