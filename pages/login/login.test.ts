/*
 * Drives the sign-in, registration, password-reset and binding screens against a scripted service,
 * and checks what the user sees, what is sent and what stays in storage. `service()` supplies
 * default successes, and a test overrides single answers with a further `.on`. A typical test
 * opens a screen, fills fields by input name, taps a button by its text and then moves the clock,
 * because navigation and queued toasts wait for timers. The screens are tied together by the
 * stored `userToken`, `userInfo`, `invitecode`, `timer` and `ischeck`, so many tests seed or read
 * those keys.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@/core/wire/methods/accounts'
import { TOAST_MS } from '@/app/ui'
import { fakeService, openScreen, type ScreenDriver } from '@/test/driver'

/**
 * Differs from `CODE` only by the trailing 1, so a slip in the path opens the other sign-in
 * screen.
 */
const PASSWORD = 'pages/login/login/index1'
const CODE = 'pages/login/login/index'
const REGISTER = 'pages/login/register/index'
const FORGET = 'pages/login/forget/forget'
const BIND = 'pages/login/login/mobile'

/**
 * Answered for `user.info` and compared with the stored `userInfo` later; its mobile is also the
 * prefill expected by the password reset test.
 */
const user: UserRecord = { mobile: '13900000001', nickname: '', avatar: '', ue_admin: 0, is_child_admin: false, wx_bind: false }
const ok = <D>(data: D, msg = '') => ({ status: true as const, msg, data })
/**
 * `data` matters for a refused password sign-in, where the screen reacts to its value and not just
 * to `msg`.
 */
const no = (msg: string, data: unknown = null) => ({ status: false as const, msg, data })

/**
 * Builds a new fake for each test. Tests rely on a later `.on` for the same method taking over
 * from these defaults. `user.forgetpwd` and `user.uniapplogin` have no answer here, so a test that
 * reaches them adds its own.
 */
function service() {
  return fakeService()
    .on('user.info', ok(user))
    .on('user.sms', ok(null, '验证码已发送'))
    .on('user.smslogin', ok('tok-sms', '登录成功'))
    .on('user.login', ok('tok-pw', '登录成功'))
}

const title = (s: ScreenDriver) => s.query('.title-bar__title')?.textContent
const input = (name: string) => `input[name="${name}"]`

/**
 * Fields missing from `values` stay as the screen opened them, so an empty object submits an
 * untouched form.
 */
async function fill(s: ScreenDriver, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await s.type(input(name), value)
}

describe('check order of each form', () => {
  // Rows of one form fill in more and more fields, so the toast names the first check that still
  // fails. 12345678901 has eleven digits but a 2 in second place, 1390000000 has only ten, and
  // 23900000001 does not begin with 1. The binding forms let 123 or 1 pass as a mobile and go on
  // to ask for the code; the password form gets past the mobile 1 to the agreement check. No row
  // seeds `ischeck`, so the tick is off throughout.
  it.each([
    [CODE, 'login', '登录', {}, '请输入手机号'],
    [CODE, 'login', '登录', { mobile: '12345678901' }, '手机号格式不正确'],
    [CODE, 'login', '登录', { mobile: '1390000000' }, '手机号格式不正确'],
    [CODE, 'login', '登录', { mobile: '13900000001' }, '请输入短信验证码!'],
    [CODE, 'login', '登录', { mobile: '13900000001', code: '123456' }, '请勾选同意用户协议和隐私政策'],
    [CODE, 'bind', '登录', {}, '请输入手机号码'],
    [CODE, 'bind', '登录', { mobile: '123' }, '请输入验证码'],
    [PASSWORD, 'login', '登录', { mobile: '1', password: 'x' }, '请勾选同意用户协议和隐私政策'],
    [REGISTER, 'login', '注册', {}, '请输入手机号'],
    [REGISTER, 'login', '注册', { mobile: '23900000001' }, '手机号格式不正确'],
    [REGISTER, 'login', '注册', { mobile: '13900000001' }, '请输入短信验证码'],
    [REGISTER, 'login', '注册', { mobile: '13900000001', code: '1' }, '请输入登录密码'],
    [FORGET, 'login', '确认', {}, '请输入手机号'],
    [FORGET, 'login', '确认', { mobile: '13900000001' }, '请输入短信验证码'],
    [FORGET, 'login', '确认', { mobile: '13900000001', code: '1' }, '请输入6-16位密码'],
    [FORGET, 'login', '确认', { mobile: '13900000001', code: '1', newpwd: 'abcdef' }, '请确认密码'],
    [BIND, 'login', '绑定手机号', {}, '请输入手机号码'],
    [BIND, 'login', '绑定手机号', { mobile: '1' }, '请输入验证码'],
  ])('%s (%s) %j → %s, nothing sent', async (path, mode, button, values, toast) => {
    const fake = service()
    // A `user_wx_id` in the query is what puts the code screen into binding mode.
    const s = await openScreen(path, { service: fake, query: mode === 'bind' ? { user_wx_id: 'wx1' } : {} })
    await fill(s, values)
    await s.tap(button)
    // Comparing the whole list also proves that checking stops at the first problem instead of
    // showing several toasts.
    expect(s.toastTexts).toEqual([toast])
    // Fetching the record is tolerated; any other `user.` call, such as a sign-in or an SMS send,
    // fails the row.
    expect(fake.calls.filter((c) => c.method.startsWith('user.') && c.method !== 'user.info')).toEqual([])
  })

  it('does nothing on the password screen while mobile or password is empty', async () => {
    const fake = service()
    // With the agreement ticked, the empty password is what holds the request back.
    const s = await openScreen(PASSWORD, { service: fake, storage: { ischeck: '1' } })
    await fill(s, { mobile: '13900000001' })
    await s.tap('登录')
    expect(s.toastTexts).toEqual([])
    expect(fake.sent('user.login')).toEqual([])
  })

  it('sends a password sign-in with a number that breaks the mobile rule', async () => {
    const fake = service()
    const s = await openScreen(PASSWORD, { service: fake, storage: { ischeck: '1' } })
    await fill(s, { mobile: 'shop-owner', password: 'pw' })
    await s.tap('登录')
    expect(fake.sent('user.login')).toEqual([{ mobile: 'shop-owner', password: 'pw' }])
  })
})

it.each([CODE, REGISTER, FORGET, BIND])('%s focuses the mobile field on opening', async (path) => {
  const s = await openScreen(path, { service: service() })
  expect(document.activeElement).toBe(s.query(input('mobile')))
})

describe('password sign-in', () => {
  it('keeps the token and record, then goes back 500 ms later and forgets the inviter', async () => {
    const fake = service()
    const s = await openScreen(PASSWORD, { service: fake, query: { invitecode: 'INV1' }, storage: { ischeck: '1' } })
    // The inviter arrives in the query and is already in storage before anything is submitted.
    expect(s.store('invitecode')).toBe('INV1')
    await fill(s, { mobile: '13900000001', password: 'pw' })
    await s.tap('登录')
    expect(fake.sent('user.login')).toEqual([{ mobile: '13900000001', password: 'pw', invitecode: 'INV1' }])
    expect(s.store('userToken')).toBe('tok-pw')
    expect(s.store('userInfo')).toEqual(user)
    // Steps of 499 and 1 pin the delay to exactly 500 ms: the screen is still on the stack after
    // the first and gone after the second.
    await s.advance(499)
    // Opened without `from`, a screen has the home page beneath it, so going back lands there.
    expect(s.stack).toEqual(['pages/index/index', PASSWORD])
    await s.advance(1)
    expect(s.stack).toEqual(['pages/index/index'])
    expect(s.store('invitecode')).toBe('')
  })

  // The type of `data` counts: the numbers 10013 and 10012 switch the captcha on, while the string
  // '10013' does not.
  it.each([
    [10013, true],
    [10012, true],
    ['10013', false],
    [null, false],
  ])('a failure with data %j switches the captcha on: %s', async (data, on) => {
    // Refusing `user.info` as well makes the record fetch that follows a failed sign-in visible as
    // a second toast.
    const fake = service().on('user.login', no('账号或密码错误', data)).on('user.info', no('请先登录'))
    const s = await openScreen(PASSWORD, { service: fake, storage: { ischeck: '1' } })
    await fill(s, { mobile: '13900000001', password: 'bad' })
    await s.tap('登录')
    expect(s.toastTexts).toEqual(['账号或密码错误'])
    // Toasts queue: the second one appears once the first has had its time. `toastTexts` is a
    // history, so the first text stays in the list.
    await s.advance(TOAST_MS)
    expect(s.toastTexts).toEqual(['账号或密码错误', '请先登录'])
    expect(!!s.query(input('captcha'))).toBe(on)
    // The remaining steps need the captcha field, which the other rows do not have.
    if (!on) return
    expect(s.query('.lg-captcha img')?.getAttribute('src')).toMatch(/\/captcha\.html$/)

    // the next attempt sends the captcha, and a later success cannot switch it off
    await fill(s, { captcha: 'AB12' })
    // Null data does not switch the captcha on by itself, as the table shows, so a field still
    // present afterwards was kept from the first failure.
    fake.on('user.login', no('验证码错误', null))
    await s.tap('登录')
    expect(fake.sent('user.login')[1]).toEqual({ mobile: '13900000001', password: 'bad', captcha: 'AB12' })
    await s.advance(TOAST_MS)
    expect(s.query(input('captcha'))).not.toBeNull()
    // The first picture address had no query; the number added after another failure changes the
    // address, so the picture is requested again.
    expect(s.query('.lg-captcha img')?.getAttribute('src')).toMatch(/\/captcha\.html\?\d{1,4}$/)
  })

  it('loads a new captcha picture when it is tapped', async () => {
    const fake = service().on('user.login', no('请输入验证码', 10012)).on('user.info', no('请先登录'))
    const s = await openScreen(PASSWORD, { service: fake, storage: { ischeck: '1' } })
    await fill(s, { mobile: '13900000001', password: 'bad' })
    await s.tap('登录')
    await s.advance(TOAST_MS)
    await s.tap('.lg-captcha img')
    // Without a query the match is null and `Number(undefined)` gives NaN, which fails both
    // comparisons below, so an unchanged address cannot pass.
    const n = Number(/\?(\d+)$/.exec(s.query('.lg-captcha img')!.getAttribute('src')!)?.[1])
    expect(n >= 1 && n <= 1000).toBe(true)
  })

  it('on "11027" keeps the answer token and opens binding; leaving it returns to a screen that goes home', async () => {
    // Written out because `no` has no place for a token. Here `data` is a string, unlike the
    // numeric captcha values.
    const fake = service().on('user.login', { status: false, msg: '请先绑定手机号', data: '11027', token: 'bind-tok' })
    const s = await openScreen(PASSWORD, { service: fake, storage: { ischeck: '1' }, from: 'pages/member/index' })
    await fill(s, { mobile: 'shop-owner', password: 'pw' })
    await s.tap('登录')
    await s.advance(TOAST_MS)
    // The token is stored although the answer's status is false; the binding screen opens with it
    // in place and with no query.
    expect(s.store('userToken')).toBe('bind-tok')
    expect(s.stack.at(-1)).toBe(BIND)
    expect(s.top?.query).toEqual({})
    await s.back()
    // Going back uncovers the password screen, which now finds `bind-tok` and leaves for the home
    // tab. The member page beneath it is gone from the stack too.
    expect(s.stack).toEqual(['pages/index/index'])
  })

  it('leaves for the home tab when shown signed in', async () => {
    // Coming from the member page tells the two outcomes apart: merely going back would end there
    // and not at home.
    const s = await openScreen(PASSWORD, { service: service(), storage: { userToken: 't' }, from: 'pages/member/index' })
    expect(s.stack).toEqual(['pages/index/index'])
  })

  it('mirrors the agreement tick in "ischeck"', async () => {
    const s = await openScreen(PASSWORD, { service: service(), storage: { ischeck: '1' } })
    expect(s.query('.agreement__tick--on')).not.toBeNull()
    await s.tap('.agreement__tick')
    // Unticking stores '0' and does not delete the key; `readTick` takes any value other than 1 as
    // unticked.
    expect(s.store('ischeck')).toBe('0')
    await s.tap('.agreement__tick')
    expect(s.store('ischeck')).toBe('1')
  })

  it.each([
    ['用户协议', 11],
    ['隐私政策', 12],
  ])('"%s" opens the article with id_type 1 and id %s', async (text, id) => {
    const s = await openScreen(PASSWORD, { service: service(), shopConfig: { user_agreement_id: 11, privacy_policy_id: 12 } })
    await s.tap(text)
    expect(s.stack.at(-1)).toBe('pages/member/article/index')
    // The numeric ids from the shop configuration reach the article as strings, 11 as '11',
    // because they travel in the page query.
    expect(s.top?.query).toEqual({ id_type: '1', id: String(id) })
  })
})

describe('code sign-in', () => {
  async function signIn(fake = service(), opts: Parameters<typeof openScreen>[1] = {}) {
    // `opts` is spread last, so a `storage` passed by a test replaces this one whole, including
    // the tick and the inviter.
    const s = await openScreen(CODE, { service: fake, storage: { ischeck: '1', invitecode: 'INV9' }, ...opts })
    await fill(s, { mobile: '13900000001', code: '123456' })
    await s.tap('登录')
    return s
  }

  it('signs in, shows "登录成功!" 500 ms later, then resets the countdown, forgets the inviter and goes back', async () => {
    const fake = service()
    const s = await signIn(fake)
    expect(fake.sent('user.smslogin')).toEqual([{ mobile: '13900000001', code: '123456', invitecode: 'INV9' }])
    expect(s.store('userToken')).toBe('tok-sms')
    expect(s.store('userInfo')).toEqual(user)
    await s.advance(499)
    // The token is stored at once, but the toast waits for the full 500 ms.
    expect(s.toastTexts).toEqual([])
    await s.advance(1)
    expect(s.toastTexts).toEqual(['登录成功!'])
    await s.advance(TOAST_MS)
    // No countdown ran in this test, yet `timer` ends at 0, in line with the unconditional write
    // in `resetCountdowns`.
    expect(s.store('timer')).toBe(0)
    expect(s.store('invitecode')).toBe('')
    expect(s.stack).toEqual(['pages/index/index'])
  })

  it('in binding mode is titled "绑定手机号", sends user_wx_id and fetches no record', async () => {
    const fake = service()
    // This storage leaves out `ischeck`, so the request checked below also shows that binding does
    // not ask for the agreement.
    const s = await signIn(fake, { query: { user_wx_id: 'wx-77' }, storage: { invitecode: 'INV9' } })
    expect(title(s)).toBe('绑定手机号')
    expect(s.text()).toContain('绑定手机号')
    expect(fake.sent('user.smslogin')).toEqual([{ mobile: '13900000001', code: '123456', user_wx_id: 'wx-77', invitecode: 'INV9' }])
    expect(fake.sent('user.info')).toEqual([])
    // The toast is there without moving the clock: binding skips the 500 ms wait of an ordinary
    // code sign-in.
    expect(s.toastTexts).toEqual(['登录成功!'])
    await s.advance(TOAST_MS)
    expect(s.store('userToken')).toBe('tok-sms')
    expect(s.store('invitecode')).toBe('')
    expect(s.stack).toEqual(['pages/index/index'])
  })

  it('shows a failed answer and keeps what was typed', async () => {
    const s = await signIn(service().on('user.smslogin', no('验证码错误')))
    expect(s.toastTexts).toEqual(['验证码错误'])
    expect((s.query(input('code')) as HTMLInputElement).value).toBe('123456')
    // A key that was never set reads as an empty string, so this means no token was kept.
    expect(s.store('userToken')).toBe('')
  })

  it('leaves for the "我的" tab when shown signed in', async () => {
    const s = await openScreen(CODE, { service: service(), storage: { userToken: 't' } })
    // The password screen goes to the home tab in the same situation; the two destinations differ.
    expect(s.stack).toEqual(['pages/member/index'])
  })
})

describe('SMS code sending and the shared countdown', () => {
  // Null stands for no countdown on screen, which keeps it apart from a countdown with unexpected
  // text.
  const countdownText = (s: ScreenDriver) => s.query('.lg-countdown')?.textContent ?? null

  // Stops right after the tap, while the 1000 ms delay of `sendSmsCode` is still running; callers
  // move the clock before they expect a request.
  async function sendOn(path: string, fake = service()) {
    const s = await openScreen(path, { service: fake })
    await fill(s, { mobile: '13900000001' })
    await s.tap('发送验证码')
    return s
  }

  it('shows "发送中..." for 1000 ms, then sends and counts down from 60, one step a second', async () => {
    const fake = service()
    const s = await sendOn(CODE, fake)
    expect(s.loading).toBe('发送中...')
    expect(fake.sent('user.sms')).toEqual([])
    await s.advance(1000)
    expect(s.loading).toBeNull()
    // In this request `code` carries the purpose; in `user.smslogin` the same field name carries
    // the digits the user typed.
    expect(fake.sent('user.sms')).toEqual([{ mobile: '13900000001', code: 'login' }])
    expect(s.toasts).toEqual([{ text: '验证码已发送', kind: 'success' }])
    expect(countdownText(s)).toBe('60 秒后重新获取')
    await s.advance(1000)
    expect(countdownText(s)).toBe('59 秒后重新获取')
    expect(s.store('timer')).toBe(59)
    // One tick has passed already, so 58 more take 59 down to 1. The next tick reaches 0, where
    // `stop` sets `canSend` and the button replaces the text.
    await s.advance(58_000)
    expect(countdownText(s)).toBe('1 秒后重新获取')
    await s.advance(1000)
    expect(countdownText(s)).toBeNull()
    expect(s.find('发送验证码')).not.toBeNull()
    expect(s.store('timer')).toBe(0)
  })

  it.each([
    [FORGET, 'veri'],
    [REGISTER, 'login'],
    [BIND, 'login'],
  ])('%s sends the purpose "%s"', async (path, purpose) => {
    const fake = service()
    const s = await sendOn(path, fake)
    await s.advance(1000)
    expect(fake.sent('user.sms')).toEqual([{ mobile: '13900000001', code: purpose }])
  })

  it('keeps the send button after a failed send', async () => {
    const s = await sendOn(CODE, service().on('user.sms', no('发送太频繁，请60秒后再试')))
    await s.advance(1000)
    expect(s.toastTexts).toEqual(['发送太频繁，请60秒后再试'])
    // A refused answer returns before `countdown.start()` but after `sending` is cleared, so the
    // user can try again straight away.
    expect(countdownText(s)).toBeNull()
  })

  it('goes on in the registration screen from the kept value', async () => {
    const s = await sendOn(CODE)
    // The first 1000 ms are the delay before sending; the other 5000 give five ticks, from 60 to
    // 55.
    await s.advance(1000 + 5000)
    await s.tap('注册')
    expect(s.stack.at(-1)).toBe(REGISTER)
    expect(countdownText(s)).toBe('55 秒后重新获取')
    await s.advance(1000)
    expect(countdownText(s)).toBe('54 秒后重新获取')
    // Nothing in `useCountdown` stops an interval when its screen is left. Each countdown writes
    // its own `seconds` and does not decrement the stored number, so two running side by side both
    // write 54, not 54 and then 53.
    expect(s.store('timer')).toBe(54)
  })

  it('keeps one countdown, one step a second, after returning from the agreement article', async () => {
    const s = await sendOn(CODE)
    await s.advance(1000 + 3000)
    await s.tap('用户协议')
    // The interval runs on behind the article, from 57 to 55. On return `resume` finds this
    // screen's own timer and leaves it alone, so the rhythm of the ticks is kept.
    await s.advance(2000)
    await s.back()
    expect(countdownText(s)).toBe('55 秒后重新获取')
    await s.advance(1000)
    expect(countdownText(s)).toBe('54 秒后重新获取')
    expect(s.store('timer')).toBe(54)
  })

  it.each([CODE, REGISTER, FORGET, BIND])('%s resumes from "timer" after a restart', async (path) => {
    // Only the stored number exists at this point, with no interval behind it. `resume` parses it
    // and starts from 30; a 0 or an unreadable value would start nothing.
    const s = await openScreen(path, { service: service(), storage: { timer: 30 } })
    expect(countdownText(s)).toBe('30 秒后重新获取')
    await s.advance(1000)
    expect(countdownText(s)).toBe('29 秒后重新获取')
  })
})

describe('WeChat sign-in', () => {
  // On Android an unset status, 0 and '0' all show the entry and 1 hides it. The iOS rows use
  // statuses that would show it on Android, so there the platform alone hides it.
  it.each([
    ['android', undefined, true],
    ['android', 0, true],
    ['android', '0', true],
    ['android', 1, false],
    ['ios', undefined, false],
    ['ios', 0, false],
  ])('on %s with review status %j the entry shows: %s', async (platform, status, shown) => {
    for (const path of [PASSWORD, CODE]) {
      // Leaves the key out for undefined, so the row tests a status that was never stored.
      const storage = status === undefined ? {} : { status }
      const s = await openScreen(path, { service: service(), system: { platform }, storage })
      expect(!!s.find('微信登录')).toBe(shown)
    }
  })

  const profile = { openId: 'o1', nickName: '小店' }

  it('fails with "登录失败，请重试" when WeChat is missing', async () => {
    const fake = service()
    const s = await openScreen(PASSWORD, { service: fake })
    await s.tap('微信登录')
    expect(s.toastTexts).toEqual(['登录失败，请重试'])
    // The failure path has to close the loading display itself, or it would stay over the screen
    // after the toast.
    expect(s.loading).toBeNull()
    expect(fake.sent('user.uniapplogin')).toEqual([])
  })

  it('with a token keeps it and the record, goes back 500 ms later and keeps the inviter', async () => {
    const fake = service().on('user.uniapplogin', ok({ token: 'tok-wx' }))
    // Nothing seeds `ischeck` here, and the request still goes out: `wechatSignIn` does not look
    // at the agreement.
    const s = await openScreen(CODE, { service: fake, wechatLogin: async () => ({ ok: true, profile }), storage: { invitecode: 'I2' } })
    await s.tap('微信登录')
    expect(fake.sent('user.uniapplogin')).toEqual([{ user: profile, type: 'weixin', invitecode: 'I2' }])
    expect(s.store('userToken')).toBe('tok-wx')
    expect(s.store('userInfo')).toEqual(user)
    await s.advance(500)
    expect(s.stack).toEqual(['pages/index/index'])
    // `wechatSignIn` never clears the inviter, unlike the password and code sign-ins above.
    expect(s.store('invitecode')).toBe('I2')
  })

  it('without a token replaces the screen by code sign-in in binding mode', async () => {
    const fake = service().on('user.uniapplogin', ok({ user_wx_id: 'wx-5' }))
    const s = await openScreen(PASSWORD, { service: fake, wechatLogin: async () => ({ ok: true, profile }) })
    await s.tap('微信登录')
    // The code screen takes the place of the password screen, so going back from binding leads
    // home and not to the password form.
    expect(s.stack).toEqual(['pages/index/index', CODE])
    expect(s.top?.query).toEqual({ user_wx_id: 'wx-5' })
    expect(title(s)).toBe('绑定手机号')
  })

  it('shows "登录失败，请重试" for a refused answer, whatever its msg', async () => {
    // This message must not reach the user; `wechatSignIn` shows its fixed text for every refusal.
    const fake = service().on('user.uniapplogin', no('微信授权校验失败'))
    const s = await openScreen(PASSWORD, { service: fake, wechatLogin: async () => ({ ok: true, profile }) })
    await s.tap('微信登录')
    expect(s.toastTexts).toEqual(['登录失败，请重试'])
  })
})

describe('registration', () => {
  it('sends sex 1 and the inviter, then after its toast forgets the inviter and restarts at home', async () => {
    const fake = service()
    const s = await openScreen(REGISTER, { service: fake, query: { invitecode: 'FRIEND' } })
    await fill(s, { mobile: '13900000001', code: '123456', password: 'secret12' })
    await s.tap('注册')
    // Registration uses the same method as code sign-in and adds a password and `sex`, which comes
    // from no field of the form.
    expect(fake.sent('user.smslogin')).toEqual([{ mobile: '13900000001', code: '123456', password: 'secret12', sex: 1, invitecode: 'FRIEND' }])
    expect(s.toasts).toEqual([{ text: '注册成功', kind: 'success' }])
    expect(s.store('userToken')).toBe('tok-sms')
    // The record is not requested until the toast has had its time; after the advance below it is
    // in storage.
    expect(fake.sent('user.info')).toEqual([])
    await s.advance(TOAST_MS)
    expect(s.store('invitecode')).toBe('')
    expect(s.store('userInfo')).toEqual(user)
    expect(s.stack).toEqual(['pages/index/index'])
  })

  it('stays when the record cannot be fetched', async () => {
    // `fetchUserInfo` shows the refusal and hands null to its callback, and the screen then does
    // not restart at home.
    const s = await openScreen(REGISTER, { service: service().on('user.info', no('网络连接失败，请稍后重试')) })
    await fill(s, { mobile: '13900000001', code: '123456', password: 'secret12' })
    await s.tap('注册')
    await s.advance(TOAST_MS)
    expect(s.toastTexts).toEqual(['注册成功', '网络连接失败，请稍后重试'])
    expect(s.stack.at(-1)).toBe(REGISTER)
  })
})

describe('password reset', () => {
  it('as "修改密码" prefills the mobile, sends both entries and then opens the password sign-in', async () => {
    const fake = service().on('user.forgetpwd', ok(null, '密码修改成功'))
    const s = await openScreen(FORGET, { service: fake, query: { type: '1' }, storage: { userToken: 't', userInfo: user } })
    expect(title(s)).toBe('修改密码')
    expect((s.query(input('mobile')) as HTMLInputElement).value).toBe('13900000001')
    // The two entries differ and both are sent as typed, so the form leaves comparing them to the
    // service. The next test covers the refusal.
    await fill(s, { code: '654321', newpwd: 'newpass1', repwd: 'newpass2' })
    await s.tap('确认')
    expect(fake.sent('user.forgetpwd')).toEqual([{ mobile: '13900000001', code: '654321', newpwd: 'newpass1', repwd: 'newpass2' }])
    await s.advance(TOAST_MS)
    // the sign-in screen finds the token and goes on to the home tab
    expect(s.stack).toEqual(['pages/index/index'])
    // Resetting the password keeps the old token, which is why the sign-in screen passes straight
    // on to the home tab.
    expect(s.store('userToken')).toBe('t')
  })

  it('is titled "忘记密码" without type and shows a refusal', async () => {
    const fake = service().on('user.forgetpwd', no('两次输入的密码不一致'))
    const s = await openScreen(FORGET, { service: fake })
    expect(title(s)).toBe('忘记密码')
    await fill(s, { mobile: '13900000001', code: '1', newpwd: 'a', repwd: 'b' })
    await s.tap('确认')
    expect(s.toastTexts).toEqual(['两次输入的密码不一致'])
    expect(s.stack.at(-1)).toBe(FORGET)
  })
})

describe('mobile binding', () => {
  it('sends an empty user_wx_id, keeps the inviter and restarts at home when no redirect is kept', async () => {
    const fake = service()
    // The stored 20 makes the screen resume a countdown, so there is a live interval for the
    // sign-in to end.
    const s = await openScreen(BIND, { service: fake, storage: { invitecode: 'I3', timer: 20 } })
    await fill(s, { mobile: '13900000001', code: '111111' })
    await s.tap('绑定手机号')
    // `user_wx_id` is sent even when the screen was opened without one, as an empty string and not
    // left out.
    expect(fake.sent('user.smslogin')).toEqual([{ mobile: '13900000001', code: '111111', user_wx_id: '', invitecode: 'I3' }])
    expect(s.toastTexts).toEqual(['登录成功!'])
    await s.advance(TOAST_MS)
    expect(s.store('timer')).toBe(0)
    expect(s.store('invitecode')).toBe('I3')
    expect(s.store('userInfo')).toEqual(user)
    expect(s.stack).toEqual(['pages/index/index'])
    // An interval that survived would write its next value under `timer` within a second, so a 0
    // after five seconds proves it was cleared.
    await s.advance(5000)
    expect(s.store('timer')).toBe(0)
  })

  it('replaces itself by a kept "redirectPage" and deletes it', async () => {
    // The kept path begins with a slash, while the stack lists routes without one.
    const storage = { userToken: 'bind-tok', redirectPage: '/pages/member/set/index' }
    const s = await openScreen(BIND, { service: service(), storage, from: 'pages/member/index' })
    await fill(s, { mobile: '13900000001', code: '111111' })
    await s.tap('绑定手机号')
    await s.advance(TOAST_MS)
    // Only the binding screen is replaced; the member page stays beneath the new one, unlike the
    // restart at home when no redirect is kept.
    expect(s.stack).toEqual(['pages/member/index', 'pages/member/set/index'])
    expect(s.store('redirectPage')).toBe('')
  })

  it('stays, signed in, when the record cannot be fetched', async () => {
    const s = await openScreen(BIND, { service: service().on('user.info', no('请先登录')) })
    await fill(s, { mobile: '13900000001', code: '111111' })
    await s.tap('绑定手机号')
    await s.advance(TOAST_MS)
    // The refusal is the sole toast: "登录成功!" depends on the record having been fetched.
    expect(s.toastTexts).toEqual(['请先登录'])
    expect(s.stack.at(-1)).toBe(BIND)
  })
})
