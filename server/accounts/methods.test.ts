/*
 * Drives the account methods end to end: requests are injected into a test server, and the answers
 * are checked together with a few direct reads of the database. Each test gets its own server in
 * `s`, while `clock` is shared and only moves forward, with the faked Date following it. The
 * helpers build on each other: `call` posts one method, `codeFor` has a code sent and reads it
 * back through the development hook, and `register` turns that code into an account and its token.
 * Time limits are tested by advancing the clock, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SMS_CODE_TTL_MS, SMS_INTERVAL_MS, SMS_MAX_TRIES } from '../accounts/sms'
import { issueCaptcha } from './captcha'
import { testServer, type TestServer } from '../testkit'
import { BAD_CREDENTIALS } from './methods'

/**
 * `data` has a different shape for each method, hence `any`. `token` stands beside `data` only in
 * the answer that asks a user to bind a number.
 */
type Answer = { status: boolean; msg: string; data: any; token?: string } // eslint-disable-line @typescript-eslint/no-explicit-any

let s: TestServer
/**
 * Not reset between tests: each one starts at the time the last one reached, so tests should rely
 * on time differences and not on this date.
 */
let clock = Date.UTC(2026, 0, 5, 8, 0, 0)
const CLIENT = 'client-aaaaaaaaaaaaaaaa'

/**
 * The method name travels in the query string and the parameters in the body. Without
 * `opts.client` all calls share one client id, so their failure counts and captcha belong
 * together. The HTTP status is not checked; callers judge by the answer's own `status`.
 */
async function call(method: string, params: Record<string, unknown> = {}, opts: { token?: string; client?: string } = {}): Promise<Answer> {
  const headers: Record<string, string> = { 'x-client-id': opts.client ?? CLIENT }
  if (opts.token) headers.authorization = `Bearer ${opts.token}`
  const res = await s.app.inject({ method: 'POST', url: `/api.html?method=${method}`, headers, payload: params })
  return res.json()
}

/**
 * Moves `clock` and the faked Date together. They must agree, because the captcha tests hand
 * `clock` to `issueCaptcha` while the server reads the time itself.
 */
function advance(ms: number) {
  clock += ms
  vi.setSystemTime(clock)
}

/** Sends a code to `mobile` and reads it from the development outbox. */
async function codeFor(mobile: string, purpose = 'login'): Promise<string> {
  // In `user.sms` the parameter `code` names the purpose, 'login' or 'veri', and not the digits.
  const sent = await call('user.sms', { mobile, code: purpose })
  expect(sent).toMatchObject({ status: true })
  const res = await s.app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` })
  // Comparing the whole body makes a refusal by the hook fail here, instead of passing an
  // undefined code on to the caller.
  expect(res.json()).toEqual({ code: expect.stringMatching(/^\d{6}$/) })
  return res.json().code
}

/**
 * Sending a password makes `user.smslogin` take its registration branch, and the answer's `data`
 * is a full token. The clock then moves on by the sending interval, so that a test can ask for
 * another code for the same number straight away.
 */
async function register(mobile: string, password = 'secret12', extra: Record<string, unknown> = {}): Promise<string> {
  const code = await codeFor(mobile)
  const res = await call('user.smslogin', { mobile, code, password, sex: 1, ...extra })
  expect(res.msg).toBe('注册成功')
  advance(SMS_INTERVAL_MS)
  return res.data
}

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so work inside the server that waits on them
  // still completes.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(clock)
  s = await testServer({ MODE: 'development' })
})
afterEach(async () => {
  await s.close()
  vi.useRealTimers()
})

describe('passwords', () => {
  it('keeps only a salted slow hash and answers the same for an unknown number and a wrong password', async () => {
    await register('13900000001', 'secret12')
    await register('13900000002', 'secret12')
    const hashes = await s.db.prepare('SELECT password_hash FROM users ORDER BY id').pluck().all() as string[]
    expect(hashes.every((h) => h.startsWith('scrypt$') && !h.includes('secret12'))).toBe(true)
    // Both accounts have the same password, so differing hashes show that each has its own salt.
    expect(hashes[0]).not.toBe(hashes[1])

    expect(await call('user.login', { mobile: '13900000001', password: 'secret12' })).toMatchObject({ status: true, data: expect.any(String) })
    const wrong = await call('user.login', { mobile: '13900000001', password: 'nope' })
    const unknown = await call('user.login', { mobile: '13900000009', password: 'secret12' })
    expect(wrong).toEqual({ status: false, msg: BAD_CREDENTIALS, data: null })
    // Compares the complete answers, so a difference in `data` or an extra field would also give
    // away which numbers exist.
    expect(unknown).toEqual(wrong)
  })
})

describe('captcha after failed sign-ins', () => {
  const mobile = '13900000003'
  // Collects the `data` of three wrong sign-ins made one after another. The third finds two
  // recorded failures, and its own makes three, so it is the first to answer 10013. The number
  // need not be registered.
  async function failThrice() {
    const answers = []
    for (let i = 0; i < 3; i++) answers.push((await call('user.login', { mobile, password: 'wrong' })).data)
    return answers
  }

  it('answers 10013 on the third failure, then demands a valid captcha of this client, once', async () => {
    await register(mobile, 'secret12')
    expect(await failThrice()).toEqual([null, null, 10013])

    // The password is right, yet the sign-in is refused: the captcha is demanded before the
    // password is looked at.
    expect(await call('user.login', { mobile, password: 'secret12' })).toMatchObject({ status: false, data: 10012 })
    // Issued directly with a known text, since the picture cannot be read here. Passing `clock`
    // keeps the expiry in step with the faked time.
    await issueCaptcha(s.db, CLIENT, clock, 'ABCD')
    // The count of the account demands a captcha from this other client too, and the captcha
    // issued to `CLIENT` does not help it. Its attempt does not use that captcha up either, as the
    // lookup goes by client key.
    expect(await call('user.login', { mobile, password: 'secret12', captcha: 'abcd' }, { client: 'client-bbbbbbbbbbbbbbbb' })).toMatchObject({
      status: false,
      data: 10012,
    })
    // Four characters like the real text, so the comparison itself refuses them and not the
    // length.
    expect(await call('user.login', { mobile, password: 'secret12', captcha: 'WXYZ' })).toMatchObject({ status: false, data: 10012 })
    // the wrong guess used the captcha up
    expect(await call('user.login', { mobile, password: 'secret12', captcha: 'ABCD' })).toMatchObject({ status: false, data: 10012 })

    await issueCaptcha(s.db, CLIENT, clock, 'ABCD')
    // 10013 instead of 10012 shows that the captcha was accepted and the password was what failed.
    expect(await call('user.login', { mobile, password: 'wrong', captcha: 'abcd' })).toMatchObject({ status: false, data: 10013 })
    await issueCaptcha(s.db, CLIENT, clock, 'ABCD')
    // Blanks around the text and lower case are both forgiven.
    expect(await call('user.login', { mobile, password: 'secret12', captcha: ' abcd ' })).toMatchObject({ status: true })
    // a success resets the count
    expect((await call('user.login', { mobile, password: 'wrong' })).data).toBeNull()
  })

  // Each number fails only once, so no account comes near its own threshold and the count of the
  // client is what trips. The tenth attempt finds nine failures and adds its own, hence nine nulls
  // and then 10013. A client with another id is still not asked.
  it('demands the captcha from a client that fails on many accounts', async () => {
    const tried = []
    for (let i = 0; i < 10; i++) tried.push((await call('user.login', { mobile: `1390000010${i}`, password: 'guess' })).data)
    expect(tried).toEqual([...Array(9).fill(null), 10013])
    expect(await call('user.login', { mobile: '13900000200', password: 'guess' })).toMatchObject({ data: 10012 })
    expect(await call('user.login', { mobile: '13900000200', password: 'guess' }, { client: 'client-cccccccccccccccc' })).toMatchObject({ data: null })
  })

  // The number is never registered in this test, so the counting cannot depend on an account.
  // Advancing by exactly one hour is enough for the old failures to drop out.
  it('counts failures for unknown numbers too, and forgets them after an hour', async () => {
    expect(await failThrice()).toEqual([null, null, 10013])
    advance(60 * 60 * 1000)
    expect((await call('user.login', { mobile, password: 'wrong' })).data).toBeNull()
  })
})

describe('SMS codes', () => {
  const mobile = '13900000004'

  it('sends six digits through the gateway, at most one a minute per number', async () => {
    const code = await codeFor(mobile)
    expect(code).toMatch(/^\d{6}$/)
    expect(await call('user.sms', { mobile, code: 'login' })).toMatchObject({ status: false, msg: expect.stringContaining('秒后再试') })
    // Exactly the full interval is enough; the limit does not need a further millisecond.
    advance(SMS_INTERVAL_MS)
    expect(await call('user.sms', { mobile, code: 'login' })).toMatchObject({ status: true, msg: '验证码已发送' })
  })

  // Each row takes a good code, spoils it in its own way and returns the code to try. A replaced
  // code is answered as wrong and not as lapsed, because the number still has a valid, newer code
  // to compare with.
  it.each([
    ['reused', async (code: string) => (await call('user.smslogin', { mobile, code }), code), '验证码已失效，请重新获取'],
    ['expired', async (code: string) => (advance(SMS_CODE_TTL_MS), code), '验证码已失效，请重新获取'],
    ['replaced by a newer one', async (code: string) => (advance(SMS_INTERVAL_MS), await codeFor(mobile), code), '验证码错误'],
    [
      'tried wrongly too often',
      async (code: string) => {
        // Seven characters with a letter can never equal a six-digit code, so each try is surely
        // wrong, yet the value passes the parameter check and is counted. Afterwards even the
        // right code is refused.
        for (let i = 0; i < SMS_MAX_TRIES; i++) expect((await call('user.smslogin', { mobile, code: '000000x' })).msg).toBe('验证码错误')
        return code
      },
      '验证码错误次数过多，请重新获取',
    ],
  ])('refuses a code that was %s', async (_label, spoil, msg) => {
    const code = await spoil(await codeFor(mobile))
    expect(await call('user.smslogin', { mobile, code })).toEqual({ status: false, msg, data: null })
  })

  // The first four rows fail the parameter check. The last one is well formed and fails in the
  // method itself, because 'veri' needs an existing account.
  it.each([
    [{ mobile: '', code: 'login' }, '请输入手机号'],
    [{ mobile: '12900000000', code: 'login' }, '手机号格式不正确'],
    [{ mobile: '1390000000', code: 'login' }, '手机号格式不正确'],
    [{ mobile: '13900000004', code: 'other' }, '验证码用途错误'],
    [{ mobile: '13900000005', code: 'veri' }, '该手机号未注册'],
  ])('refuses %j', async (params, msg) => {
    expect(await call('user.sms', params)).toEqual({ status: false, msg, data: null })
    // A refusal must come before anything is sent, so the outbox of this test's server is still
    // empty.
    expect(s.services.outbox.size).toBe(0)
  })

  it('signs a new number in by code, creating the account with its invite code', async () => {
    // Without a password, a WeChat id or a token, the call reaches the last branch of
    // `user.smslogin`, which creates the account on the spot.
    const token = (await call('user.smslogin', { mobile, code: await codeFor(mobile), invitecode: 'INV42' })).data
    expect(await call('user.info', {}, { token })).toMatchObject({ status: true, data: { mobile, nickname: '', wx_bind: false, is_child_admin: false } })
    expect(await s.db.prepare('SELECT invitecode FROM users WHERE mobile = ?').pluck().get(mobile)).toBe('INV42')
  })
})

describe('registration and password reset', () => {
  const mobile = '13900000006'

  it('registers once; a second registration of the number changes nothing', async () => {
    await register(mobile, 'secret12', { invitecode: 'FRIEND' })
    expect(await s.db.prepare('SELECT sex, invitecode FROM users WHERE mobile = ?').get(mobile)).toEqual({ sex: 1, invitecode: 'FRIEND' })
    // The code is fresh and valid, so the refusal can only come from the number being taken.
    const again = await call('user.smslogin', { mobile, code: await codeFor(mobile), password: 'other123' })
    expect(again).toMatchObject({ status: false, msg: '该手机号已注册，请直接登录' })
    // The old password still works, so the refused registration did not overwrite it.
    expect((await call('user.login', { mobile, password: 'secret12' })).status).toBe(true)
  })

  // Five and seventeen characters lie just outside the allowed 6 to 16. Two different entries of
  // valid length pass the parameter check and are refused by the method.
  it.each([
    [{ newpwd: 'newpass1', repwd: 'newpass2' }, '两次输入的密码不一致'],
    [{ newpwd: '12345', repwd: '12345' }, '新密码长度为6-16位'],
    [{ newpwd: 'x'.repeat(17), repwd: 'x'.repeat(17) }, '新密码长度为6-16位'],
    [{ newpwd: 'newpass1', repwd: '' }, '请确认密码'],
  ])('refuses a reset with %j and keeps the old password', async (entries, msg) => {
    await register(mobile, 'secret12')
    // Works right after `register` only because that helper has moved the clock past the sending
    // interval.
    const code = await codeFor(mobile, 'veri')
    expect(await call('user.forgetpwd', { mobile, code, ...entries })).toEqual({ status: false, msg, data: null })
    expect((await call('user.login', { mobile, password: 'secret12' })).status).toBe(true)
  })

  // Two sessions of one account: the reset is sent with the token `mine`, so this one survives
  // while `other` is revoked.
  it('sets the new password, keeps the session that changed it and ends the others', async () => {
    const mine = await register(mobile, 'secret12')
    const other = (await call('user.login', { mobile, password: 'secret12' })).data
    const code = await codeFor(mobile, 'veri')
    expect(await call('user.forgetpwd', { mobile, code, newpwd: 'newpass1', repwd: 'newpass1' }, { token: mine })).toMatchObject({ status: true })
    expect((await call('user.info', {}, { token: mine })).status).toBe(true)
    expect((await call('user.info', {}, { token: other })).status).toBe(false)
    expect((await call('user.login', { mobile, password: 'secret12' })).status).toBe(false)
    expect((await call('user.login', { mobile, password: 'newpass1' })).status).toBe(true)
  })
})

describe('accounts without a mobile number', () => {
  it('answers "11027" with a token that can only bind a number, and binding completes the sign-in', async () => {
    // The operator hook creates an account that has no mobile number, which registering by code
    // cannot do.
    await s.app.inject({ method: 'POST', url: '/dev/accounts', payload: { username: 'shop-owner', password: 'secret12' } })
    // The parameter `mobile` also takes a user name. The right password still gives a failure,
    // with the string '11027' in `data` and the token beside it.
    const res = await call('user.login', { mobile: 'shop-owner', password: 'secret12' })
    expect(res).toMatchObject({ status: false, data: '11027', token: expect.any(String) })
    // The binding token does not count as a sign-in for methods that need one.
    expect(await call('user.info', {}, { token: res.token })).toMatchObject({ status: false, msg: '请先登录' })

    const mobile = '13900000007'
    // An empty `user_wx_id` counts as absent, so the call passes over the WeChat branch and
    // reaches the binding one.
    const bound = await call('user.smslogin', { mobile, code: await codeFor(mobile), user_wx_id: '' }, { token: res.token })
    expect(bound).toMatchObject({ status: true, msg: '绑定成功' })
    expect(await call('user.info', {}, { token: bound.data })).toMatchObject({ data: { mobile, username: 'shop-owner' } })
    // Binding exchanges the token for a full one, and the old one is revoked.
    expect(await call('user.info', {}, { token: res.token })).toMatchObject({ status: false })
    // The operator's password now works with the bound number as the login name.
    expect((await call('user.login', { mobile, password: 'secret12' })).status).toBe(true)
  })
})

describe('WeChat sign-in', () => {
  const profile = { openId: 'wx-open-1', nickName: '小店', avatarUrl: 'https://img.example/a.png' }

  it('refuses every profile with the default verifier', async () => {
    expect(await call('user.uniapplogin', { user: profile, type: 'weixin' })).toEqual({ status: false, msg: '微信授权校验失败', data: null })
  })

  it('links a verified account to a mobile number by code, then signs it in directly', async () => {
    // Accepts one profile and only with its proof, so the next call, which lacks the proof, must
    // fail. Replacing the verifier on a running server works because the method reads
    // `services.wechat` at each call.
    s.services.wechat = { verify: (p) => (p.openId === 'wx-open-1' && p.proof === 'ok' ? 'openid-1' : null) }
    expect((await call('user.uniapplogin', { user: profile, type: 'weixin' })).status).toBe(false)

    const first = await call('user.uniapplogin', { user: { ...profile, proof: 'ok' }, type: 'weixin' })
    expect(first).toMatchObject({ status: true, data: { user_wx_id: expect.any(String) } })
    // Verified but not yet linked to a number: the client gets an id to continue with and no
    // session.
    expect(first.data.token).toBeUndefined()

    const mobile = '13900000008'
    const linked = await call('user.smslogin', { mobile, code: await codeFor(mobile), user_wx_id: first.data.user_wx_id })
    // The nickname was kept from the verified profile and given to the newly created account.
    expect(await call('user.info', {}, { token: linked.data })).toMatchObject({ data: { mobile, nickname: '小店', wx_bind: true } })

    // The same WeChat account now belongs to a user, so no code and no number are needed.
    const again = await call('user.uniapplogin', { user: { ...profile, proof: 'ok' }, type: 'weixin' })
    expect(again).toMatchObject({ status: true, data: { token: expect.any(String) } })
    expect(await call('user.info', {}, { token: again.data.token })).toMatchObject({ data: { mobile } })
  })

  it('binds WeChat to the signed-in account, never to a second one', async () => {
    // Answers the same WeChat account for every profile, so both users present the same one.
    s.services.wechat = { verify: () => 'openid-2' }
    const alice = await register('13900000011')
    const bob = await register('13900000012')
    expect(await call('user.uniapplogin', { user: profile, type: 'weixin' }, { token: alice })).toMatchObject({ status: true, data: { token: expect.any(String) } })
    expect(await call('user.info', {}, { token: alice })).toMatchObject({ data: { wx_bind: true } })
    expect(await call('user.uniapplogin', { user: profile, type: 'weixin' }, { token: bob })).toMatchObject({ status: false, msg: '该微信已绑定其他账号' })
  })
})

describe('personal data', () => {
  // Covers both kinds of refusal. Most rows fail the parameter check, with blanks trimmed before
  // the length is measured. '/uploads/missing.png' is a well-formed address and fails only when
  // the upload is looked up.
  it.each([
    ['user.editinfo', { nickname: '' }, '请输入昵称'],
    ['user.editinfo', { nickname: '   ' }, '请输入昵称'],
    ['user.editinfo', { nickname: '长'.repeat(33) }, '昵称不能超过32个字'],
    ['user.changeavatar', { avatar: 'javascript:alert(1)' }, '头像地址不正确'],
    ['user.changeavatar', { avatar: '/uploads/missing.png' }, '头像图片不存在，请重新上传'],
    ['user.changeavatar', { avatar: '' }, '请上传头像'],
  ])('%s %j fails with a clear message and changes nothing', async (method, params, msg) => {
    const token = await register('13900000013')
    expect(await call(method, params, { token })).toEqual({ status: false, msg, data: null })
    // A newly registered account has an empty nickname and avatar, so empty values here mean that
    // nothing was written.
    expect(await call('user.info', {}, { token })).toMatchObject({ data: { nickname: '', avatar: '' } })
  })

  it('sets a nickname of up to 32 characters and an avatar address', async () => {
    const token = await register('13900000014')
    // Sent as 34 characters with the blanks; trimming comes first, so the 32 that remain are
    // accepted and stored.
    expect(await call('user.editinfo', { nickname: ` ${'名'.repeat(32)} ` }, { token })).toEqual({ status: true, msg: '修改成功', data: null })
    expect(await call('user.changeavatar', { avatar: 'https://img.example/b.png' }, { token })).toMatchObject({ status: true })
    expect(await call('user.info', {}, { token })).toMatchObject({ data: { nickname: '名'.repeat(32), avatar: 'https://img.example/b.png' } })
  })

  it('needs a sign-in', async () => {
    // The nickname is valid, so only the missing token can cause the refusal.
    expect(await call('user.editinfo', { nickname: 'x' })).toMatchObject({ status: false, msg: '请先登录' })
  })
})
