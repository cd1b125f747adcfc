/*
 * Builds a two-page scene in the editor, downloads it as one HTML file and plays that file on an
 * emulated phone without a network. The first half works against the running server and covers
 * uploads, effects, the page weight and image compression. The second half knows nothing but the
 * saved file, so whatever the slides need must be inside it. The two halves depend on each other:
 * the effects, repeat count and photo size chosen in the editor are the values looked for on the
 * phone.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { type Stack, openJourney, closeJourney, phoneContext } from './harness'
import { rgbPng } from '../server/uploads/png'
import { sampleMp3 } from '../server/editor/samples'

let stack: Stack
let browser: Browser
beforeAll(async () => ({ stack, browser } = await openJourney()))
afterAll(() => closeJourney(stack, browser))

const frames = (page: Page) => page.locator('.canvas .zeth')
/**
 * The panel for the kind of file has to be open first. Playwright refuses a locator that matches
 * several elements here, so just one file input may be present.
 */
const upload = (page: Page, name: string, mimeType: string, buffer: Buffer) => page.locator('.asset input[type="file"]').setInputFiles({ name, mimeType, buffer })

/**
 * Works on the selected element, so callers click a frame first. `group` is the visible tab text,
 * `name` the value of the `data-effect` attribute.
 */
async function effect(page: Page, group: string, name: string): Promise<void> {
  await page.locator('.element-tab', { hasText: '动画' }).click()
  await page.getByRole('button', { name: '添加动画' }).click()
  await page.locator('.el-tabs__item', { hasText: group }).click()
  await page.locator(`[data-effect="${name}"]`).click()
}

/** A real upward swipe on the touch screen. */
async function swipeUp(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 180, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(500) })
  // The finger goes from 500 to 150, 350 pixels up, in steps sent one after the other so that the
  // page sees a movement and not a jump.
  for (const y of [450, 380, 300, 220, 150]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describe('the offline page', () => {
  it('is downloaded from the publish dialog and plays on a phone with the network cut', async () => {
    const ctx = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN', acceptDownloads: true })
    const page = await ctx.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(stack.url + 'editor/')

    // Page 1: a large photo shown small, shaking without end; the scene's music.
    await page.locator('[data-func="pictures"]').click()
    // Three bytes per pixel, 1,440,000 in all. Shown at 200 by 150 the photo keeps its 4:3 shape
    // but has far more pixels than it needs, which gives the compression something to remove.
    await upload(page, 'photo.png', 'image/png', rgbPng(800, 600, randomBytes(800 * 600 * 3)))
    await expect.poll(() => page.locator('.el-message--success').first().textContent()).toContain('上传成功')
    await page.locator('.pic .asset-thumb').click()
    await expect.poll(() => frames(page).count()).toBe(1)
    await frames(page).first().click()
    await page.locator('.element-body .field-width input').fill('200')
    await page.locator('.element-body .field-width input').press('Enter')
    await page.locator('.element-body .field-height input').fill('150')
    await page.locator('.element-body .field-height input').press('Enter')
    await effect(page, '强调类', 'tada')
    await page.locator('.anim-iteration').click()
    await page.locator('.el-select-dropdown__item', { hasText: '无限循环' }).click()
    await page.locator('[data-func="musics"]').click()
    await upload(page, '开业.mp3', 'audio/mpeg', sampleMp3)
    await page.locator('.music-use').click()
    await expect.poll(() => page.locator('.music-name').textContent()).toBe('开业.mp3')

    // Page 2: a title that fades in.
    // A click beside the elements ends the selection and with it the element panel.
    const stage = (await page.locator('.page-bg').boundingBox())!
    await page.mouse.click(stage.x + stage.width - 5, stage.y + stage.height - 5)
    await expect.poll(() => page.locator('.element-panel').count()).toBe(0)
    await page.locator('[data-func="words"]').click()
    await page.getByText('添加页面').click()
    await page.locator('.page-row').nth(1).locator('.page-thumb').click()
    await page.getByText('点击添加正文标题').click()
    await frames(page).first().click()
    await effect(page, '进入类', 'fadeIn')
    await page.getByPlaceholder('请输入项目名称').fill('开业 活动')

    await page.getByRole('button', { name: '导出' }).click()
    const weight = page.locator('.publish-weight')
    // The dialog first has to work out the weight, so the text is awaited in its final form, with
    // a longer limit, before it is kept for comparison.
    await expect.poll(() => weight.textContent(), { timeout: 15000 }).toMatch(/^页面大小：[\d.]+ (KB|MB)（最大：/)
    const full = await weight.textContent()
    // The photo (noise, so that it does not pack small) outweighs the libraries, also once the upload re-encoded it.
    expect(full).toMatch(/（最大：[^ ]+\.(png|webp) [\d.]+ (KB|MB)、swiper\.min\.js/)
    await page.locator('.publish-compress').click()
    await expect.poll(() => weight.textContent(), { timeout: 15000 }).toContain('（已压缩 1 张图片）')
    // Brings both units to KB: "1.5 MB" becomes 1536, "300 KB" stays 300. Comparing the bare
    // numbers would rank 1.5 MB below 300 KB. A text without a weight throws.
    const size = (text: string | null) => {
      const [, n, unit] = /页面大小：([\d.]+) (KB|MB)/.exec(text ?? '')!
      return Number(n) * (unit === 'MB' ? 1024 : 1)
    }
    expect(size(await weight.textContent())).toBeLessThan(size(full))

    // The wait for the download is set up before the click, so the event cannot slip by in
    // between.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '下载HTML' }).click()])
    expect(download.suggestedFilename()).toBe('开业 活动.html')
    const file = join(mkdtempSync(join(tmpdir(), 'offline-page-')), download.suggestedFilename())
    // Saved before the context closes, because Playwright deletes a context's downloads with it.
    await download.saveAs(file)
    expect(readFileSync(file, 'utf8')).not.toContain(stack.url)
    expect(errors).toEqual([])
    await ctx.close()

    // On a phone with no network at all: nothing is fetched, the slides swipe and animate.
    const phone = await phoneContext(browser)
    await phone.setOffline(true)
    const asked: string[] = []
    // Being offline would just make a request fail; the route also records its address, so the
    // empty list at the end proves that none was tried. The page itself is loaded from a `file:`
    // address, which the pattern does not match.
    await phone.route(/^https?:/, (route) => {
      asked.push(route.request().url())
      return route.abort()
    })
    const offline = await phone.newPage()
    const offlineErrors: string[] = []
    offline.on('pageerror', (e) => offlineErrors.push(e.message))
    // `pathToFileURL` escapes the space and the Chinese characters in the file name.
    await offline.goto(pathToFileURL(file).href)
    await offline.waitForFunction(() => typeof (window as unknown as { mySwiper?: unknown }).mySwiper === 'object')
    const shown = (selector: string) =>
      offline.evaluate((s) => {
        const el = document.querySelector<HTMLElement>(s)
        // Null for a missing element lets the poll try again instead of failing inside the page.
        if (!el) return null
        const style = getComputedStyle(el)
        return { visible: style.visibility, name: style.animationName, count: style.animationIterationCount }
      }, selector)
    await expect.poll(() => shown('.swiper-slide-active .ani')).toEqual({ visible: 'visible', name: 'tada', count: 'infinite' })
    // The photo is drawn from the file itself.
    const photo = await offline.evaluate(async () => {
      const bg = getComputedStyle(document.querySelector('.img-element .wrapper')!).backgroundImage
      const img = new Image()
      // The computed value has the form `url("…")`: five characters are cut in front and two
      // behind. `decode` rejects if the picture is damaged.
      img.src = bg.slice(5, -2)
      await img.decode()
      return { data: bg.startsWith('url("data:image/'), width: img.naturalWidth }
    })
    // 400 is twice the 200 pixels the photo is shown at and half of the 800 uploaded, so the
    // compressed version is the one in the file.
    expect(photo).toEqual({ data: true, width: 400 })
    expect(await offline.evaluate(() => document.getElementById('media')!.getAttribute('src')!.slice(0, 11))).toBe('data:audio/')

    await swipeUp(offline)
    // The index counts from 0, so 1 is the second page.
    await expect.poll(() => offline.evaluate(() => (window as unknown as { mySwiper: { activeIndex: number } }).mySwiper.activeIndex)).toBe(1)
    // The title's repeat count was left alone and is 1, unlike the endless photo on the first
    // page.
    await expect.poll(() => shown('.swiper-slide-active .ani')).toEqual({ visible: 'visible', name: 'fadeIn', count: '1' })
    // Checked after both slides have played, so a request made late, on the swipe, would show up
    // too.
    expect(asked).toEqual([])
    expect(offlineErrors).toEqual([])
    await phone.close()
    rmSync(dirname(file), { recursive: true, force: true })
  })
})
