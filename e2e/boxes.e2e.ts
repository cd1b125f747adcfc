/*
 * Takes one box through its life in a phone-sized window: bound by its code, set up, listed,
 * renamed and unbound. The user and the box are made through dev endpoints, and the token goes
 * into local storage, so the app starts signed in and the rest is done by taps and typing. Stack
 * and browser are opened once and shared. The steps form one chain in which a later one relies on
 * what an earlier one left on the screen, so they can't be reordered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { phonePage, type Stack, openJourney, closeJourney } from './harness'

let stack: Stack
let browser: Browser
beforeAll(async () => ({ stack, browser } = await openJourney()))
afterAll(() => closeJourney(stack, browser))

/**
 * The path loses its leading slash because stack.url already ends in one: '/dev/users' is appended
 * as 'dev/users'. T is only asserted, so a changed answer shows up later, where a field is used.
 */
async function post<T>(path: string, body: unknown): Promise<T> {
  const res = await fetch(stack.url + path.slice(1), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  expect(res.status).toBe(200)
  return (await res.json()) as T
}

const top = (page: Page) => page.locator('section.page:visible')
const topPath = (page: Page) => top(page).getAttribute('data-page')

describe('boxes in a phone window', () => {
  it('binds a box by its code, sets it up, renames it and unbinds it', async () => {
    const { token } = await post<{ token: string }>('/dev/users', { mobile: '13912345678' })
    const { box_id, code } = await post<{ box_id: number; code: string }>('/dev/boxes', {})
    const page = await phonePage(browser)
    await page.addInitScript((t) => localStorage.setItem('userToken', JSON.stringify(t)), token)
    await page.goto(`${stack.url}#/pages/service/index`)
    await expect.poll(() => top(page).locator('.van-empty').textContent()).toContain('暂无绑定盒子')

    // binding: the digit cells take the code key by key
    await top(page).getByText('添加盒子').tap()
    const cells = top(page).locator('.code-cells__input')
    // Keys go to whichever element has the focus, so typing before the cell has it would lose the
    // first digits of the code.
    await expect.poll(() => cells.evaluate((el) => el === document.activeElement)).toBe(true)
    await page.keyboard.type(code, { delay: 30 })
    await expect.poll(() => topPath(page)).toBe('pages/service/box/index')
    await expect.poll(() => top(page).textContent()).toContain(`请为Tavra盒子（ID：${box_id}）设置别名`)

    // set-up
    await top(page).locator('input[placeholder="请设置店名"]').fill('街角咖啡')
    await top(page).locator('.setup__region').tap()
    // The picker is confirmed without being moved, so it answers its starting choice, which the
    // next check names in full.
    await top(page).locator('.region-picker .van-picker__confirm').tap()
    await expect.poll(() => top(page).locator('.setup__region').textContent()).toContain('北京市 市辖区 东城区')
    await top(page).locator('input[placeholder="请填写商场名称或街道"]').fill('王府井大街1号')
    for (const [row, popup] of [['.setup__district', '.district-picker'], ['.setup__industry', '.industry-picker']]) {
      await top(page).locator(row).tap()
      await top(page).locator(`${popup} .van-picker__confirm`).tap()
    }
    await top(page).getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => topPath(page)).toBe('pages/service/index')

    // the overview lists it
    const row = top(page).locator('.box-row', { hasText: '街角咖啡' })
    await expect.poll(() => row.textContent()).toMatch(new RegExp(`在线.*ID:${box_id}.*共0个场景`))

    // detail, information, rename
    await row.tap()
    await expect.poll(() => topPath(page)).toBe('pages/service/box/detail')
    await expect.poll(() => top(page).locator('.detail__head').textContent()).toContain('地址：北京市 市辖区 东城区')
    await top(page).locator('.detail__head').tap()
    await expect.poll(() => topPath(page)).toBe('pages/service/box/info')
    await expect.poll(() => top(page).locator('.box-info__name').textContent()).toContain('街角咖啡')
    await top(page).locator('.box-info__name').tap()
    await top(page).locator('input[placeholder="请输入修改内容"]').fill('街角咖啡二店')
    await top(page).locator('.rename-dialog .van-dialog__confirm').tap()
    await expect.poll(() => top(page).locator('.box-info__name').textContent()).toContain('街角咖啡二店')
    await page.goBack()
    await expect.poll(() => top(page).locator('.detail__name').textContent()).toBe('街角咖啡二店')

    // unbind
    await top(page).getByText('解除绑定').tap()
    await top(page).locator('.unbind-dialog .van-dialog__confirm').tap()
    await expect.poll(() => topPath(page)).toBe('pages/service/index')
    // The empty notice is awaited before rows are counted: a count of 0 taken at once would also
    // hold while the list is still loading.
    await expect.poll(() => top(page).locator('.van-empty').textContent()).toContain('暂无绑定盒子')
    expect(await top(page).locator('.box-row').count()).toBe(0)
    await page.context().close()
  })
})
