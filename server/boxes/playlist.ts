import type { DB } from '../db'

/** Highest repeat count an entry may have (the phone's stepper offers the same range). */
export const MAX_CYCLES = 99

export interface OrderEntry {
  id: number
  sort: number
  cycles: number
}

/**
 * Writes the new positions and repeat counts of a box's entries. Every id must be an entry of that
 * box; an unknown one fails the whole change (the caller's transaction rolls it back).
 * Answers the ids that are not entries of the box.
 */
export async function reorder(db: DB, boxId: number, entries: OrderEntry[]): Promise<number[]> {
  const update = db.prepare('UPDATE box_plays SET sort = ?, cycles = ? WHERE id = ? AND box_id = ?')
  const missing: number[] = []
  for (const e of entries) if ((await update.run(e.sort, e.cycles, e.id, boxId)).changes === 0) missing.push(e.id)
  return missing
}

/** The boxes the given entries belong to, by entry id; unknown entries are left out. */
export async function boxesOfEntries(db: DB, ids: number[]): Promise<Map<number, number>> {
  const get = db.prepare('SELECT box_id FROM box_plays WHERE id = ?').pluck()
  const out = new Map<number, number>()
  for (const id of ids) {
    const box = await get.get(id) as number | undefined
    if (box !== undefined) out.set(id, box)
  }
  return out
}

/** 139****5678: other administrators see who someone is without learning the whole number. */
export function maskMobile(mobile: string | null): string {
  if (!mobile) return ''
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile
}
