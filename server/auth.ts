import crypto from 'node:crypto'
import type { DB } from './db'
import { FairGate } from './fairGate'
import { MethodFailure, type SignedInUser } from './registry'

export function hashToken(raw: string): string {
  return crypto.createHash('sha256').update(raw).digest('hex')
}

/** Issues a new random sign-in token; only its hash is stored. */
export async function issueToken(db: DB, userId: number, scope: 'full' | 'bind' = 'full'): Promise<string> {
  // An account the operators locked gets no new token, whichever way it signs in.
  if ((await db.prepare('SELECT locked FROM users WHERE id = ?').pluck().get(userId)) === 1) throw new MethodFailure(ACCOUNT_LOCKED)
  const raw = crypto.randomBytes(24).toString('base64url')
  await db.prepare('INSERT INTO tokens (hash, user_id, scope, created_at) VALUES (?, ?, ?, ?)').run(hashToken(raw), userId, scope, Date.now())
  return raw
}

export const ACCOUNT_LOCKED = '账号已被停用，请联系客服'

/** Unless set otherwise (TOKEN_IDLE_DAYS), a token unused for 30 days stops counting. */
export const TOKEN_IDLE_MS = 30 * 24 * 60 * 60 * 1000
/** A token's last use is written down at most this often, so that most calls write nothing. */
const RENEW_EVERY_MS = 60 * 60 * 1000

interface TokenRow {
  id: number
  scope: 'full' | 'bind'
  used: number
}

/**
 * Tokens looked up before, by hash, while no token and no account has changed since (their
 * change counts, `DB.changeMarks`): most calls of a signed-in user then read nothing.
 */
const knownTokens = new WeakMap<DB, { stamp: string; rows: Map<string, TokenRow> }>()
const KNOWN_TOKENS_MAX = 10_000

/**
 * The signed-in user a token stands for, or null: unknown, revoked, or idle for longer than
 * `idleMs` (an expired token is answered as a missing one). Use renews it.
 */
export async function resolveToken(db: DB, raw: unknown, idleMs = TOKEN_IDLE_MS, now = Date.now()): Promise<SignedInUser | null> {
  if (typeof raw !== 'string' || raw.length < 10 || raw.length > 200) return null
  const hash = hashToken(raw)
  const marks = db.changeMarks()
  const counts = [marks?.get('tokens'), marks?.get('users')]
  const stamp = counts.includes(undefined) ? null : counts.join('.')
  let known = knownTokens.get(db)
  if (stamp !== null && known?.stamp !== stamp) knownTokens.set(db, (known = { stamp, rows: new Map() }))
  let row = stamp !== null ? known!.rows.get(hash) : undefined
  if (!row) {
    row = await db
      .prepare(
        `SELECT t.user_id AS id, t.scope AS scope, COALESCE(t.last_used_at, t.created_at) AS used
         FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.revoked = 0 AND u.locked = 0`,
      )
      .get(hash) as TokenRow | undefined
    // Kept only when the counts were read before the row, and it stands for someone.
    if (row && stamp !== null && known!.stamp === stamp) {
      if (known!.rows.size >= KNOWN_TOKENS_MAX) known!.rows.clear()
      known!.rows.set(hash, row)
    }
  }
  if (!row || row.used <= now - idleMs) return null
  if (row.used <= now - Math.min(RENEW_EVERY_MS, idleMs / 10)) await db.prepare('UPDATE tokens SET last_used_at = ? WHERE hash = ?').run(now, hash)
  return { id: row.id, scope: row.scope, tokenHash: hash }
}

export async function revokeToken(db: DB, hash: string): Promise<void> {
  await db.prepare('UPDATE tokens SET revoked = 1 WHERE hash = ?').run(hash)
}

const SCRYPT = { N: 16384, r: 8, p: 1 } as const
/** Answer to a password check that found every place in the queue taken. */
export const HASHING_BUSY = '服务繁忙，请稍后再试'

/**
 * Password hashes run in the thread pool, never on the event loop, so that sign-ins cannot stall
 * the other callers: two at a time (file reads share the pool), up to 64 waiting, each network
 * address served in its turn (`FairGate`), so that a flood from many addresses cannot crowd out
 * the one call of a real user's address for long.
 */
const hashing = new FairGate(2, 64)

async function scrypt(password: string, salt: Buffer | string, length: number, address: string): Promise<Buffer> {
  if (!(await hashing.enter(address))) throw new MethodFailure(HASHING_BUSY)
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      crypto.scrypt(password, salt, length, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))),
    )
  } finally {
    hashing.leave()
  }
}

/** Slow salted password hash (scrypt), stored as "scrypt$salt$hash"; `address` is the caller's, for its turn. */
export async function hashPassword(password: string, address: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const hash = await scrypt(password, salt, 32, address)
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

/** The same hash made on the spot, for development hooks and seeding only. */
export function hashPasswordNow(password: string): string {
  const salt = crypto.randomBytes(16)
  const hash = crypto.scryptSync(password, salt, 32, SCRYPT)
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string | null | undefined, address: string): Promise<boolean> {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 3 || parts[0] !== 'scrypt') {
    // Spend the same effort on unknown accounts so timing tells nothing.
    await scrypt(password, 'x', 32, address)
    return false
  }
  const salt = Buffer.from(parts[1], 'base64')
  const expected = Buffer.from(parts[2], 'base64')
  const actual = await scrypt(password, salt, expected.length, address)
  return crypto.timingSafeEqual(actual, expected)
}
