import crypto from 'node:crypto'
import type { DB } from '../db'
import type { RateCounter } from '../limits'
import { writeRegardless } from '../registry'
import { keyedHash, seal, unseal } from '../secrets'

/** How long a binding code stays current. */
export const CODE_TTL_MS = 5 * 60 * 1000
export const CODE_LENGTH = 6

const codeHash = (db: DB, code: string) => keyedHash(db, 'box-code', code)

/**
 * The code the box shows now; a new one replaces it once it has expired or been used. The store
 * keeps only a keyed hash of it and a copy sealed with the service secret.
 */
export async function currentCode(db: DB, boxId: number, now: number): Promise<{ code: string; expires_at: number }> {
  const live = await db.prepare('SELECT code_sealed, expires_at FROM box_codes WHERE box_id = ? AND expires_at > ?').get(boxId, now) as
    | { code_sealed: string; expires_at: number }
    | undefined
  const shown = live && unseal(db, live.code_sealed)
  if (live && shown) return { code: shown, expires_at: live.expires_at }
  await db.prepare('DELETE FROM box_codes WHERE box_id = ? OR expires_at <= ?').run(boxId, now)
  const taken = db.prepare('SELECT 1 FROM box_codes WHERE code_hash = ?').pluck()
  let code: string
  do code = String(crypto.randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0')
  while (await taken.get(codeHash(db, code)))
  const expires_at = now + CODE_TTL_MS
  await db.prepare('INSERT INTO box_codes (box_id, code_hash, code_sealed, expires_at) VALUES (?, ?, ?, ?)').run(boxId, codeHash(db, code), seal(db, code), expires_at)
  return { code, expires_at }
}

/** The box whose current code this is, or null for an unknown or expired code. */
export async function boxOfCode(db: DB, code: string, now: number): Promise<number | null> {
  const id = await db.prepare('SELECT box_id FROM box_codes WHERE code_hash = ? AND expires_at > ?').pluck().get(codeHash(db, code), now) as number | undefined
  return id ?? null
}

export async function consumeCode(db: DB, boxId: number): Promise<void> {
  await db.prepare('DELETE FROM box_codes WHERE box_id = ?').run(boxId)
}

/**
 * Wrong binding codes per account, counted by the service's rate counters (in the store when
 * several processes share it, so every process and a restart see the same tries). The count is
 * written even though the failure answer rolls the method's transaction back. Six digits would
 * otherwise fall to guessing. A success does not wipe the count: binding one's own box between
 * guesses must not buy more guesses.
 */
export const MAX_FAILURES = 10
export const FAILURE_WINDOW_MS = 10 * 60 * 1000
const triesKey = (userId: number) => `box.bindbox|wrong|${userId}`

export async function bindingLocked(limits: RateCounter, userId: number, now: number): Promise<boolean> {
  return (await limits.count(triesKey(userId), now)) >= MAX_FAILURES
}

export async function noteFailure(db: DB, limits: RateCounter, userId: number, now: number): Promise<void> {
  await writeRegardless(db, async () => void (await limits.hit(triesKey(userId), FAILURE_WINDOW_MS, now)))
}
