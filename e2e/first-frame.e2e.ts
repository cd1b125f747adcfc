import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { closeJourney, openJourney, PHONE, phoneContext, type Stack } from './harness'
import { differentPixels } from './pixels'

let stack: Stack
let browser: Browser
beforeAll(async () => ({ stack, browser } = await openJourney()))
afterAll(() => closeJourney(stack, browser))

const frameShown = (page: Page) => page.evaluate(() => !!document.getElementById('first-frame'))
const topPath = (page: Page) => page.locator('section.page:visible').getAttribute('data-page')
const picturesIn = (page: Page) => page.evaluate(() => [...document.images].every((i) => i.complete))
const still = { animations: 'disabled', caret: 'hide' } as const

/** With the page's clock held, its time moves only here, a frame at a time, until `done` holds. */
async function framesUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  await expect.poll(async () => (await done()) || (await page.clock.runFor(16), false), { timeout: 15_000 }).toBe(true)
}
const untilTakenOver = (page: Page) => framesUntil(page, async () => !(await frameShown(page)))

describe('the home tab before the app has started', () => {
  it('is drawn before any script has run, as the app then draws it', async () => {
    // As phoneContext, with no scripts.
    const bare = await (await browser.newContext({ ...PHONE, deviceScaleFactor: 2, locale: 'zh-CN', javaScriptEnabled: false })).newPage()
    await bare.goto(stack.url)
    await expect.poll(() => picturesIn(bare)).toBe(true)
    expect(await bare.locator('#first-frame .shortcut__text').allTextContents()).toEqual(['实用教程', '精品案例', '场景定制', '营销案例'])
    expect(await bare.locator('#first-frame .tab-bar__text').allTextContents()).toEqual(['首页', '场景库', '开始营销', '管理', '我的'])
    const before = await bare.screenshot(still)

    // The app, with no answer come yet (as the first frame is drawn), at the moment it takes over.
    const page = await heldClockPage()
    await page.route(/api\.html|\/api\//, () => {})
    await page.goto(stack.url)
    await untilTakenOver(page)
    await expect.poll(() => picturesIn(page)).toBe(true)
    expect(await topPath(page)).toBe('pages/index/index')
    expect(await differentPixels(page, before, await page.screenshot(still))).toBe(0)
  })

  it('shows the first banner as soon as it answers, as the app then shows it', async () => {
    const page = await heldClockPage()
    await page.goto(stack.url)
    // The app waits for the clock to build the tab: what shows is the first frame.
    const slide = page.locator('#first-frame .home__slide')
    await expect.poll(() => slide.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(750)
    expect(await page.locator('#first-frame .van-swipe__indicator').count()).toBe(3)
    const slider = (await page.locator('#first-frame .home__slider').boundingBox())!
    const framed = await page.screenshot({ ...still, clip: slider })

    await untilTakenOver(page)
    expect(await page.locator('section.page:visible .home__slide').count()).toBe(3)
    expect(await differentPixels(page, framed, await page.screenshot({ ...still, clip: slider }))).toBe(0)
  })

  it('opens what a tap on it was on, once the app has taken over', async () => {
    const page = await heldClockPage()
    await page.goto(stack.url)
    await expect.poll(() => page.locator('#first-frame .home__slide').count()).toBe(1)
    const shortcut = (await page.locator('#first-frame .shortcut', { hasText: '精品案例' }).boundingBox())!
    await page.mouse.click(shortcut.x + shortcut.width / 2, shortcut.y + shortcut.height / 2)
    expect(await frameShown(page)).toBe(true)

    await untilTakenOver(page)
    await framesUntil(page, async () => (await topPath(page)) === 'pages/index/case/index')
  })

  it('is not shown when the address opens another page, which opens without waiting for it', async () => {
    for (const path of ['pages/channel/index', 'pages/index/case/index']) {
      // The clock stands still: the app starts without a timer or a frame to wait for.
      const page = await heldClockPage()
      await page.goto(`${stack.url}#/${path}`)
      await expect.poll(() => page.evaluate(() => document.readyState)).toBe('complete')
      await expect.poll(() => frameShown(page)).toBe(false)
      // Read at once, not waited for: the app's pages are built as the clock moves.
      const shownPath = () => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#app section.page')].find((p) => p.offsetParent !== null)?.dataset.page ?? null)
      await framesUntil(page, async () => (await shownPath()) === path)
      expect(await frameShown(page)).toBe(false)
    }
  })
})

/** A phone page whose clock stands still until the test moves it. */
async function heldClockPage(): Promise<Page> {
  const page = await (await phoneContext(browser)).newPage()
  await page.clock.install()
  await page.clock.pauseAt(Date.now() + 1000)
  return page
}
