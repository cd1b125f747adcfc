/*
 * Checks the app's frame in a phone window: the tab bar, the start-up requests, the sign-in gate
 * and the page stack behind the browser's back button. The tests share one stack and browser, but
 * each opens its own context, so stored tokens and history don't carry over. The page on top is
 * read from the visible `section.page` and its `data-page`, polled because navigation finishes
 * some time after a tap or a step back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { phonePage, type Stack, openJourney, closeJourney } from './harness'

let stack: Stack
let browser: Browser
beforeAll(async () => ({ stack, browser } = await openJourney()))
afterAll(() => closeJourney(stack, browser))

describe('app frame in a phone window', () => {
  it('opens on the home tab, launches, gates "我的" and goes back with the browser', async () => {
    const page = await phonePage(browser)
    const seen: string[] = []
    // Must be attached before `goto`, or the first requests of the launch would be missed.
    page.on('request', (r) => {
      const u = new URL(r.url())
      // Calls to this address share one path and differ in the `method` query, so that is what
      // gets recorded.
      if (u.pathname === '/api.html') seen.push(u.searchParams.get('method') ?? '')
      if (u.pathname === '/api/common/kestrconf') seen.push('kestrconf')
    })
    await page.goto(stack.url)
    await expect.poll(() => page.locator('section.page:visible .tab-bar__text').allTextContents()).toEqual(['首页', '场景库', '开始营销', '管理', '我的'])
    await expect.poll(() => page.title()).toBe('首页')
    // Order and further requests don't matter, just that these three were sent. The poll rereads
    // the same array as it grows.
    await expect.poll(() => seen).toEqual(expect.arrayContaining(['appplus.getauditstatus', 'kestrconf', 'user.getarealist']))
    const mid = await page.locator('section.page:visible .tab-bar__item--mid').boundingBox()
    expect(mid?.width).toBe(75)
    expect(mid?.height).toBe(75)

    await page.locator('section.page:visible .tab-bar__item', { hasText: '我的' }).tap()
    await expect.poll(() => page.locator('section.page:visible .title-bar__title').textContent()).toBe('密码登录')
    expect(page.url()).toContain('#/pages/login/login/index1')
    // One step back from the login page lands on the home tab, so the gated tab leaves no entry of
    // its own between them.
    await page.goBack()
    await expect.poll(() => page.locator('section.page:visible').getAttribute('data-page')).toBe('pages/index/index')
    await expect.poll(() => page.locator('section.page:visible .tab-bar__item--on').textContent()).toContain('首页')
    await page.context().close()
  })

  it('the middle button opens "开始营销" in place of the home tab for a signed-in user', async () => {
    const page = await phonePage(browser)
    // The stack never issued this token; a stored value is enough for the tab to open.
    await page.addInitScript(() => localStorage.setItem('userToken', JSON.stringify('not-a-real-token-but-present')))
    await page.goto(stack.url)
    await page.locator('section.page:visible .tab-bar__item--mid').tap()
    await expect.poll(() => page.locator('section.page:visible').getAttribute('data-page')).toBe('pages/data/index')
    await expect.poll(() => page.locator('section.page:visible .tab-bar__item--on').textContent()).toContain('开始营销')
    await page.context().close()
  })

  it('a reload keeps the page above the home tab and survives corrupt storage', async () => {
    const page = await phonePage(browser)
    // Parsing this text as JSON throws, and it is in place before the app's scripts run.
    await page.addInitScript(() => localStorage.setItem('userInfo', '{broken'))
    await page.goto(`${stack.url}#/pages/channel/list/index?type=%E8%8A%82%E6%97%A5&id=1`)
    await expect.poll(() => page.locator('section.page:visible').getAttribute('data-page')).toBe('pages/channel/list/index')
    // The address opened the list directly, yet going back reaches the home tab, so the app puts
    // that tab beneath it.
    await page.goBack()
    await expect.poll(() => page.locator('section.page:visible').getAttribute('data-page')).toBe('pages/index/index')
    // an address changed by hand opens its page above the current one
    await page.evaluate(() => (location.hash = '#/pages/member/set/index'))
    await expect.poll(() => page.locator('section.page:visible').getAttribute('data-page')).toBe('pages/member/set/index')
    await page.goBack()
    await expect.poll(() => page.locator('section.page:visible').getAttribute('data-page')).toBe('pages/index/index')
    await page.context().close()
  })
})
