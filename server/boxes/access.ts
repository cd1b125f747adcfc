import type { DB } from '../db'

/** A row of `boxes`, as stored. */
export interface BoxRow {
  id: number
  box_name: string
  logo_id: number | null
  logo_url: string
  online_status: number
  address_province_id: string
  address_city_id: string
  address_area_id: string
  address: string
  street: string
  area_id: number | null
  industry_id: number | null
  loc_qrcode: number
  play_type: number
  first_bound_at: number | null
  /** When its player last reported itself alive; null before that. */
  last_seen_at: number | null
  created_at: number
}

/** The box when `userId` administers it, else null (also for ids that are not whole numbers). */
export async function administeredBox(db: DB, userId: number, boxId: unknown): Promise<BoxRow | null> {
  const id = typeof boxId === 'string' && /^\d{1,15}$/.test(boxId) ? Number(boxId) : boxId
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null
  const row = await db
    .prepare('SELECT b.* FROM boxes b JOIN box_admins a ON a.box_id = b.id WHERE b.id = ? AND a.user_id = ?')
    .get(id, userId) as BoxRow | undefined
  return row ?? null
}
