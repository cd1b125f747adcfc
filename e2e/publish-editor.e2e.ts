/*
 * Drives the scene editor in a browser and checks both what its preview shows and what its export
 * produces. One stack and one browser are shared by the tests, while each test opens its own
 * context, so page state does not carry over. Most results are polled, because dialogs, slides and
 * messages appear some time after the click that asks for them. The last test loads the exported
 * HTML into a second page to see it run outside the editor.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { type Stack, openJourney, closeJourney } from './harness'

let stack: Stack
let browser: Browser
beforeAll(async () => ({ stack, browser } = await openJourney()))
afterAll(() => closeJourney(stack, browser))

/**
 * Several messages can be on screen at once, so the last one is taken. The locator is resolved
 * again on each use, which lets a poll move on from an older message to a newer one.
 */
const message = (page: Page) => page.locator('.el-message').last()

describe('preview and export in the editor', () => {
  it('checks the scene, previews it as slides and exports the document', async () => {
    const ctx = await browser.newContext({ viewport: { width: 1400, height: 900 }, locale: 'zh-CN', permissions: ['clipboard-read', 'clipboard-write'] })
    const page = await ctx.newPage()
    const errors: string[] = []
    // Registered before the first navigation so that errors thrown while the editor loads are
    // collected too.
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(stack.url + 'editor/')

    await page.getByRole('button', { name: '导出' }).click()
    await expect.poll(() => message(page).textContent()).toContain('无数据可以发布')
    expect(await message(page).getAttribute('class')).toContain('el-message--info')

    await page.getByText('点击添加正文标题').click()
    // The exact match is needed because this label is also the beginning of the title button's
    // label clicked above.
    await page.getByText('点击添加正文', { exact: true }).click()
    await page.getByPlaceholder('请输入项目名称').fill('')
    // With elements in the scene, the export gets past the empty-scene notice and stops at the
    // missing name, this time as an error.
    await page.getByRole('button', { name: '导出' }).click()
    await expect.poll(() => message(page).textContent()).toContain('请输入项目名称')
    expect(await message(page).getAttribute('class')).toContain('el-message--error')
    // The angle brackets are there for the exported title below, which must contain them escaped.
    await page.getByPlaceholder('请输入项目名称').fill('春季 <特惠>')

    await page.getByRole('button', { name: '预览' }).click()
    const preview = page.locator('.el-dialog.previewel .scene-preview')
    await expect.poll(() => preview.locator('.swiper-slide').count()).toBe(1)
    await expect.poll(() => preview.locator('.swiper-container-vertical').count()).toBe(1)
    expect(await preview.locator('.tesk-edit-area').allTextContents()).toEqual(['正文标题', '正文内容'])
    // Design pixels at half size: the title preset sits at 80, 280 and is 300 × 62 (polled while the dialog settles).
    const placed = async () => {
      // Positions are taken relative to the canvas, so where the dialog sits in the window does
      // not matter.
      const canvas = await preview.locator('.elementCanvas').boundingBox()
      const title = await preview.locator('.item_wrapper').first().boundingBox()
      return [title!.x - canvas!.x, title!.y - canvas!.y, title!.width, title!.height]
    }
    await expect.poll(placed).toEqual([40, 140, 150, 31])

    // On an 18:9 phone the published page stretches the design to the screen: so does the preview.
    await preview.locator('.preview-shapes').getByText('18:9').click()
    const screen = async () => (await preview.locator('.workwrap').boundingBox())!
    // 18:9 is a ratio of 2; rounding tolerates fractions of a pixel and waits out the old shape.
    await expect.poll(async () => Math.round((await screen()).height / (await screen()).width)).toBe(2)
    const { width: w, height: h } = await screen()
    const near = (xs: number[]) => xs.map((x) => Math.round(x))
    // Each axis scales on its own. On a 320 × 640 screen the title would be at x 80 × 0.5 = 40 and
    // y 280 × 640 / 1008 ≈ 178, 150 wide and about 39 high.
    await expect.poll(async () => near(await placed())).toEqual(near([80 * (w / 640), 280 * (h / 1008), 300 * (w / 640), 62 * (h / 1008)]))
    await expect.poll(() => preview.locator('.swiper-container-vertical').count()).toBe(1)

    await page.keyboard.press('Escape')
    await expect.poll(() => page.locator('.scene-preview').count()).toBe(0)

    await page.getByRole('button', { name: '导出' }).click()
    const area = page.locator('.publish-content textarea')
    await expect.poll(() => area.inputValue()).toMatch(/^<!DOCTYPE html>/)
    const html = await area.inputValue()
    expect(html).toContain('<title>春季 &lt;特惠&gt;</title>')
    expect(await area.getAttribute('rows')).toBe('15')

    await page.locator('.publish-copy').click()
    // Copying finishes asynchronously, so the clipboard is polled until it holds exactly the text
    // of the box.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(html)
    expect(errors).toEqual([])
    await ctx.close()
  })
})

describe('effects in the preview', () => {
  it('plays each page\'s effects as it becomes current and leaves hidden elements out', async () => {
    const ctx = await browser.newContext({ viewport: { width: 1400, height: 900 }, locale: 'zh-CN' })
    const page = await ctx.newPage()
    await page.goto(stack.url + 'editor/')
    await page.getByText('点击添加正文标题').click()
    await page.getByText('点击添加正文', { exact: true }).click()
    await page.getByText('添加页面').click()
    // Rows count from zero: this selects the second page, so the next title lands there.
    await page.locator('.page-row').nth(1).locator('.page-thumb').click()
    await page.getByText('点击添加正文标题').click()
    // No effect panel is on screen yet: the effects are set through the screen's own operations.
    await page.evaluate(`(() => {
      const root = document.getElementById('app')._vnode.component
      const find = (vnode) => vnode?.component?.exposed?.home ?? [].concat(vnode?.component?.subTree ?? [], vnode?.children ?? []).map(find).find(Boolean)
      const home = find(root.subTree)
      const [first, second] = home.state.pageList
      Object.assign(first.layer[0], { ani: 'fadeIn', duration: 0.5, delay: 0, iteration: 'infinite' })
      Object.assign(first.layer[1], { isVisible: false })
      Object.assign(second.layer[0], { ani: 'zoomIn', duration: 0.5, delay: 0 })
    })()`)
    await page.getByRole('button', { name: '预览' }).click()
    const preview = page.locator('.scene-preview')
    await expect.poll(() => preview.locator('.swiper-container-vertical').count()).toBe(1)
    // Three elements were added, but the hidden body text is missing, leaving one title per page.
    expect(await preview.locator('.tesk-edit-area').allTextContents()).toEqual(['正文标题', '正文标题'])
    // Gives one string per animated element: its computed visibility, then only the classes that
    // are "animated" or end in "In". An element with no effect running gives "hidden " with a
    // trailing space.
    const effects = () =>
      preview.locator('.ani').evaluateAll((els: HTMLElement[]) =>
        els.map((e) => `${getComputedStyle(e).visibility} ${e.className.split(/\s+/).filter((c: string) => c === 'animated' || /In$/.test(c)).join(' ')}`),
      )
    await expect.poll(effects).toEqual(['visible fadeIn animated', 'hidden '])
    const repeats = () => preview.locator('.ani').evaluateAll((els: HTMLElement[]) => els.map((e) => getComputedStyle(e).animationIterationCount))
    expect(await repeats()).toEqual(['infinite', '1'])

    const box = (await preview.locator('.swiper-container').boundingBox())!
    // Drags upwards from 80% to 20% of the height, 300 pixels on a box 500 high, to bring in the
    // next slide. The intermediate steps make it a continuous movement instead of one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.8)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.2, { steps: 10 })
    await page.mouse.up()
    // Leaving a page must also undo its effect: the first title loses its classes and hides again,
    // and its repeat count falls back from infinite to 1.
    await expect.poll(effects).toEqual(['hidden ', 'visible zoomIn animated'])
    expect(await repeats()).toEqual(['1', '1'])
    // Every slide moves in 500 ms, whatever the speed.
    expect(await preview.locator('.swiper-slide').evaluateAll((els) => els.map((e) => (e as HTMLElement).style.transitionDuration))).toEqual(['500ms', '500ms'])
    await ctx.close()
  })
})


describe('the exported document', () => {
  it('plays from this host\'s own library copies where public hosts are blocked', async () => {
    const ctx = await browser.newContext({ viewport: { width: 1400, height: 900 }, locale: 'zh-CN' })
    const page = await ctx.newPage()
    await page.goto(stack.url + 'editor/')
    await page.getByText('点击添加正文标题').click()
    await page.getByText('添加页面').click()
    await page.getByText('点击添加正文标题').click()
    await page.getByRole('button', { name: '导出' }).click()
    const area = page.locator('.publish-content textarea')
    await expect.poll(() => area.inputValue()).toMatch(/^<!DOCTYPE html>/)
    const html = await area.inputValue()
    expect(html).toContain(`<script src="${stack.url}h5/lib/swiper.min.js" integrity="sha384-`)

    const reader = await ctx.newPage()
    const errors: string[] = []
    reader.on('pageerror', (e) => errors.push(e.message))
    const host = new URL(stack.url).host
    // Must be in place before the content is set, since loading starts then. The host comparison
    // includes the port, so even another port on this machine is cut off.
    await reader.route(/^https?:/, (route) => (new URL(route.request().url()).host === host ? route.continue() : route.abort()))
    await reader.setContent(html)
    // This class is added by the slide library when it starts, so finding it shows that the script
    // loaded and ran.
    await expect.poll(() => reader.locator('.swiper-container-vertical').count()).toBe(1)
    await expect.poll(() => reader.locator('.swiper-slide').count()).toBe(2)
    expect(errors).toEqual([])
    await ctx.close()
  })
})
