/*
 * Drives the editor in a real browser and checks what a person can do without a mouse, with mouse
 * and Shift, by long press on a touch screen, and in two tabs at once. The server stack and the
 * browser are started once and shared, while each test opens its own browser context and closes it
 * at the end. Results are read from the DOM, mainly the inline styles and `aria-pressed` of the
 * frames on the canvas, and in the tabs test also from the drafts in IndexedDB. Since the editor
 * updates after the key or click returns, most checks poll; plain `expect` is kept for values that
 * an earlier wait has already settled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { closeJourney, openJourney, PHONE, type Stack } from './harness'

let stack: Stack
let browser: Browser
// The parentheses make this an assignment into the two variables above; without them the braces
// would be read as a function body.
beforeAll(async () => ({ stack, browser } = await openJourney()))
afterAll(() => closeJourney(stack, browser))

/** Design-pixel places of the current page's elements, as their frames hold them. */
const places = (page: Page) =>
  page.locator('.canvas .zeth').evaluateAll((els) => els.map((el) => [parseFloat((el as HTMLElement).style.left), parseFloat((el as HTMLElement).style.top)]))
/**
 * `??` passes over null but not over an empty string, so an element with an empty `aria-label`
 * yields '' rather than its text.
 */
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim() ?? '')

/**
 * Each call makes a fresh context, so no draft from another test is found in its storage. The play
 * button serves as the sign that the editor is up. The caller ends the test with
 * `page.context().close()`, as the context is not returned.
 */
async function desktop(): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
  const page = await ctx.newPage()
  await page.goto(stack.url + 'editor/')
  await page.locator('.play-btn').waitFor()
  return page
}

/** Presses Tab until the focus is on a control whose label starts with `label` (at most `limit` times). */
async function tabTo(page: Page, label: string, limit = 80): Promise<void> {
  // The key is pressed before the label is read, so a control that already has the focus does not
  // count as a match; the search starts at the next stop.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    if ((await focusedLabel(page)).startsWith(label)) return
  }
  // Failing here names the missing control, instead of letting the next key press land on whatever
  // has the focus.
  throw new Error(`Tab never reached ${label}`)
}

describe('the editor by keyboard alone', () => {
  it('adds a text, selects it and moves it; layer rows and the context menu answer keys too', async () => {
    const page = await desktop()
    await tabTo(page, '点击添加正文标题')
    await page.keyboard.press('Enter')
    // The focus stays on the button after the first Enter, so a second one adds another title, 20
    // pixels further right and down.
    await page.keyboard.press('Enter')
    // The second title stands apart from the first, and is the one selected.
    await expect.poll(() => places(page)).toEqual([[80, 280], [100, 300]])
    await expect.poll(() => page.locator('.canvas .zeth[aria-pressed="true"]').count()).toBe(1)
    expect(await page.locator('.canvas .zeth').nth(1).getAttribute('aria-pressed')).toBe('true')

    // Tab reaches the elements in layer order; Enter selects, the arrows move.
    await tabTo(page, '文本：正文标题')
    // Both titles carry the same text, so the label alone cannot tell them apart; the identity
    // check below proves that Tab met the first one first.
    const first = page.locator('.canvas .zeth').first()
    expect(await first.evaluate((el) => el === document.activeElement)).toBe(true)
    await page.keyboard.press('Enter')
    await expect.poll(() => first.getAttribute('aria-pressed')).toBe('true')
    // A plain arrow moves by 1 and Shift makes it 10: from [80, 280], right gives 81 and
    // Shift+down gives 290. The other title must stay at [100, 300].
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('Shift+ArrowDown')
    await expect.poll(() => places(page)).toEqual([[81, 290], [100, 300]])

    // The menu key opens the context menu on the focused selection; its items take the focus.
    await page.keyboard.press('Shift+F10')
    await expect.poll(() => focusedLabel(page)).toBe('复制')
    // The focus starts on the first item, so three steps down land on the fourth.
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowDown')
    expect(await focusedLabel(page)).toBe('置顶')
    // Bringing to the front moves the element to the end of the layer order, and the frames follow
    // that order in the DOM. The same two places therefore come back swapped.
    await page.keyboard.press('Enter')
    await expect.poll(() => places(page)).toEqual([[100, 300], [81, 290]])
    await expect.poll(() => page.locator('#item_context_menu').isVisible()).toBe(false)

    // The layer rows: Tab reaches them, Enter selects.
    await page.locator('.element-tab', { hasText: '图层' }).focus()
    await page.keyboard.press('Enter')
    await page.locator('.layer-row .layer-label').first().waitFor()
    await page.locator('.layer-row .layer-label').first().focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => page.locator('.canvas .zeth').first().getAttribute('aria-pressed')).toBe('true')
    await page.context().close()
  })
})

describe('adding and picking', () => {
  it('a new page becomes current; "添加页面" stays in reach while an element is selected; the stage holds still as a set is picked', async () => {
    const page = await desktop()
    await page.getByText('点击添加正文标题').click()
    // `exact` is needed because this label is also the beginning of the title button's label.
    await page.getByText('点击添加正文', { exact: true }).click()
    await expect.poll(() => page.locator('.element-panel').isVisible()).toBe(true)
    const add = page.getByRole('button', { name: '添加页面' })
    // The box is in viewport coordinates, the same that `elementFromPoint` takes, so its centre
    // can be passed on unchanged. A covering panel would be found at that point instead of the
    // button.
    const b = (await add.boundingBox())!
    // The button itself is what a click there meets.
    expect(await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.page-add'), [b.x + b.width / 2, b.y + b.height / 2])).toBe(true)

    const area = page.locator('.page-area')
    // Measured while one element is selected, to be compared once two are. The count text is
    // awaited in between, so the arrangement controls are already showing when the position is
    // read again.
    const y0 = (await area.boundingBox())!.y
    const frames = page.locator('.canvas .zeth')
    // The text added last is selected: Shift on the title makes a set of two.
    await frames.nth(0).click({ modifiers: ['Shift'] })
    await expect.poll(() => page.locator('.arrange-count').textContent()).toBe('已选 2 个')
    expect((await area.boundingBox())!.y).toBe(y0)

    await add.click()
    await expect.poll(() => page.locator('.page-row').count()).toBe(2)
    // No frames on the canvas means that the stage has switched to the new, empty page; the row
    // count alone would not show that.
    await expect.poll(() => page.locator('.canvas .zeth').count()).toBe(0)
    await page.context().close()
  })

  it('on a touch screen a long press opens the context menu', async () => {
    // `viewport` stands after the spread so that it wins over any viewport in `PHONE`: touch
    // input, but a tablet-sized window.
    const ctx = await browser.newContext({ ...PHONE, viewport: { width: 1024, height: 768 }, locale: 'zh-CN' })
    const page = await ctx.newPage()
    await page.goto(stack.url + 'editor/')
    await page.getByRole('button', { name: '展开面板' }).tap()
    await page.getByText('点击添加正文标题').tap()
    await page.getByRole('button', { name: '展开面板' }).tap()
    await page.getByText('点击添加正文', { exact: true }).tap()
    const frames = page.locator('.canvas .zeth')
    await expect.poll(() => frames.count()).toBe(2)
    const b = (await frames.first().boundingBox())!
    // Playwright's own touchscreen offers a tap but no hold, so the finger is put down and lifted
    // through the DevTools protocol, which needs a Chromium browser.
    const cdp = await ctx.newCDPSession(page)
    // A `touchEnd` must carry an empty list of points, so its coordinates are not sent.
    const touch = (type: 'touchStart' | 'touchEnd', x: number, y: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    await touch('touchStart', b.x + 20, b.y + 10)
    // Polled with the finger still down: the hold itself opens the menu, and it has to outlast the
    // release for the tap on its item to work.
    await expect.poll(() => page.locator('#item_context_menu').isVisible()).toBe(true)
    await touch('touchEnd', b.x + 20, b.y + 10)
    await page.getByRole('menuitem', { name: '复制' }).tap()
    // The menu must be gone before the second press, or the next wait for it would be met by the
    // old one.
    await expect.poll(() => page.locator('#item_context_menu').isVisible()).toBe(false)
    await touch('touchStart', b.x + 20, b.y + 10)
    await expect.poll(() => page.locator('#item_context_menu').isVisible()).toBe(true)
    await touch('touchEnd', b.x + 20, b.y + 10)
    await page.getByRole('menuitem', { name: '粘贴' }).tap()
    await expect.poll(() => frames.count()).toBe(3)

    await ctx.close()
  })
})

describe('text that fits', () => {
  it('a double click edits a title in place and its box grows with the lines typed', async () => {
    const page = await desktop()
    await page.getByText('点击添加正文标题').click()
    const frame = page.locator('.canvas .zeth').first()
    // Reads the inline height, which is in design pixels, so it can be compared with
    // `scrollHeight` below.
    const height = () => frame.evaluate((el) => parseFloat((el as HTMLElement).style.height))
    expect(await height()).toBe(62)
    await frame.dblclick()
    const field = page.getByRole('textbox', { name: '编辑文字' })
    // `keyboard.type` sends keys to whatever has the focus, so typing waits for the field. The
    // text typed replaces the old title, and Escape ends the editing without discarding it.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true)
    await page.keyboard.type('开业大酬宾全场八折起会员再享九五折凭券到店再送饮品一杯')
    await page.keyboard.press('Escape')
    await expect.poll(() => page.locator('.canvas .tesk-edit-area').first().textContent()).toBe('开业大酬宾全场八折起会员再享九五折凭券到店再送饮品一杯')
    // Every line is inside the box: it is as tall as the text drawn, and as wide as before.
    const drawn = await page.locator('.canvas .tesk-edit-area').first().evaluate((el) => el.scrollHeight)
    expect(drawn).toBeGreaterThan(62)
    await expect.poll(height).toBe(drawn)
    expect(await frame.evaluate((el) => parseFloat((el as HTMLElement).style.width))).toBe(300)
    await page.context().close()
  })
})

describe('two tabs of the editor', () => {
  it('the second tab on a draft says so and edits a copy; the first tab keeps its work over a reload', async () => {
    // Both tabs share one context, because drafts in IndexedDB are visible only within it; two
    // calls of `desktop()` would give two separate stores.
    const ctx = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
    const a = await ctx.newPage()
    await a.goto(stack.url + 'editor/')
    for (const label of ['点击添加正文标题', '点击添加正文']) await a.getByText(label, { exact: true }).click()
    await a.getByText('点击添加正文标题').click()
    await expect.poll(() => a.locator('.canvas .zeth').count()).toBe(3)

    const b = await ctx.newPage()
    await b.bringToFront()
    await b.goto(stack.url + 'editor/')
    await expect.poll(() => b.getByText('草稿已在另一个标签页中打开').isVisible()).toBe(true)
    await b.getByRole('button', { name: '编辑副本' }).click()
    await expect.poll(() => b.locator('.canvas .zeth').count()).toBe(3)
    // The dialog's overlay would catch the click on the canvas, so it has to be gone first.
    await expect.poll(() => b.locator('.el-overlay').count()).toBe(0)
    // Its top-left corner: the second title lies over the rest of the first.
    await b.locator('.canvas .zeth').first().click({ position: { x: 4, y: 4 } })
    await b.keyboard.press('Delete')
    await expect.poll(() => b.locator('.canvas .zeth').count()).toBe(2)
    // Kept within a second: the drafts now hold 3 elements (A's) and 2 (B's copy).
    const kept = () =>
      b.evaluate(
        () =>
          new Promise<number[]>((resolve) => {
            // There is no upgrade handler here: the `drafts` store must already have been created
            // by the editor, at this same version.
            const r = indexedDB.open('mirelto-editor', 1)
            r.onsuccess = () => {
              const get = r.result.transaction('drafts').objectStore('drafts').getAll()
              // Each record is a JSON text, and the elements of its first page are counted.
              // Sorting makes the result independent of the order of the records: 3 and 2 come out
              // as [2, 3]. The default sort compares as text, which is right for single digits.
              get.onsuccess = () => resolve((get.result as string[]).map((t) => JSON.parse(t).pageList[0].layer.length).sort())
            }
          }),
      )
    // Waiting for both counts makes sure the deletion has been stored before either tab is
    // reloaded.
    await expect.poll(kept).toEqual([2, 3])

    // Tab A's own draft still holds its three elements.
    await a.bringToFront()
    await a.reload()
    await expect.poll(() => a.locator('.canvas .zeth').count()).toBe(3)
    // Tab B reloaded goes on with its copy.
    await b.bringToFront()
    await b.reload()
    await expect.poll(() => b.locator('.canvas .zeth').count()).toBe(2)
    await ctx.close()
  })
})
