/*
 * Exercises the screen that holds the editor in an iframe: saving a new scene and exporting it,
 * reworking a template, and closing the editor. Each test makes a user over HTTP, opens a page
 * that already carries the user's token, waits for the editor and then works inside the frame.
 * Results are checked on the host's screen and address and, where something was saved, in the
 * database. The tests share one service and one browser but use different mobile numbers, so the
 * works read for a user are those of one test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { phonePage, type Stack, openJourney, closeJourney } from './harness'

let stack: Stack
let browser: Browser
beforeAll(async () => ({ stack, browser } = await openJourney()))
afterAll(() => closeJourney(stack, browser))

async function post<T>(path: string, body: unknown, token?: string): Promise<T> {
  // The service's address ends in a slash, so the path's leading one is cut: '/dev/users' is
  // appended as 'dev/users'.
  const res = await fetch(stack.url + path.slice(1), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as T
}

const top = (page: Page) => page.locator('section.page:visible')
const topPath = (page: Page) => top(page).getAttribute('data-page')
const editor = (page: Page) => page.frameLocator('iframe.webview')
/**
 * Ordered by id, so the first entry is the user's oldest work. With nothing saved the list is
 * empty and the tests' comparison fails.
 */
const worksOf = async (userId: number) =>
  await stack.db.prepare('SELECT id, name, scenario_id FROM scenario_my WHERE user_id = ? ORDER BY id').all(userId) as {
    id: number
    name: string
    /**
     * Null for a work begun from nothing, the template's id for one made from a template.
     */
    scenario_id: number | null
  }[]

async function signedInPage(token: string, path: string): Promise<Page> {
  const page = await phonePage(browser)
  // Runs before the page's own scripts, so the app finds the token on its very first load. It is
  // stored as JSON, in quotes.
  await page.addInitScript((t) => localStorage.setItem('userToken', JSON.stringify(t)), token)
  // The host's clock, so that its wait before it reads the editor's page loads can be passed at once.
  await page.clock.install()
  await page.goto(`${stack.url}#/${path}`)
  return page
}

/** Waits until the editor shows its scene, then lets the second pass after which the host reads its page loads. */
async function editorReady(page: Page) {
  // The order matters: the cover's count is also 0 before the editor has drawn anything, so the
  // canvas is awaited first.
  await expect.poll(() => editor(page).locator('.hosted .canvas').count()).toBe(1)
  await expect.poll(() => editor(page).locator('.hosted-cover').count()).toBe(0)
  // Jumps the page's clock past the one-second wait with 100 ms to spare, without spending that
  // time.
  await page.clock.fastForward(1100)
}
const nameField = (page: Page) => editor(page).locator('.project-name input')
/** An action of the editor's "更多" menu (a phone's window has no room for them in a row). */
async function fromMenu(page: Page, name: string) {
  await editor(page).getByRole('button', { name: '更多操作' }).tap()
  await editor(page).getByRole('menuitem', { name }).tap()
}

describe('editor host in a phone window', () => {
  it('starts a new scene from 开始营销, saves it in the editor and exports its picture', async () => {
    const { id, token } = await post<{ id: number; token: string }>('/dev/users', { mobile: '13912340301' })
    const page = await signedInPage(token, 'pages/data/index')
    await expect.poll(() => top(page).locator('.sale__slide').count()).toBeGreaterThan(0)
    await top(page).getByRole('button', { name: '自创营销方案' }).tap()
    await expect.poll(() => topPath(page)).toBe('pages/data/test/index')
    const src = await top(page).locator('iframe.webview').getAttribute('src')
    // A new scene passes works and scenario_id empty. The token is percent-encoded because it
    // travels inside a query.
    expect(src).toBe(`${stack.url}wap/#/?token=${encodeURIComponent(token)}&works=&scenario_id=`)
    await editorReady(page)
    // The editor keeps the token out of its own address.
    expect(await editor(page).locator('body').evaluate(() => location.href)).not.toContain('token')

    await nameField(page).fill('春日新品')
    await fromMenu(page, '保存并导出图片')
    await expect.poll(() => topPath(page)).toBe('pages/data/test/saveimg')
    // The database is read only after the export screen has opened, whose address carries the id
    // of the saved work.
    const [work] = await worksOf(id)
    expect(work).toMatchObject({ name: '春日新品', scenario_id: null })
    expect(await page.evaluate(() => location.hash)).toBe(`#/pages/data/test/saveimg?id=${work.id}`)
    // The picture is the work's first page at 1080 × 1701, kept under the work's name.
    await expect.poll(() => top(page).locator('.export__picture').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([1080, 1701])

    // Listening starts before the tap and is awaited after it, otherwise the download could begin
    // unheard.
    const download = page.waitForEvent('download')
    await top(page).getByRole('button', { name: '下载到本地1920x1080' }).tap()
    expect((await download).suggestedFilename()).toBe('春日新品.png')
    await expect.poll(() => page.locator('.van-toast__text').last().textContent()).toBe('保存成功')
    await expect.poll(() => topPath(page)).toBe('pages/data/index')
    await page.context().close()
  })

  it('reworks a template into a work and goes on to distribute it', async () => {
    const { id, token } = await post<{ id: number; token: string }>('/dev/users', { mobile: '13912340302' })
    // The template with the lowest id among those with status 1. Its name is compared in the
    // editor, in the saved row and on the distribution screen.
    const tpl = await stack.db.prepare("SELECT id, name FROM scenarios WHERE status = 1 ORDER BY id LIMIT 1").get() as { id: number; name: string }
    const page = await signedInPage(token, `pages/index/list/detail?id=${tpl.id}`)
    await top(page).getByRole('button', { name: '二次创作' }).tap()
    await expect.poll(() => topPath(page)).toBe('pages/data/test/index')
    await editorReady(page)
    expect(await nameField(page).inputValue()).toBe(tpl.name)
    await fromMenu(page, '保存并分发')
    await expect.poll(() => topPath(page)).toBe('pages/index/list/distribute')
    const [work] = await worksOf(id)
    expect(work).toMatchObject({ name: tpl.name, scenario_id: tpl.id })
    // The id is that of the new work, not of the template it was made from.
    expect(await page.evaluate(() => location.hash)).toBe(`#/pages/index/list/distribute?type=works&id=${work.id}`)
    await expect.poll(() => top(page).locator('.dist__name').textContent()).toBe(tpl.name)
    await page.context().close()
  })

  it('refuses a load that asks for nothing, then goes back one screen and marks "leave" when the editor closes itself', async () => {
    const { token } = await post<{ token: string }>('/dev/users', { mobile: '13912340303' })
    const page = await signedInPage(token, 'pages/data/index')
    await top(page).getByRole('button', { name: '自创营销方案' }).tap()
    await editorReady(page)
    // The load is refused in the frame, and the host has heard of it once its next turn ran.
    const load = await editor(page)
      .locator('body')
      .evaluate(() => (window as unknown as { navigation: { navigate(url: string): { committed: Promise<unknown> } } }).navigation.navigate('done.html?id=1').committed.then(() => 'loaded', () => 'refused'))
    // Both outcomes of the navigation's promise are turned into a word, so a rejected load comes
    // back as 'refused' instead of failing the call.
    expect(load).toBe('refused')
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)))
    expect(await topPath(page)).toBe('pages/data/test/index')
    // The name field is still there, so the editor itself has survived the refused load.
    expect(await nameField(page).count()).toBe(1)
    await fromMenu(page, '关闭')
    await expect.poll(() => topPath(page)).toBe('pages/data/index')
    expect(await page.evaluate(() => localStorage.getItem('leave'))).toBe('true')
    // Counted in the whole page, hidden screens included, so the frame must be gone and not merely
    // out of sight.
    expect(await page.locator('iframe.webview').count()).toBe(0)
    await page.context().close()
  })
})
