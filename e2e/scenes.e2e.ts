/*
 * Drives the app in a phone-sized browser window against a running server and checks what a user
 * would see. One stack and one browser are opened before the tests, shared by both journeys and
 * closed at the end; each journey opens a page of its own. The first signs in, follows a template
 * from the library to its distribution and reads the result back from the boxes' screens. The
 * second opens shared links without an account and swipes through the published scene inside its
 * frame. Screens change asynchronously, so the tests poll for a new screen before they read it or
 * tap on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { phonePage, type Stack, openJourney, closeJourney, postJson } from './harness'

let stack: Stack
let browser: Browser
// The parentheses around the assignment are needed: without them the opening brace would start a
// function body instead of a destructuring pattern.
beforeAll(async () => ({ stack, browser } = await openJourney()))
afterAll(() => closeJourney(stack, browser))

const post = <T>(path: string, body: unknown, token?: string) => postJson<T>(stack, path, body, token)

/**
 * Creates a box without a token, then binds it to the token's user with the code the first call
 * gave. The status is checked here because a refused binding would otherwise show up much later,
 * as a missing row.
 */
async function boundBox(token: string, box_name: string): Promise<number> {
  const { box_id, code } = await post<{ box_id: number; code: string }>('/dev/boxes', { box_name })
  expect(await post('/api.html?method=box.bindbox', { code }, token)).toMatchObject({ status: true })
  return box_id
}

/**
 * A locator is looked up again at each use, so this follows navigation. The visible filter matters
 * because screens further down the stack can stay in the document.
 */
const top = (page: Page) => page.locator('section.page:visible')
const topPath = (page: Page) => top(page).getAttribute('data-page')
/**
 * Does not wait for tiles: it answers an empty array while none are drawn, so callers poll for the
 * expected number first.
 */
const tileNames = (page: Page) => top(page).locator('.tile__name').allTextContents()

/** A finger swipe from low to high over the box, as touch events. */
async function swipeUp(page: Page, box: { x: number; y: number; width: number; height: number }) {
  // Playwright's own touchscreen offers a tap but no drag, so the gesture is sent through the
  // Chromium debugging protocol.
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  // One finger at fraction f of the height, halfway across. With y 0 and height 600 the swipe
  // starts at 480 and ends at 180.
  const at = (f: number) => [{ x, y: box.y + box.height * f }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0.8) })
  for (const f of [0.7, 0.6, 0.5, 0.4, 0.3]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(f) })
    // About one frame at 60 Hz, which spreads the five moves over at least 80 ms instead of
    // delivering them as a single jump.
    await page.waitForTimeout(16)
  }
  // The protocol wants an empty list here: the finger has left the glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // Swipes are repeated inside polls, so each one gives its session back.
  await cdp.detach()
}

describe('scene library in a phone window', () => {
  it('browses to a template list, pages "最热", collects a scene and replaces two of three play lists with it', async () => {
    const { token } = await post<{ token: string }>('/dev/users', { mobile: '13912340005' })
    const boxes = [await boundBox(token, '一号店'), await boundBox(token, '二号店'), await boundBox(token, '三号店')]
    // Something to replace: every box starts with one entry.
    expect(await post('/api.html?method=box.push', { box: boxes, type: 2, scenario_id: 1 }, token)).toMatchObject({ status: true })

    const page = await phonePage(browser)
    // Runs before the page's own scripts, so the app finds the token on its first load. The token
    // is passed as an argument because the function runs in the browser and cannot see this scope.
    await page.addInitScript((t) => localStorage.setItem('userToken', JSON.stringify(t)), token)
    await page.goto(`${stack.url}#/pages/channel/index`)
    await expect.poll(() => top(page).locator('.theme__name').count()).toBe(10)

    await top(page).locator('.cate', { hasText: '餐饮美食' }).tap()
    await expect.poll(() => topPath(page)).toBe('pages/channel/list/index')
    await expect.poll(() => top(page).locator('.title-bar__title').textContent()).toBe('餐饮美食')
    await expect.poll(() => tileNames(page).then((n) => n.length)).toBe(10)
    // Kept from before the tap, as the order that the "最热" list has to differ from.
    const newest = await tileNames(page)

    await top(page).getByRole('button', { name: '最热' }).tap()
    // The list empties while it reloads: wait for ten tiles in the new order.
    await expect
      .poll(async () => {
        const names = await tileNames(page)
        return names.length === 10 && names.join() !== newest.join()
      })
      .toBe(true)
    // Reaching the end of the scroll area brings in the next batch: ten tiles become fourteen.
    await top(page).locator('.tpl__area').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => tileNames(page).then((n) => n.length)).toBe(14)
    await expect.poll(() => top(page).locator('.tpl__status').textContent()).toContain('没有更多了')
    const hottest = await tileNames(page)
    // Fourteen different names show that the second batch repeats nothing from the first.
    expect(new Set(hottest).size).toBe(14)

    // Index 12 lies beyond the first ten, so the scene comes from the batch loaded by scrolling.
    // Its name must occur in one tile only, since hasText matches substrings and a tap refuses
    // several matches.
    const chosen = hottest[12]
    await top(page).locator('.tile', { hasText: chosen }).tap()
    await expect.poll(() => topPath(page)).toBe('pages/index/list/detail')
    await expect.poll(() => top(page).locator('.nav-bar__title').textContent()).toBe(chosen)
    // naturalWidth stays 0 until the picture has loaded, so this checks the image itself and not
    // just its element.
    await expect.poll(() => top(page).locator('.detail__picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640)
    const star = top(page).locator('.detail__star .van-icon')
    expect(await star.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(221, 221, 221)')
    await top(page).locator('.detail__star').tap()
    await expect.poll(() => star.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 198, 99)')

    await top(page).getByRole('button', { name: '分发' }).tap()
    await expect.poll(() => topPath(page)).toBe('pages/index/list/distribute')
    await expect.poll(() => top(page).locator('.box-row').count()).toBe(3)
    await expect.poll(() => top(page).locator('.dist__name').textContent()).toBe(chosen)
    // The first and third boxes are picked and the second is left out, to serve as the control
    // further down.
    await top(page).locator('.box-row', { hasText: '一号店' }).tap()
    await top(page).locator('.box-row', { hasText: '三号店' }).tap()
    await top(page).locator('.dist__param').tap()
    // Looked up from the whole document, so it is found even when the sheet is mounted outside the
    // visible section.
    await page.locator('.van-action-sheet__item', { hasText: '替换' }).tap()
    await expect.poll(() => top(page).locator('.dist__manner').textContent()).toBe('替换')
    await top(page).locator('.dist__footer').getByRole('button', { name: '分发' }).tap()
    await expect.poll(() => topPath(page)).toBe('pages/index/list/detail')

    // The boxes' detail screens, reached through the "管理" tab, show the new lists.
    await page.goBack()
    // The detail screen sits above the template list, which sits above the channel index. Two
    // steps reach the index only if the distribute screen has left the history.
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/channel/index')
    await top(page).locator('.tab-bar__item', { hasText: '管理' }).tap()
    await expect.poll(() => topPath(page)).toBe('pages/service/index')
    // Starts and ends on the box list, so calls can follow one another. It waits for a first row
    // before reading, which means a box with an empty play list makes it fail.
    const playNames = async (name: string) => {
      await top(page).locator('.box-row', { hasText: name }).tap()
      await expect.poll(() => topPath(page)).toBe('pages/service/box/detail')
      await expect.poll(() => top(page).locator('.play-row').count()).toBeGreaterThan(0)
      const names = await top(page).locator('.play-row__name').allTextContents()
      await page.goBack()
      await expect.poll(() => topPath(page)).toBe('pages/service/index')
      return names
    }
    expect(await playNames('一号店')).toEqual([chosen])
    expect(await playNames('三号店')).toEqual([chosen])
    // The box that was not picked still has its single starting entry, and that entry is not the
    // chosen scene.
    expect(await playNames('二号店')).toHaveLength(1)
    expect(await playNames('二号店')).not.toContain(chosen)
    await page.context().close()
  })

  it('opens shared links on the public scene page: a theme by cate_id, one scene by id as its published page', async () => {
    // Ids are looked up by name so the test does not depend on seeding order; pluck makes get
    // answer the bare id instead of a row object.
    const themeId = await stack.db.prepare("SELECT id FROM scene_themes WHERE name = '限时秒杀'").pluck().get() as number
    const sceneId = await stack.db.prepare("SELECT id FROM scenarios WHERE name = '全年最低价'").pluck().get() as number
    const page = await phonePage(browser)
    // The listener is attached before the first navigation, so the initial requests count too.
    // Data addresses are exempt because they never reach the network.
    const outside: string[] = []
    page.on('request', (r) => {
      if (!r.url().startsWith(stack.url) && !r.url().startsWith('data:')) outside.push(r.url())
    })
    const errors: string[] = []
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
    await page.goto(`${stack.url}h5/#/?cate_id=${themeId}&type=${encodeURIComponent('秒杀')}&type2=`)
    await expect.poll(() => page.locator('#title').textContent()).toBe('限时秒杀')
    await expect.poll(() => page.locator('.tile').count()).toBe(6)
    await page.locator('.tile', { hasText: '全年最低价' }).tap()
    // The address names the scene once the tap has gone through.
    await expect.poll(() => page.url()).toContain(`#/?id=${sceneId}`)

    // The scene's own pages: swiping up moves from page 1 to page 2 and plays page 2's effects.
    const scene = page.frameLocator('iframe.scene')
    await expect.poll(() => page.title()).toBe('全年最低价')
    // The published page runs in an origin of its own: its scripts cannot read the app's sign-in token.
    await page.evaluate(() => localStorage.setItem('userToken', '"secret-token"'))
    // Running code inside the frame needs a Frame object, which a frameLocator does not give. It
    // is undefined until the frame has taken its address, hence the poll before the assertion that
    // it exists.
    const sceneFrameOf = () => page.frames().find((f) => f.url().includes('/h5/scene/'))
    await expect.poll(() => Boolean(sceneFrameOf())).toBe(true)
    const sceneFrame = sceneFrameOf()!
    // Reading storage from an opaque origin throws. A frame that could read storage would answer
    // the token or null, and either one fails the comparison.
    expect(await sceneFrame.evaluate(() => {
      try {
        return localStorage.getItem('userToken')
      } catch {
        return 'refused'
      }
    })).toBe('refused')
    const slides = scene.locator('.swiper-slide')
    expect(await slides.count()).toBeGreaterThan(1)
    // Counts the elements of one slide whose effects have been started. The index is zero-based,
    // so 1 means page 2.
    const animated = (i: number) => slides.nth(i).locator('.ani.animated').count()
    await expect.poll(() => animated(0)).toBeGreaterThan(0)
    expect(await animated(1)).toBe(0)
    await expect.poll(() => slides.nth(0).locator('.ani').first().evaluate((el) => getComputedStyle(el).visibility)).toBe('visible')
    // Position of the active slide among its direct siblings, so slides nested deeper would not
    // shift the number.
    const activeIndex = () => scene.locator('.swiper-slide-active').evaluate((el) => Array.from(el.parentElement!.querySelectorAll(':scope > .swiper-slide')).indexOf(el))
    await expect.poll(activeIndex).toBe(0)
    // A swipe on a busy machine can come before the slides listen; swipe again until page 2 shows.
    const frameBox = (await page.locator('iframe.scene').boundingBox())!
    await expect
      .poll(async () => {
        // Swiping only while the first page is active keeps a retry from running past page 2.
        if ((await activeIndex()) === 0) await swipeUp(page, frameBox)
        return activeIndex()
      })
      .toBe(1)
    await expect.poll(() => animated(1)).toBeGreaterThan(0)
    await expect.poll(() => animated(0)).toBe(0)
    // On the last page, reached by swiping on, a call button dials the template's number.
    const last = (await slides.count()) - 1
    await expect
      .poll(async () => {
        const at = await activeIndex()
        // At most one swipe per poll, and only once the current page's effects have begun, so a
        // page still settling is left alone. With four slides last is 3: swipes happen at 1 and 2,
        // then stop.
        if (at < last && (await animated(at)) > 0) await swipeUp(page, frameBox)
        return activeIndex()
      }, { timeout: 20000 })
      .toBe(last)
    const lastSlide = slides.last()
    expect(await lastSlide.locator('a.telebtn').getAttribute('href')).toMatch(/^tel:400-800-\d{4}$/)
    // Its telephone is drawn from this host's icon font, not a stand-in character.
    const icon = lastSlide.locator('a.telebtn i.icon-bohao')
    const drawn = await icon.evaluate(async (el) => {
      const before = getComputedStyle(el, '::before')
      // Resolves with the faces declared for this family and character, or with an empty list if
      // there are none, so a fallback font cannot pass the comparison below.
      const faces = await document.fonts.load(`36px ${before.fontFamily}`, '\ue601')
      return { family: before.fontFamily, content: before.content, loaded: faces.map((f) => `${f.family} ${f.status}`) }
    })
    expect(drawn).toEqual({ family: 'mirelto-iconfont', content: '"\ue601"', loaded: ['mirelto-iconfont loaded'] })
    // Both lists are compared before the unknown scene is opened, so whatever that visit logs or
    // requests does not count.
    expect(errors).toEqual([])
    // Everything came from this host.
    expect(outside).toEqual([])

    await page.goto(`${stack.url}h5/#/?id=99999`)
    await expect.poll(() => page.frameLocator('iframe.scene').locator('body').textContent()).toBe('场景不存在或已下架')
    await page.context().close()
  })
})
