import crypto from 'node:crypto'
import { hashToken } from '../auth'
import type { DB } from '../db'
import { countOnline } from './stats'

/** A player that stops reporting counts as offline after this long (it reports every 30 s). */
export const ALIVE_TIMEOUT_MS = 65_000

/** Makes a box as a device would register itself: unbound, with no settings yet. */
export async function createBox(db: DB, now: number, init: { box_name?: string; online?: boolean } = {}): Promise<number> {
  const newId = await db
    .prepare('INSERT INTO boxes (box_name, online_status, created_at) VALUES (?, ?, ?)')
    .insert(init.box_name ?? '', init.online === false ? 0 : 1, now)
  return newId
}

/** Makes a new unbound box for a player page and answers its device secret (kept only as a hash). */
export async function registerDevice(db: DB, now: number): Promise<{ box_id: number; secret: string }> {
  return await db.transaction(async () => {
    const box_id = await createBox(db, now, { online: true })
    const secret = crypto.randomBytes(32).toString('base64url')
    await db.prepare('INSERT INTO box_devices (box_id, secret_hash, created_at) VALUES (?, ?, ?)').run(box_id, hashToken(secret), now)
    await db.prepare('UPDATE boxes SET last_seen_at = ? WHERE id = ?').run(now, box_id)
    return { box_id, secret }
  })
}

/** The box whose device secret this is, or null. */
export async function deviceBox(db: DB, secret: unknown): Promise<number | null> {
  if (typeof secret !== 'string' || secret.length < 20 || secret.length > 200) return null
  const id = await db.prepare('SELECT box_id FROM box_devices WHERE secret_hash = ?').pluck().get(hashToken(secret)) as number | undefined
  return id ?? null
}

/** The player reported itself: online from now on. Answers whether it was offline before. */
export async function markAlive(db: DB, boxId: number, now: number, timeZone = 'Asia/Shanghai'): Promise<boolean> {
  return await db.transaction(async () => {
    const was = await db.prepare('SELECT online_status, last_seen_at FROM boxes WHERE id = ?').get(boxId) as { online_status: number; last_seen_at: number | null } | undefined
    await db.prepare('UPDATE boxes SET online_status = 1, last_seen_at = ? WHERE id = ?').run(now, boxId)
    // The time since the previous signal was spent online, unless the player fell silent meanwhile.
    if (was?.online_status === 1 && was.last_seen_at !== null && now - was.last_seen_at <= ALIVE_TIMEOUT_MS) await countOnline(db, boxId, was.last_seen_at, now, timeZone)
    return was?.online_status !== 1
  })
}

/**
 * Players that have not reported for a while go offline; answers their boxes. Simulated boxes
 * (no device row) keep the state their hooks gave them.
 */
export async function sweepSilent(db: DB, now: number): Promise<number[]> {
  const silent = await db
    .prepare(
      `SELECT b.id FROM boxes b JOIN box_devices d ON d.box_id = b.id
       WHERE b.online_status = 1 AND (b.last_seen_at IS NULL OR b.last_seen_at < ?)`,
    )
    .pluck()
    .all(now - ALIVE_TIMEOUT_MS) as number[]
  const off = db.prepare('UPDATE boxes SET online_status = 0 WHERE id = ?')
  await db.transaction(async () => {
    for (const id of silent) await off.run(id)
  })
  return silent
}
