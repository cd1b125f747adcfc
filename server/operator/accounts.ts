/*
 * Registers the console's methods for signing operators in and out, managing their accounts and
 * reading the audit record. Set-up and sign-in work in two stages: `prepare` counts the try and
 * does the password work, then `run` receives its result as the last argument, reads the account
 * again and writes. An account starts without a password; its set-up link leads to
 * `operator.setup`, which stores the password, consumes the link and opens a session. Methods that
 * change something also write an audit entry.
 */
import { z } from 'zod'
import { hashPassword, verifyPassword } from '../auth'
import { TOO_FREQUENT } from '../limits'
import { fail, ok, zs } from '../registry'
import type { Services } from '../services'
import type { OperatorInfo, OperatorRow } from '../../core/wire/operator'
import {
  accountById,
  accountByMobile,
  accountBySetupCode,
  beginSetup,
  checkTotp,
  endSession,
  endSessions,
  issueSession,
  setupLink,
  totpSecret,
} from './auth'
import { defineOperatorMethod, type OperatorContext } from './registry'
import { likeText, Where } from './sql'

/**
 * One wording for an unknown number, a wrong password, an unfinished set-up and a wrong code, so
 * the answer doesn't tell which of them failed.
 */
const SIGN_IN_FAILED = '账号、密码或动态验证码错误'
const SETUP_GONE = '设置链接无效或已过期，请联系管理员重新生成'
const MINUTE = 60_000

/**
 * Sign-in tries counted per network address and per account, so that neither many accounts from
 * one place nor one account from many places can be guessed at.
 */
export const OPERATOR_LIMITS = {
  address: [
    { windowMs: MINUTE, max: 10 },
    { windowMs: 60 * MINUTE, max: 60 },
  ],
  account: [
    { windowMs: 15 * MINUTE, max: 8 },
    { windowMs: 24 * 60 * MINUTE, max: 40 },
  ],
}

/**
 * Hits every window even after one is over, so the longer windows keep counting while a short one
 * refuses. The comparison is strict: in the window with max 10, a count of 10 passes and 11 is
 * over.
 */
export async function overOperatorLimit(limits: Services['limits'], kind: keyof typeof OPERATOR_LIMITS, key: string, now: number): Promise<boolean> {
  let over = false
  for (const w of OPERATOR_LIMITS[kind]) if ((await limits.hit(`operator.login|${kind}|${w.windowMs}|${key}`, w.windowMs, now)) > w.max) over = true
  return over
}

/**
 * Applies to newly chosen passwords only. Ten letters without a digit pass the length check but
 * fail `refine`.
 */
const password = z
  .string()
  .min(10, '密码至少10位')
  .max(64, '密码不能超过64位')
  .refine((p) => /[A-Za-z]/.test(p) && /\d/.test(p), '密码须同时包含字母和数字')
/**
 * Stays a string because leading zeros count: " 012345 " is trimmed to "012345" and accepted.
 */
const totpCode = z.string().trim().regex(/^\d{6}$/, '请输入6位动态验证码')

/**
 * Copies four named fields, so passing a whole account row doesn't send its password hash or
 * sealed secret to the console.
 */
export function infoOf(o: { id: number; mobile: string; name: string; role: OperatorInfo['role'] }): OperatorInfo {
  return { id: o.id, mobile: o.mobile, name: o.name, role: o.role }
}

defineOperatorMethod('operator.setupinfo', {
  role: 'none',
  reads: true,
  params: z.object({ code: z.string().max(100) }),
  // Reading doesn't use up the code: the link can be opened again until set-up is finished, a
  // reset replaces the code or it expires.
  async run(p, { db, now }) {
    const account = await accountBySetupCode(db, p.code, now)
    const totp = account && totpSecret(db, account)
    if (!account || !totp) return fail(SETUP_GONE)
    return ok({ mobile: account.mobile, name: account.name, secret: totp.secret, uri: totp.uri, qr: '' })
  },
})

defineOperatorMethod('operator.setup', {
  role: 'none',
  params: z.object({ code: z.string().max(100), password, totp: totpCode }),
  // The limit is checked before hashing, so a refused try costs no password hash. Null carries the
  // refusal to `run`.
  async prepare(p, { services, address, now }) {
    if (await overOperatorLimit(services.limits, 'address', address, now)) return null
    return hashPassword(p.password, address)
  },
  async run(p, ctx, hash) {
    const { db, now } = ctx
    if (hash === null) return fail(TOO_FREQUENT)
    const account = await accountBySetupCode(db, p.code, now)
    if (!account) return fail(SETUP_GONE)
    const step = checkTotp(db, account, p.totp, now)
    if (step === null) return fail('动态验证码不正确，请确认手机时间准确后重试')
    // Clearing `setup_hash` makes the link work once. Storing `totp_step` in the same statement
    // makes `checkTotp` refuse this code at a later sign-in.
    await db.prepare('UPDATE operators SET password_hash = ?, totp_ready = 1, totp_step = ?, setup_hash = NULL, setup_expires_at = NULL WHERE id = ?').run(
      hash,
      step,
      account.id,
    )
    await ctx.audit({ action: '完成账号设置', target: `operator:${account.id}`, by: { id: account.id, name: account.name || account.mobile } })
    // The set-up proved both factors, so it signs in at once (its code cannot be used again for a sign-in).
    const session = await issueSession(db, account.id, now)
    return ok({ ...session, operator: infoOf(account) }, '设置完成')
  },
})

defineOperatorMethod('operator.login', {
  role: 'none',
  params: z.object({ mobile: zs.mobile, password: z.string().min(1, '请输入密码').max(64, SIGN_IN_FAILED), totp: totpCode }),
  async prepare(p, { db, services, address, now }) {
    // Both counters count this try, whatever the other says.
    const byAddress = await overOperatorLimit(services.limits, 'address', address, now)
    const byAccount = await overOperatorLimit(services.limits, 'account', p.mobile, now)
    if (byAddress || byAccount) return { limited: true, passed: false }
    const account = await accountByMobile(db, p.mobile)
    // Runs for an unknown number too, with an undefined hash; `run` refuses a missing account
    // separately, whatever `passed` says.
    const passed = await verifyPassword(p.password, account?.password_hash, address)
    return { limited: false, passed }
  },
  async run(p, ctx, { limited, passed }) {
    const { db, now } = ctx
    if (limited) return fail(TOO_FREQUENT)
    const account = await accountByMobile(db, p.mobile)
    if (!account || !passed || !account.totp_ready) return fail(SIGN_IN_FAILED)
    const step = checkTotp(db, account, p.totp, now)
    if (step === null) return fail(SIGN_IN_FAILED)
    // Tested only after password and code have passed, so nobody without both learns that the
    // account is disabled. The code's step isn't stored in this case.
    if (account.locked) return fail('账号已被停用，请联系管理员')
    // Must be stored for the replay check to hold: after a sign-in with step 100, codes of steps
    // 99 and 100 are refused and 101 is accepted.
    await db.prepare('UPDATE operators SET totp_step = ? WHERE id = ?').run(step, account.id)
    const session = await issueSession(db, account.id, now)
    await ctx.audit({ action: '登录', target: `operator:${account.id}`, by: { id: account.id, name: account.name || account.mobile } })
    return ok({ ...session, operator: infoOf(account) }, '登录成功')
  },
})

defineOperatorMethod('operator.logout', {
  role: 'editor',
  params: z.object({}),
  async run(_p, ctx) {
    // Revokes only the session that made this call; the operator's other sessions stay open.
    await endSession(ctx.db, ctx.operator!.sessionHash)
    await ctx.audit({ action: '退出登录', target: `operator:${ctx.operator!.id}` })
    return ok(null, '已退出')
  },
})

defineOperatorMethod('operator.me', {
  role: 'editor',
  reads: true,
  params: z.object({}),
  run(_p, { operator }) {
    return ok(infoOf(operator!))
  },
})

// Operators, for administrators.

const role = z.enum(['admin', 'editor'], { error: '角色错误' })
/**
 * Empty is allowed, which is why the audit entries above fall back to the mobile number.
 */
const name = z.string().trim().max(20, '姓名不能超过20个字')

/**
 * Names its columns instead of selecting all, because the result is written into the audit record,
 * where hashes and the sealed secret must not appear. Callers make sure the row exists; the cast
 * would hide an undefined.
 */
async function rowOf(ctx: OperatorContext, id: number): Promise<OperatorRow> {
  return await ctx.db
    .prepare('SELECT id, mobile, name, role, locked, totp_ready AS ready, created_at FROM operators WHERE id = ?')
    .get(id) as OperatorRow
}

/** Whether some administrator other than `id` can still sign in. */
async function anotherAdmin(ctx: OperatorContext, id: number): Promise<boolean> {
  return !!await ctx.db.prepare("SELECT 1 FROM operators WHERE role = 'admin' AND locked = 0 AND id <> ?").get(id)
}

defineOperatorMethod('operators.list', {
  role: 'admin',
  reads: true,
  params: z.object({}),
  async run(_p, { db }) {
    const list = await db.prepare('SELECT id, mobile, name, role, locked, totp_ready AS ready, created_at FROM operators ORDER BY id').all() as OperatorRow[]
    return ok({ list })
  },
})

/** Makes an operator and its set-up link; the command line uses it for the first one. */
export async function createOperator(ctx: Pick<OperatorContext, 'db' | 'now'>, mobile: string, name: string, r: 'admin' | 'editor'): Promise<{ id: number; code: string }> {
  // No duplicate check here: callers look the number up first. The row has to exist before
  // `beginSetup`, which only updates it.
  const id = Number((await ctx.db.prepare('INSERT INTO operators (mobile, name, role, created_at) VALUES (?, ?, ?, ?)').insert(mobile, name, r, ctx.now)))
  // The plain code exists only in this return value, as the table keeps a keyed hash. A lost link
  // therefore needs a reset.
  return { id, code: await beginSetup(ctx.db, id, ctx.now) }
}

defineOperatorMethod('operators.create', {
  role: 'admin',
  params: z.object({ mobile: zs.mobile, name: name.default(''), role }),
  async run(p, ctx) {
    if (await accountByMobile(ctx.db, p.mobile)) return fail('该手机号已是运营账号')
    const { id, code } = await createOperator(ctx, p.mobile, p.name ?? '', p.role)
    await ctx.audit({ action: '新建运营账号', target: `operator:${id}`, after: await rowOf(ctx, id) })
    return ok({ id, setup_url: setupLink(ctx.baseUrl, code) }, '已创建')
  },
})

defineOperatorMethod('operators.update', {
  role: 'admin',
  params: z.object({ id: zs.id, name: name.optional(), role: role.optional(), locked: z.union([z.literal(0), z.literal(1)]).optional() }),
  async run(p, ctx) {
    const id = Number(p.id)
    const before = await accountById(ctx.db, id) && await rowOf(ctx, id)
    if (!before) return fail('运营账号不存在')
    // Either change takes an administrator away, so `{ role: 'admin', locked: 1 }` counts as well.
    const demoted = (p.role !== undefined && p.role !== 'admin') || p.locked === 1
    if (demoted && before.role === 'admin' && !await anotherAdmin(ctx, id)) return fail('至少要保留一个可用的管理员')
    // Null keeps the stored value through COALESCE. An empty name and `locked: 0` aren't null, so
    // they do clear the name and unlock the account.
    await ctx.db
      .prepare('UPDATE operators SET name = COALESCE(?, name), role = COALESCE(?, role), locked = COALESCE(?, locked) WHERE id = ?')
      .run(p.name ?? null, p.role ?? null, p.locked ?? null, id)
    // `resolveOperator` already refuses locked accounts; revoking also keeps old sessions from
    // working again after an unlock. A role change needs no such step, since the role is read from
    // the account at each resolve.
    if (p.locked === 1) await endSessions(ctx.db, id)
    await ctx.audit({ action: '修改运营账号', target: `operator:${id}`, before, after: await rowOf(ctx, id) })
    return ok(null, '已保存')
  },
})

defineOperatorMethod('operators.reset', {
  role: 'admin',
  params: z.object({ id: zs.id }),
  async run(p, ctx) {
    const id = Number(p.id)
    if (!await accountById(ctx.db, id)) return fail('运营账号不存在')
    // Clears password and second factor and ends all sessions at once, but leaves `locked` as it
    // was.
    const code = await beginSetup(ctx.db, id, ctx.now)
    await ctx.audit({ action: '重置运营账号', target: `operator:${id}` })
    return ok({ setup_url: setupLink(ctx.baseUrl, code) }, '已重置，请把新的设置链接交给本人')
  },
})

defineOperatorMethod('audit.list', {
  role: 'admin',
  reads: true,
  params: z.object({
    page: zs.page,
    limit: zs.limit,
    operator_id: z.union([zs.id, z.literal('')]).optional(),
    action: z.string().trim().max(40).optional(),
    target: z.string().trim().max(60).optional(),
    from: z.union([z.number().int(), z.literal('')]).optional(),
    to: z.union([z.number().int(), z.literal('')]).optional(),
  }),
  async run(p, { db }) {
    const where = new Where()
    if (p.operator_id !== undefined && p.operator_id !== '') where.add('operator_id = ?', Number(p.operator_id))
    if (p.action) where.add("action LIKE ? ESCAPE '\\'", `%${likeText(p.action)}%`)
    // Matches from the start only, while the action matches anywhere. "operator:1" therefore finds
    // "operator:12" too.
    if (p.target) where.add("target LIKE ? ESCAPE '\\'", `${likeText(p.target)}%`)
    if (typeof p.from === 'number') where.add('at >= ?', p.from)
    // The end is exclusive and the start inclusive, so adjoining ranges don't show an entry twice.
    // The type checks let 0 through as a time and skip an empty string.
    if (typeof p.to === 'number') where.add('at < ?', p.to)
    const cond = String(where)
    const args = where.args
    const total = await db.prepare(`SELECT COUNT(*) FROM operator_audit ${cond}`).pluck().get(...args) as number
    const page = p.page ?? 1
    const limit = p.limit ?? 10
    // `id` settles the order of entries with equal times, without which pages could repeat or miss
    // rows. Page 3 with limit 10 skips 20 rows.
    const rows = await db
      .prepare(`SELECT id, operator_id, operator_name, at, action, target, before_json, after_json FROM operator_audit ${cond} ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, limit, (page - 1) * limit) as Array<{ id: number; operator_id: number | null; operator_name: string; at: number; action: string; target: string; before_json: string | null; after_json: string | null }>
    const list = rows.map(({ before_json, after_json, ...r }) => ({ ...r, before: before_json ? JSON.parse(before_json) : null, after: after_json ? JSON.parse(after_json) : null }))
    return ok({ list, total })
  },
})
