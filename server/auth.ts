import crypto from 'node:crypto'
import type { DB } from './db'
import type { SignedInUser } from './registry'

export function hashToken(raw: string): string {
  return crypto.createHash('sha256').update(raw).digest('hex')
}

/** Issues a new random sign-in token; only its hash is stored. */
export function issueToken(db: DB, userId: number, scope: 'full' | 'bind' = 'full'): string {
  const raw = crypto.randomBytes(24).toString('base64url')
  db.prepare('INSERT INTO tokens (hash, user_id, scope, created_at) VALUES (?, ?, ?, ?)').run(hashToken(raw), userId, scope, Date.now())
  return raw
}

export function resolveToken(db: DB, raw: unknown): SignedInUser | null {
  if (typeof raw !== 'string' || raw.length < 10 || raw.length > 200) return null
  const hash = hashToken(raw)
  const row = db
    .prepare('SELECT t.user_id AS id, t.scope AS scope FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.revoked = 0')
    .get(hash) as { id: number; scope: 'full' | 'bind' } | undefined
  return row ? { id: row.id, scope: row.scope, tokenHash: hash } : null
}

export function revokeToken(db: DB, hash: string): void {
  db.prepare('UPDATE tokens SET revoked = 1 WHERE hash = ?').run(hash)
}

/** Slow salted password hash (scrypt), stored as "scrypt$salt$hash". */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16)
  const hash = crypto.scryptSync(password, salt, 32, { N: 16384, r: 8, p: 1 })
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 3 || parts[0] !== 'scrypt') {
    // Spend the same effort on unknown accounts so timing tells nothing.
    crypto.scryptSync(password, 'x', 32, { N: 16384, r: 8, p: 1 })
    return false
  }
  const salt = Buffer.from(parts[1], 'base64')
  const expected = Buffer.from(parts[2], 'base64')
  const actual = crypto.scryptSync(password, salt, expected.length, { N: 16384, r: 8, p: 1 })
  return crypto.timingSafeEqual(actual, expected)
}
