/*
 * Walks a signed-in phone user through tutorials, answers, articles, feedback, own works and the
 * scene library, checking the screen and, for feedback, the stored row. Both tests share one stack
 * and browser, but each gets a fresh user from signedInPage, so exact counts of a user's records
 * hold. The member page is the hub: a test taps an entry there, checks the page that opens and
 * goes back before the next entry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { phonePage, type Stack, openJourney, closeJourney, postJson } from './harness'

let stack: Stack
let browser: Browser
beforeAll(async () => ({ stack, browser } = await openJourney()))
afterAll(() => closeJourney(stack, browser))

const post = <T>(path: string, body: unknown, token?: string) => postJson<T>(stack, path, body, token)

/**
 * Has no first() or last(): Playwright refuses to act on a locator that matches several elements,
 * so these helpers need exactly one visible page section.
 */
const top = (page: Page) => page.locator('section.page:visible')
const topPath = (page: Page) => top(page).getAttribute('data-page')
/**
 * Pages carry their title in one of two kinds of bar, so either is accepted.
 */
const title = (page: Page) => top(page).locator('.title-bar__title, .nav-bar__title').first().textContent()
const lastToast = (page: Page) => page.locator('.van-toast__text').last().textContent()

async function signedInPage(): Promise<{ page: Page; token: string; userId: number }> {
  // "139" plus the last eight digits of the millisecond clock makes an eleven-digit number that
  // differs from one call to the next.
  const { id, token } = await post<{ id: number; token: string }>('/dev/users', { mobile: `139${String(Date.now()).slice(-8)}` })
  const page = await phonePage(browser)
  // Runs before the app's scripts on every load, so the app starts up signed in. The token is
  // JSON-encoded, with its quotes, just as the login stores it.
  await page.addInitScript((t) => localStorage.setItem('userToken', JSON.stringify(t)), token)
  return { page, token, userId: id }
}

/**
 * Works only while the member page is on top. The entry is matched as a part of the row's text.
 */
async function member(page: Page, entry: string) {
  await top(page).locator('.member__row', { hasText: entry }).tap()
}

describe('help and reading in a phone window', () => {
  it('plays a tutorial, reads an answer and an article, and sends feedback', async () => {
    const { page, userId } = await signedInPage()
    await page.goto(`${stack.url}#/pages/index/course/index`)
    // The list loads in pages: ten rows come first, and scrolling to the end brings the other two.
    await expect.poll(() => top(page).locator('.course__row').count()).toBe(10)
    await top(page).locator('.course').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => top(page).locator('.course__row').count()).toBe(12)
    await top(page).locator('.course__row').first().tap()
    await expect.poll(() => topPath(page)).toBe('pages/index/course/video')
    await expect.poll(() => title(page)).toBe('三分钟上手：绑定你的第一台广告盒子')
    // The tutorial's own video loads and plays (muted when the browser wants a tap for sound).
    const video = top(page).locator('video')
    // The duration is NaN until the metadata has loaded. NaN never equals 6, so the poll simply
    // goes on waiting.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => Math.round(v.duration))).toBe(6)
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0)).toBe(true)

    await page.goto(`${stack.url}#/pages/member/index`)
    await member(page, '常见问题解答')
    await expect.poll(() => topPath(page)).toBe('pages/member/question/index')
    await top(page).getByText('“追加”和“替换”有什么区别？').tap()
    await expect.poll(() => top(page).locator('.rich-text strong').first().textContent()).toBe('追加')
    await page.goBack()

    await member(page, '关于')
    await expect.poll(() => title(page)).toBe('关于我们')
    expect(await top(page).locator('.rich-text h3').textContent()).toBe('关于 Mirelto')
    await page.goBack()

    await member(page, '意见反馈')
    await expect.poll(() => topPath(page)).toBe('pages/member/feedback/index')
    // The empty form is sent first, to see it refused with a message while the page stays open for
    // the real entry.
    await top(page).getByRole('button', { name: '提交' }).tap()
    await expect.poll(() => lastToast(page)).toBe('请选择问题类型')
    await top(page).locator('.feedback__type').tap()
    // Looked up in the whole document instead of the top section, so it is found wherever the
    // sheet is mounted.
    await page.locator('.van-action-sheet__item', { hasText: '软件问题' }).tap()
    await top(page).locator('textarea').fill('播放列表排序后偶尔不生效')
    await top(page).getByRole('button', { name: '提交' }).tap()
    await expect.poll(() => lastToast(page)).toBe('提交成功，感谢您的反馈')
    await expect.poll(() => topPath(page)).toBe('pages/member/index')
    // Comparing the whole result also proves that the refused attempt stored nothing. The chosen
    // label is stored as type 3.
    expect(await stack.db.prepare('SELECT type, content FROM feedback WHERE user_id = ?').all(userId)).toEqual([
      { type: 3, content: '播放列表排序后偶尔不生效' },
    ])
  })

  it('deletes works, and opens a collected scene from my scene library', async () => {
    const { page, token, userId } = await signedInPage()
    const work = stack.db.prepare(
      "INSERT INTO scenario_my (user_id, name, image_url, created_at, updated_at) VALUES (?, ?, '/scenes/pic/full/1.svg', ?, ?)",
    )
    // The counter doubles as the creation time, so work 12 is the newest and the expected order is
    // from high to low.
    for (let i = 1; i <= 12; i++) await work.run(userId, `我的作品${i}`, i, i)
    expect(await post('/api.html?method=scenario.collection', { scenario_id: 3 }, token)).toMatchObject({ status: true })
    const collected = await stack.db.prepare('SELECT name FROM scenarios WHERE id = 3').pluck().get() as string

    await page.goto(`${stack.url}#/pages/member/index`)
    await member(page, '我的作品')
    await expect.poll(() => topPath(page)).toBe('pages/member/works/index')
    const names = () => top(page).locator('.work__name').allTextContents()
    await expect.poll(() => names().then((n) => n.length)).toBe(10)
    await top(page).locator('.works__area').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => names().then((n) => n.length)).toBe(12)

    await top(page).getByRole('button', { name: '管理' }).tap()
    // The pattern is anchored because plain text matches parts: "我的作品1" would also pick 10, 11 and
    // 12. The cards are ticked from both loaded pages of the list.
    for (const n of ['我的作品12', '我的作品7', '我的作品1']) await top(page).locator('.work', { hasText: new RegExp(`^${n}$`) }).locator('.work__tick').tap()
    await top(page).getByRole('button', { name: '删除' }).tap()
    await expect.poll(() => lastToast(page)).toBe('删除成功')
    // Twelve less the three ticked leaves nine, still newest first and with no gap or repeat where
    // the two loaded pages meet.
    await expect.poll(() => names()).toEqual(['我的作品11', '我的作品10', '我的作品9', '我的作品8', '我的作品6', '我的作品5', '我的作品4', '我的作品3', '我的作品2'])
    expect(await top(page).locator('.load-status').textContent()).toBe('没有更多了')

    await top(page).locator('.work', { hasText: '我的作品9' }).getByRole('button', { name: '分发' }).tap()
    await expect.poll(() => topPath(page)).toBe('pages/index/list/distribute')
    // Two steps back: from distribution to the works, then to the member page, where the next
    // entry is tapped.
    await page.goBack()
    await page.goBack()

    await member(page, '我的场景库')
    await expect.poll(() => top(page).locator('.scene__name').allTextContents()).toEqual([collected])
    await top(page).getByRole('tab', { name: '我的定制' }).tap()
    // A fresh user has no custom scenes, so this tab must show its empty text and not keep the
    // collected scene from the other tab.
    await expect.poll(() => top(page).getByText('暂无场景').count()).toBe(1)
    await top(page).getByRole('tab', { name: '我的收藏' }).tap()
    await top(page).locator('.scene', { hasText: collected }).tap()
    await expect.poll(() => topPath(page)).toBe('pages/index/list/detail')
    await expect.poll(() => top(page).locator('.nav-bar__title').textContent()).toBe(collected)
  })
})
