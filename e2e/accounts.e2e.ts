/*
 * Walks the account screens in a phone-sized page: registration, password sign-in, captcha,
 * sign-in by SMS code, binding a number, and a WeChat sign-in that fails. The tests share one
 * stack and one browser, opened before the first test and closed after the last, so what one test
 * stores is still there for the next. Each test opens its own page. The helpers act on whichever
 * page section is visible, and a step that leads to another screen waits for that section's
 * data-page to change before going on. SMS codes come from the stack's outbox and its dev address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { phonePage, type Stack, openJourney, closeJourney } from './harness'

let stack: Stack
let browser: Browser
beforeAll(async () => ({ stack, browser } = await openJourney()))
afterAll(() => closeJourney(stack, browser))

/**
 * Registered by the first test and still in the store afterwards, so the test that binds a number
 * uses a different one.
 */
const MOBILE = '13712345678'
const PASSWORD = 'secret12'

/**
 * A locator is looked up anew at each use, so this one follows the app from page to page.
 */
const top = (page: Page) => page.locator('section.page:visible')
const topPath = (page: Page) => top(page).getAttribute('data-page')
const field = (page: Page, name: string) => top(page).locator(`input[name="${name}"]`)

/**
 * Checks the status before parsing, so a refused request shows up as its status code rather than
 * as a JSON error.
 */
async function newestCode(mobile: string): Promise<string> {
  const res = await fetch(`${stack.url}dev/sms?mobile=${mobile}`)
  expect(res.status).toBe(200)
  return ((await res.json()) as { code: string }).code
}

/** Lets the next SMS code for the number go out at once, as if a minute had passed. */
async function forgetSendTimes() {
  // There is no WHERE clause, so the codes of every number move back. In milliseconds, 120000 is
  // two minutes, comfortably more than the minute needed.
  await stack.db.prepare('UPDATE sms_codes SET created_at = created_at - 120000').run()
}

/**
 * The mobile field must already be filled in. The outbox entry is read before the click and then
 * polled until it differs, so an older code for the same number is not mistaken for the new one.
 */
async function sendCode(page: Page, mobile = MOBILE) {
  const before = stack.services.outbox.get(mobile)
  await top(page).getByText('发送验证码', { exact: true }).click()
  await expect.poll(() => stack.services.outbox.get(mobile), { timeout: 5000 }).not.toBe(before)
  // The outbox can change before the page has handled the answer, so the countdown is waited for
  // as well before the caller goes on.
  await expect.poll(() => top(page).locator('.lg-countdown').textContent()).toMatch(/^\d+ 秒后重新获取$/)
  return newestCode(mobile)
}

/**
 * Works only while signed out; for a signed-in user the same tab leads to pages/member/index and
 * the last poll would fail.
 */
async function openSignIn(page: Page) {
  await page.goto(stack.url)
  await page.locator('section.page:visible .tab-bar__item', { hasText: '我的' }).click()
  await expect.poll(() => topPath(page)).toBe('pages/login/login/index1')
}

/**
 * Must start on the member centre, where the settings entry is. It returns only once the password
 * sign-in page is showing, so callers can fill that form straight away.
 */
async function signOut(page: Page) {
  await top(page).getByText('设置', { exact: true }).click()
  await expect.poll(() => topPath(page)).toBe('pages/member/set/index')
  await top(page).getByRole('button', { name: '退出登录' }).click()
  await expect.poll(() => top(page).getByText('是否退出登录').isVisible()).toBe(true)
  await top(page).getByRole('button', { name: '确认' }).click()
  await expect.poll(() => topPath(page)).toBe('pages/login/login/index1')
}

describe('accounts in a phone window', () => {
  it('registers by SMS code, edits the nickname, signs out and in by password, passes the captcha, signs in by code', async () => {
    const page = await phonePage(browser)
    // Installed before the first load, so the app's timers are created on the controlled clock and
    // runFor can skip over toasts and countdowns later.
    await page.clock.install()
    await page.goto(stack.url)

    // "我的" while signed out → password sign-in → registration
    await page.locator('section.page:visible .tab-bar__item', { hasText: '我的' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/login/login/index1')
    await top(page).locator('.lg-links').getByText('注册', { exact: true }).click()
    await expect.poll(() => topPath(page)).toBe('pages/login/register/index')
    await field(page, 'mobile').fill(MOBILE)
    const code = await sendCode(page)
    await field(page, 'code').fill(code)
    await field(page, 'password').fill(PASSWORD)
    await top(page).getByRole('button', { name: '注册' }).click()

    // signed in, restarted at the home tab
    await expect.poll(() => topPath(page), { timeout: 10000 }).toBe('pages/index/index')
    // The token is stored as a JSON string, so the quotes are part of the stored value, with at
    // least 20 characters between them.
    expect(await page.evaluate(() => localStorage.getItem('userToken'))).toMatch(/^".{20,}"$/)

    // the member centre shows the mobile number where the nickname is empty
    await page.locator('section.page:visible .tab-bar__item', { hasText: '我的' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/member/index')
    await expect.poll(() => top(page).locator('.member__nick').textContent()).toBe(MOBILE)
    await expect.poll(() => top(page).locator('.member__mobile').textContent()).toBe(MOBILE)

    // change the nickname
    await top(page).locator('.member__user').click()
    await expect.poll(() => topPath(page)).toBe('pages/member/set/info')
    await top(page).getByText('昵称', { exact: true }).click()
    await field(page, 'nickname').fill('街角咖啡')
    await top(page).getByRole('button', { name: '确认' }).click()
    await expect.poll(() => top(page).locator('.van-cell', { hasText: '昵称' }).textContent()).toContain('街角咖啡')
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/member/index')
    await expect.poll(() => top(page).locator('.member__nick').textContent()).toBe('街角咖啡')

    // sign out, then in again by password
    await signOut(page)
    await field(page, 'mobile').fill(MOBILE)
    await field(page, 'password').fill(PASSWORD)
    // The tick may still be on from before, and a click would then turn it off, so its state is
    // checked first.
    if ((await top(page).locator('.agreement__tick--on').count()) === 0) await top(page).locator('.agreement__tick').click()
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => topPath(page), { timeout: 10000 }).toBe('pages/member/index')
    await expect.poll(() => top(page).locator('.member__nick').textContent()).toBe('街角咖啡')

    // three wrong passwords bring up the captcha
    await signOut(page)
    await field(page, 'mobile').fill(MOBILE)
    for (let i = 0; i < 3; i++) {
      await field(page, 'password').fill(`wrong-${i}`)
      await top(page).getByRole('button', { name: '登录', exact: true }).click()
      await expect.poll(() => page.locator('.van-toast__text').last().textContent()).toBe('账号或密码错误')
      // Every round expects the same words, so a toast left over from the previous attempt would
      // satisfy the next poll at once. Moving the page's clock on gives it time to go.
      await page.clock.runFor(2000)
      // After the first and second wrong password (i = 0 and 1) there is no captcha field; after
      // the third (i = 2) there is exactly one.
      expect(await field(page, 'captcha').count()).toBe(i < 2 ? 0 : 1)
    }
    // A picture that failed to load also counts as complete, so its natural width must be above
    // zero too.
    await expect.poll(() => top(page).locator('.lg-captcha img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

    // the captcha shown to this browser, with the right password, signs in
    const captcha = await page.evaluate(() => fetch('/dev/captcha').then((r) => r.json() as Promise<{ text: string }>))
    // The text was fetched from inside the page, so that request carried this browser's cookies,
    // which a fetch from the test process would lack.
    await field(page, 'captcha').fill(captcha.text)
    await field(page, 'password').fill(PASSWORD)
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
    await page.clock.runFor(1000)
    await expect.poll(() => topPath(page), { timeout: 10000 }).toBe('pages/member/index')
    await signOut(page)

    // sign in by SMS code instead, once the earlier countdown has run out
    await page.clock.runFor(61_000)
    // The page's clock does not touch the times kept in the database, so these are moved back
    // separately.
    await forgetSendTimes()
    await top(page).getByText('验证码登录', { exact: true }).click()
    await expect.poll(() => topPath(page)).toBe('pages/login/login/index')
    await field(page, 'mobile').fill(MOBILE)
    const second = await sendCode(page)
    // Shows that the second request made a new code instead of repeating the one used to register.
    expect(second).not.toBe(code)
    await field(page, 'code').fill(second)
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
    await page.clock.runFor(3000)
    await expect.poll(() => topPath(page), { timeout: 10000 }).toBe('pages/member/index')
    await expect.poll(() => top(page).locator('.member__nick').textContent()).toBe('街角咖啡')
    expect(await page.evaluate(() => localStorage.getItem('timer'))).toBe('0')
    await page.context().close()
  })

  it('an operator account without a mobile number binds one and lands signed in on the home tab', async () => {
    const made = await fetch(`${stack.url}dev/accounts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'shop-owner', password: PASSWORD }),
    })
    expect(made.status).toBe(200)
    const page = await phonePage(browser)
    await openSignIn(page)
    await field(page, 'mobile').fill('shop-owner')
    await field(page, 'password').fill(PASSWORD)
    await top(page).locator('.agreement__tick').click()
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => page.locator('.van-toast__text').last().textContent()).toBe('请先绑定手机号')
    await expect.poll(() => topPath(page), { timeout: 5000 }).toBe('pages/login/login/mobile')

    const mobile = '13698765432'
    await field(page, 'mobile').fill(mobile)
    // The argument is awaited before fill runs, so the code is requested first, with the number
    // already in its field.
    await field(page, 'code').fill(await sendCode(page, mobile))
    await top(page).getByRole('button', { name: '绑定手机号' }).click()
    await expect.poll(() => topPath(page), { timeout: 10000 }).toBe('pages/index/index')
    await page.locator('section.page:visible .tab-bar__item', { hasText: '我的' }).click()
    await expect.poll(() => top(page).locator('.member__mobile').textContent()).toBe(mobile)
    await page.context().close()
  })

  it('"微信登录" in a plain browser ends in "登录失败，请重试"', async () => {
    const page = await phonePage(browser)
    await openSignIn(page)
    await top(page).getByText('微信登录', { exact: true }).click()
    await expect.poll(() => page.locator('.van-toast__text').last().textContent()).toBe('登录失败，请重试')
    // The failure must leave the user on the password sign-in page.
    expect(await topPath(page)).toBe('pages/login/login/index1')
    await page.context().close()
  })
})
