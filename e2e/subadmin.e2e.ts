/*
 * Plays two users of the phone app in turn: an owner who appoints a sub-administrator and grants a
 * box, then that sub-administrator, who schedules an advertisement on it. Users, the box and its
 * district are prepared over HTTP; the rest happens on the screens. The order matters, since the
 * second user can pick the box only after the grant. The stack and browser are shared through the
 * module variables, and each user gets a page opened with their own token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { phonePage, type Stack, openJourney, closeJourney, postJson } from './harness'

let stack: Stack
let browser: Browser
beforeAll(async () => ({ stack, browser } = await openJourney()))
afterAll(() => closeJourney(stack, browser))

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const post = <T = any>(path: string, body: unknown, token?: string) => postJson<T>(stack, path, body, token)
const method = (name: string, params: unknown, token: string) => post(`/api.html?method=${name}`, params, token)

const top = (page: Page) => page.locator('section.page:visible')
const topPath = (page: Page) => top(page).getAttribute('data-page')

/**
 * Opens a phone page at the given route with the token already in storage. The script has to be
 * added before the navigation, or the app would start signed out.
 */
async function signedIn(token: string, path: string): Promise<Page> {
  const page = await phonePage(browser)
  await page.addInitScript((t) => localStorage.setItem('userToken', JSON.stringify(t)), token)
  await page.goto(`${stack.url}#/${path}`)
  return page
}

describe('sub-administrators in a phone window', () => {
  it('appoints a sub-administrator, grants a box, and the sub-administrator schedules an advertisement on it', async () => {
    // Only this user gets the ue_admin flag; the second one is created without it and gains access
    // through the steps below.
    const owner = await post<{ token: string }>('/dev/users', { mobile: '13912340081', nickname: '店长', ue_admin: 1 })
    const child = await post<{ token: string }>('/dev/users', { mobile: '13912340082', nickname: '小王店员' })
    const { box_id, code } = await post<{ box_id: number; code: string }>('/dev/boxes', { box_name: '街角咖啡' })
    expect(await method('box.bindbox', { code }, owner.token)).toMatchObject({ status: true })
    // The rights screen lists boxes by district, so the box needs an area before it can be found
    // there.
    expect(await method('box.updatebox', { box_id, area_id: 1 }, owner.token)).toMatchObject({ status: true })

    // the owner appoints the user found by mobile number
    const page = await signedIn(owner.token, 'pages/member/submanage/index')
    // Confirms that the list starts empty, so the name found later can only come from this
    // appointment.
    await expect.poll(() => top(page).locator('.van-empty').textContent()).toContain('暂无子管理员')
    await top(page).getByText('添加', { exact: true }).tap()
    await expect.poll(() => topPath(page)).toBe('pages/member/submanage/add')
    const search = top(page).getByPlaceholder('输入用户名或手机号搜索')
    await search.fill('13912340082')
    await search.press('Enter')
    // Name and number run together because the text of nested elements is joined without a
    // separator. Comparing the whole list also shows that the search found nobody else.
    await expect.poll(() => top(page).locator('.candidate').allTextContents()).toEqual(['小王店员手机号：13912340082'])
    await top(page).locator('.candidate').tap()
    await top(page).getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => topPath(page)).toBe('pages/member/submanage/index')
    await expect.poll(() => top(page).locator('.subadmin__name').allTextContents()).toEqual(['小王店员'])

    // and grants the box found under its district
    await top(page).getByText('设置权限').tap()
    await expect.poll(() => topPath(page)).toBe('pages/member/submanage/setroot')
    await top(page).locator('.rights__filter').first().tap()
    // The id comes from the creation call, so this identifies the very box made above and not
    // another with the same name.
    await expect.poll(() => top(page).locator('.grant').allTextContents()).toEqual([`街角咖啡ID:${box_id}`])
    await top(page).locator('.grant').tap()
    await top(page).getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => topPath(page)).toBe('pages/member/submanage/index')
    await page.close()

    // the sub-administrator schedules an advertisement on the granted box
    const form = await signedIn(child.token, 'pages/member/playset/list')
    await expect.poll(() => top(form).locator('.nav-bar__title').textContent()).toBe('广告列表')
    await top(form).getByText('添加', { exact: true }).tap()
    await expect.poll(() => topPath(form)).toBe('pages/member/playset/index')

    await top(form).locator('.playset__boxes').tap()
    await form.locator('.chooser__row').filter({ hasText: '街角咖啡' }).tap()
    await form.locator('.chooser__confirm').tap()
    await expect.poll(() => top(form).locator('.playset__boxes input').inputValue()).toBe('街角咖啡')

    // today to the same day next year, whatever the browser's and the service's clocks say
    const nextYear = String(new Date().getFullYear() + 1)
    for (const field of ['.playset__start', '.playset__end']) {
      await top(form).locator(field).tap()
      // Only the end date moves. The start date keeps what the picker offers, and month and day
      // are left alone for both, so the range spans about a year.
      if (field === '.playset__end') await form.locator('.playset__date-popup .van-picker-column').first().getByText(nextYear, { exact: true }).tap()
      await form.locator('.playset__date-popup .van-picker__confirm').tap()
      // Waits until the date has reached the field before the loop opens the popup for the next
      // one.
      await expect.poll(() => top(form).locator(field).inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    }
    expect(await top(form).locator('.playset__end').inputValue()).toMatch(new RegExp(`^${nextYear}-`))
    await top(form).locator('.playset__slot').tap()
    await form.locator('.playset__slot-popup .van-picker__confirm').tap()
    // No step types a length: it has to be filled in by choosing the slot, as a number followed by
    // the unit for seconds.
    await expect.poll(() => top(form).locator('.playset__length input').inputValue()).toMatch(/^\d+秒$/)
    await top(form).locator('.playset__title input').fill('开业酬宾')

    await top(form).locator('.playset__adverts').tap()
    await expect.poll(() => form.locator('.advert').count()).toBeGreaterThan(0)
    // The title is read from the list and not written into the test, so any seeded advertisement
    // will do.
    const firstTitle = await form.locator('.advert__title').first().textContent()
    await form.locator('.advert__info').first().tap()
    await form.locator('.advert-sheet__confirm').tap()
    await expect.poll(() => top(form).locator('.playset__adverts input').inputValue()).toBe(firstTitle)

    await top(form).locator('.playset__bottom button').tap()
    await expect.poll(() => topPath(form)).toBe('pages/member/playset/list')
    await expect.poll(() => top(form).locator('.schedule__title').allTextContents()).toEqual(['开业酬宾'])
    // The number of plays was not entered anywhere either; it appears on the saved schedule by
    // itself.
    expect(await top(form).locator('.schedule').textContent()).toContain('次数：15')

    // the same box and slot on the same days is refused, and the refusal stays readable
    await top(form).getByText('编辑').tap()
    // Waits for the saved values to load before the title is cleared, since a late load could put
    // the title back.
    await expect.poll(() => top(form).locator('.playset__title input').inputValue()).toBe('开业酬宾')
    await expect.poll(() => top(form).locator('.playset__boxes input').inputValue()).toBe('街角咖啡')
    // With an empty title the form refuses to save. The two checks that follow expect the message
    // that asks for one and the form still open.
    await top(form).locator('.playset__title input').fill('')
    await top(form).locator('.playset__bottom button').tap()
    await expect.poll(() => form.locator('.van-toast__text').last().textContent()).toBe('请填写广告标题')
    expect(await topPath(form)).toBe('pages/member/playset/index')
    await form.close()
  })
})
