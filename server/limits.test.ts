/*
 * Drives the service through in-process requests to check what it refuses, and with which message,
 * when one caller or many callers press on it. The tests share `s`, the running server, which the
 * hook closes after each one, and `n`, a number that grows with each `call` so that client ids
 * differ. With the client id always new, a refusal for frequency can only come from the count kept
 * for the network address. The last group needs no server: it calls the in-memory counter and the
 * address-to-key function directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BAD_CREDENTIALS } from './accounts/methods'
import { peekCaptcha } from './accounts/captcha'
import { CAPTCHA_AFTER_ALL_FAILURES, failureKeys } from './accounts/users'
import { HASHING_BUSY } from './auth'
import { addressKey } from './http'
import { memoryCounter, TOO_FREQUENT } from './limits'
import { multipartBody, testServer, type TestServer } from './testkit'

type Answer = { status: boolean; msg: string; data: unknown }

let s: TestServer
afterEach(async () => {
  // The `?.` covers a run in which no test has opened a server, such as the counter tests run
  // alone.
  await s?.close()
  // The SMS test replaces `Date`; without this the tests after it would go on at its frozen time.
  vi.useRealTimers()
})

/**
 * Never reset between tests. The `user.sms` row below also builds its phone numbers from it: the
 * number is read before `call` raises `n`, so successive calls use 13900000000, 13900000001 and so
 * on, if `n` starts at 0.
 */
let n = 0
/** A client id of its own for every call, as a caller that drops the cookie or forges the header. */
const freshClient = () => `forged-${String(n++).padStart(12, '0')}`

/**
 * Sends one API call as if from the address `from`. `headers` is spread after the fresh id, so a
 * test that must stay one client passes its own `x-client-id` and replaces it.
 */
async function call(method: string, params: object, from = '203.0.113.7', headers: Record<string, string> = {}): Promise<Answer> {
  const res = await s.app.inject({
    method: 'POST',
    url: `/api.html?method=${method}`,
    remoteAddress: from,
    headers: { 'x-client-id': freshClient(), ...headers },
    payload: params,
  })
  return res.json()
}

describe('limits by network address', () => {
  // The last column repeats the per-minute address limits of `LIMITS` by hand, so a change there
  // must be made here too. The client limits (20, 5 and 10) are lower, and would refuse earlier if
  // the calls shared a client id.
  it.each([
    ['user.login', () => ({ mobile: '13900000001', password: 'guess12' }), 30],
    ['user.sms', () => ({ mobile: `139${String(n).padStart(8, '0')}`, code: 'login' }), 10],
    ['user.smslogin', () => ({ mobile: '13900000001', code: '123456' }), 30],
  ])('%s: a caller that changes its client id is still refused past the limit of its address', async (method, params, max) => {
    s = await testServer()
    const answers: string[] = []
    // Runs max + 1 times. For `user.login` the calls at index 0 to 29 bring the count to 30, which
    // is not over 30; index 30 makes it 31 and is refused. The loop has to end within the minute
    // its first call opened, or the count starts again.
    for (let i = 0; i <= max; i++) answers.push((await call(method, params())).msg)
    expect(answers.slice(0, max)).not.toContain(TOO_FREQUENT)
    expect(answers[max]).toBe(TOO_FREQUENT)
    // Another address is not held back.
    expect((await call(method, params(), '198.51.100.9')).msg).not.toBe(TOO_FREQUENT)
  })

  it('refuses captcha pictures past the limit of an address, whatever the client', async () => {
    s = await testServer()
    const statuses: number[] = []
    // These requests carry no client id. Sixty answers of 200 are possible only if they are not
    // counted as one client, since a client's own limit is 20 a minute.
    for (let i = 0; i <= 60; i++) statuses.push((await s.app.inject({ method: 'GET', url: '/captcha.html', remoteAddress: '203.0.113.7' })).statusCode)
    expect(statuses.slice(0, 60).every((c) => c === 200)).toBe(true)
    // The 62nd request. It is sent apart from the loop to look at the body as well as the status,
    // because this route answers with plain text and a real 429, not with a JSON `msg`.
    const refused = await s.app.inject({ method: 'GET', url: '/captcha.html', remoteAddress: '203.0.113.7' })
    expect([refused.statusCode, refused.body]).toEqual([429, TOO_FREQUENT])
  })

  it('refuses editor uploads past the limit of an address before reading them', async () => {
    s = await testServer()
    const form = multipartBody([{ name: 'fileupload', filename: 'a.txt', data: 'not a picture' }])
    // The same payload serves all 31 uploads. What the first 30 are told about the file is left
    // open; they only must not be refused for frequency.
    const send = () =>
      s.app.inject({ method: 'POST', url: '/api.html?method=test.upload', remoteAddress: '203.0.113.7', headers: { 'content-type': form.contentType }, payload: form.payload })
    const answers: string[] = []
    for (let i = 0; i <= 30; i++) answers.push((await send()).json().msg)
    expect(answers.slice(0, 30)).not.toContain(TOO_FREQUENT)
    expect(answers[30]).toBe(TOO_FREQUENT)
  })

  it('believes forwarded addresses only from the proxies TRUST_PROXY names', async () => {
    const flood = async (from: string) => {
      const answers: string[] = []
      for (let i = 0; i <= 30; i++) {
        answers.push((await call('user.login', { mobile: '13900000001', password: 'guess12' }, from, { 'x-forwarded-for': `192.0.2.${i}` })).msg)
      }
      return answers.filter((m) => m === TOO_FREQUENT).length
    }
    s = await testServer()
    expect(await flood('127.0.0.1')).toBe(1)
    // The hook closes only the server `s` holds at the end, so the first one must be closed before
    // `s` is reassigned.
    await s.close()
    s = await testServer({ TRUST_PROXY: '127.0.0.1' })
    // Behind the named proxy each forwarded address counts on its own …
    expect(await flood('127.0.0.1')).toBe(0)
    // … but a stranger cannot forward addresses of its choosing.
    expect(await flood('203.0.113.7')).toBe(1)
  })
})

describe('SMS sending limits', () => {
  it('counts the codes sent from an address when the caller drops its cookie', async () => {
    // Only `Date` is faked. Timers stay real, so server work that waits on them still proceeds
    // while the clock is moved by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    let clock = Date.UTC(2026, 0, 5, 8, 0, 0)
    s = await testServer()
    const answers: string[] = []
    for (let i = 0; i < 25; i++) {
      // Two minutes a step puts every call in a minute window of its own, and 25 calls stay below
      // the address's 60 an hour. The refusals after the 20th therefore come from the separate
      // limit on codes sent, which has its own message.
      vi.setSystemTime((clock += 2 * 60_000))
      const res = await s.app.inject({ method: 'POST', url: '/api.html?method=user.sms', remoteAddress: '203.0.113.7', payload: { mobile: `1390000${String(i).padStart(4, '0')}`, code: 'login' } })
      answers.push(res.json().msg)
    }
    expect(answers.filter((m) => m === '验证码已发送')).toHaveLength(20)
    expect(answers.slice(20)).toEqual(Array(5).fill('验证码发送次数过多，请稍后再试'))
    // The refused calls must not have sent anything: 25 requests leave 20 messages.
    expect(s.services.outbox.size).toBe(20)
    // Over its limits the caller learns nothing about whether a number is registered.
    const probe = await call('user.sms', { mobile: '13700000000', code: 'veri' })
    expect(probe.msg).toBe('验证码发送次数过多，请稍后再试')
  })

  it('applies the limits before telling that a number is not registered', async () => {
    s = await testServer()
    const answers: string[] = []
    for (let i = 0; i < 12; i++) answers.push((await call('user.sms', { mobile: `1370000${String(i).padStart(4, '0')}`, code: 'veri' })).msg)
    // Ten calls a minute are allowed, so the 11th and 12th get the frequency message although
    // their numbers are just as unregistered as the first ten.
    expect(answers).toEqual([...Array(10).fill('该手机号未注册'), TOO_FREQUENT, TOO_FREQUENT])
  })
})

describe('password hashing', () => {
  it('lets other callers through while a sign-in is being checked', async () => {
    s = await testServer()
    const order: string[] = []
    // Both calls are started before either is awaited, the sign-in first. The other call can
    // finish ahead of it only if checking the password does not hold up the event loop.
    const login = call('user.login', { mobile: '13900000001', password: 'guess12' }).then(() => order.push('login'))
    const other = call('appplus.getauditstatus', { platform: 'ios', version: 119 }).then(() => order.push('other'))
    await Promise.all([login, other])
    expect(order).toEqual(['other', 'login'])
  })

  it('answers a full hashing queue with its own message, not the rate-limit one', async () => {
    s = await testServer()
    const answers = await Promise.all(Array.from({ length: 90 }, (_, i) => call('user.login', { mobile: `1370000${String(i).padStart(4, '0')}`, password: 'guess12' }, `198.51.100.${i + 1}`)))
    const msgs = new Set(answers.map((a) => a.msg))
    // Compares the distinct messages, so both must occur at least once and no third may. How many
    // callers get each is left open; sorting removes the order of arrival.
    expect([...msgs].sort()).toEqual([BAD_CREDENTIALS, HASHING_BUSY].sort())
  })

  it('asks every password sign-in for the captcha once failures from all addresses pass the threshold, and lets the solved ones in', async () => {
    s = await testServer()
    const res = await s.app.inject({ method: 'POST', url: '/dev/users', payload: { mobile: '13900000077', password: 'right123' } })
    expect(res.statusCode).toBe(200)
    // A flood spread over many addresses, each far under its own limits.
    await s.db.prepare('INSERT INTO login_failures (account, count, last_at) VALUES (?, ?, ?)').run(failureKeys.all(Date.now()), CAPTCHA_AFTER_ALL_FAILURES - 1, Date.now())
    // One short of the threshold was stored, so this wrong password is still answered as such, and
    // its failure is the one that completes the count.
    expect(await call('user.login', { mobile: '13700009999', password: 'guess12' }, '198.51.100.200')).toMatchObject({ msg: BAD_CREDENTIALS })
    const client = 'real-user-000000000001'
    // The password is right and this account has had no failure here, yet the captcha is asked
    // for: the total over all accounts decides.
    const asked = await call('user.login', { mobile: '13900000077', password: 'right123' }, '192.0.2.10', { 'x-client-id': client })
    expect(asked).toMatchObject({ status: false, msg: '请输入验证码', data: 10012 })
    // The picture must be fetched under the same client id as the sign-in, because the expected
    // text is kept by client.
    await s.app.inject({ url: '/captcha.html', headers: { 'x-client-id': client }, remoteAddress: '192.0.2.10' })
    const text = await peekCaptcha(s.db, client)
    const signedIn = await call('user.login', { mobile: '13900000077', password: 'right123', captcha: text }, '192.0.2.10', { 'x-client-id': client })
    expect(signedIn).toMatchObject({ status: true, msg: '登录成功' })
  })
})

describe('counters', () => {
  it('counts in fixed windows and forgets old windows when full', async () => {
    const c = memoryCounter(4)
    // The window opened at 100 ends at 1100. The hit at 1099 is still inside and counts 3; at 1100
    // the end is no longer later than now, so a new window starts at 1.
    expect([await c.hit('a', 1000, 100), await c.hit('a', 1000, 500), await c.hit('a', 1000, 1099), await c.hit('a', 1000, 1100)]).toEqual([1, 2, 3, 1])
    // With room for 4 keys, a to d fill the map. No window has expired at 1500, so adding e drops
    // the oldest, a, and adding f drops b. The in-memory `hit` does its work synchronously, so the
    // calls need no await.
    for (const k of ['b', 'c', 'd', 'e', 'f']) c.hit(k, 1000, 1500)
    // The newest key must survive the pruning it caused; had it been dropped, this would be 1.
    expect(await c.hit('f', 1000, 1600)).toBe(2)
  })

  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    // An IPv4 address written in IPv6 form counts as the plain IPv4 one. Other IPv6 addresses are
    // cut to their first four groups, with `::` filled out and leading zeros removed, so changing
    // the last 64 bits or the spelling gives no new count.
    expect(addressKey(ip)).toBe(key)
  })
})
