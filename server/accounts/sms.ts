import crypto from 'node:crypto'
import type { DB } from '../db'
import { keyedHash } from '../secrets'
import { MethodFailure } from '../registry'
import type { SmsGateway } from './smsGateway'
import { afterTransaction } from './after'

export type SmsPurpose = 'login' | 'veri'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
/** Wrong entries allowed before a code is spent. */
export const SMS_MAX_TRIES = 5
/** At most one code a minute per mobile number. */
export const SMS_INTERVAL_MS = 60 * 1000
export const SMS_PER_MOBILE_PER_DAY = 10
export const SMS_PER_CLIENT_PER_HOUR = 20

const DAY_MS = 24 * 60 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000

/** Six digits fall to guessing in moments under a plain hash: the hash is keyed with the service secret. */
function hashCode(db: DB, mobile: string, purpose: string, code: string): string {
  return keyedHash(db, 'sms-code', `${mobile}:${purpose}:${code}`)
}

/** Per network address too: the client key is the caller's to choose. */
export const SMS_PER_ADDRESS_PER_HOUR = 20

export interface SmsSending {
  mobile: string
  purpose: SmsPurpose
  clientKey: string
  address: string
  now: number
}

/** Throws the failure to answer when a code may not be sent now to this number from this caller. */
export async function checkSmsLimits(db: DB, req: SmsSending): Promise<void> {
  const { mobile, clientKey, address, now } = req
  const last = await db.prepare('SELECT MAX(created_at) FROM sms_codes WHERE mobile = ?').pluck().get(mobile) as number | null
  if (last !== null && now - last < SMS_INTERVAL_MS) {
    const wait = Math.ceil((SMS_INTERVAL_MS - (now - last)) / 1000)
    throw new MethodFailure(`发送太频繁，请${wait}秒后再试`)
  }
  const today = await db.prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND created_at > ?').pluck().get(mobile, now - DAY_MS) as number
  if (today >= SMS_PER_MOBILE_PER_DAY) throw new MethodFailure('今日验证码发送次数已达上限，请明天再试')
  const byClient = await db.prepare('SELECT COUNT(*) FROM sms_codes WHERE client_key = ? AND created_at > ?').pluck().get(clientKey, now - HOUR_MS) as number
  const byAddress = await db.prepare('SELECT COUNT(*) FROM sms_codes WHERE address = ? AND created_at > ?').pluck().get(address, now - HOUR_MS) as number
  if (byClient >= SMS_PER_CLIENT_PER_HOUR || byAddress >= SMS_PER_ADDRESS_PER_HOUR) throw new MethodFailure('验证码发送次数过多，请稍后再试')
}

/** A new six-digit code. */
export function newSmsCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
}

/** Keeps `code` as the open code of the number and purpose (earlier open ones stop counting), within the limits. */
export async function storeSmsCode(db: DB, req: SmsSending, code: string): Promise<void> {
  const { mobile, purpose, clientKey, address, now } = req
  await checkSmsLimits(db, req)
  await db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND purpose = ? AND used = 0').run(mobile, purpose)
  await db.prepare(
    'INSERT INTO sms_codes (mobile, purpose, code_hash, client_key, address, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(mobile, purpose, hashCode(db, mobile, purpose, code), clientKey, address, now, now + SMS_CODE_TTL_MS)
}

/**
 * Sends a stored code through the gateway. When it cannot be sent the code is spent (it still
 * counts towards the limits) and the failure to answer is thrown.
 */
export async function deliverSmsCode(db: DB, gateway: SmsGateway, req: { mobile: string; purpose: SmsPurpose }, code: string): Promise<void> {
  try {
    await gateway.send(req.mobile, code, req.purpose)
  } catch {
    await db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND purpose = ? AND code_hash = ?').run(req.mobile, req.purpose, hashCode(db, req.mobile, req.purpose, code))
    throw new MethodFailure('短信发送失败，请稍后重试')
  }
}

/**
 * Spends the open code of a mobile number and purpose when `code` matches it; throws the
 * failure to answer otherwise. A wrong entry spends one try even though the answer rolls back.
 */
export async function useSmsCode(db: DB, req: { mobile: string; purpose: SmsPurpose; code: string; now: number }): Promise<void> {
  const { mobile, purpose, code, now } = req
  const row = await db
    .prepare(
      'SELECT id, code_hash, expires_at, tries FROM sms_codes WHERE mobile = ? AND purpose = ? AND used = 0 ORDER BY created_at DESC, id DESC LIMIT 1',
    )
    .get(mobile, purpose) as { id: number; code_hash: string; expires_at: number; tries: number } | undefined
  if (!row || row.expires_at <= now) throw new MethodFailure('验证码已失效，请重新获取')
  if (row.tries >= SMS_MAX_TRIES) throw new MethodFailure('验证码错误次数过多，请重新获取')
  const expected = Buffer.from(row.code_hash, 'hex')
  const actual = Buffer.from(hashCode(db, mobile, purpose, code), 'hex')
  if (!crypto.timingSafeEqual(expected, actual)) {
    await afterTransaction(db, async () => {
      await db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
    })
    throw new MethodFailure('验证码错误')
  }
  await db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
}
