// "正在播放": what a box's player shows now, as it said when its step began.
import { z } from 'zod'
import type { NowPlaying } from '../../core/wire/methods/boxes'
import { administeredBox } from '../boxes/access'
import type { DB } from '../db'
import { defineMethod, fail, ok, zs } from '../registry'

const whole = z.number().int().positive().max(Number.MAX_SAFE_INTEGER).nullable().optional()
/** The player's word at the start of a step; an empty body: it plays nothing. */
export const nowBody = z.union([
  z.object({
    play_id: whole,
    advert_id: whole,
    name: z.string().max(100),
    pages: z.number().int().min(1).max(1000),
    page_ms: z.number().int().min(0).max(24 * 3600_000),
    started_at: z.number().int(),
  }),
  z.object({}).strict(),
])
export type NowBody = z.infer<typeof nowBody>

export async function keepNow(db: DB, box: number, body: NowBody): Promise<void> {
  await db.prepare('UPDATE boxes SET now_playing = ? WHERE id = ?').run('name' in body ? JSON.stringify(body) : null, box)
}

/** The page on show, reckoned from the step's start; nothing once the box is offline or the step long overdue. */
export function nowPlaying(raw: string | null, online: boolean, now: number): NowPlaying {
  const none = { playing: false, name: '', page: 0, pages: 0 }
  if (!raw || !online) return none
  let said: { name: string; pages: number; page_ms: number; started_at: number }
  try {
    said = JSON.parse(raw)
  } catch {
    return none
  }
  const elapsed = Math.max(0, now - said.started_at)
  if (elapsed > 3 * said.pages * said.page_ms + 30_000) return none
  const page = said.page_ms > 0 ? Math.min(said.pages, Math.floor(elapsed / said.page_ms) + 1) : 1
  return { playing: true, name: said.name, page, pages: said.pages }
}

defineMethod('box.nowplaying', {
  auth: 'user',
  reads: true,
  params: z.object({ box_id: zs.id }),
  async run(p, { db, user, now }) {
    const box = await administeredBox(db, user!.id, p.box_id)
    if (!box) return fail('盒子不存在或您无权管理')
    const row = (await db.prepare('SELECT now_playing, online_status FROM boxes WHERE id = ?').get(box.id)) as { now_playing: string | null; online_status: number }
    return ok(nowPlaying(row.now_playing, row.online_status === 1, now), '获取成功')
  },
})
