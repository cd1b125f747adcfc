import { hashPasswordNow } from '../auth'
import type { DB } from '../db'

/** The account a development start prints, so that a newcomer can sign in at once. */
export const DEMO_ACCOUNT = { mobile: '13800138000', password: 'demo1234', nickname: '演示店主' } as const

/** Creates the demo account (development stores only) unless its number is taken already. */
export async function seedDemoAccount(db: DB, now = Date.now()): Promise<void> {
  if (await db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(DEMO_ACCOUNT.mobile)) return
  await db.prepare('INSERT INTO users (mobile, password_hash, nickname, created_at) VALUES (?, ?, ?, ?)').run(
    DEMO_ACCOUNT.mobile,
    hashPasswordNow(DEMO_ACCOUNT.password),
    DEMO_ACCOUNT.nickname,
    now,
  )
}
