/*
 * Drives the hosted editor in phone-sized Chromium windows against one stack and one browser
 * shared by the whole file, with a new browser context and a new user for each test. The editor is
 * reached in two ways: directly at the `wap/` address with the token in the URL, or through the
 * app, which shows it in an iframe. Both ways go through `ready` before anything is tapped, since
 * the canvas fills in after the page load. Results are checked on screen first and then, for
 * saves, in the stack's database, where a user's own id finds the work.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, FrameLocator, Locator, Page } from 'playwright-core'
import { makePreset } from '@/core/scene'
import { closeJourney, openJourney, PHONE_UA, postJson, type Stack } from './harness'

let stack: Stack
let browser: Browser
// The parentheses make this an assignment to the two outer variables. If opening fails they stay
// undefined, which `closeJourney` accepts.
beforeAll(async () => ({ stack, browser } = await openJourney()))
afterAll(() => closeJourney(stack, browser))

/**
 * `locator` exists on both types, so one helper serves the editor as a page of its own and inside
 * the app's iframe.
 */
type Scope = Page | FrameLocator

/**
 * A context of its own keeps localStorage and IndexedDB apart, so a draft or token from one test
 * can't reach another. Sizes are in CSS pixels; the scale factor of 2 does not change the boxes
 * measured below.
 */
async function phone(width: number, height: number): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width, height }, isMobile: true, hasTouch: true, userAgent: PHONE_UA, locale: 'zh-CN', deviceScaleFactor: 2 })
  return ctx.newPage()
}

/**
 * Playwright gives null for an element that isn't rendered, and that becomes a failure here. An
 * element scrolled out of the window still has a box, which is why `onScreen` compares
 * coordinates.
 */
async function box(l: Locator) {
  const b = await l.boundingBox()
  if (!b) throw new Error('not on screen')
  return b
}

/** The control lies wholly inside the window. */
async function onScreen(page: Page, l: Locator): Promise<boolean> {
  const b = await box(l)
  const v = page.viewportSize()!
  // Half a pixel of slack at the right and bottom allows for fractional layout: in a 360 wide
  // window a right edge at 360.4 passes and one at 360.6 fails.
  return b.x >= 0 && b.y >= 0 && b.x + b.width <= v.width + 0.5 && b.y + b.height <= v.height + 0.5
}

/**
 * The comparisons are strict, so boxes that merely touch don't overlap: one ending at x 200 beside
 * one starting at x 200 gives false.
 */
const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

async function signedUp(mobile: string) {
  return postJson<{ id: number; token: string }>(stack, '/dev/users', { mobile })
}
/**
 * The order by id makes repeated calls answer the same template, so an address and a later check
 * agree on it.
 */
const firstTemplate = async () => await stack.db.prepare('SELECT id, name FROM scenarios WHERE status = 1 ORDER BY id LIMIT 1').get() as { id: number; name: string }

/**
 * The order matters: a count of zero covers is also true before the editor has drawn anything, so
 * an element on the canvas is awaited first.
 */
async function ready(scope: Scope) {
  await expect.poll(() => scope.locator('.hosted .canvas .zeth').count()).toBeGreaterThan(0)
  await expect.poll(() => scope.locator('.hosted-cover').count()).toBe(0)
}

describe('the hosted editor in a phone window', () => {
  it.each([
    [360, 640],
    [390, 844],
  ])('upright at %i × %i: every action in reach without sideways scrolling, the drawer and the element panel apart', async (width, height) => {
    // The nine digits plus the width make twelve, cut to eleven: width 360 ends in 36 and width
    // 390 in 39, so the two runs sign up different users.
    const { token } = await signedUp(`139123407${width}`.slice(0, 11))
    const page = await phone(width, height)
    await page.goto(`${stack.url}wap/#/?token=${token}&works=&scenario_id=${(await firstTemplate()).id}`)
    await ready(page)
    const bar = page.locator('.topbar')
    // Content wider than the bar would make `scrollWidth` exceed `clientWidth`, even where the
    // overflow is hidden.
    expect(await bar.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    for (const name of ['撤销', '重做', '保存到我的作品', '更多操作']) expect(await onScreen(page, page.getByRole('button', { name })), name).toBe(true)
    // Files are the stand-alone editor's: the app keeps the work.
    for (const name of ['新建', '保存文件', '打开文件']) expect(await page.getByRole('button', { name }).count(), name).toBe(0)
    await page.getByRole('button', { name: '更多操作' }).tap()
    // Names match by substring unless `exact` is set, and '导出' is also part of '保存并导出图片'; two
    // matches would make the locator throw.
    for (const name of ['保存并分发', '保存并导出图片', '预览', '导出', '关闭']) expect(await onScreen(page, page.getByRole('menuitem', { name, exact: true })), name).toBe(true)
    await page.getByRole('menuitem', { name: '预览' }).tap()
    await expect.poll(() => page.locator('.previewel .swiper-slide').count()).toBeGreaterThan(0)
    await page.locator('.previewel .el-dialog__headerbtn').tap()

    // An element selected, then the drawer opened: never one over the other.
    await page.locator('.canvas .zeth').first().tap()
    await expect.poll(() => page.locator('.element-panel').isVisible()).toBe(true)
    await page.getByRole('button', { name: '展开面板' }).tap()
    await expect.poll(() => page.locator('.asset').isVisible()).toBe(true)
    const drawer = await box(page.locator('.asset'))
    const panel = page.locator('.element-panel')
    // The panel may give way to the drawer or stay beside it. Visibility is asked first because
    // `box` throws for a hidden panel.
    if (await panel.isVisible()) expect(overlap(drawer, await box(panel))).toBe(false)
    await page.context().close()
  })

  it('turned landscape inside the app, the editor spans the window', async () => {
    const { token } = await signedUp('13912340799')
    const page = await phone(844, 390)
    // Init scripts run before the page's own on each load, so the app finds the token at its first
    // start. It is stored as JSON, quotes included.
    await page.addInitScript((t) => localStorage.setItem('userToken', JSON.stringify(t)), token)
    await page.goto(`${stack.url}#/pages/index/list/detail?id=${(await firstTemplate()).id}`)
    await page.locator('section.page:visible').getByRole('button', { name: '二次创作' }).tap()
    const view = page.locator('section.page:visible iframe.webview')
    // Until the iframe is laid out the box is null and the width undefined, so the poll goes on.
    await expect.poll(async () => (await view.boundingBox())?.width).toBe(844)
    await ready(page.frameLocator('iframe.webview'))
    await page.context().close()
  })
})

/** A camera photo made by the browser: 4:3, grainy enough to weigh over 5 MB as a JPEG. */
async function photo(page: Page, width: number, height: number): Promise<Buffer> {
  const data = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas')
      c.width = w
      c.height = h
      const g = c.getContext('2d')!
      const img = g.createImageData(w, h)
      // A fixed seed gives the same noise on each run, and noise compresses badly, which keeps the
      // JPEG large.
      let seed = 7
      for (let i = 0; i < img.data.length; i++) {
        // The mask keeps 31 bits, so the seed is never negative. From 7 the first step gives
        // 1282168116, whose low byte, 52, becomes the first red value.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff
        // Every fourth byte is alpha and is set opaque, so the noise reaches the picture at full
        // strength.
        img.data[i] = i % 4 === 3 ? 255 : seed & 255
      }
      g.putImageData(img, 0, 0)
      // A data URL has its base64 after the first comma, and base64 itself contains none.
      return c.toDataURL('image/jpeg', 0.92).split(',')[1]
    },
    [width, height],
  )
  return Buffer.from(data, 'base64')
}

describe('a shop owner reworks a template on a phone held upright (390 × 844)', () => {
  it('changes a text, replaces a picture by a camera photo, reloads the app, gets the draft back and saves it as a work', async () => {
    const { id: userId, token } = await signedUp('13912340801')
    const tpl = await firstTemplate()
    const page = await phone(390, 844)
    const errors: string[] = []
    // Attached before the first navigation, so uncaught errors during start-up count as well.
    page.on('pageerror', (e) => errors.push(e.message))
    await page.addInitScript((t) => localStorage.setItem('userToken', JSON.stringify(t)), token)
    // The host's clock, so that its wait before it hears the editor's page loads can be passed at once.
    await page.clock.install()
    await page.goto(`${stack.url}#/pages/index/list/detail?id=${tpl.id}`)
    await page.locator('section.page:visible').getByRole('button', { name: '二次创作' }).tap()
    const ed = page.frameLocator('iframe.webview')
    await ready(ed)

    // The title: the text of the first page that reads the template's name.
    const title = ed.locator('.canvas .zeth', { hasText: tpl.name }).first()
    // The id is kept because `title` finds its element by the template's name and stops matching
    // once the text is changed.
    const titleId = (await title.getAttribute('id'))!
    await title.tap()
    await expect.poll(() => ed.locator('.text-value textarea').count()).toBe(1)
    await ed.locator('.text-value textarea').fill('开业大酬宾')
    await expect.poll(() => ed.locator(`.canvas [id="${titleId}"]`).textContent()).toContain('开业大酬宾')

    // The picture: replaced by a 4:3 photo, which keeps the old box's width and its own proportions.
    const content = await stack.db.prepare('SELECT content FROM scenarios WHERE id = ?').pluck().get(tpl.id) as string
    const oldPicture = (JSON.parse(content).pageList[0].layer as Array<{ id: string; type: string; value: string }>).find((e) => e.type === 'img')!
    const pictureId = oldPicture.id
    const picture = ed.locator(`.canvas [id="${pictureId}"]`)
    await ed.locator('.element-close').tap()
    // Its middle: the texts lie over its top.
    await picture.tap({ position: { x: 100, y: 150 } })
    const replace = ed.locator('.replace-field .upload-btn')
    await expect.poll(() => replace.isVisible()).toBe(true)
    expect(await onScreen(page, replace)).toBe(true)
    // A phone's camera photo over the 5 MB upload limit: scaled in the browser, it goes.
    const camera = await photo(page, 3264, 2448)
    // Checks the test's own premise: a smaller file would pass the 5242880 byte limit without
    // being scaled.
    expect(camera.length).toBeGreaterThan(5 * 1024 * 1024)
    // The file goes straight into the input, so no system file chooser opens.
    await ed.locator('.replace-field input[type="file"]').setInputFiles({ name: 'IMG_2041.JPG', mimeType: 'image/jpeg', buffer: camera })
    const frameOf = ed.locator(`.canvas [id="${pictureId}"]`)
    // 400 × 2448 / 3264 = 300. The height is polled because the upload takes time; the width can
    // then be read at once.
    await expect.poll(() => frameOf.evaluate((el) => (el as HTMLElement).style.height)).toBe('300px')
    expect(await frameOf.evaluate((el) => (el as HTMLElement).style.width)).toBe('400px')

    // Reload the app: the editor comes back on the template and offers the draft.
    await expect
      .poll(() =>
        ed.locator('body').evaluate(
          () =>
            new Promise<string>((resolve) => {
              const r = indexedDB.open('mirelto-editor', 1)
              r.onsuccess = () => {
                // All stored drafts are joined into one string, so the check needs no knowledge of
                // their keys.
                const get = r.result.transaction('drafts').objectStore('drafts').getAll()
                get.onsuccess = () => resolve(String(get.result.join()))
              }
            }),
        ),
      )
      .toContain('"height":300')
    // Safe to reload now that the stored draft holds the new height; any earlier and the picture's
    // change could be missing from it.
    await page.reload()
    // A frame locator is resolved anew at each use, so `ed` still works for the iframe built after
    // the reload.
    await ready(ed)
    await expect.poll(() => ed.getByText('继续上次编辑?').isVisible()).toBe(true)
    await ed.getByRole('button', { name: '继续上次编辑' }).tap()
    await expect.poll(() => ed.locator(`.canvas [id="${titleId}"]`).textContent()).toContain('开业大酬宾')
    expect(await ed.locator(`.canvas [id="${pictureId}"]`).evaluate((el) => (el as HTMLElement).style.height)).toBe('300px')

    // Saved with the button on screen: the work holds both changes, the picture with its effect.
    const save = ed.getByRole('button', { name: '保存到我的作品' })
    expect(await onScreen(page, save)).toBe(true)
    // The host hears the editor's page loads from a second after it opened; nothing on screen tells when.
    await page.clock.fastForward(1100)
    await save.tap()
    // The app moves to the list of works after the save, so waiting for that page keeps the query
    // below from running too early.
    await expect.poll(() => page.locator('section.page:visible').getAttribute('data-page')).toBe('pages/member/works/index')
    const work = await stack.db.prepare('SELECT content FROM scenario_my WHERE user_id = ?').get(userId) as { content: string }
    const layer = JSON.parse(work.content).pageList[0].layer as Array<{ id: string; value: string; ani: string; width: number; height: number }>
    expect(layer.find((e) => e.id === titleId)!.value).toBe('开业大酬宾')
    expect(layer.find((e) => e.id === pictureId)).toMatchObject({ ani: 'zoomIn', width: 400, height: 300 })
    // A value other than the template's shows that the picture itself was replaced, not just its
    // box resized.
    expect(layer.find((e) => e.id === pictureId)!.value).not.toBe(oldPicture.value)
    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('saved versions of a work on a phone', () => {
  it('lists the saves with their time and first page, and restores an earlier one as the newest save', async () => {
    const { id: userId, token } = await signedUp('13912340811')
    // Both versions use the same element id and differ in the title, so one selector finds the
    // element before and after the restore. The spread comes first so that `id` and `value`
    // override the preset's.
    const titled = (value: string) =>
      JSON.stringify({
        projectName: '周末特惠',
        pageList: [{ backgroundColor: '#fff4e6', backgroundImage: '', musics: '', layer: [{ ...makePreset('wordstitle'), id: 'VTITLE0000000001', value }] }],
        bgMusic: { name: '', url: '' },
      })
    const api = (method: string, body: unknown) => postJson<{ status: boolean; data: { id: number } }>(stack, `/api.html?method=${method}`, body, token)
    const { data } = await api('scenariomy.save', { works: '', scenario_id: '', name: '周末特惠', content: titled('第一版标题') })
    // Passing the id answered by the first save stores this as a second version of the same work.
    await api('scenariomy.save', { works: 'works', scenario_id: data.id, content: titled('第二版标题') })

    const page = await phone(390, 844)
    await page.goto(`${stack.url}wap/#/?token=${token}&works=works&scenario_id=${data.id}`)
    await ready(page)
    await page.getByRole('button', { name: '更多操作' }).tap()
    await page.getByRole('menuitem', { name: '历史版本' }).tap()
    const rows = page.locator('.version-row')
    await expect.poll(() => rows.count()).toBe(2)
    // Each row shows its first page as a picture.
    await expect.poll(() => rows.locator('img.version-cover').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true])
    // Newest comes first, so index 1 is the first save.
    await rows.nth(1).getByRole('button', { name: '恢复' }).tap()
    // Scoped to the message box because the rows have buttons of the same name.
    await page.locator('.el-message-box').getByRole('button', { name: '恢复' }).tap()
    await expect.poll(() => page.locator('.canvas [id="VTITLE0000000001"]').textContent()).toContain('第一版标题')
    const work = await stack.db.prepare('SELECT content, revision FROM scenario_my WHERE user_id = ?').get(userId) as { content: string; revision: number }
    // Two saves and the restore make revision 3: restoring adds a save with the old content and
    // does not turn the number back.
    expect([JSON.parse(work.content).pageList[0].layer[0].value, work.revision]).toEqual(['第一版标题', 3])
    await page.context().close()
  })
})
