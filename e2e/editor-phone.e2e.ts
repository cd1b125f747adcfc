import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, FrameLocator, Locator, Page } from 'playwright-core'
import { closeJourney, openJourney, PHONE_UA, postJson, type Stack } from './harness'

let stack: Stack
let browser: Browser
beforeAll(async () => ({ stack, browser } = await openJourney()))
afterAll(() => closeJourney(stack, browser))

type Scope = Page | FrameLocator

async function phone(width: number, height: number): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width, height }, isMobile: true, hasTouch: true, userAgent: PHONE_UA, locale: 'zh-CN', deviceScaleFactor: 2 })
  return ctx.newPage()
}

async function box(l: Locator) {
  const b = await l.boundingBox()
  if (!b) throw new Error('not on screen')
  return b
}

/** The control lies wholly inside the window. */
async function onScreen(page: Page, l: Locator): Promise<boolean> {
  const b = await box(l)
  const v = page.viewportSize()!
  return b.x >= 0 && b.y >= 0 && b.x + b.width <= v.width + 0.5 && b.y + b.height <= v.height + 0.5
}

const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

async function signedUp(mobile: string) {
  return postJson<{ id: number; token: string }>(stack, '/dev/users', { mobile })
}
const firstTemplate = async () => await stack.db.prepare('SELECT id, name FROM scenarios WHERE status = 1 ORDER BY id LIMIT 1').get() as { id: number; name: string }

async function ready(scope: Scope) {
  await expect.poll(() => scope.locator('.hosted .canvas .zeth').count()).toBeGreaterThan(0)
  await expect.poll(() => scope.locator('.hosted-cover').count()).toBe(0)
}

describe('the hosted editor in a phone window', () => {
  it.each([
    [360, 640],
    [390, 844],
  ])('upright at %i × %i: every action in reach without sideways scrolling, the drawer and the element panel apart', async (width, height) => {
    const { token } = await signedUp(`139123407${width}`.slice(0, 11))
    const page = await phone(width, height)
    await page.goto(`${stack.url}wap/#/?token=${token}&works=&scenario_id=${(await firstTemplate()).id}`)
    await ready(page)
    const bar = page.locator('.topbar')
    expect(await bar.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    for (const name of ['撤销', '重做', '保存到我的作品', '更多操作']) expect(await onScreen(page, page.getByRole('button', { name })), name).toBe(true)
    // Files are the stand-alone editor's: the app keeps the work.
    for (const name of ['新建', '保存文件', '打开文件']) expect(await page.getByRole('button', { name }).count(), name).toBe(0)
    await page.getByRole('button', { name: '更多操作' }).tap()
    for (const name of ['保存并分发', '保存并导出图片', '预览', '导出', '关闭']) expect(await onScreen(page, page.getByRole('menuitem', { name, exact: true })), name).toBe(true)
    await page.getByRole('menuitem', { name: '预览' }).tap()
    await expect.poll(() => page.locator('.previewel .swiper-slide').count()).toBeGreaterThan(0)
    await page.locator('.previewel .el-dialog__headerbtn').tap()

    // An element selected, then the drawer opened: never one over the other.
    await page.locator('.canvas .zeth').first().tap()
    await expect.poll(() => page.locator('.element-panel').isVisible()).toBe(true)
    await page.getByRole('button', { name: '展开面板' }).tap()
    await expect.poll(() => page.locator('.asset').isVisible()).toBe(true)
    const drawer = await box(page.locator('.asset'))
    const panel = page.locator('.element-panel')
    if (await panel.isVisible()) expect(overlap(drawer, await box(panel))).toBe(false)
    await page.context().close()
  })

  it('turned landscape inside the app, the editor spans the window', async () => {
    const { token } = await signedUp('13912340799')
    const page = await phone(844, 390)
    await page.addInitScript((t) => localStorage.setItem('userToken', JSON.stringify(t)), token)
    await page.goto(`${stack.url}#/pages/index/list/detail?id=${(await firstTemplate()).id}`)
    await page.locator('section.page:visible').getByRole('button', { name: '二次创作' }).tap()
    const view = page.locator('section.page:visible iframe.webview')
    await expect.poll(async () => (await view.boundingBox())?.width).toBe(844)
    await ready(page.frameLocator('iframe.webview'))
    await page.context().close()
  })
})
