import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phoneContext, startStack, type Stack } from './harness'
import { whitePixels } from './pixels'

// The journey changes the served files (a new version), so it runs on a copy of the build of its own.
let dist = ''
let stack: Stack | undefined
let browser: Browser
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelto-offline-dist-'))
  fs.cpSync(process.env.E2E_DIST ?? 'dist', dist, { recursive: true })
  stack = await startStack({ DIST_DIR: dist })
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await stack?.stop()
  fs.rmSync(dist, { recursive: true, force: true })
})

const top = (page: Page) => page.locator('section.page:visible')
const topPath = (page: Page) => top(page).getAttribute('data-page')

/** Waits until the service worker is active and has kept the app's files. */
async function installed(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready
    return reg.active?.scriptURL ?? ''
  })
}

const workerState = (page: Page) =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration()
    return { waiting: !!reg?.waiting, controlled: !!navigator.serviceWorker.controller }
  })

/** White pixels in the picture of a shortcut's round icon: its glyph drawn in white on the colour. */
async function glyphPixels(page: Page, text: string): Promise<number> {
  const icon = page.locator('section.page:visible .shortcut', { hasText: text }).locator('.shortcut__icon')
  return whitePixels(page, await icon.screenshot())
}

describe('the app without network', () => {
  it('draws the home tab\'s icons from the small font alone on a first visit, and fetches its worker only after the page has loaded', async () => {
    const ctx = await phoneContext(browser)
    const page = await ctx.newPage()
    const fetched: string[] = []
    let workerAt = 0
    ctx.on('request', (r) => {
      // What the page fetches for itself, not the worker's precache.
      if (!r.serviceWorker()) fetched.push(new URL(r.url()).pathname)
      if (new URL(r.url()).pathname === '/sw.js') workerAt ||= Date.now()
    })
    await page.goto(stack!.url)
    await expect.poll(() => topPath(page)).toBe('pages/index/index')
    await page.evaluate(() => document.fonts.ready)
    for (const text of ['实用教程', '精品案例', '场景定制', '营销案例']) await expect.poll(() => glyphPixels(page, text)).toBeGreaterThan(30)
    expect(fetched.filter((u) => /\/vant-icon-first-[^/]+\.woff2$/.test(u))).toHaveLength(1)
    expect(fetched.filter((u) => /\/vant-icon-[^/]+\.woff2$/.test(u) && !u.includes('-first-'))).toEqual([])
    await installed(page)
    const loadedAt = await page.evaluate(() => performance.timeOrigin + (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd)
    expect(workerAt).toBeGreaterThanOrEqual(Math.floor(loadedAt))
    await ctx.close()
  })

  it('opens again from its cache after the first visit, shows its tabs and screens and says where data cannot load', async () => {
    const url = stack!.url
    const ctx: BrowserContext = await phoneContext(browser)
    const page = await ctx.newPage()
    await page.goto(url)
    await expect.poll(() => topPath(page)).toBe('pages/index/index')
    expect(await installed(page)).toBe(`${url}sw.js`)

    // Only the app's own files are kept: nothing of the editor, the player or the service.
    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname)
      return urls
    })
    expect(kept).toContain('/index.html')
    expect(kept.some((u) => /^\/assets\/.+\.js$/.test(u))).toBe(true)
    expect(kept.filter((u) => /^\/(editor|player|h5|wap|api\.html)/.test(u))).toEqual([])

    // The app's own files, kept whole.
    const size = await page.evaluate(async () => {
      let n = 0
      for (const name of await caches.keys()) {
        const c = await caches.open(name)
        for (const r of await c.keys()) n += (await (await c.match(r))!.blob()).size
      }
      return n
    })
    expect(size).toBeGreaterThan(100 * 1024)

    // The network goes: the service host is gone.
    await stack!.stop()
    stack = undefined
    await page.reload()
    await expect.poll(() => topPath(page)).toBe('pages/index/index')
    await expect.poll(() => top(page).locator('.tab-bar button').count()).toBe(5)
    await expect.poll(() => top(page).textContent()).toContain('加载失败，点击重试')
    await expect.poll(() => page.locator('.van-toast').allTextContents()).toContain('网络连接失败，请稍后重试')

    // Another tab's screen comes from the cache too.
    await top(page).locator('.tab-bar button', { hasText: '场景库' }).tap()
    await expect.poll(() => topPath(page)).toBe('pages/channel/index')
    await expect.poll(() => top(page).locator('.title-bar__title').textContent()).toBe('场景库')
    await expect.poll(() => top(page).textContent()).toContain('加载失败，点击重试')
    await ctx.close()
  })

  it('takes a new version at the next start, not in the middle of a run', async () => {
    stack = await startStack({ DIST_DIR: dist })
    const url = stack.url
    const ctx = await phoneContext(browser)
    const page = await ctx.newPage()
    await page.goto(url)
    await installed(page)
    await page.reload()
    await expect.poll(() => workerState(page)).toEqual({ waiting: false, controlled: true })

    // A new build is served: its worker installs and waits while the app runs.
    fs.appendFileSync(path.join(dist, 'sw.js'), '\n// next version\n')
    for (const f of ['sw.js.br', 'sw.js.gz']) fs.rmSync(path.join(dist, f), { force: true })
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
    await expect.poll(() => workerState(page), { timeout: 20_000 }).toEqual({ waiting: true, controlled: true })
    await page.reload()
    await expect.poll(() => workerState(page)).toEqual({ waiting: true, controlled: true })

    // The next start (every window of the app closed) runs the new version. The browser lets the
    // waiting worker take over once it has seen the last window go, which may take a moment.
    await page.close()
    let next = await ctx.newPage()
    for (let i = 0; i < 10; i++) {
      await next.goto(url)
      await expect.poll(() => topPath(next)).toBe('pages/index/index')
      const now = await workerState(next)
      if (!now.waiting && now.controlled) break
      await next.close()
      await new Promise((r) => setTimeout(r, 500))
      next = await ctx.newPage()
    }
    expect(await workerState(next)).toEqual({ waiting: false, controlled: true })
    await ctx.close()
  })

  it('still opens offline after "清除缓存", which clears the pictures the user has seen', async () => {
    stack ??= await startStack({ DIST_DIR: dist })
    const url = stack.url
    const ctx = await phoneContext(browser)
    const page = await ctx.newPage()
    await page.goto(url)
    await installed(page)
    await page.reload()
    await expect.poll(() => workerState(page)).toEqual({ waiting: false, controlled: true })
    // The home tab's pictures, now fetched through the worker, are kept.
    await expect.poll(() => page.evaluate(async () => (await caches.keys()).includes('mirelto-app-pictures'))).toBe(true)

    await page.goto(`${url}#/pages/member/set/index`)
    const size = top(page).locator('.van-cell', { hasText: '清除缓存' }).locator('.van-cell__value')
    await expect.poll(() => size.textContent()).not.toBe('0B')
    await top(page).locator('.van-cell', { hasText: '清除缓存' }).click()
    await expect.poll(() => page.locator('.van-toast').allTextContents()).toContain('缓存清理完成')
    await expect.poll(() => size.textContent()).toBe('0B')

    await stack.stop()
    stack = undefined
    await page.goto(url)
    await expect.poll(() => topPath(page)).toBe('pages/index/index')
    await expect.poll(() => top(page).locator('.tab-bar button').count()).toBe(5)
    await ctx.close()
  })

  it('keeps a screen opened online for later starts without network', async () => {
    stack ??= await startStack({ DIST_DIR: dist })
    const url = stack.url
    const ctx = await phoneContext(browser)
    const page = await ctx.newPage()
    await page.goto(url)
    await installed(page)
    await page.reload()
    await expect.poll(() => workerState(page)).toEqual({ waiting: false, controlled: true })
    await top(page).locator('.shortcut', { hasText: '实用教程' }).tap()
    await expect.poll(() => topPath(page)).toBe('pages/index/course/index')
    // The screen is seen drawn with its tutorials, so its files have come (and been kept) before the network goes.
    await expect.poll(() => top(page).locator('.course__title').count()).toBeGreaterThan(0)

    await stack.stop()
    stack = undefined
    await page.goto(url)
    await expect.poll(() => topPath(page)).toBe('pages/index/index')
    await top(page).locator('.shortcut', { hasText: '实用教程' }).tap()
    await expect.poll(() => topPath(page)).toBe('pages/index/course/index')
    await expect.poll(() => top(page).textContent()).toContain('加载失败，点击重试')
    await ctx.close()
  })
})
