import crypto from 'node:crypto'
import type { UserRecord } from '../../core/wire/methods/accounts'
import { hashToken } from '../auth'
import type { DB } from '../db'
import { afterTransaction } from './after'

export interface UserRow {
  id: number
  mobile: string | null
  username: string | null
  password_hash: string | null
  nickname: string
  avatar: string
  sex: number
  ue_admin: number
  is_child_admin: number
  wx_openid: string | null
  invitecode: string
}

/** Failed password sign-ins for one typed account name after which a captcha is demanded. */
export const CAPTCHA_AFTER_FAILURES = 3
/** Failed sign-ins from one client, whatever the account, after which it must solve captchas. */
export const CAPTCHA_AFTER_CLIENT_FAILURES = 10
/** Failed sign-ins from one network address (many clients may share it) after which it must solve captchas. */
export const CAPTCHA_AFTER_ADDRESS_FAILURES = 30
/**
 * Failed sign-ins from all callers together within about `ALL_FAILURES_WINDOW_MS` after which
 * every password sign-in must solve the captcha (far more than real users mistype).
 */
export const CAPTCHA_AFTER_ALL_FAILURES = 100
export const ALL_FAILURES_WINDOW_MS = 10 * 60 * 1000
const allBucket = (now: number) => Math.floor(now / (ALL_FAILURES_WINDOW_MS / 2))
/** Failures older than this are forgotten. */
export const FAILURE_WINDOW_MS = 60 * 60 * 1000

export async function userById(db: DB, id: number): Promise<UserRow | undefined> {
  return await db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export async function userByMobile(db: DB, mobile: string): Promise<UserRow | undefined> {
  return await db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

/** The account a password sign-in names: by mobile number, else by user name. */
export async function userByLoginName(db: DB, name: string): Promise<UserRow | undefined> {
  return (
    await userByMobile(db, name) ??
    (await db.prepare('SELECT * FROM users WHERE lower(username) = lower(?)').get(name) as UserRow | undefined)
  )
}

export async function createUser(
  db: DB,
  init: { mobile: string; now: number; password_hash?: string | null; sex?: number; invitecode?: string; wx_openid?: string | null; nickname?: string; avatar?: string },
): Promise<UserRow> {
  const newId = await db
    .prepare(
      'INSERT INTO users (mobile, password_hash, sex, invitecode, wx_openid, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .insert(
      init.mobile,
      init.password_hash ?? null,
      init.sex ?? 0,
      init.invitecode ?? '',
      init.wx_openid ?? null,
      init.nickname ?? '',
      init.avatar ?? '',
      init.now,
    )
  return (await userById(db, newId))!
}

export function toUserRecord(u: UserRow): UserRecord {
  return {
    id: u.id,
    mobile: u.mobile ?? '',
    username: u.username ?? '',
    nickname: u.nickname,
    avatar: u.avatar,
    sex: u.sex,
    ue_admin: u.ue_admin,
    is_child_admin: u.is_child_admin === 1,
    wx_bind: !!u.wx_openid,
  }
}

/** Failure counters are kept per typed account name, per client and per network address. */
export const failureKeys = {
  account: (name: string) => `n:${name.trim().toLowerCase()}`,
  client: (clientKey: string) => `c:${clientKey}`,
  address: (address: string) => `a:${address}`,
  /** All callers' failures, counted in half-windows. */
  all: (now: number) => `g:${allBucket(now)}`,
}

/** All callers' failed sign-ins in this half-window and the one before. */
export async function allFailures(db: DB, now: number): Promise<number> {
  const bucket = allBucket(now)
  return (await db.prepare("SELECT COALESCE(SUM(count), 0) FROM login_failures WHERE account IN (?, ?)").pluck().get(`g:${bucket}`, `g:${bucket - 1}`) as number)
}

export async function recentFailures(db: DB, key: string, now: number): Promise<number> {
  const row = await db.prepare('SELECT count, last_at FROM login_failures WHERE account = ?').get(key) as
    | { count: number; last_at: number }
    | undefined
  return row && now - row.last_at < FAILURE_WINDOW_MS ? row.count : 0
}

/** Counts a failed sign-in; kept although the failure answer rolls back the method's writes. */
export async function noteLoginFailure(db: DB, keys: string[], now: number): Promise<void> {
  await afterTransaction(db, async () => {
    for (const key of keys) {
      const count = await recentFailures(db, key, now) + 1
      await db.prepare(
        'INSERT INTO login_failures (account, count, last_at) VALUES (?, ?, ?) ON CONFLICT (account) DO UPDATE SET count = excluded.count, last_at = excluded.last_at',
      ).run(key, count, now)
    }
    // The all-callers half-windows before the two that count are of no more use.
    await db.prepare("DELETE FROM login_failures WHERE account >= 'g:' AND account < ?").run(`g:${allBucket(now) - 1}`)
  })
}

export async function clearLoginFailures(db: DB, key: string): Promise<void> {
  await db.prepare('DELETE FROM login_failures WHERE account = ?').run(key)
}

/**
 * A token that allows nothing but binding a mobile number. It goes out with a failure answer,
 * so it is stored once the rolled-back transaction has ended.
 */
export async function issueBindToken(db: DB, userId: number, now: number): Promise<string> {
  const raw = crypto.randomBytes(24).toString('base64url')
  await afterTransaction(db, async () => {
    await db.prepare('INSERT INTO tokens (hash, user_id, scope, created_at) VALUES (?, ?, ?, ?)').run(hashToken(raw), userId, 'bind', now)
  })
  return raw
}
