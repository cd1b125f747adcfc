/*
 * Drives the play list editor, the administrator list and the logo page of a box in a phone-sized
 * browser, with real touch input for dragging. Accounts, boxes and list entries are prepared
 * through the HTTP API, then the pages are operated by taps and the outcome is read from the page
 * or asked of the API again. One stack and one browser serve both tests; each test has its own
 * account, box and browser context, so neither sees the other's list. The drag helpers work in
 * viewport coordinates and need a page that has stopped moving.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { rgbPng } from '../server/uploads/png'
import { phoneContext, type Stack, openJourney, closeJourney, postJson } from './harness'

let stack: Stack
let browser: Browser
beforeAll(async () => ({ stack, browser } = await openJourney()))
afterAll(() => closeJourney(stack, browser))

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const post = <T = any>(path: string, body: unknown, token?: string) => postJson<T>(stack, path, body, token)
const method = (name: string, params: unknown, token: string) => post(`/api.html?method=${name}`, params, token)

/** A signed-in account with one bound box whose play list holds the first `scenes` library templates. */
async function boxWithScenes(mobile: string, scenes: number): Promise<{ token: string; boxId: number; names: string[] }> {
  const { token } = await post<{ token: string }>('/dev/users', { mobile })
  const { box_id, code } = await post<{ box_id: number; code: string }>('/dev/boxes', { box_name: '街角咖啡' })
  expect(await method('box.bindbox', { code }, token)).toMatchObject({ status: true })
  // The pushes are awaited one by one, so entries are created in id order. The names are then read
  // back from the server, which makes its order the reference for the later checks.
  for (let id = 1; id <= scenes; id++) expect(await method('box.push', { box: [box_id], type: 2, scenario_id: id }, token)).toMatchObject({ status: true })
  const names = (await method('box.playlist', { box_id }, token)).data.map((p: { name: string }) => p.name)
  return { token, boxId: box_id, names }
}

const top = (page: Page) => page.locator('section.page:visible')
const topPath = (page: Page) => top(page).getAttribute('data-page')
const editorNames = (page: Page) => top(page).locator('.entry__name').allTextContents()

/**
 * Sends raw touch events through the DevTools protocol: one start, ten evenly spaced moves, then
 * an end. With dy = 150 the finger advances 15 px per move, about one move per 16 ms frame. A
 * non-zero holdMs keeps repeating the last position before the lift.
 */
async function touchDrag(cdp: CDPSession, from: { x: number; y: number }, dy: number, holdMs = 0) {
  // The protocol wants an empty point list on touchEnd, so the y passed for the lift is not used.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: from.x, y }] })
  await touch('touchStart', from.y)
  const steps = 10
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', from.y + (dy * i) / steps)
    await new Promise((r) => setTimeout(r, 16))
  }
  if (holdMs) {
    // keep the finger still near the edge: the list scrolls by itself meanwhile
    const until = Date.now() + holdMs
    // Awaiting each send paces this loop by the browser's replies and lets other work run between
    // them.
    while (Date.now() < until) await touch('touchMove', from.y + dy)
  }
  // a finger that rests before it lifts: no fling
  await new Promise((r) => setTimeout(r, 150))
  await touch('touchEnd', from.y + dy)
}

/** The centre of a row's drag handle, once the page has finished sliding in. */
async function handleCentre(page: Page, row: number) {
  const handle = top(page).locator('.sort-list__handle').nth(row)
  let last = ''
  // Two successive measurements 100 ms apart must be identical. The first one is compared with the
  // empty string, so it cannot pass alone, and a handle still sliding gives a different box each
  // time.
  await expect
    .poll(async () => {
      const now = JSON.stringify(await handle.boundingBox())
      const still = now === last
      last = now
      return still
    }, { interval: 100 })
    .toBe(true)
  const b = JSON.parse(last) as { x: number; y: number; width: number; height: number }
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
}

async function openEditor(page: Page, token: string, boxId: number) {
  // An init script runs before the page's own scripts, so the app finds the token in storage on
  // its first load. The value is stored as JSON.
  await page.addInitScript((t) => localStorage.setItem('userToken', JSON.stringify(t)), token)
  await page.goto(`${stack.url}#/pages/service/box/detail?type=&id=${boxId}`)
  await expect.poll(() => top(page).locator('.play-row').count()).toBeGreaterThan(0)
  await top(page).getByText('操作', { exact: true }).tap()
  await page.locator('.playlist-sheet').getByText('编辑列表', { exact: true }).tap()
  await expect.poll(() => topPath(page)).toBe('pages/service/box/playlist')
  await expect.poll(() => top(page).locator('.sort-list__row').count()).toBeGreaterThan(0)
}

describe('box play list, administrators and logo in a phone window', () => {
  it('reorders by touch, removes an entry, counts a repeat, switches to random play; lists the administrator; uploads and removes the logo', async () => {
    const { token, boxId, names } = await boxWithScenes('13912340601', 4)
    const ctx = await phoneContext(browser)
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await openEditor(page, token, boxId)
    expect(await editorNames(page)).toEqual(names)

    // the first row's handle, two rows down: it moves at once, no long press
    await touchDrag(cdp, await handleCentre(page, 0), 150)
    // Rows are 75 px high, so a drag of 150 px carries the first entry past two others: [a, b, c,
    // d] becomes [b, c, a, d].
    const [a, b, c, d] = names
    await expect.poll(() => editorNames(page)).toEqual([b, c, a, d])

    // Index 1 is c after the drag, so deleting the ticked row leaves [b, a, d].
    await top(page).locator('.sort-list__row').nth(1).locator('.van-checkbox').tap()
    await top(page).locator('.tool--delete').tap()
    await expect.poll(() => editorNames(page)).toEqual([b, a, d])
    // Row 0 is now b. One step up takes its repeat count from 1 to 2, which the detail page shows
    // after saving.
    await top(page).locator('.sort-list__row').nth(0).locator('.van-stepper__plus').tap()
    await top(page).locator('.tool--mode').tap()
    await expect.poll(() => top(page).locator('.tool--mode').textContent()).toContain('随机播放')

    await top(page).getByRole('button', { name: '完成' }).tap()
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('更新成功')
    await expect.poll(() => topPath(page)).toBe('pages/service/box/detail')
    await expect.poll(() => top(page).locator('.play-row__name').allTextContents()).toEqual([b, a, d])
    expect(await top(page).locator('.play-row__cycles').first().textContent()).toBe('循环次数：2次')
    // Asks the server as well, since the label in the editor would change even if random mode had
    // not been saved.
    expect((await method('box.getboxinfo', { box_id: boxId }, token)).data.play_type).toBe(1)

    // administrators: this account, named by its masked number
    await top(page).locator('.detail__manage').tap()
    await expect.poll(() => topPath(page)).toBe('pages/service/box/manage')
    await expect.poll(() => top(page).locator('.admin-row').count()).toBe(1)
    // The account's number 13912340601 keeps its first three and last four digits.
    expect(await top(page).locator('.admin-row__name').textContent()).toBe('139****0601')
    expect(await top(page).locator('.admin-row__time').textContent()).toMatch(/^连接于：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/service/box/detail')

    // logo: upload one picture, see it on the box, remove it
    await top(page).locator('.detail__logo-row').tap()
    await expect.poll(() => topPath(page)).toBe('pages/service/box/logo')
    // The wait is set up before the tap and awaited afterwards; a chooser that opened before
    // anyone listened would be missed.
    const chooser = page.waitForEvent('filechooser')
    await top(page).getByRole('button', { name: '上传logo' }).tap()
    // A 4 × 4 picture with three bytes per pixel, 48 bytes in total, each 200: a plain light grey.
    const png = rgbPng(4, 4, new Uint8Array(4 * 4 * 3).fill(200))
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: png })
    await expect.poll(() => top(page).locator('.logo-page__img img').getAttribute('src')).toMatch(/\/uploads\//)
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('修改成功')
    await page.goBack()
    // Going back must show the new logo on the detail page too, not just on the page that uploaded
    // it.
    await expect.poll(() => top(page).locator('.detail__logo img').getAttribute('src')).toMatch(/\/uploads\//)
    await top(page).locator('.detail__logo-row').tap()
    await expect.poll(() => top(page).locator('.logo-page__img').count()).toBe(1)
    await top(page).getByRole('button', { name: '删除logo' }).tap()
    await expect.poll(() => top(page).locator('.logo-page__img').count()).toBe(0)
    expect((await method('box.getboxinfo', { box_id: boxId }, token)).data.logo_url).toBe('')
    await ctx.close()
  })

  it('scrolls a long list while a row is held near its bottom edge, and "取消" keeps the list as it was', async () => {
    const { token, boxId, names } = await boxWithScenes('13912340602', 14)
    const ctx = await phoneContext(browser)
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await openEditor(page, token, boxId)
    const list = top(page).locator('.sort-list')
    const bounds = (await list.boundingBox())!
    const start = await handleCentre(page, 0)
    // The target is 10 px above the list's bottom edge, and the distance is measured from the
    // handle's centre. The finger then rests there for 1.5 s, during which the list has to scroll.
    await touchDrag(cdp, start, bounds.y + bounds.height - 10 - start.y, 1500)
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    const moved = await editorNames(page)
    // without scrolling the row could not have gone past the rows in view
    const inView = Math.floor(bounds.height / 75)
    // With a list 450 px high, for example, six rows fit, and the dragged entry must end at index
    // 7 or later.
    expect(moved.indexOf(names[0])).toBeGreaterThan(inView)
    // Sorted copies are compared, so the order is ignored but a lost or doubled entry fails.
    // Copying first keeps `moved` itself in screen order.
    expect([...moved].sort()).toEqual([...names].sort())

    await top(page).getByRole('button', { name: '取消' }).tap()
    await expect.poll(() => topPath(page)).toBe('pages/service/box/detail')
    // The detail page must still show the order from before the drag, so the editor's changes were
    // dropped with the cancel.
    await expect.poll(() => top(page).locator('.play-row__name').allTextContents()).toEqual(names)
    await ctx.close()
  })
})
