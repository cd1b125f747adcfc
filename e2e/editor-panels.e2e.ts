/*
 * Walks through the editor's side panels in one long session, on a single page that gathers a
 * picture, a video and a text. Each step makes a change in a panel and looks for its effect on the
 * canvas or in a list. The steps build on each other: later ones rely on the order in which
 * elements were added, on what is still selected and on the number of frames so far. Uncaught page
 * errors are collected from the start and must be none at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { type Stack, openJourney, closeJourney } from './harness'
import { rgbPng } from '../server/uploads/png'
import { sampleMp3, sampleVideo } from '../server/editor/samples'

let stack: Stack
let browser: Browser
beforeAll(async () => ({ stack, browser } = await openJourney()))
afterAll(() => closeJourney(stack, browser))

const frames = (page: Page) => page.locator('.canvas .zeth')
const upload = (page: Page, name: string, mimeType: string, buffer: Buffer) => page.locator('.asset input[type="file"]').setInputFiles({ name, mimeType, buffer })

describe('the editor panels in a desktop window', () => {
  it('uploads a picture, music and a video, styles, animates and hides elements, colours the page', async () => {
    const ctx = await browser.newContext({ viewport: { width: 1400, height: 900 }, locale: 'zh-CN' })
    const page = await ctx.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(stack.url + 'editor/')

    // Picture: upload, then take it onto the page at its own size.
    await page.locator('[data-func="pictures"]').click()
    await expect.poll(() => page.locator('.pic .asset-empty').textContent()).toContain('暂无图片')
    // 160 × 90 × 3 = 43,200 bytes of one even grey. The picture is small enough to be placed
    // unscaled, so its pixel size must reappear in the frame's style.
    await upload(page, 'shop.png', 'image/png', rgbPng(160, 90, new Uint8Array(160 * 90 * 3).fill(90)))
    await expect.poll(() => page.locator('.el-message--success').first().textContent()).toContain('上传成功')
    await page.locator('.pic .asset-thumb').click()
    await expect.poll(() => frames(page).count()).toBe(1)
    expect(await frames(page).first().evaluate((el) => [(el as HTMLElement).style.width, (el as HTMLElement).style.height])).toEqual(['160px', '90px'])

    // Its properties: position by typing, a rounder corner.
    await frames(page).first().click()
    // The first tab depends on the kind of element: a picture has 图片 here, the text further down
    // has 文本.
    await expect.poll(() => page.locator('.element-tab').allTextContents()).toEqual(['图片', '动画', '图层'])
    // No Enter follows, so the frame has to move on the input itself.
    await page.locator('.element-body .field-x input').fill('30')
    await expect.poll(() => frames(page).first().evaluate((el) => (el as HTMLElement).style.left)).toBe('30px')
    // The sliders share one class, so the right one is found by its caption.
    await page.locator('.element-body .slider-field').filter({ hasText: '圆角大小' }).locator('input').fill('12')
    await expect.poll(() => page.locator('.canvas .item_wrapper').first().evaluate((el) => (el as HTMLElement).style.borderRadius)).toBe('12px')

    // An effect from the animation tab.
    await page.locator('.element-tab', { hasText: '动画' }).click()
    await page.getByRole('button', { name: '添加动画' }).click()
    await page.locator('.el-tabs__item', { hasText: '强调类' }).click()
    await page.locator('[data-effect="tada"]').click()
    // `textContent` is not trimmed, so the leading space belongs to the expected text. The title
    // shows the effect's Chinese name, not the `tada` of its attribute.
    await expect.poll(() => page.locator('.anim-title').textContent()).toBe(' 动画1(时间晃动)')

    // Background: a preset colour on the current page.
    await page.locator('[data-func="backgrounds"]').click()
    // The attribute is matched as plain text, spaces included; computed colours are written in the
    // same form, so one string serves both lines.
    await page.locator('[data-colour="rgb(255, 207, 193)"]').click()
    await expect.poll(() => page.locator('.page-bg').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 207, 193)')

    // Music: upload and make it the scene's music.
    await page.locator('[data-func="musics"]').click()
    await upload(page, '开业.mp3', 'audio/mpeg', sampleMp3)
    await expect.poll(() => page.locator('.music-row-name').allTextContents()).toEqual(['开业.mp3'])
    await page.locator('.music-use').click()
    await expect.poll(() => page.locator('.music-name').textContent()).toBe('开业.mp3')

    // Video: the still with its length; taken onto the page at its size.
    await page.locator('[data-func="videos"]').click()
    await upload(page, 'clip.mp4', 'video/mp4', sampleVideo(320, 180))
    await expect.poll(() => page.locator('.video-duration').textContent()).toBe('00:13')
    // `naturalWidth` stays 0 for an image that failed to load, so this shows that the still really
    // arrived.
    expect(await page.locator('.video-thumb img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await page.locator('.videos .asset-thumb').click()
    await expect.poll(() => frames(page).count()).toBe(2)

    // Layers (the picture is still selected): hide the picture from the list.
    await page.locator('.element-tab', { hasText: '图层' }).click()
    // The rows follow the order of adding, which makes the first eye below the picture's.
    await expect.poll(() => page.locator('.layer-row').allTextContents()).toEqual(['图片 1', '视频1'])
    await page.locator('.layer-eye').first().click()
    // The class goes by its effect here, not its name: the frame has `isVisible` once the eye has
    // been clicked to hide it. It stays in the DOM.
    await expect.poll(() => frames(page).first().evaluate((el) => el.classList.contains('isVisible'))).toBe(true)

    // A text: its font size from the drop-down, whose options do not end the selection.
    await page.locator('[data-func="words"]').click()
    await page.getByText('点击添加正文', { exact: true }).click()
    // The newest element comes last among the frames, hence `last()` for the text from here on.
    await frames(page).last().click()
    await page.locator('.element-tab', { hasText: '文本' }).click()
    await page.locator('.element-body .font-size').click()
    // The anchors demand the whole text; a plain string would match any option that merely
    // contains "60px".
    await page.locator('.el-select-dropdown__item', { hasText: /^60px$/ }).click()
    await expect.poll(() => page.locator('.canvas .tesk-edit-area').last().evaluate((el) => (el as HTMLElement).style.fontSize)).toBe('60px')
    expect(await page.locator('.element-panel').count()).toBe(1)
    await page.locator('.element-body .text-value textarea').fill('开业大吉')
    // `fill` leaves the caret at the end, so Backspace turns 开业大吉 into 开业大. The key must edit the
    // text and not delete the selected element.
    await page.locator('.element-body .text-value textarea').press('Backspace')
    await expect.poll(() => page.locator('.canvas .tesk-edit-area').last().textContent()).toBe('开业大')
    // Picture, video and text: the hidden picture still counts, and Backspace has removed nothing.
    expect(await frames(page).count()).toBe(3)

    // A refused upload says why.
    await page.locator('[data-func="pictures"]').click()
    // Name and MIME type both claim a PNG, so the refusal can only come from looking at the
    // content.
    await upload(page, 'note.png', 'image/png', Buffer.from('<html>not a picture</html>'))
    await expect.poll(() => page.locator('.el-message--error').first().textContent()).toContain('只能上传 GIF、JPG、PNG 或 WebP 格式的图片')

    expect(errors).toEqual([])
    await ctx.close()
  })
})
