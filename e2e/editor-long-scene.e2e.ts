import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { type Stack, openJourney, closeJourney } from './harness'
import { sampleScene } from '../core/publish/sample-scene'
import { projectFileText } from '../editor/workspace/project'

let stack: Stack
let browser: Browser
beforeAll(async () => ({ stack, browser } = await openJourney()))
afterAll(() => closeJourney(stack, browser))

const PAGES = 100

/** The page numbers of the page list's rows that show inside the list. */
async function rowsInView(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const list = document.querySelector('.page-rows')!.getBoundingClientRect()
    return [...document.querySelectorAll<HTMLElement>('.page-row')]
      .filter((row) => {
        const r = row.getBoundingClientRect()
        return r.bottom > list.top && r.top < list.bottom
      })
      .map((row) => Number(row.querySelector('.page-number')?.textContent))
  })
}

describe('a scene of a hundred pages', () => {
  it('lists every page in order while scrolling, reaches them by Tab, and edits the last one', async () => {
    const ctx = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
    const page = await ctx.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    // The sample scene's pictures and videos live on hosts that do not resolve here.
    page.on('console', (m) => m.type() === 'error' && !m.text().startsWith('Failed to load resource') && errors.push(m.text()))
    await page.goto(stack.url + 'editor/')
    const project = { projectName: '长场景', pageList: sampleScene(PAGES, 30), bgMusic: { name: '', url: '' }, fileList: [], bgList: [], musicList: [], videoList: [] }
    await page.locator('.open-file-input').setInputFiles({ name: '长场景.json', mimeType: 'application/json', buffer: Buffer.from(projectFileText(project)) })
    await expect.poll(() => page.locator('.canvas .zeth').count()).toBe(30)

    // The list opens on the first pages, numbered from 1 without a gap.
    const first = await rowsInView(page)
    expect(first[0]).toBe(1)
    expect(first).toEqual(first.map((_, k) => k + 1))
    expect(first.length).toBeGreaterThan(3)

    // Scrolled with the wheel, the rows that come into view are the next pages, down to the last.
    const list = page.locator('.page-rows')
    const box = (await list.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    for (let seen = first; !seen.includes(PAGES); ) {
      await page.mouse.wheel(0, 300)
      await expect.poll(async () => (seen = await rowsInView(page)).at(-1)!).toBeGreaterThan(0)
      expect(seen).toEqual(seen.map((_, k) => seen[0] + k))
    }
    await expect.poll(() => list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)).toBe(true)

    // The last page's thumbnail opens it on the stage.
    await page.locator('.page-row', { has: page.locator('.page-number', { hasText: /^100$/ }) }).locator('.page-thumb').click()
    await expect.poll(() => page.locator('.canvas').textContent()).toContain('第100页 文字0')
    await expect(page.locator('.page-row.current .page-number').textContent()).resolves.toBe('100')

    // By keyboard, from the top: Tab walks the rows' buttons past the ones first drawn (the
    // pointer away from the list, so no thumbnail shows its hover buttons).
    await page.mouse.move(700, 880)
    await list.evaluate((el) => el.scrollTo({ top: 0 }))
    await expect.poll(async () => (await rowsInView(page))[0]).toBe(1)
    await page.getByRole('button', { name: '第1页上移' }).focus()
    for (let i = 0; i < 2 * 39; i++) await page.keyboard.press('Tab')
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('第40页上移')
    await expect.poll(async () => await rowsInView(page)).toContain(40)

    expect(errors).toEqual([])
    await ctx.close()
  })
})
