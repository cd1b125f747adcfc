/*
 * Checks the built player for old browsers in two ways: by parsing the built files on disk, and by
 * running the player in a real browser whose abilities are cut down. The static test walks from
 * the player's HTML to its scripts and style sheets and needs no page. The two live tests share
 * one server stack and browser, opened once before them, but each makes its own context. In those,
 * whatever alters the page must be registered before navigation, since the player decides what it
 * can run while loading.
 */
import fs from 'node:fs'
import path from 'node:path'
import * as acorn from 'acorn'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { type Stack, openJourney, closeJourney, postJson } from './harness'

let stack: Stack
let browser: Browser
beforeAll(async () => ({ stack, browser } = await openJourney({ PLAYER_PAGE_SECONDS: '2' })))
afterAll(() => closeJourney(stack, browser))

const dist = () => stack.config.distDir
const data = (p: Page, key: string) => p.locator('#player').getAttribute(`data-${key}`)
/**
 * Returns a live array that the listeners go on filling, so call it before navigating and read it
 * last; messages logged earlier are not replayed.
 */
const refusals = (page: Page) => {
  const out: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) out.push(m.text())
  })
  page.on('pageerror', (e) => out.push(String(e)))
  return out
}

describe('the player on an old box browser', () => {
  it('loads only what a Chrome 53 web view can parse: the legacy scripts, the check and the style sheet', () => {
    const html = fs.readFileSync(path.join(dist(), 'player', 'index.html'), 'utf8')
    const old: { name: string; code: string; version: 5 | 2016 }[] = []
    for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)) {
      const [attrs, body] = [m[1], m[2]]
      // A browser without module support ignores these scripts, so newer syntax is allowed in
      // them.
      if (/type="module"/.test(attrs)) continue
      const src = /\s(?:data-)?src="([^"]+)"/.exec(attrs)?.[1]
      if (body.trim()) old.push({ name: `inline ${attrs.trim()}`, code: body, version: 2016 })
      // Both `src` and `data-src` count, because a script named only in `data-src` can still be
      // loaded later. A leading slash is harmless: `path.join` puts `/player/check.js` under the
      // dist directory.
      for (const s of [...attrs.matchAll(/\s(?:data-)?src="([^"]+)"/g)].map((x) => x[1]))
        old.push({ name: s, code: fs.readFileSync(path.join(dist(), s), 'utf8'), version: s.endsWith('check.js') ? 5 : 2016 })
      expect(src ?? body).toBeTruthy()
    }
    // the legacy entry's own chunks, loaded by it
    for (const f of fs.readdirSync(path.join(dist(), 'assets')).filter((f) => /-legacy-[\w-]+\.js$/.test(f)))
      old.push({ name: f, code: fs.readFileSync(path.join(dist(), 'assets', f), 'utf8'), version: 2016 })
    expect(old.map((o) => o.name).some((n) => n.includes('player-legacy'))).toBe(true)
    expect(old.map((o) => o.name)).toContain('/player/check.js')
    // Parsing as `script` makes top-level `import` or `export` throw, and edition 2016 rejects
    // async functions, which came in 2017. The name passed to `expect` tells which script failed.
    for (const o of old) expect(() => acorn.parse(o.code, { ecmaVersion: o.version, sourceType: 'script' }), o.name).not.toThrow()
    for (const css of [...html.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1])) {
      expect(fs.readFileSync(path.join(dist(), css), 'utf8')).not.toMatch(/[{;]inset:/)
    }
  })

  it('runs the legacy build where modules are not taken: shows its code and plays, nothing refused', async () => {
    const ctx = await browser.newContext({ viewport: { width: 1280, height: 720 }, locale: 'zh-CN', serviceWorkers: 'block' })
    const page = await ctx.newPage()
    const refused = refusals(page)
    // What a browser without modules does: module scripts are skipped, "nomodule" ones run.
    await page.route('**/player/', async (route) => {
      const res = await route.fetch()
      // Module scripts go together with their bodies, then `<script nomodule src=…>` becomes
      // `<script src=…>`, which this modern browser would otherwise skip.
      const body = (await res.text()).replace(/<script type="module"[^>]*>[\s\S]*?<\/script>/g, '').replace(/<script nomodule/g, '<script')
      await route.fulfill({ response: res, body })
    })
    await page.goto(`${stack.url}player/`)
    await expect.poll(() => data(page, 'state'), { timeout: 15000 }).toBe('code')
    await expect.poll(() => page.locator('.binding__code').textContent()).toMatch(/^\d{6}$/)
    // The SystemJS global shows that the legacy loader really ran.
    expect(await page.evaluate(() => 'System' in window)).toBe(true)
    const { token } = await postJson<{ token: string }>(stack, '/dev/users', { mobile: '13912340301' })
    const boxId = Number(await data(page, 'box'))
    expect(await postJson(stack, '/api.html?method=box.bindbox', { code: await data(page, 'code') }, token)).toMatchObject({ status: true })
    expect(await postJson(stack, '/api.html?method=box.push', { box: [boxId], type: 2, scenario_id: 1 }, token)).toMatchObject({ status: true })
    await expect.poll(() => page.frameLocator('.stage__frame').locator('.swiper-slide-active').count(), { timeout: 10000 }).toBe(1)
    expect(await page.locator('#too-old').isVisible()).toBe(false)
    // Checked after playback so that refusals from binding, pushing and the framed scene are
    // counted too.
    expect(refused).toEqual([])
    await ctx.close()
  })

  it('says the browser is too old where even that build cannot run', async () => {
    const ctx = await browser.newContext({ viewport: { width: 1280, height: 720 }, locale: 'zh-CN' })
    const page = await ctx.newPage()
    // A web view before streams of fetched bodies (Android 5 era).
    await page.addInitScript(() => delete (window as { ReadableStream?: unknown }).ReadableStream)
    // Init scripts run before the page's own, so `ReadableStream` is already gone when the player
    // loads.
    await page.goto(`${stack.url}player/`)
    await expect.poll(() => page.getByText('浏览器版本过低，请升级系统浏览器').isVisible()).toBe(true)
    await ctx.close()
  })
})
