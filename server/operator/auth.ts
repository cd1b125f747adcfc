import crypto from 'node:crypto'
import * as OTPAuth from 'otpauth'
import { hashToken } from '../auth'
import type { DB } from '../db'
import { keyedHash, seal, unseal } from '../secrets'
import type { OperatorRole } from '../../core/wire/operator'
import type { SignedInOperator } from './registry'

// Operator sign-in: set-up codes, the second factor (TOTP) and sessions, all apart from the shops'
// tokens, so that neither kind of token opens the other side.

/** A session ends this long after its sign-in, however busy … */
export const SESSION_MS = 12 * 3600_000
/** … and sooner when left unused this long. */
export const SESSION_IDLE_MS = 30 * 60_000
/** A set-up link works this long. */
export const SETUP_MS = 24 * 3600_000
const RENEW_EVERY_MS = 60_000

export const ISSUER = 'Mirelto 运营后台'
const PERIOD = 30

export interface OperatorAccount {
  id: number
  mobile: string
  name: string
  role: OperatorRole
  password_hash: string | null
  totp_sealed: string | null
  totp_ready: number
  totp_step: number
  setup_hash: string | null
  setup_expires_at: number | null
  locked: number
}

export async function accountByMobile(db: DB, mobile: string): Promise<OperatorAccount | undefined> {
  return await db.prepare('SELECT * FROM operators WHERE mobile = ?').get(mobile) as OperatorAccount | undefined
}

export async function accountById(db: DB, id: number): Promise<OperatorAccount | undefined> {
  return await db.prepare('SELECT * FROM operators WHERE id = ?').get(id) as OperatorAccount | undefined
}

const setupHash = (db: DB, code: string) => keyedHash(db, 'operator-setup', code)

/**
 * Starts (or starts again) an operator's set-up: password and second factor are cleared, every
 * session ends, and a new one-time code is made, whose link is answered.
 */
export async function beginSetup(db: DB, operatorId: number, now: number): Promise<string> {
  const code = crypto.randomBytes(24).toString('base64url')
  const secret = new OTPAuth.Secret({ size: 20 }).base32
  await db.prepare(
    `UPDATE operators SET password_hash = NULL, totp_sealed = ?, totp_ready = 0, totp_step = 0, setup_hash = ?, setup_expires_at = ?
     WHERE id = ?`,
  ).run(seal(db, secret), setupHash(db, code), now + SETUP_MS, operatorId)
  await endSessions(db, operatorId)
  return code
}

export function setupLink(baseUrl: string, code: string): string {
  return `${baseUrl.replace(/\/*$/, '/')}operator/#/setup?code=${encodeURIComponent(code)}`
}

/** The operator a set-up code belongs to while it is valid. */
export async function accountBySetupCode(db: DB, code: string, now: number): Promise<OperatorAccount | undefined> {
  if (!/^[A-Za-z0-9_-]{20,64}$/.test(code)) return undefined
  const row = await db.prepare('SELECT * FROM operators WHERE setup_hash = ?').get(setupHash(db, code)) as OperatorAccount | undefined
  return row && (row.setup_expires_at ?? 0) > now ? row : undefined
}

function totpOf(db: DB, account: OperatorAccount): OTPAuth.TOTP | null {
  const secret = account.totp_sealed ? unseal(db, account.totp_sealed) : null
  if (!secret) return null
  return new OTPAuth.TOTP({ issuer: ISSUER, label: account.mobile, algorithm: 'SHA1', digits: 6, period: PERIOD, secret: OTPAuth.Secret.fromBase32(secret) })
}

export function totpSecret(db: DB, account: OperatorAccount): { secret: string; uri: string } | null {
  const totp = totpOf(db, account)
  return totp ? { secret: totp.secret.base32, uri: totp.toString() } : null
}

/**
 * The time step of a valid code (the one before and after count too, for clocks a little off), or
 * null. A step at or before the last one used is refused: a code seen once cannot be replayed.
 */
export function checkTotp(db: DB, account: OperatorAccount, code: string, now: number): number | null {
  if (!/^\d{6}$/.test(code)) return null
  const totp = totpOf(db, account)
  if (!totp) return null
  const delta = totp.validate({ token: code, timestamp: now, window: 1 })
  if (delta === null) return null
  const step = Math.floor(now / 1000 / PERIOD) + delta
  return step > account.totp_step ? step : null
}

/** The code an authenticator shows at `now` (tests and the command line's checks). */
export function totpNow(secret: string, now = Date.now()): string {
  return new OTPAuth.TOTP({ algorithm: 'SHA1', digits: 6, period: PERIOD, secret: OTPAuth.Secret.fromBase32(secret) }).generate({ timestamp: now })
}

export async function issueSession(db: DB, operatorId: number, now: number): Promise<{ token: string; expires_at: number }> {
  const token = crypto.randomBytes(32).toString('base64url')
  const expires_at = now + SESSION_MS
  await db.prepare('INSERT INTO operator_sessions (hash, operator_id, created_at, last_used_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    hashToken(token),
    operatorId,
    now,
    now,
    expires_at,
  )
  return { token, expires_at }
}

export async function endSessions(db: DB, operatorId: number): Promise<void> {
  await db.prepare('UPDATE operator_sessions SET revoked = 1 WHERE operator_id = ? AND revoked = 0').run(operatorId)
}

export async function endSession(db: DB, hash: string): Promise<void> {
  await db.prepare('UPDATE operator_sessions SET revoked = 1 WHERE hash = ?').run(hash)
}

/** The operator a console token stands for: not revoked, not expired, not idle, account not locked. */
export async function resolveOperator(db: DB, raw: unknown, now: number): Promise<SignedInOperator | null> {
  if (typeof raw !== 'string' || raw.length < 20 || raw.length > 200) return null
  const hash = hashToken(raw)
  const row = await db
    .prepare(
      `SELECT o.id, o.name, o.mobile, o.role, s.last_used_at AS used, s.expires_at AS expires
       FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
       WHERE s.hash = ? AND s.revoked = 0 AND o.locked = 0 AND o.totp_ready = 1`,
    )
    .get(hash) as { id: number; name: string; mobile: string; role: OperatorRole; used: number; expires: number } | undefined
  if (!row || row.expires <= now || row.used <= now - SESSION_IDLE_MS) return null
  if (row.used <= now - RENEW_EVERY_MS) await db.prepare('UPDATE operator_sessions SET last_used_at = ? WHERE hash = ?').run(now, hash)
  return { id: row.id, name: row.name, mobile: row.mobile, role: row.role, sessionHash: hash }
}
