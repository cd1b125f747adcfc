import type { DB } from '../db'

/** Starter announcements; every box gets them when it is first bound. */
export const SHOUTING_SAMPLES = [
  '欢迎光临！本店新品上市，全场满100减20，欢迎进店选购！',
  '今日特惠：第二件半价，数量有限，先到先得！',
  '会员日到店消费享双倍积分，扫码即可成为会员。',
]

/** The starter texts, also for the boxes already bound that have none yet. */
export async function seedShouting(db: DB): Promise<void> {
  const add = db.prepare('INSERT INTO shouting_samples (shouting, sort) VALUES (?, ?)')
  for (const [i, text] of SHOUTING_SAMPLES.entries()) await add.run(text, i)
  await db.prepare(
    `INSERT INTO box_shoutings (box_id, shouting, created_at, updated_at)
     SELECT b.id, s.shouting, b.first_bound_at, b.first_bound_at FROM boxes b CROSS JOIN shouting_samples s
     WHERE b.first_bound_at IS NOT NULL AND NOT EXISTS (SELECT 1 FROM box_shoutings x WHERE x.box_id = b.id)
     ORDER BY b.id, s.sort, s.id`,
  ).run()
}
