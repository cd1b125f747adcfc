/*
 * Works the standalone editor with mouse, keyboard and touch input and checks where its elements
 * end up. Two measures are compared: box gives screen pixels, while records gives the design
 * pixels held in the elements' styles. The stage draws at half size, so a pointer move of n pixels
 * must change a design coordinate by 2n, and most of the expected numbers follow from that. Each
 * test opens a context of its own; within the first one every step builds on the positions left by
 * the step before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { phoneContext, type Stack, openJourney, closeJourney } from './harness'

let stack: Stack
let browser: Browser
beforeAll(async () => ({ stack, browser } = await openJourney()))
afterAll(() => closeJourney(stack, browser))

/** Design-pixel boxes of the current page's elements, as their frames on the stage hold them. */
async function records(page: Page): Promise<Array<{ x: number; y: number; w: number; h: number }>> {
  return page.locator('.canvas .zeth').evaluateAll((els) =>
    els.map((el) => {
      // Reads the inline style and not the computed box, so the stage's scaling does not touch the
      // numbers: "80px" becomes 80. The order is that of the elements in the document.
      const s = (el as HTMLElement).style
      return { x: parseFloat(s.left), y: parseFloat(s.top), w: parseFloat(s.width), h: parseFloat(s.height) }
    }),
  )
}

async function box(l: Locator) {
  const b = await l.boundingBox()
  // boundingBox gives null for something not rendered; an error here is clearer than a failed read
  // of x later on.
  if (!b) throw new Error('not on screen')
  return b
}

async function drag(page: Page, from: { x: number; y: number }, dx: number, dy: number) {
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  // Eight steps send moves along the way, as a hand would, instead of one jump to the end.
  await page.mouse.move(from.x + dx, from.y + dy, { steps: 8 })
  await page.mouse.up()
}

const centre = (b: { x: number; y: number; width: number; height: number }) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 })

describe('the H5 page editor in a desktop window', () => {
  it('adds, drags, resizes, moves together, copies, pastes and deletes elements; adds and deletes pages', async () => {
    const ctx = await browser.newContext({ viewport: { width: 1400, height: 900 }, locale: 'zh-CN' })
    const page = await ctx.newPage()
    const errors: string[] = []
    // Listens before the page is opened, so errors at startup are caught as well; the list must
    // still be empty at the end.
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(stack.url + 'editor/')
    await expect.poll(() => page.locator('.page-row').count()).toBe(1)

    await page.getByText('点击添加正文标题').click()
    await page.locator('[data-func="actions"]').click()
    await page.getByText('拨号按钮').click()
    const frames = page.locator('.canvas .zeth')
    await expect.poll(() => frames.count()).toBe(2)
    // The positions and sizes that new elements start with; all later numbers in this test are
    // counted from them.
    expect(await records(page)).toEqual([
      { x: 80, y: 280, w: 300, h: 62 },
      { x: 200, y: 50, w: 240, h: 80 },
    ])

    // Dragging: the box stays under the pointer; the stage draws design pixels at half size.
    const title = frames.nth(0)
    const before = await box(title)
    await drag(page, centre(before), 60, 40)
    const after = await box(title)
    expect([after.x - before.x, after.y - before.y]).toEqual([60, 40])
    // 80 + 2 × 60 = 200 and 280 + 2 × 40 = 360.
    expect((await records(page))[0]).toMatchObject({ x: 200, y: 360 })
    await expect.poll(() => title.getAttribute('class')).toContain('my-active-class')

    // Resizing by the bottom-right corner.
    await drag(page, centre(await box(title.locator('.my-handle-class-br'))), 40, 20)
    // 300 + 2 × 40 = 380 and 62 + 2 × 20 = 102. The top left corner is the anchor, so x and y
    // stay.
    expect((await records(page))[0]).toEqual({ x: 200, y: 360, w: 380, h: 102 })

    // Ctrl held: both elements move by the same amount, under the pointer while it is still held.
    const tele = frames.nth(1)
    const [titleBefore, teleBefore] = [await box(title), await box(tele)]
    await page.keyboard.down('Control')
    await page.mouse.move(centre(titleBefore).x, centre(titleBefore).y)
    await page.mouse.down()
    await page.mouse.move(centre(titleBefore).x - 20, centre(titleBefore).y + 30, { steps: 8 })
    // Measured with the button still down, to show that both elements follow live. The second
    // reading after release must be the same, so nothing jumps when the move is committed.
    const held = [await box(title), await box(tele)]
    expect([held[0].x - titleBefore.x, held[0].y - titleBefore.y, held[1].x - teleBefore.x, held[1].y - teleBefore.y]).toEqual([-20, 30, -20, 30])
    await page.mouse.up()
    await page.keyboard.up('Control')
    const released = [await box(title), await box(tele)]
    expect([released[0].x, released[0].y, released[1].x, released[1].y]).toEqual([held[0].x, held[0].y, held[1].x, held[1].y])
    // The title goes from 200, 360 to 160, 420 and the call button from 200, 50 to 160, 110: both
    // by -40 and +60, twice the pointer's -20 and 30.
    expect(await records(page)).toEqual([
      { x: 160, y: 420, w: 380, h: 102 },
      { x: 160, y: 110, w: 240, h: 80 },
    ])

    // Copy and paste through the right-click menu.
    const menu = page.locator('#item_context_menu')
    await title.locator('.item_wrapper').click({ button: 'right' })
    await menu.getByText('复制').click()
    // The menu has to be gone before the second right click, so that the paste is picked from a
    // freshly opened one.
    await expect.poll(() => menu.isVisible()).toBe(false)
    await title.locator('.item_wrapper').click({ button: 'right' })
    await menu.getByText('粘贴').click()
    await expect.poll(() => frames.count()).toBe(3)
    // The copy sits directly after its original and 10 design pixels further right and down: 160 +
    // 10 and 420 + 10. That moves the call button to index 2.
    expect((await records(page))[1]).toEqual({ x: 170, y: 430, w: 380, h: 102 })

    // Backspace deletes the selected element.
    await frames.nth(2).click()
    await page.keyboard.press('Backspace')
    await expect.poll(() => frames.count()).toBe(2)
    // Two widths of 380 are the title and its copy; the call button, 240 wide, is the one deleted.
    expect((await records(page)).map((r) => r.w)).toEqual([380, 380])

    // Pages: add one, then delete it after confirming.
    await page.getByText('添加页面').click()
    await expect.poll(() => page.locator('.page-row').count()).toBe(2)
    const second = page.locator('.page-row').nth(1)
    // The pointer is put on the thumbnail first, since the delete control belongs to the hovered
    // row.
    await second.locator('.page-thumb').hover()
    await second.locator('.page-delete').click()
    await page.locator('.el-message-box').getByText('确定').click()
    await expect.poll(() => page.locator('.page-row').count()).toBe(1)
    await expect.poll(() => page.locator('.el-message').first().textContent()).toContain('删除成功!')
    // With the second page gone, the stage shows the first page again with both its elements.
    expect(await frames.count()).toBe(2)

    expect(errors).toEqual([])
    await ctx.close()
  })

  it('plays the page animations on the stage for the longest duration plus delay', async () => {
    const ctx = await browser.newContext({ viewport: { width: 1400, height: 900 }, locale: 'zh-CN' })
    const page = await ctx.newPage()
    await page.goto(stack.url + 'editor/')
    // The exact match matters: the label of the title button begins with the same words and would
    // match as well.
    await page.getByText('点击添加正文', { exact: true }).click()
    await page.locator('.play-btn').click()
    const animated = page.locator('.canvas .content.animated')
    // Read once and without polling, because the animation class must be there as soon as the
    // click returns.
    expect(await animated.count()).toBe(1)
    const started = Date.now()
    await expect.poll(() => animated.count(), { timeout: 5000, interval: 100 }).toBe(0)
    // The clock starts just after the click, so the measured time is if anything a little short.
    // More than 1500 ms shows that the class was kept for the animation and not dropped at once.
    expect(Date.now() - started).toBeGreaterThan(1500)
    await ctx.close()
  })

  it('drags an element by touch on a phone', async () => {
    const ctx = await phoneContext(browser)
    const page = await ctx.newPage()
    await page.goto(stack.url + 'editor/')
    // Panels start collapsed on phones.
    await page.locator('.func-toggle').tap()
    await page.locator('.words .big-add').first().tap()
    // The panel must have closed before the drag, or the touch could land on it instead of the
    // element.
    await expect.poll(() => page.locator('.asset').isVisible()).toBe(false)
    const frame = page.locator('.canvas .zeth').first()
    const start = centre(await box(frame))
    // Playwright's touchscreen offers taps only, so a drag needs raw touch events through
    // Chromium's debugging protocol.
    const cdp = await ctx.newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    await touch('touchStart', start.x, start.y)
    for (let i = 1; i <= 5; i++) await touch('touchMove', start.x + i * 8, start.y + i * 4)
    await touch('touchEnd', start.x + 40, start.y + 20)
    // Five moves of 8 and 4 add up to 40 and 20 on screen, or 80 and 40 design pixels, which takes
    // the element from 80, 280 to 160, 320.
    await expect.poll(() => frame.evaluate((el) => [(el as HTMLElement).style.left, (el as HTMLElement).style.top])).toEqual(['160px', '320px'])
    // Lifting the finger must leave the element selected; only the panel's own bar ends the
    // selection.
    expect(await frame.getAttribute('class')).toContain('my-active-class')
    // The element panel's 关闭 bar ends the selection.
    await page.locator('.element-close').tap()
    await expect.poll(() => page.locator('.element-panel').count()).toBe(0)
    expect(await frame.getAttribute('class')).not.toContain('my-active-class')
    await ctx.close()
  })
})
