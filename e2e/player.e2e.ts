import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { phonePage, type Stack, openJourney, closeJourney, postJson } from './harness'

let stack: Stack
let browser: Browser
// One second a page keeps the journey short; the default is five.
beforeAll(async () => ({ stack, browser } = await openJourney({ PLAYER_PAGE_SECONDS: '1' })))
afterAll(() => closeJourney(stack, browser))

const post = <T>(path: string, body: unknown, token?: string) => postJson<T>(stack, path, body, token)
const top = (page: Page) => page.locator('section.page:visible')
const topPath = (page: Page) => top(page).getAttribute('data-page')

/** A screen in a shop: landscape, no touch. */
async function screen(): Promise<{ ctx: BrowserContext; page: Page; speech: string[]; audio: string[] }> {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 720 }, locale: 'zh-CN' })
  const page = await ctx.newPage()
  const speech: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('text2audio?')) speech.push(decodeURIComponent(new URL(r.url()).searchParams.get('text') ?? ''))
  })
  const audio: string[] = []
  page.on('response', (r) => {
    if (r.url().includes('text2audio?')) audio.push(r.headers()['content-type'] ?? '')
  })
  await page.goto(`${stack.url}player/`)
  return { ctx, page, speech, audio }
}

const state = (p: Page) => p.locator('#player').getAttribute('data-state')
const data = (p: Page, key: string) => p.locator('#player').getAttribute(`data-${key}`)

describe('the box player in a shop screen', () => {
  it('registers, is bound from the phone, plays a pushed template with its shouting, and shows its code again when unbound', async () => {
    const tv = await screen()
    await expect.poll(() => state(tv.page)).toBe('code')
    const boxId = Number(await data(tv.page, 'box'))
    expect(boxId).toBeGreaterThan(0)
    const code = (await data(tv.page, 'code'))!
    expect(code).toMatch(/^\d{6}$/)
    await expect.poll(() => tv.page.locator('.binding__code').textContent()).toBe(code)
    expect(await tv.page.locator('.binding').textContent()).toContain(`盒子ID：${boxId}`)
    expect(await tv.page.locator('.binding__hint').textContent()).toBe('打开手机App「管理」页，点「添加盒子」，输入此绑定码')
    // the device secret stays in the screen's own storage; the store keeps only its hash
    const kept = await tv.page.evaluate(() => JSON.parse(localStorage.getItem('mirelto.player.secret') ?? '{}') as { secret: string })
    expect(await stack.db.prepare('SELECT COUNT(*) FROM box_devices WHERE secret_hash = ?').pluck().get(kept.secret)).toBe(0)

    // bind it from the phone's "管理" tab
    const { token } = await post<{ token: string }>('/dev/users', { mobile: '13912340077' })
    const phone = await phonePage(browser)
    await phone.addInitScript((t) => localStorage.setItem('userToken', JSON.stringify(t)), token)
    await phone.goto(`${stack.url}#/pages/service/index`)
    await top(phone).getByText('添加盒子').tap()
    const cells = top(phone).locator('.code-cells__input')
    await expect.poll(() => cells.evaluate((el) => el === document.activeElement)).toBe(true)
    await phone.keyboard.type(code, { delay: 30 })
    await expect.poll(() => topPath(phone)).toBe('pages/service/box/index')
    const bound = Date.now()
    await expect.poll(() => state(tv.page), { timeout: 5000 }).toBe('empty')
    expect(Date.now() - bound).toBeLessThan(5000)
    expect(await tv.page.locator('.empty').textContent()).toContain('暂无播放内容')
    expect(await tv.page.locator('.empty').textContent()).toContain(`盒子ID：${boxId}`)

    // push a template from the scene detail
    await phone.goto(`${stack.url}#/pages/index/list/detail?type=&id=1`)
    await expect.poll(() => top(phone).locator('.nav-bar__title').textContent()).not.toBe('')
    await top(phone).getByRole('button', { name: '分发' }).tap()
    await expect.poll(() => topPath(phone)).toBe('pages/index/list/distribute')
    await top(phone).locator('.box-row', { hasText: `ID:${boxId}` }).tap()
    await top(phone).locator('.dist__footer').getByRole('button', { name: '分发' }).tap()
    await expect.poll(() => topPath(phone)).toBe('pages/index/list/detail')
    await expect.poll(() => state(tv.page), { timeout: 5000 }).toBe('playing')
    const playId = Number(await data(tv.page, 'play-id'))
    expect(await stack.db.prepare('SELECT scenario_id FROM box_plays WHERE id = ? AND box_id = ?').pluck().get(playId, boxId)).toBe(1)
    const frame = tv.page.frameLocator('.stage__frame')
    await expect.poll(() => frame.locator('.swiper-slide').count()).toBeGreaterThan(0)
    // the frame is sandboxed: scripts run, but it is not of the player's origin
    expect(await tv.page.locator('.stage__frame').getAttribute('sandbox')).toBe('allow-scripts')

    // QR code in the corner the box names, pointing at the scene's public page
    expect(await post('/api.html?method=box.updatebox', { box_id: boxId, loc_qrcode: 4 }, token)).toMatchObject({ status: true })
    await expect.poll(() => tv.page.locator('.corner--qr.bottom-right').isVisible(), { timeout: 5000 }).toBe(true)
    expect(await data(tv.page, 'qr')).toBe(`${stack.url}h5/#/?id=1`)

    // attach a shouting: the next start of the entry reads it aloud through text2audio
    const sid = await stack.db.prepare('SELECT id FROM box_shoutings WHERE box_id = ? ORDER BY id LIMIT 1').pluck().get(boxId) as number
    const text = await stack.db.prepare('SELECT shouting FROM box_shoutings WHERE id = ?').pluck().get(sid) as string
    expect(await post('/api.html?method=boxshouting.push', { shouting_id: sid, play_ids: [playId] }, token)).toMatchObject({ status: true })
    await expect.poll(() => tv.speech, { timeout: 10000 }).toContain(text)
    // the service host reads it aloud with its stand-in, with no setting
    await expect.poll(() => tv.audio, { timeout: 10000 }).toContain('audio/mpeg')

    // a click opens the service centre over the playback with a fresh code; a second administrator binds with it, no set-up
    await tv.page.mouse.click(640, 360)
    await expect.poll(() => tv.page.locator('.centre').isVisible()).toBe(true)
    await expect.poll(() => tv.page.locator('.centre__code').textContent()).toMatch(/^\d{6}$/)
    const second = (await tv.page.locator('.centre__code').textContent())!
    expect(await tv.page.locator('.centre').textContent()).toContain('打开手机App「管理」页，点「添加盒子」，输入此绑定码')
    const other = await post<{ token: string }>('/dev/users', { mobile: '13912340079' })
    expect(await post('/api.html?method=box.bindbox', { code: second }, other.token)).toMatchObject({ status: true, data: { is_fill: false } })
    // the used code gives way to a new one at once
    await expect.poll(() => tv.page.locator('.centre__code').textContent()).not.toBe(second)
    expect(await state(tv.page)).toBe('playing')
    await tv.page.keyboard.press('Escape')
    await expect.poll(() => tv.page.locator('.centre').isVisible()).toBe(false)
    expect(await post('/api.html?method=box.userremovebox', { box_id: boxId }, other.token)).toMatchObject({ status: true })

    // the plays were reported
    await expect.poll(async () => await stack.db.prepare('SELECT COUNT(*) FROM box_play_reports WHERE box_id = ?').pluck().get(boxId), { timeout: 10000 }).not.toBe(0)

    // unbind from the box detail: the screen shows a fresh code within 10 s
    await phone.goto(`${stack.url}#/pages/service/box/detail?type=&id=${boxId}`)
    await expect.poll(() => topPath(phone)).toBe('pages/service/box/detail')
    await top(phone).getByText('解除绑定').tap()
    await top(phone).locator('.unbind-dialog .van-dialog__confirm').tap()
    await expect.poll(async () => await stack.db.prepare('SELECT COUNT(*) FROM box_admins WHERE box_id = ?').pluck().get(boxId)).toBe(0)
    const unbound = Date.now()
    await expect.poll(() => state(tv.page), { timeout: 10000 }).toBe('code')
    expect(Date.now() - unbound).toBeLessThan(10000)
    const fresh = await data(tv.page, 'code')
    expect(fresh).toMatch(/^\d{6}$/)
    expect(fresh).not.toBe(code)
    await phone.context().close()
    await tv.ctx.close()
  })
})

describe('the box player without a network', () => {
  it('keeps playing through a network loss and a reload, with a small mark, and catches up when back', async () => {
    const tv = await screen()
    await expect.poll(() => state(tv.page)).toBe('code')
    const boxId = Number(await data(tv.page, 'box'))
    const { token } = await post<{ token: string }>('/dev/users', { mobile: '13912340078' })
    expect(await post('/api.html?method=box.bindbox', { code: await data(tv.page, 'code') }, token)).toMatchObject({ status: true })
    expect(await post('/api.html?method=box.push', { box: [boxId], type: 2, scenario_id: 2 }, token)).toMatchObject({ status: true })
    await expect.poll(() => state(tv.page), { timeout: 5000 }).toBe('playing')
    // the worker has taken over the page and kept what the program shows
    await expect.poll(() => tv.page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 10000 }).toBe(true)
    await expect
      .poll(() => tv.page.evaluate(async () => (await (await caches.open('player-shell-v1')).keys()).some((r) => r.url.includes('/assets/'))), { timeout: 10000 })
      .toBe(true)
    expect(await tv.page.locator('.offline').isVisible()).toBe(false)

    await tv.ctx.setOffline(true)
    await expect.poll(() => tv.page.locator('.offline').isVisible(), { timeout: 5000 }).toBe(true)
    expect(await tv.page.locator('.offline').textContent()).toBe('离线播放')
    // without the network the screen goes on to its next slide (or round)
    const at = () => tv.page.evaluate(() => ['slide', 'cycle', 'playId'].map((k) => document.getElementById('player')!.dataset[k]).join('/'))
    const before = await at()
    await expect.poll(at, { timeout: 20000 }).not.toBe(before)
    expect(await state(tv.page)).toBe('playing')

    // a reload without the network: the page, its files and its program come from the browser
    await tv.page.reload()
    await expect.poll(() => state(tv.page), { timeout: 10000 }).toBe('playing')
    await expect.poll(() => tv.page.frameLocator('.stage__frame').locator('.swiper-slide').count()).toBeGreaterThan(0)
    // the kept page keeps its policy: the slide library starts in the frame offline too
    await expect.poll(() => tv.page.frameLocator('.stage__frame').locator('.swiper-slide-active').count(), { timeout: 5000 }).toBe(1)
    expect(await tv.page.locator('.offline').isVisible()).toBe(true)

    // while it was away the owner replaced the list; back on the network it catches up
    expect(await post('/api.html?method=box.push', { box: [boxId], type: 1, scenario_id: 3 }, token)).toMatchObject({ status: true })
    const newEntry = await stack.db.prepare('SELECT id FROM box_plays WHERE box_id = ?').pluck().get(boxId)
    await tv.ctx.setOffline(false)
    await expect.poll(() => tv.page.locator('.offline').isVisible(), { timeout: 10000 }).toBe(false)
    await expect.poll(async () => Number(await data(tv.page, 'play-id')), { timeout: 10000 }).toBe(newEntry)
    await tv.ctx.close()
  })
})
