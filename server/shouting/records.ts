import { z } from 'zod'
import type { DB } from '../db'

/** Longest announcement, in characters. */
export const MAX_SHOUTING_LENGTH = 200
/** Texts one box keeps at most. */

export const EMPTY_TEXT = '请填写吆喝内容'
export const NOT_FOUND = '吆喝不存在或已删除'

/**
 * An announcement as it is read aloud: line breaks kept, other control characters dropped, trimmed,
 * 1 to 200 characters.
 */
export const shoutingText = z
  .string({ error: EMPTY_TEXT })
  .transform((s) => s.replace(/\r\n?/g, '\n').replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, '').trim())
  .pipe(
    z
      .string()
      .min(1, EMPTY_TEXT)
      // By characters, as the phone's counter and the store count them (an emoji is one).
      .refine((s) => [...s].length <= MAX_SHOUTING_LENGTH, `吆喝内容不能超过${MAX_SHOUTING_LENGTH}个字`),
  )

export interface ShoutingRow {
  id: number
  box_id: number
  shouting: string
}

/** A whole number sent as a number or a digit text; null otherwise. */
export function wholeId(raw: unknown): number | null {
  const n = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : raw
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null
}

/** The shouting when it belongs to a box that `userId` administers, else null. */
export async function administeredShouting(db: DB, userId: number, shoutingId: unknown): Promise<ShoutingRow | null> {
  const id = wholeId(shoutingId)
  if (id === null) return null
  const row = await db
    .prepare(
      `SELECT s.id, s.box_id, s.shouting FROM box_shoutings s
       JOIN box_admins a ON a.box_id = s.box_id AND a.user_id = ?
       WHERE s.id = ?`,
    )
    .get(userId, id) as ShoutingRow | undefined
  return row ?? null
}
