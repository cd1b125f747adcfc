import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { closeJourney, openJourney, type Stack } from './harness'

let stack: Stack
let browser: Browser
beforeAll(async () => ({ stack, browser } = await openJourney()))
afterAll(() => closeJourney(stack, browser))

const IPAD_UA = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

/** Design-pixel boxes of the current page's elements, as their frames on the stage hold them. */
async function records(page: Page): Promise<Array<{ x: number; y: number; w: number; h: number }>> {
  return page.locator('.canvas .zeth').evaluateAll((els) =>
    els.map((el) => {
      const s = (el as HTMLElement).style
      return { x: parseFloat(s.left), y: parseFloat(s.top), w: parseFloat(s.width), h: parseFloat(s.height) }
    }),
  )
}

async function box(l: Locator) {
  const b = await l.boundingBox()
  if (!b) throw new Error('not on screen')
  return b
}

describe('the H5 editor for real work', () => {
  it.each([
    [1024, 768],
    [768, 1024],
  ])('adds a text on an iPad-sized touch window (%i × %i)', async (width, height) => {
    const ctx = await browser.newContext({ viewport: { width, height }, hasTouch: true, isMobile: true, userAgent: IPAD_UA, locale: 'zh-CN' })
    const page = await ctx.newPage()
    await page.goto(stack.url + 'editor/')
    // The panel column starts collapsed on tablets; its opening bar shows.
    await expect.poll(() => page.locator('.asset').isVisible()).toBe(false)
    await page.getByRole('button', { name: '展开面板' }).tap()
    await page.getByText('点击添加正文标题').tap()
    await expect.poll(() => page.locator('.canvas .zeth').count()).toBe(1)
    // Adding closes the column again on tablets; the stage settles where it was.
    await expect.poll(() => page.locator('.asset').isVisible()).toBe(false)
    await expect.poll(() => page.locator('.funcs').evaluate((el) => getComputedStyle(el).marginLeft)).toBe('-64px')
    const frame = page.locator('.canvas .zeth').first()
    const b = await box(frame)
    expect(b.x + b.width).toBeLessThanOrEqual(width)
    // A touch drag moves it as far as the finger went.
    const cdp = await ctx.newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    const x0 = b.x + 20
    const y0 = b.y + 10
    await touch('touchStart', x0, y0)
    for (let i = 1; i <= 5; i++) await touch('touchMove', x0 + i * 7, y0 + i * 9)
    await touch('touchEnd', x0 + 35, y0 + 45)
    const after = await box(frame)
    expect([Math.round(after.x - b.x), Math.round(after.y - b.y)]).toEqual([35, 45])
    await ctx.close()
  })

  it('keeps the work over a reload; undoes, redoes, nudges and drags with a guide at 1440 × 900', async () => {
    const ctx = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
    const page = await ctx.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(stack.url + 'editor/')
    await page.locator('.project-name input').fill('春季活动')
    await page.getByText('点击添加正文标题').click()
    await page.getByText('点击添加正文', { exact: true }).click()
    const frames = page.locator('.canvas .zeth')
    await expect.poll(() => frames.count()).toBe(2)

    // Undo and redo, by the buttons and by the keys.
    await page.getByRole('button', { name: '撤销' }).click()
    await expect.poll(() => frames.count()).toBe(1)
    await page.getByRole('button', { name: '重做' }).click()
    await expect.poll(() => frames.count()).toBe(2)
    await page.mouse.click(700, 700)
    await page.keyboard.press('Control+z')
    await expect.poll(() => frames.count()).toBe(1)
    await page.keyboard.press('Control+Shift+z')
    await expect.poll(() => frames.count()).toBe(2)

    // Reload: the draft comes back from the browser's storage, once it holds the last change.
    const kept = () =>
      page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const open = indexedDB.open('mirelto-editor', 1)
            open.onsuccess = () => {
              const get = open.result.transaction('drafts', 'readonly').objectStore('drafts').get('current')
              get.onsuccess = () => {
                open.result.close()
                const p = typeof get.result === 'string' ? (JSON.parse(get.result) as { projectName: string; pageList: { layer: unknown[] }[] }) : null
                resolve(p ? `${p.projectName}/${p.pageList[0].layer.length}` : '')
              }
            }
            open.onerror = () => resolve('')
          }),
      )
    await expect.poll(kept).toBe('春季活动/2')
    await page.reload()
    await expect.poll(() => frames.count()).toBe(2)
    expect(await page.locator('.project-name input').inputValue()).toBe('春季活动')


    // Nudge: arrows by 1, Shift+arrows by 10 design px.
    const text = frames.nth(1)
    await text.click()
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('Shift+ArrowDown')
    expect((await records(page))[1]).toMatchObject({ x: 81, y: 210 })
    await page.keyboard.press('Control+z')
    expect((await records(page))[1]).toMatchObject({ x: 81, y: 200 })

    // Drag towards the page's centre line: the guide shows and the element snaps onto it (300 wide: x 170).
    const b = await box(text)
    await page.mouse.move(b.x + 20, b.y + 10)
    await page.mouse.down()
    await page.mouse.move(b.x + 20 + 40, b.y + 10 + 60, { steps: 6 })
    await page.mouse.move(b.x + 20 + 43, b.y + 10 + 61)
    await expect.poll(() => page.locator('.guide-x:visible').count()).toBeGreaterThan(0)
    await page.mouse.up()
    expect((await records(page))[1].x).toBe(170)
    await expect.poll(() => page.locator('.guide:visible').count()).toBe(0)
    // Alt held: the same drag places it freely.
    await page.keyboard.press('Control+z')
    await page.keyboard.down('Alt')
    const c = await box(text)
    await page.mouse.move(c.x + 20, c.y + 10)
    await page.mouse.down()
    await page.mouse.move(c.x + 20 + 22, c.y + 10 + 60, { steps: 6 })
    expect(await page.locator('.guide:visible').count()).toBe(0)
    await page.mouse.up()
    await page.keyboard.up('Alt')
    expect((await records(page))[1]).toMatchObject({ x: 81 + 44, y: 200 + 120 })

    // Zoomed in, the element still follows the pointer.
    await page.getByRole('button', { name: '放大' }).click()
    await expect.poll(() => page.locator('.zoom-reset').textContent()).toBe('125%')
    const z = await box(text)
    await page.keyboard.down('Alt')
    await page.mouse.move(z.x + 20, z.y + 10)
    await page.mouse.down()
    await page.mouse.move(z.x + 20 + 50, z.y + 10 + 25, { steps: 5 })
    await page.mouse.up()
    await page.keyboard.up('Alt')
    const z2 = await box(text)
    expect([Math.round(z2.x - z.x), Math.round(z2.y - z.y)]).toEqual([50, 25])

    // Shift+click picks both; the bar aligns them.
    await frames.nth(0).click()
    await frames.nth(1).click({ modifiers: ['Shift'] })
    await page.getByRole('button', { name: '左对齐' }).click()
    const [a, t] = await records(page)
    expect(a.x).toBe(t.x)

    expect(errors).toEqual([])
    await ctx.close()
  })

  // The offline page's own journey (download, then open it with the network cut) lives in its own file.
})
