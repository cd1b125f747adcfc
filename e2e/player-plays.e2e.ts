import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { type Stack, openJourney, closeJourney, phonePage, postJson } from './harness'
import { shownContrast } from './pixels'

let stack: Stack
let browser: Browser
beforeAll(async () => ({ stack, browser } = await openJourney({ PLAYER_PAGE_SECONDS: '2' })))
afterAll(() => closeJourney(stack, browser))

const post = <T>(path: string, body: unknown, token?: string) => postJson<T>(stack, path, body, token)
const data = (p: Page, key: string) => p.locator('#player').getAttribute(`data-${key}`)

describe('a pushed template on a shop screen', () => {
  it('plays as its public page does: texts shown, effects run, slides turn, nothing refused', async () => {
    const ctx = await browser.newContext({ viewport: { width: 1280, height: 720 }, locale: 'zh-CN' })
    const page = await ctx.newPage()
    const refused: string[] = []
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text())
    })
    page.on('pageerror', (e) => refused.push(String(e)))
    await page.goto(`${stack.url}player/`)
    await expect.poll(() => data(page, 'state')).toBe('code')
    const boxId = Number(await data(page, 'box'))
    const { token } = await post<{ token: string }>('/dev/users', { mobile: '13912340201' })
    expect(await post('/api.html?method=box.bindbox', { code: await data(page, 'code') }, token)).toMatchObject({ status: true })
    // bound, nothing to play yet: the screen says so, readably
    await expect.poll(() => data(page, 'state'), { timeout: 5000 }).toBe('empty')
    for (const text of ['暂无播放内容', `盒子ID：${boxId}`]) {
      const shown = page.getByText(text, { exact: true }).locator('visible=true')
      await expect.poll(() => shown.isVisible()).toBe(true)
      expect(await shownContrast(page, shown)).toBeGreaterThanOrEqual(4.5)
    }
    expect(await post('/api.html?method=box.push', { box: [boxId], type: 2, scenario_id: 1 }, token)).toMatchObject({ status: true })
    await expect.poll(() => data(page, 'state'), { timeout: 5000 }).toBe('playing')

    const frame = page.frameLocator('.stage__frame')
    const active = frame.locator('.swiper-slide-active')
    // the slide library started and marked the first slide as the one on show
    await expect.poll(() => active.count(), { timeout: 5000 }).toBe(1)
    const firstText = (await active.locator('.tesk-edit-area').first().innerText()).trim()
    expect(firstText).not.toBe('')
    await expect.poll(() => active.getByText(firstText, { exact: false }).first().isVisible()).toBe(true)
    // an element with an entry effect became visible and its effect ran to its end
    const effected = active.locator('.ani.animated').first()
    await expect.poll(() => effected.count(), { timeout: 5000 }).toBe(1)
    await expect
      .poll(() =>
        effected.evaluate((el) => getComputedStyle(el).visibility === 'visible' && el.getAnimations().length > 0 && el.getAnimations().every((a) => a.playState === 'finished')),
        { timeout: 10000 },
      )
      .toBe(true)
    // the player turns to the next slide, and the library shows it
    const firstIndex = await active.evaluate((el) => [...el.parentElement!.children].indexOf(el))
    await expect.poll(() => active.evaluate((el) => [...el.parentElement!.children].indexOf(el)), { timeout: 10000 }).not.toBe(firstIndex)
    // the scene's scripts run without the player's origin: the device secret is out of their reach
    const inner = await (await page.locator('.stage__frame').elementHandle())!.contentFrame()
    expect(await inner!.evaluate(() => { try { return localStorage.getItem('mirelto.player.secret') ?? 'empty' } catch { return 'refused' } })).toBe('refused')
    // a modern browser runs the modern build, not the one for old web views
    expect(await page.evaluate(() => 'System' in window)).toBe(false)
    expect(refused).toEqual([])

    // the owner's phone shows what the screen plays, page by page, as it plays
    const name = (await stack.db.prepare('SELECT name FROM box_plays WHERE box_id = ?').pluck().get(boxId)) as string
    const phone = await phonePage(browser)
    await phone.addInitScript((t) => localStorage.setItem('userToken', JSON.stringify(t)), token)
    await phone.goto(`${stack.url}#/pages/service/box/info?type=&id=${boxId}`)
    const nowRow = phone.locator('section.page:visible .box-info__now')
    await expect.poll(() => nowRow.textContent(), { timeout: 5000 }).toMatch(new RegExp(`^正在播放${name} 第\\d+/\\d+页$`))
    const first = await nowRow.textContent()
    await expect.poll(() => nowRow.textContent(), { timeout: 10000 }).not.toBe(first)
    expect(await nowRow.textContent()).toContain(name)
    await phone.context().close()
    await ctx.close()
  })
})
