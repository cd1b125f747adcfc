/*
 * Defines the API methods for accounts: signing in by password, SMS code or WeChat, registering,
 * resetting a password and editing personal data. Each `defineMethod` call registers its method
 * when the module is loaded. Slow work such as password hashing goes in `prepare`, before the
 * transaction; its result is handed to `run`, which does the writes and whose returned failure
 * rolls them back. `user.smslogin` is where the paths meet: a verified WeChat account without a
 * user and an account without a number both finish there, by proving a mobile number.
 */
import crypto from 'node:crypto'
import { z } from 'zod'
import { issueToken, hashPassword, revokeToken, verifyPassword } from '../auth'
import { checkCaptcha } from './captcha'
import { afterTransaction } from '../accounts/after'
import { checkSmsLimits, deliverSmsCode, newSmsCode, storeSmsCode, useSmsCode } from '../accounts/sms'
import {
  allFailures,
  CAPTCHA_AFTER_ADDRESS_FAILURES,
  CAPTCHA_AFTER_ALL_FAILURES,
  CAPTCHA_AFTER_CLIENT_FAILURES,
  CAPTCHA_AFTER_FAILURES,
  clearLoginFailures,
  failureKeys,
  createUser,
  issueBindToken,
  noteLoginFailure,
  recentFailures,
  toUserRecord,
  userById,
  userByLoginName,
  userByMobile,
  type UserRow,
} from '../accounts/users'
import type { DB } from '../db'
import { defineMethod, fail, MethodFailure, ok, zs } from '../registry'

/** Same answer for an unknown account and a wrong password, so neither can be told apart. */
export const BAD_CREDENTIALS = '账号或密码错误'
/**
 * Limits typed nicknames, and is also the length to which WeChat names are cut.
 */
export const NICKNAME_MAX = 32
/**
 * These bounds apply where a password is chosen. `user.login` accepts 1 to 64 characters, so
 * accounts whose password was set elsewhere can still sign in.
 */
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 16
/** How long a verified WeChat account waits for its mobile number. */
export const WECHAT_PENDING_TTL_MS = 30 * 60 * 1000

/**
 * A mainland mobile number: 1, then 3 to 9, then nine more digits, so 12900000000 is refused.
 * `user.login` has its own looser field because it takes user names as well.
 */
const mobile = z
  .string({ error: '请输入手机号' })
  .trim()
  .min(1, '请输入手机号')
  .regex(/^1[3-9]\d{9}$/, '手机号格式不正确')
/**
 * The form is not checked beyond the length, so a malformed code goes on to `useSmsCode` and is
 * judged there like any other wrong one.
 */
const smsCode = z.string({ error: '请输入短信验证码' }).trim().min(1, '请输入短信验证码').max(12, '验证码错误')
/**
 * The two lower bounds differ in their message: an empty entry is asked for, a short one is told
 * the range. Nothing is trimmed, so blanks are part of the password.
 */
const password = (label: string) =>
  z
    .string({ error: `请输入${label}` })
    .min(1, `请输入${label}`)
    .min(PASSWORD_MIN, `${label}长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
    .max(PASSWORD_MAX, `${label}长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
const invitecode = z.string().trim().max(32, '邀请码不能超过32个字').optional()

/**
 * Gives a token of full scope, in contrast to the binding token from `issueBindToken`.
 */
function fullToken(db: DB, user: UserRow): Promise<string> {
  return issueToken(db, user.id, 'full')
}

// `prepare` settles who is signing in and `run` records the outcome. An unknown name and a wrong
// password both arrive in `run` as a null `userId`, so the two cannot be answered differently.
defineMethod('user.login', {
  auth: 'none',
  params: z.object({
    mobile: z.string({ error: '请输入手机号' }).trim().min(1, '请输入手机号').max(64, BAD_CREDENTIALS),
    password: z.string({ error: '请输入密码' }).min(1, '请输入密码').max(64, BAD_CREDENTIALS),
    captcha: z.string().max(16).optional(),
    invitecode,
  }),
  // The password check is the slow part: it runs before the transaction, off the event loop.
  async prepare(p, { db, clientKey, address, now }) {
    // Counted under the name as entered, whether or not such an account exists.
    const failures = await recentFailures(db, failureKeys.account(p.mobile), now)
    const clientFailures = await recentFailures(db, failureKeys.client(clientKey), now)
    const addressFailures = await recentFailures(db, failureKeys.address(address), now)
    // Failures from everywhere past the threshold: a flood spread over many addresses, each under
    // its own limits. Every password sign-in then solves the captcha before its password is hashed.
    const flood = await allFailures(db, now) >= CAPTCHA_AFTER_ALL_FAILURES
    // `extra` stands for failures not yet recorded. With an account threshold of 3 and 2 failures
    // on record, `needsCaptcha(0)` is false and this attempt goes through, while `needsCaptcha(1)`
    // is true: if it fails, the client learns that the next one needs a captcha.
    const needsCaptcha = (extra: number) =>
      flood ||
      failures + extra >= CAPTCHA_AFTER_FAILURES ||
      clientFailures + extra >= CAPTCHA_AFTER_CLIENT_FAILURES ||
      addressFailures + extra >= CAPTCHA_AFTER_ADDRESS_FAILURES
    if (needsCaptcha(0)) {
      // An empty entry is refused before `checkCaptcha`, so it does not use up the pending
      // captcha.
      if (!p.captcha?.trim()) throw new MethodFailure('请输入验证码', 10012)
      if (!await checkCaptcha(db, clientKey, p.captcha, now)) throw new MethodFailure('验证码错误', 10012)
    }
    const user = await userByLoginName(db, p.mobile)
    // Called for an unknown name too, with an undefined hash, so that both cases go the same way.
    const right = await verifyPassword(p.password, user?.password_hash, address)
    return { userId: right && user ? user.id : null, captchaNext: needsCaptcha(1) }
  },
  async run(p, { db, clientKey, address, now }, { userId, captchaNext }) {
    const accountKey = failureKeys.account(p.mobile)
    // Read again inside the transaction, since the account may have changed or gone while the
    // password was being checked.
    const user = userId === null ? undefined : await userById(db, userId)
    if (!user) {
      // The count has to outlast this answer, although a failure rolls back the other writes,
      // because the next `prepare` relies on it.
      await noteLoginFailure(db, [accountKey, failureKeys.client(clientKey), failureKeys.address(address), failureKeys.all(now)], now)
      // 10013 means that the next attempt needs a captcha; 10012, from `prepare`, means that this
      // one did.
      return fail(BAD_CREDENTIALS, captchaNext ? 10013 : null)
    }
    if (!user.mobile) {
      // The password was right, but this answer is a failure and rolls back: clear afterwards.
      await afterTransaction(db, () => clearLoginFailures(db, accountKey))
      const token = await issueBindToken(db, user.id, now)
      return { ...fail('请先绑定手机号', '11027'), token }
    }
    // Only the account's count is cleared. Those of the client and the address stay, so one good
    // sign-in does not wipe out failures on other accounts.
    await clearLoginFailures(db, accountKey)
    return ok(await fullToken(db, user), '登录成功')
  },
})

defineMethod('user.sms', {
  auth: 'none',
  params: z.object({
    mobile,
    code: z.enum(['login', 'veri'], { error: '验证码用途错误' }),
  }),
  // Made once here and passed to both `run` and `finish`, so the code that is stored is the one
  // that is sent.
  prepare: async () => newSmsCode(),
  async run(p, { db, services, clientKey, address, now }, code) {
    // The non-null assertion on `services.sms` in `finish` rests on this check.
    if (!services.sms) return fail('短信服务未配置')
    const sending = { mobile: p.mobile, purpose: p.code, clientKey, address, now }
    // The sending limits come first, so that the answer below cannot be used to probe numbers.
    await checkSmsLimits(db, sending)
    // Only a password reset needs an existing account; a 'login' code may go to a new number,
    // which `user.smslogin` then registers.
    if (p.code === 'veri' && !await userByMobile(db, p.mobile)) return fail('该手机号未注册')
    await storeSmsCode(db, sending, code)
    return ok(null, '验证码已发送')
  },
  // The code is sent once it is stored for good.
  async finish(p, { db, services }, code, answer) {
    await deliverSmsCode(db, services.sms!, { mobile: p.mobile, purpose: p.code }, code)
    return answer
  },
})

/**
 * A row exactly as old as the limit no longer counts, which matches the `<=` of the clean-up in
 * `user.uniapplogin`.
 */
const pendingWechat = async (db: DB, id: string, now: number) =>
  await db.prepare('SELECT * FROM wechat_pending WHERE id = ? AND created_at > ?').get(id, now - WECHAT_PENDING_TTL_MS) as
    | { id: string; openid: string; nickname: string; avatar: string }
    | undefined

// One method with four outcomes, tried in this order: WeChat linking, binding a number,
// registration, plain sign-in. The order matters: a caller with a binding token who also sends a
// password gets the number bound and no second account.
defineMethod('user.smslogin', {
  auth: 'optional',
  params: z.object({
    mobile,
    code: smsCode,
    password: password('登录密码').optional(),
    sex: zs.whole(0, 2, '性别错误').optional(),
    user_wx_id: z.string().trim().max(64, '微信授权已失效，请重新登录').optional(),
    invitecode,
  }),
  prepare: async (p, { address }) => (p.password !== undefined ? await hashPassword(p.password, address) : null),
  async run(p, { db, user: caller, now }, passwordHash) {
    // Comes first, so every branch below works with a proven number. The result is not looked at:
    // a bad code has to end the method by throwing.
    await useSmsCode(db, { mobile: p.mobile, purpose: 'login', code: p.code, now })
    const existing = await userByMobile(db, p.mobile)

    // Last step of a WeChat sign-in: link the verified WeChat account to this mobile number.
    if (p.user_wx_id) {
      const wx = await pendingWechat(db, p.user_wx_id, now)
      if (!wx) return fail('微信授权已失效，请重新登录')
      const linked = await db.prepare('SELECT id FROM users WHERE wx_openid = ?').pluck().get(wx.openid) as number | undefined
      let target: UserRow
      if (existing) {
        // Linking the same pair again passes; replacing one WeChat account by another does not.
        if (existing.wx_openid && existing.wx_openid !== wx.openid) return fail('该手机号已绑定其他微信')
        if (linked !== undefined && linked !== existing.id) return fail('该微信已绑定其他账号')
        await db.prepare('UPDATE users SET wx_openid = ? WHERE id = ?').run(wx.openid, existing.id)
        target = (await userById(db, existing.id))!
      } else {
        // The number is new but the WeChat account already has a user, and creating another would
        // give one `openid` to two accounts.
        if (linked !== undefined) return fail('该微信已绑定其他账号')
        // The WeChat nickname and avatar only fill a new account; an existing one keeps its own.
        target = await createUser(db, { mobile: p.mobile, now, wx_openid: wx.openid, nickname: wx.nickname, avatar: wx.avatar, invitecode: p.invitecode })
      }
      // The pending id works once. It goes only after linking has succeeded, so the refusals above
      // leave it usable.
      await db.prepare('DELETE FROM wechat_pending WHERE id = ?').run(wx.id)
      return ok(await fullToken(db, target), '登录成功')
    }

    // An account without a mobile number, holding its binding-only token.
    if (caller?.scope === 'bind') {
      const self = await userById(db, caller.id)
      if (!self) return fail('请先登录', 10001)
      if (existing && existing.id !== self.id) return fail('该手机号已被其他账号使用')
      await db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(p.mobile, self.id)
      await revokeToken(db, caller.tokenHash)
      // `self` was read before the update and lacks the new number, which does no harm here
      // because only its id is used.
      return ok(await fullToken(db, self), '绑定成功')
    }

    // Registration.
    if (p.password !== undefined) {
      // A number that is taken is neither signed in nor given the new password, even though the
      // code was right.
      if (existing) return fail('该手机号已注册，请直接登录')
      const created = await createUser(db, {
        mobile: p.mobile,
        now,
        password_hash: passwordHash,
        sex: p.sex ?? 0,
        invitecode: p.invitecode,
      })
      return ok(await fullToken(db, created), '注册成功')
    }

    // Sign-in by code; a new number becomes a new account.
    const target = existing ?? await createUser(db, { mobile: p.mobile, now, invitecode: p.invitecode })
    return ok(await fullToken(db, target), '登录成功')
  },
})

/**
 * Any fields are let through, since only the verifier knows which it needs; the size is bounded by
 * the length of the JSON text.
 */
const wechatProfile = z.record(z.string(), z.unknown(), { error: '微信授权信息错误' }).refine((r) => JSON.stringify(r).length <= 8192, '微信授权信息错误')

/**
 * Profile texts come from WeChat and not from a form, so a wrong type becomes empty and an
 * overlong text is cut, where a form entry would be refused.
 */
function profileText(v: unknown, max: number): string {
  return typeof v === 'string' ? v.slice(0, max) : ''
}

defineMethod('user.uniapplogin', {
  auth: 'optional',
  params: z.object({
    user: wechatProfile,
    type: z.literal('weixin', { error: '不支持的登录方式' }),
    invitecode,
  }),
  async run(p, { db, services, user: caller, now }) {
    // From here on the account is identified by what the verifier returns, never by the `openId`
    // in the submitted profile.
    const openid = services.wechat.verify(p.user)
    if (!openid) return fail('微信授权校验失败')
    const linked = await db.prepare('SELECT * FROM users WHERE wx_openid = ?').get(openid) as UserRow | undefined

    // A signed-in user binds WeChat to the account.
    if (caller?.scope === 'full') {
      if (linked && linked.id !== caller.id) return fail('该微信已绑定其他账号')
      const self = (await userById(db, caller.id))!
      // Changing to a different WeChat account is refused; binding the same one again simply
      // succeeds.
      if (self.wx_openid && self.wx_openid !== openid) return fail('该账号已绑定其他微信')
      await db.prepare('UPDATE users SET wx_openid = ? WHERE id = ?').run(openid, caller.id)
      return ok({ token: await fullToken(db, self) }, '绑定成功')
    }

    // Reached without a token or with a binding token. A known WeChat account signs in directly,
    // an unknown one is parked until a number is proven.
    if (linked) return ok({ token: await fullToken(db, linked) }, '登录成功')
    // 18 random bytes give 24 characters, well inside the 64 that `user_wx_id` allows.
    const id = crypto.randomBytes(18).toString('base64url')
    // Keeps one pending row per WeChat account, so an earlier id stops working, and clears out
    // everyone's expired rows on the way.
    await db.prepare('DELETE FROM wechat_pending WHERE openid = ? OR created_at <= ?').run(openid, now - WECHAT_PENDING_TTL_MS)
    await db.prepare('INSERT INTO wechat_pending (id, openid, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?)').run(
      id,
      openid,
      profileText(p.user.nickName, NICKNAME_MAX),
      profileText(p.user.avatarUrl, 500),
      now,
    )
    return ok({ user_wx_id: id }, '请绑定手机号')
  },
})

defineMethod('user.info', {
  auth: 'user',
  reads: true,
  keep: ['users'],
  params: z.object({}),
  async run(_p, { db, user }) {
    const row = await userById(db, user!.id)
    // The token was accepted but its user no longer exists, so the caller is treated as signed
    // out.
    if (!row) return fail('请先登录', 10001)
    return ok(toUserRecord(row), '获取成功')
  },
})

defineMethod('user.forgetpwd', {
  auth: 'optional',
  params: z.object({
    mobile,
    code: smsCode,
    newpwd: password('新密码'),
    repwd: z.string({ error: '请确认密码' }).min(1, '请确认密码').max(64, '两次输入的密码不一致'),
  }),
  // Differing entries skip the costly hashing. The empty result is never stored, because `run`
  // repeats the comparison and refuses first.
  prepare: async (p, { address }) => (p.newpwd === p.repwd ? await hashPassword(p.newpwd, address) : ''),
  async run(p, { db, user: caller, now }, passwordHash) {
    // This and the lookup below come before `useSmsCode`, so a typing mistake does not cost the
    // user the code.
    if (p.newpwd !== p.repwd) return fail('两次输入的密码不一致')
    const target = await userByMobile(db, p.mobile)
    if (!target) return fail('该手机号未注册')
    await useSmsCode(db, { mobile: p.mobile, purpose: 'veri', code: p.code, now })
    await db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, target.id)
    // Other sessions end with the old password; the one that changed it stays signed in.
    const keep = caller && caller.id === target.id ? caller.tokenHash : ''
    // Limited to the target's own tokens: a caller signed in to a different account keeps that
    // session, and `keep` matters only when both are the same user.
    await db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ? AND hash <> ?').run(target.id, keep)
    // Failures from before the reset should not make the owner solve a captcha for the new
    // password.
    await clearLoginFailures(db, failureKeys.account(p.mobile))
    return ok(null, '密码修改成功')
  },
})

/** An avatar is a picture address: one of our uploads, or an http(s) address. */
const avatarAddress = z
  .string({ error: '请上传头像' })
  .trim()
  .min(1, '请上传头像')
  .max(500, '头像地址过长')
  .refine((v) => /^(https?:\/\/[^\s]+|\/[^\s/][^\s]*)$/i.test(v), '头像地址不正确')

defineMethod('user.changeavatar', {
  auth: 'user',
  params: z.object({ avatar: avatarAddress }),
  async run(p, { db, user }) {
    // Takes the file name after '/uploads/' without query or fragment: '/uploads/a.png?v=2' gives
    // 'a.png'. The pattern is not tied to the start, so full addresses ending this way are looked
    // up as well, while other addresses are stored without a lookup.
    const file = /\/uploads\/([^/?#]+)(?:[?#].*)?$/.exec(p.avatar)?.[1]
    if (file && !await db.prepare('SELECT 1 FROM uploads WHERE file = ?').get(decodeURIComponent(file))) {
      throw new MethodFailure('头像图片不存在，请重新上传')
    }
    await db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(p.avatar, user!.id)
    return ok(null, '修改成功')
  },
})

defineMethod('user.editinfo', {
  auth: 'user',
  params: z.object({
    nickname: z
      .string({ error: '请输入昵称' })
      .trim()
      .min(1, '请输入昵称')
      .max(NICKNAME_MAX, `昵称不能超过${NICKNAME_MAX}个字`),
  }),
  async run(p, { db, user }) {
    // `user!` rests on `auth: 'user'`, which turns away callers who are not signed in.
    await db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(p.nickname, user!.id)
    return ok(null, '修改成功')
  },
})
