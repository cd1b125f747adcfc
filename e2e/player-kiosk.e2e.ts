import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { type Stack, openJourney, closeJourney, postJson } from './harness'

let stack: Stack
let browser: Browser
beforeAll(async () => ({ stack, browser } = await openJourney({ PLAYER_PAGE_SECONDS: '1' })))
afterAll(() => closeJourney(stack, browser))

const data = (p: Page, key: string) => p.locator('#player').getAttribute(`data-${key}`)

/** A landscape shop screen whose player is bound and plays what `push` sends. */
async function playingScreen(mobile: string, push: number[], ctxOptions: Parameters<Browser['newContext']>[0] = {}): Promise<{ ctx: BrowserContext; page: Page; boxId: number }> {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 720 }, locale: 'zh-CN', serviceWorkers: 'block', ...ctxOptions })
  const page = await ctx.newPage()
  // A stand-in wake lock that keeps count (the real one needs a visible screen).
  await page.addInitScript(() => {
    const w = window as unknown as { wakeRequests: number; wakeLocks: EventTarget[] }
    w.wakeRequests = 0
    w.wakeLocks = []
    Object.defineProperty(navigator, 'wakeLock', {
      value: {
        request: async () => {
          w.wakeRequests++
          const lock = Object.assign(new EventTarget(), { release: async () => void lock.dispatchEvent(new Event('release')) })
          w.wakeLocks.push(lock)
          return lock
        },
      },
    })
  })
  await page.goto(`${stack.url}player/`)
  await expect.poll(() => data(page, 'state')).toBe('code')
  const boxId = Number(await data(page, 'box'))
  const { token } = await postJson<{ token: string }>(stack, '/dev/users', { mobile })
  expect(await postJson(stack, '/api.html?method=box.bindbox', { code: await data(page, 'code') }, token)).toMatchObject({ status: true })
  for (const id of push) expect(await postJson(stack, '/api.html?method=box.push', { box: [boxId], type: 2, scenario_id: id }, token)).toMatchObject({ status: true })
  return { ctx, page, boxId }
}

const reports = async (boxId: number) =>
  await stack.db.prepare('SELECT play_id, skipped FROM box_play_reports WHERE box_id = ? ORDER BY started_at').all(boxId) as { play_id: number; skipped: number }[]

describe('the player as a kiosk', () => {
  it('installs as its own full-screen app, stays awake, fills the screen on the first tap, and turns with the panel', async () => {
    const { ctx, page } = await playingScreen('13912340401', [1])
    const cdp = await ctx.newCDPSession(page)
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data: string }
    expect(manifest.errors).toEqual([])
    expect(JSON.parse(manifest.data)).toMatchObject({ display: 'fullscreen', start_url: '/player/', scope: '/player/' })
    for (const icon of (JSON.parse(manifest.data) as { icons: { src: string; type: string }[] }).icons) {
      const res = await fetch(new URL(icon.src, stack.url))
      expect([res.status, res.headers.get('content-type')?.split(';')[0]]).toEqual([200, icon.type])
    }

    await expect.poll(() => data(page, 'state'), { timeout: 5000 }).toBe('playing')
    await expect.poll(() => page.evaluate(() => (window as unknown as { wakeRequests: number }).wakeRequests)).toBe(1)
    // the browser lets the lock go when the page is hidden; shown again, the player takes it again
    await page.evaluate(async () => {
      const w = window as unknown as { wakeLocks: { release(): Promise<void> }[] }
      await w.wakeLocks[0].release()
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await expect.poll(() => page.evaluate(() => (window as unknown as { wakeRequests: number }).wakeRequests)).toBe(2)

    // the first tap fills the screen and opens the service centre
    await page.mouse.click(640, 360)
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true)
    await expect.poll(() => page.locator('.centre').isVisible()).toBe(true)
    const frame = page.locator('.stage__frame')
    const standing = (await frame.boundingBox())!
    // upright page on a landscape panel standing as it is: 36 % of the width
    expect(standing.width / 1280).toBeCloseTo(0.36, 2)
    await page.getByRole('button', { name: '旋转90°' }).click()
    expect(await page.getByRole('button', { name: '旋转90°' }).getAttribute('aria-pressed')).toBe('true')
    // the panel turned a quarter: the page spans the whole of the mounted screen's width (the window's height)
    await expect.poll(async () => Math.round((await frame.boundingBox())!.height)).toBe(720)
    // kept on the screen: a reload keeps the turn
    await page.reload()
    await expect.poll(() => data(page, 'mount')).toBe('90')
    await expect.poll(async () => Math.round((await frame.boundingBox())!.height)).toBe(720)
    await ctx.close()
  })

  it('gives up an entry that hangs, reports it, and plays on', async () => {
    // The first entry's pictures never arrive.
    let hold = true
    const held: (() => void)[] = []
    const { ctx, page, boxId } = await playingScreen('13912340402', [1, 2])
    await page.route('**/scenes/**', async (route) => {
      if (!hold) return route.continue()
      await new Promise<void>((r) => held.push(r))
      return route.continue().catch(() => undefined)
    })
    await page.reload()
    await expect.poll(async () => (await reports(boxId)).some((r) => r.skipped === 1), { timeout: 40000 }).toBe(true)
    hold = false
    for (const release of held) release()
    // the next entry plays: its slides start in a fresh frame
    await expect.poll(() => page.frameLocator('.stage__frame').locator('.swiper-slide-active').count(), { timeout: 20000 }).toBe(1)

    expect(await data(page, 'state')).toBe('playing')
    await ctx.close()
  })
})
