/*
 * Walks the app's home tab in a phone-sized page, from its banners and themes into the weekly
 * plans and the cases, and then checks that the first drawing stays in place. The service and the
 * browser are opened once and shared, while each test takes a page of its own. The helpers look at
 * the screen visible at that moment, so each step first waits for the expected data-page value
 * before it reads or taps. The long journey is one chain: a step starts from the screen the step
 * before it left open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { phonePage, type Stack, openJourney, closeJourney } from './harness'

let stack: Stack
let browser: Browser
// The parentheses make the braces a destructuring assignment to the two variables above, not a
// function body.
beforeAll(async () => ({ stack, browser } = await openJourney()))
afterAll(() => closeJourney(stack, browser))

/**
 * A locator is resolved again at each use, so the same call finds the new screen after a
 * navigation.
 */
const top = (page: Page) => page.locator('section.page:visible')
const topPath = (page: Page) => top(page).getAttribute('data-page')
const title = (page: Page) => top(page).locator('.title-bar__title').textContent()
/**
 * Answers a function rather than a number, because expect.poll has to count again on each try.
 */
const count = (page: Page, sel: string) => () => top(page).locator(sel).count()
const back = async (page: Page, path: string) => {
  await page.goBack()
  // Without this wait the next step could still act on the screen being left.
  await expect.poll(() => topPath(page)).toBe(path)
}

describe('home tab in a phone window', () => {
  it('shows the banners and recommended themes, and reads the weekly plans and the cases', async () => {
    const page = await phonePage(browser)
    await page.goto(stack.url)
    await expect.poll(() => topPath(page)).toBe('pages/index/index')
    await expect.poll(count(page, '.home__slide')).toBe(3)
    await expect.poll(count(page, '.home__rec')).toBe(2)
    // naturalWidth is the picture file's own width and stays 0 until it has loaded, so 750 proves
    // the load whatever size the layout gives it.
    await expect.poll(() => top(page).locator('.home__rec').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750)
    await expect.poll(count(page, '.theme')).toBeGreaterThan(0)
    const perTheme = await top(page).locator('.theme').evaluateAll((els) => els.map((e) => e.querySelectorAll('.tile').length))
    // A maximum of 4 says that no theme shows more than four tiles and at least one shows exactly
    // four: counts of 4, 2 and 4 would pass, 4 and 5 would not.
    expect(Math.max(...perTheme)).toBe(4)
    // Covers below the window come as they are scrolled to: the last theme's show once it is reached.
    const body = top(page).locator('.page__body')
    const lastCoverShown = () =>
      body.evaluate((el) => {
        // Scrolled again on each poll, so the end is still reached if the content has grown taller
        // in between.
        el.scrollTo(0, el.scrollHeight)
        const img = [...el.querySelectorAll('.theme .tile')].at(-1)?.querySelector('img')
        // An image that failed to load also counts as complete, hence the check of its width.
        return !!img && img.complete && img.naturalWidth > 0
      })
    await expect.poll(lastCoverShown, { timeout: 10_000 }).toBe(true)
    await body.evaluate((el) => el.scrollTo(0, 0))

    // A banner of a scene opens its detail.
    await top(page).locator('.home__rec').nth(1).tap()
    await expect.poll(() => topPath(page)).toBe('pages/index/list/detail')
    await expect.poll(() => top(page).locator('.nav-bar__title').textContent()).toBe('新店开业全场八折')
    await back(page, 'pages/index/index')

    // The current issue, its strategies, a past issue and a plan theme.
    await top(page).getByRole('button', { name: '营销案例' }).tap()
    await expect.poll(() => topPath(page)).toBe('pages/index/plan/index')
    await expect.poll(count(page, '.strategy')).toBe(3)
    await expect.poll(() => top(page).locator('.issue__banner').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750)
    expect(await top(page).locator('.mtheme').count()).toBe(3)

    // Read before the tap, since afterwards the visible screen is the article.
    const strategyTitle = (await top(page).locator('.strategy__title').first().textContent()) ?? ''
    await top(page).locator('.strategy').first().tap()
    await expect.poll(() => topPath(page)).toBe('pages/member/article/index')
    await expect.poll(() => title(page)).toBe(strategyTitle)
    await back(page, 'pages/index/plan/index')

    await top(page).locator('.issue__more--strategies').tap()
    await expect.poll(() => topPath(page)).toBe('pages/index/plan/list')
    await expect.poll(count(page, '.strategy')).toBe(10)
    // The list scrolls inside its own element, and reaching its end brings the remaining 2
    // strategies after the first 10.
    await top(page).locator('.slist').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(count(page, '.strategy')).toBe(12)
    await expect.poll(() => top(page).locator('.slist__status').textContent()).toContain('没有更多了')
    await back(page, 'pages/index/plan/index')

    await top(page).getByRole('tab', { name: '往期回顾' }).tap()
    await expect.poll(count(page, '.past__item')).toBe(10)
    const name = (await top(page).locator('.past__name').nth(2).textContent()) ?? ''
    await top(page).locator('.past__item').nth(2).tap()
    await expect.poll(() => topPath(page)).toBe('pages/index/plan/weeks')
    await expect.poll(() => title(page)).toBe(name)
    await expect.poll(count(page, '.strategy')).toBeGreaterThan(0)
    const themeName = (await top(page).locator('.mtheme__name').first().textContent()) ?? ''
    // Counted here to be compared with the tiles of the list that the theme's link opens.
    const scenes = await top(page).locator('.mtheme').first().locator('.mscene').count()
    await top(page).locator('.mtheme .issue__more').first().tap()
    await expect.poll(() => topPath(page)).toBe('pages/index/list/index')
    await expect.poll(() => top(page).locator('.nav-bar__title').textContent()).toBe(themeName)
    await expect.poll(count(page, '.tile')).toBe(scenes)
    // Three screens were opened on top of one another, so they are left one by one, each awaited
    // before the next step back.
    await back(page, 'pages/index/plan/weeks')
    await back(page, 'pages/index/plan/index')
    await back(page, 'pages/index/index')

    // Cases by category.
    await top(page).getByRole('button', { name: '精品案例', exact: true }).tap()
    await expect.poll(() => topPath(page)).toBe('pages/index/case/index')
    await expect.poll(count(page, '.case')).toBe(10)
    await top(page).locator('.cases__area').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(count(page, '.case')).toBe(12)
    await top(page).getByRole('tab', { name: '零售百货' }).tap()
    // The count falls from 12 to 5, so the category's cases replace the list instead of being
    // added to it.
    await expect.poll(count(page, '.case')).toBe(5)
    const caseTitle = (await top(page).locator('.case__title').first().textContent()) ?? ''
    await top(page).locator('.case').first().tap()
    await expect.poll(() => topPath(page)).toBe('pages/member/article/index')
    await expect.poll(() => title(page)).toBe(caseTitle)
  })

  it('opens without moving what it has drawn while the refresh header plays', async () => {
    const page = await phonePage(browser)
    // Shifts of the blocks above the banners: only the refresh header's opening play could move them.
    await page.addInitScript(`window.__moved = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          for (const s of e.sources)
            if (s.node && s.node.matches && s.node.matches('.home__slider, .home__shortcuts') && s.previousRect.y !== s.currentRect.y)
              window.__moved.push(s.node.className + ' ' + s.previousRect.y + '→' + s.currentRect.y)
      }).observe({ type: 'layout-shift', buffered: true })`)
    // Loaded only now, because an init script applies to navigations that come after it was added.
    await page.goto(stack.url)
    await expect.poll(count(page, '.home__slide')).toBe(3)
    // The header opens at 100 px and is closed 950 ms after the container is made.
    await expect.poll(() => top(page).locator('.pull-refresh__header').getAttribute('data-status'), { timeout: 5000 }).toBe('0')
    // Read once the header is closed, when its play is over. A move would stand here as the
    // block's class with its old and new y.
    expect(await page.evaluate('window.__moved')).toEqual([])
  })
})
