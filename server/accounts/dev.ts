import { z } from 'zod'
import { hashPasswordNow } from '../auth'
import { devFail, type DevHooks } from '../dev'

const mobileQuery = z.object({ mobile: z.string().regex(/^1\d{10}$/, '手机号格式不正确') })

const operatorAccount = z.object({
  username: z.string().trim().min(1).max(32),
  password: z.string().min(1).max(64),
  nickname: z.string().max(32).default(''),
})

/**
 * Accounts hooks: the newest SMS code sent to a number (the development outbox), and accounts
 * as an operator creates them, under a user name and without a mobile number.
 */
export const accountDevHooks: DevHooks = (dev, { db, services }) => {
  dev.get('/dev/sms', async (req, reply) => {
    const q = mobileQuery.safeParse(req.query ?? {})
    if (!q.success) return devFail(reply, q.error.issues[0]?.message ?? '参数错误')
    const code = services.outbox.get(q.data.mobile)
    if (!code) return devFail(reply, '没有发给该号码的验证码', 404)
    return { code }
  })

  dev.post('/dev/accounts', async (req, reply) => {
    const p = operatorAccount.safeParse(req.body ?? {})
    if (!p.success) return devFail(reply, p.error.issues[0]?.message ?? '参数错误')
    const { username, password, nickname } = p.data
    if (await db.prepare('SELECT 1 FROM users WHERE lower(username) = lower(?) OR mobile = ?').get(username, username)) {
      return devFail(reply, '用户名已存在', 409)
    }
    const id = await db
      .prepare('INSERT INTO users (username, password_hash, nickname, created_at) VALUES (?, ?, ?, ?)')
      .insert(username, hashPasswordNow(password), nickname, Date.now())
    return { id }
  })
}
