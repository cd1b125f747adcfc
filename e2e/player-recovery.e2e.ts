/*
 * Registers a screen, binds it to a new account and pushes one template, then stops the timers
 * inside the playing frame and follows the recovery. The evidence comes from two sides: the
 * database must gain a report marked as skipped, and the page must show its notice and run slides
 * again. Order matters, because the timers are cleared after the first slide has become active.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { type Stack, openJourney, closeJourney, postJson } from './harness'

let stack: Stack
let browser: Browser
// Long pages: a frame that stops answering is noticed well before its entry would end.
beforeAll(async () => ({ stack, browser } = await openJourney({ PLAYER_PAGE_SECONDS: '60' })))
afterAll(() => closeJourney(stack, browser))

const data = (p: Page, key: string) => p.locator('#player').getAttribute(`data-${key}`)

describe('a frame that stops answering', () => {
  it('is given up within seconds, reported, and a fresh frame plays on', async () => {
    const ctx = await browser.newContext({ viewport: { width: 1280, height: 720 }, locale: 'zh-CN', serviceWorkers: 'block' })
    const page = await ctx.newPage()
    await page.goto(`${stack.url}player/`)
    await expect.poll(() => data(page, 'state')).toBe('code')
    const boxId = Number(await data(page, 'box'))
    const { token } = await postJson<{ token: string }>(stack, '/dev/users', { mobile: '13912340501' })
    expect(await postJson(stack, '/api.html?method=box.bindbox', { code: await data(page, 'code') }, token)).toMatchObject({ status: true })
    expect(await postJson(stack, '/api.html?method=box.push', { box: [boxId], type: 2, scenario_id: 1 }, token)).toMatchObject({ status: true })
    const active = () => page.frameLocator('.stage__frame').locator('.swiper-slide-active').count()
    await expect.poll(active, { timeout: 10000 }).toBe(1)
    // the scene's document stops beating, as a crashed or frozen frame does
    const inner = await (await page.locator('.stage__frame').elementHandle())!.contentFrame()
    await inner!.evaluate(() => {
      // Timer ids are small ascending integers and clearing an unknown id does nothing, so
      // sweeping 0 to 9999 needs no knowledge of which interval does the beating.
      for (let i = 0; i < 10000; i++) clearInterval(i)
    })
    const skipped = async () => await stack.db.prepare('SELECT COUNT(*) FROM box_play_reports WHERE box_id = ? AND skipped = 1').pluck().get(boxId) as number
    // Twenty seconds is far below the 60-second page, so a pass cannot come from the page simply
    // running out.
    await expect.poll(skipped, { timeout: 20000 }).toBe(1)
    await expect.poll(() => page.getByText('内容播放异常，已跳过').isVisible()).toBe(true)
    // the entry starts again in a fresh frame
    await expect.poll(active, { timeout: 10000 }).toBe(1)
    expect(await data(page, 'state')).toBe('playing')
    await ctx.close()
  })
})
