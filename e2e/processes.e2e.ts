/*
 * Checks that a change made through one process of the service reaches a page served by another
 * when both work on the same data directory. Setup starts the two processes and a browser. The
 * test opens the player on the first and does the account, binding and distributing work against
 * the second. The player page is not reloaded in between: its `data-state` must go from `code` to
 * `empty` to `playing` by itself.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { startServiceProcess, stopProcess, type ServiceProcess } from '../server/testkit'
import { launchBrowser, phonePage } from './harness'

// Two processes of the service over one store, as behind a load balancer: the shop's screen talks
// to one, the owner's phone to the other.
let dataDir: string
let forScreen: ServiceProcess
let forPhone: ServiceProcess
let browser: Browser
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelto-e2e-procs-'))
  const env = { DIST_DIR: process.env.E2E_DIST ?? 'dist', PLAYER_PAGE_SECONDS: '1' }
  // Both processes get the same directory and environment, and the second is started only once the
  // first call has resolved.
  forScreen = await startServiceProcess(dataDir, env)
  forPhone = await startServiceProcess(dataDir, env)
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  // If setup failed halfway, some variables are still undefined; the filter skips them so that the
  // rest is cleaned up. The processes are stopped before the directory they work in is deleted.
  await Promise.all([forScreen, forPhone].filter(Boolean).map((s) => stopProcess(s.child)))
  fs.rmSync(dataDir, { recursive: true, force: true })
})

const top = (page: Page) => page.locator('section.page:visible')
const topPath = (page: Page) => top(page).getAttribute('data-page')
const state = (p: Page) => p.locator('#player').getAttribute('data-state')

describe('a box player and a phone on different processes of the service', () => {
  it('binds the box and pushes a template from the phone; the screen follows each change at once', async () => {
    const ctx = await browser.newContext({ viewport: { width: 1280, height: 720 }, locale: 'zh-CN' })
    const tv = await ctx.newPage()
    await tv.goto(`${forScreen.base}player/`)
    await expect.poll(() => state(tv)).toBe('code')
    // The id and the pairing code exist only once the player shows its code, hence the poll
    // before. The id later picks this box's row on the phone.
    const boxId = Number(await tv.locator('#player').getAttribute('data-box'))
    const code = (await tv.locator('#player').getAttribute('data-code'))!

    const made = await fetch(`${forPhone.base}dev/users`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13912340088' }),
    })
    const { token } = (await made.json()) as { token: string }
    const phone = await phonePage(browser)
    await phone.addInitScript((t) => localStorage.setItem('userToken', JSON.stringify(t)), token)
    await phone.goto(`${forPhone.base}#/pages/service/index`)
    await top(phone).getByText('添加盒子').tap()
    const cells = top(phone).locator('.code-cells__input')
    // Keys go to whichever element has the focus, so typing before the input is active would lose
    // the first characters of the code.
    await expect.poll(() => cells.evaluate((el) => el === document.activeElement)).toBe(true)
    await phone.keyboard.type(code, { delay: 30 })
    await expect.poll(() => topPath(phone)).toBe('pages/service/box/index')
    // The box is bound but has nothing to play yet. Five seconds is the limit for the news to
    // cross from one process to the other.
    await expect.poll(() => state(tv), { timeout: 5000 }).toBe('empty')

    await phone.goto(`${forPhone.base}#/pages/index/list/detail?type=&id=1`)
    // A filled title shows that the template's data has arrived before the distribute button is
    // used.
    await expect.poll(() => top(phone).locator('.nav-bar__title').textContent()).not.toBe('')
    await top(phone).getByRole('button', { name: '分发' }).tap()
    await expect.poll(() => topPath(phone)).toBe('pages/index/list/distribute')
    await top(phone).locator('.box-row', { hasText: `ID:${boxId}` }).tap()
    await top(phone).locator('.dist__footer').getByRole('button', { name: '分发' }).tap()
    await expect.poll(() => topPath(phone)).toBe('pages/index/list/detail')
    // Nothing was done to the screen's page here; the push made through the other process must
    // start playback.
    await expect.poll(() => state(tv), { timeout: 5000 }).toBe('playing')
    await ctx.close()
  })
})
