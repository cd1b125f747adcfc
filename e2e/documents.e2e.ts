/*
 * Takes a template from the library through the editor to a box and on to the public page, then
 * tries the editor by itself on a landscape phone. In the first test one edited title is the
 * thread: it is typed inside the editor's iframe, saved as a work, sent to a box, found again
 * through the box's play entry and read in the public page's scene frame. The app and the embedded
 * editor are separate documents, so each needs its own locators. The second test opens the editor
 * directly with a token and a template id in the address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { PHONE_UA, phonePage, type Stack, openJourney, closeJourney, postJson } from './harness'

let stack: Stack
let browser: Browser
beforeAll(async () => ({ stack, browser } = await openJourney()))
afterAll(() => closeJourney(stack, browser))

const post = <T>(path: string, body: unknown, token?: string) => postJson<T>(stack, path, body, token)
const top = (page: Page) => page.locator('section.page:visible')
const topPath = (page: Page) => top(page).getAttribute('data-page')
/**
 * Resolved at each use, so it may be called before the iframe is on the page.
 */
const editor = (page: Page) => page.frameLocator('iframe.webview')

describe('a template reworked in the editor and played from a box', () => {
  it('library → detail → 二次创作 → new title → 保存并分发 → a box → its entry\'s public page shows the new title', async () => {
    const { token } = await post<{ token: string }>('/dev/users', { mobile: '13912340601' })
    const { code, box_id } = await post<{ box_id: number; code: string }>('/dev/boxes', { box_name: '旗舰店' })
    // Binding by code ties the box to this user; without it the distribution page would have no
    // row to tap.
    expect(await post('/api.html?method=box.bindbox', { code }, token)).toMatchObject({ status: true })

    const page = await phonePage(browser)
    await page.addInitScript((t) => localStorage.setItem('userToken', JSON.stringify(t)), token)
    // The host's clock, so that its wait before it hears the editor's page loads can be passed at once.
    await page.clock.install()
    await page.goto(`${stack.url}#/pages/channel/index`)
    await top(page).locator('.cate', { hasText: '餐饮美食' }).tap()
    await expect.poll(() => top(page).locator('.tile__name').count()).toBeGreaterThan(0)
    // Kept for later: it finds the title element in the editor, and at the end it must still be
    // the name of the work.
    const name = (await top(page).locator('.tile__name').first().textContent())!
    await top(page).locator('.tile').first().tap()
    await expect.poll(() => topPath(page)).toBe('pages/index/list/detail')
    // The detail's picture is the template's first page.
    await expect.poll(() => top(page).locator('.detail__picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640)
    await top(page).getByRole('button', { name: '二次创作' }).tap()
    await expect.poll(() => topPath(page)).toBe('pages/data/test/index')

    const ed = editor(page)
    await expect.poll(() => ed.locator('.hosted-cover').count()).toBe(0)
    // A missing cover does not by itself show that the template has arrived, so the test also
    // waits for more than two elements on the canvas.
    await expect.poll(() => ed.locator('.canvas .zeth').count()).toBeGreaterThan(2)
    await page.clock.fastForward(1100)
    // The first text of the first page is the template's title.
    const titleId = await ed.locator('.canvas .zeth', { hasText: name }).first().getAttribute('id')
    // An attribute selector takes any id, while a # selector would need escaping for one that
    // starts with a digit.
    const title = ed.locator(`.canvas [id="${titleId}"]`)
    await title.tap()
    await expect.poll(() => ed.locator('.text-value textarea').count()).toBe(1)
    await ed.locator('.text-value textarea').fill('开业大酬宾')
    // The canvas must show the new text before the panel is closed, so the edit has reached the
    // page that gets saved.
    await expect.poll(() => title.textContent()).toContain('开业大酬宾')
    await ed.locator('.element-close').tap()
    await ed.getByRole('button', { name: '更多操作' }).tap()
    await ed.getByRole('menuitem', { name: '保存并分发' }).tap()

    await expect.poll(() => topPath(page)).toBe('pages/index/list/distribute')
    await expect.poll(() => top(page).locator('.box-row').count()).toBe(1)
    await top(page).locator('.box-row', { hasText: '旗舰店' }).tap()
    await top(page).locator('.dist__footer').getByRole('button', { name: '分发' }).tap()
    // Asks the database instead of the screen, and polls because the request is still under way
    // when the tap returns.
    await expect.poll(async () => await stack.db.prepare('SELECT COUNT(*) FROM box_plays WHERE box_id = ?').pluck().get(box_id)).toBe(1)

    // The box's play entry names the public page of the work it plays.
    const play = await stack.db.prepare('SELECT id FROM box_plays WHERE box_id = ?').pluck().get(box_id)
    const info = await post<{ data: { h5_url: string; name: string } }>('/api.html?method=box.playinfo', { play_id: play }, token)
    // Only the text on the page was changed, so the play entry still bears the template's name.
    expect(info.data.name).toBe(name)
    // A second phone page without the token: the public page has to open for someone who is not
    // signed in.
    const publicPage = await phonePage(browser)
    const sceneLoads: string[] = []
    // Registered before the page is opened, so the very first scene request is counted too.
    publicPage.on('request', (r) => void (/\/h5\/(work|scene)\//.test(r.url()) && sceneLoads.push(r.url())))
    await publicPage.goto(info.data.h5_url)
    const scene = publicPage.frameLocator('iframe.scene')
    await expect.poll(() => scene.locator('.swiper-slide').first().textContent()).toContain('开业大酬宾')
    await expect.poll(() => scene.locator('.swiper-slide').first().locator('.ani.animated').count()).toBeGreaterThan(0)
    // The page's first script opened the scene; its main script kept that frame.
    await expect.poll(() => publicPage.title()).toBe(name)
    // A main script that rebuilt the frame would show up here as a second request or a second
    // iframe.
    expect([sceneLoads.length, await publicPage.locator('iframe').count()]).toEqual([1, 1])
    await publicPage.context().close()
    await page.context().close()
  })

  it('edits by touch on a phone turned landscape: page fitted to the height, panels as drawers, every action in reach', async () => {
    const { token } = await post<{ token: string }>('/dev/users', { mobile: '13912340602' })
    const tpl = await stack.db.prepare('SELECT id, name FROM scenarios ORDER BY id LIMIT 1').get() as { id: number; name: string }
    // Built by hand because the window must be wider than tall; 844 by 390 are the bounds that the
    // checks below use.
    const ctx = await browser.newContext({ viewport: { width: 844, height: 390 }, isMobile: true, hasTouch: true, locale: 'zh-CN', deviceScaleFactor: 2, userAgent: PHONE_UA })
    const page = await ctx.newPage()
    await page.goto(`${stack.url}wap/#/?token=${token}&works=&scenario_id=${tpl.id}`)
    await expect.poll(() => page.locator('.hosted-cover').count()).toBe(0)
    // The token arrives in the address and must be gone from it once the editor is open.
    expect(page.url()).not.toContain(token)
    // True only if the whole box lies within the window. Playwright's own visibility test does not
    // ask this: an element pushed off screen still counts as visible.
    const inside = async (selector: string) => {
      const b = (await page.locator(selector).first().boundingBox())!
      return b.x >= 0 && b.y >= 0 && b.x + b.width <= 844 && b.y + b.height <= 390
    }
    // The page is as tall as the window allows.
    const area = (await page.locator('.page-area').boundingBox())!
    expect(area.height).toBeGreaterThan(300)
    expect(area.y + area.height).toBeLessThanOrEqual(390)
    for (const label of ['保存到我的作品', '保存并分发', '保存并导出图片', '关闭', '导出', '预览', '撤销', '重做']) expect(await inside(`.topbar button:has-text("${label}")`), label).toBe(true)
    // Nothing lies over the page.
    for (const bar of ['.zoom-bar', '.func-toggle', '.sidebar']) {
      const b = (await page.locator(bar).boundingBox())!
      // Two rectangles are apart if one ends before the other begins on either axis. A bar from 0
      // to 60 beside a page area starting at 100 passes on the first test, as 60 is not more than
      // 100.
      const apart = b.x + b.width <= area.x || b.x >= area.x + area.width || b.y >= area.y + area.height || b.y + b.height <= area.y
      expect(apart, bar).toBe(true)
    }

    // The tools open as a drawer: add a text, then edit it in the element drawer.
    await page.locator('.func-toggle').tap()
    // Polled because the drawer may still be moving; the button counts once it is entirely inside
    // the window.
    await expect.poll(() => inside('.funcs .func-btn[data-func="words"]')).toBe(true)
    await page.locator('.funcs .func-btn[data-func="words"]').tap()
    // The template brings elements of its own, so the count is taken first and must grow by
    // exactly one.
    const before = await page.locator('.canvas .zeth').count()
    await page.locator('.asset .big-add').first().tap()
    await expect.poll(() => page.locator('.canvas .zeth').count()).toBe(before + 1)
    // Adding closes the drawer again, uncovering the page.
    await expect.poll(() => page.locator('.asset').isVisible()).toBe(false)
    // The new element comes last on the canvas, which tells it from those of the template.
    const added = page.locator('.canvas .zeth').last()
    await added.tap()
    await expect.poll(() => inside('.text-value textarea')).toBe(true)
    await page.locator('.text-value textarea').fill('横屏也能改')
    await expect.poll(() => added.textContent()).toContain('横屏也能改')
    // The on-screen way out of the drawer must stay within reach while the text field is open.
    expect(await inside('.element-close')).toBe(true)
    await page.locator('.element-close').tap()
    await expect.poll(() => page.locator('.element-panel').count()).toBe(0)
    // The page list stays in reach at the right.
    await page.locator('.right .pagelist-toggle').tap()
    await expect.poll(() => inside('.right .page-row')).toBe(true)
    await ctx.close()
  })
})
