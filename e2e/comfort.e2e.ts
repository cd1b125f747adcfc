/*
 * Drives a phone-sized browser against a running stack and judges comfort by measuring:
 * rectangles, hit tests, text fit and recorded orientation calls. One stack, one browser and one
 * prepared tour are filled in before the tests and shared by them. Test data goes in through the
 * API, the dev routes or straight SQL, then a page is opened as the tour's owner or child and
 * measured inside the browser. The tests run in order on one database, so a renamed slot, a
 * renamed box and a newly bound box stay that way for the tests after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { closeJourney, openJourney, phonePage, postJson, type Stack } from './harness'
import { openStop, prepareTour, tourPage, type Tour } from './tour'

let stack: Stack
let browser: Browser
let tour: Tour
// Latin on purpose: the test machine may lack Chinese fonts, and their stand-in glyphs are narrow.
const LONG_NAME = 'Corner Coffee Renmin Road No.2'
beforeAll(async () => {
  ;({ stack, browser } = await openJourney())
  // Needs the stack, so it can only run once openJourney has resolved.
  tour = await prepareTour(stack, ['13800000201', '13800000202'])
})
afterAll(() => closeJourney(stack, browser))

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any
/**
 * Unwraps the API's envelope and returns only its data. A falsy status becomes an error with the
 * method's name and the server's message, so a failed setup step stops the test there and not
 * later as a puzzling missing element.
 */
const call = async (name: string, params: unknown, token: string): Promise<Any> => {
  const res = await postJson<Any>(stack, `/api.html?method=${name}`, params, token)
  if (!res.status) throw new Error(`${name}: ${res.msg}`)
  return res.data
}
/**
 * If several page sections are visible, the last in document order is used. The locator is
 * resolved anew at each use, so the same expression follows the app from page to page.
 */
const top = (page: Page) => page.locator('section.page:visible').last()
const open = (page: Page, path: string, query = '') => openStop(page, stack, { path, query, who: 'owner' })
/**
 * Finds the box by its name, and pluck() gives the bare id instead of a row. The schedule form
 * test below renames this box, so the id has to be fetched before that.
 */
const ownerBox = async () => await stack.db.prepare("SELECT id FROM boxes WHERE box_name = '街角咖啡'").pluck().get() as number

describe('comfortable screens in a phone window', () => {
  it('keeps the last content of every tab page clear of the raised middle button', async () => {
    const page = await tourPage(browser, tour.tokens.owner)
    for (const path of ['pages/index/index', 'pages/channel/index', 'pages/data/index', 'pages/service/index', 'pages/member/index']) {
      await open(page, path)
      // Returns the distance from the lowest visible content up to the top edge of the middle
      // button. A negative number means that the button covers something.
      const gap = await top(page).evaluate(async (el) => {
        // to the very end, through every page the list loads on the way
        for (let last = -1, i = 0; i < 20; i++) {
          let height = 0
          for (const s of el.querySelectorAll<HTMLElement>('*')) {
            // Whatever overflows is scrolled to its end, so the test need not know which element
            // of a page does the scrolling.
            if (s.scrollHeight > s.clientHeight + 1) s.scrollTop = s.scrollHeight
            // The sum of all scroll heights works as a fingerprint of the content: it grows when a
            // list has loaded more rows.
            height += s.scrollHeight
          }
          await new Promise((r) => setTimeout(r, 400))
          // Two rounds with the same sum mean that nothing more came in. As last starts at -1, at
          // least two rounds run; twenty rounds of 400 ms cap the wait at about eight seconds.
          if (height === last) break
          last = height
        }
        const mid = (el.querySelector('.tab-bar__item--mid') as HTMLElement).getBoundingClientRect().top
        let lowest = 0
        for (const e of el.querySelectorAll<HTMLElement>('*')) {
          // Only leaves are measured, since a container's box can reach far below its text.
          // Buttons count even with children, and the tab bar is left out because it is what the
          // content is measured against.
          if (e.closest('.tab-bar') || (e.children.length && e.tagName !== 'BUTTON')) continue
          const r = e.getBoundingClientRect()
          // Skips what has no height, starts below the window, or shows neither text nor a
          // picture.
          if (!r.height || r.top >= innerHeight || !(e.textContent?.trim() || e.tagName === 'IMG')) continue
          lowest = Math.max(lowest, r.bottom)
        }
        return mid - lowest
      })
      // Half a pixel is allowed for rounding: a button top of 700 with content ending at 700.4
      // gives -0.4 and passes, while 701 gives -1 and fails.
      expect(gap, path).toBeGreaterThanOrEqual(-0.5)
    }
    await page.context().close()
  })

  it('lets taps through a toast: "登录" works while "验证码已发送" shows', async () => {
    const page = await phonePage(browser)
    const mobile = '13800000299'
    await postJson(stack, '/dev/users', { mobile })
    await page.goto(`${stack.url}#/pages/login/login/index`)
    await top(page).locator('input[name="mobile"]').fill(mobile)
    await top(page).getByText('发送验证码', { exact: true }).tap()
    const toast = page.locator('.van-toast:visible')
    await expect.poll(() => toast.textContent(), { timeout: 5000 }).toContain('验证码已发送')
    // The code is read from a dev route, and only after the toast has confirmed the sending.
    // stack.url ends in a slash, so paths are appended without one.
    const res = await fetch(`${stack.url}dev/sms?mobile=${mobile}`)
    const { code } = (await res.json()) as { code: string }
    await top(page).locator('input[name="code"]').fill(code)
    await top(page).locator('.agreement__tick').tap()
    // the point under the toast belongs to the page below it
    const under = await toast.evaluate((t) => {
      const r = t.getBoundingClientRect()
      // elementFromPoint passes over elements with pointer-events: none. A toast that lets taps
      // through is therefore not found at its own centre, although it is painted on top.
      return !!document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('.van-toast')
    })
    expect(under).toBe(false)
    await top(page).getByRole('button', { name: '登录', exact: true }).tap()
    // A toast has to be showing still, or the tap on the login button would prove nothing about
    // tapping while one is up.
    expect(await toast.count()).toBeGreaterThan(0)
    // The token is stored as JSON, so the quotes belong to the stored value; at least twenty
    // characters must stand between them.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('userToken')), { timeout: 5000 }).toMatch(/^".{20,}"$/)
    await page.context().close()
  })

  it('never cuts the count of a schedule card, shortening the slot name instead', async () => {
    const boxId = await ownerBox()
    const slot = await stack.db.prepare('SELECT id FROM ad_time_slots ORDER BY id LIMIT 1').pluck().get() as number
    // A name far too long for the card forces the line to choose what to shorten. It goes to the
    // slot with the lowest id, the one the schedule below uses.
    await stack.db.prepare('UPDATE ad_time_slots SET time_name = ? WHERE id = ?').run('Weekday lunch peak 11:00-14:00 main street', slot)
    const advert = (await call('ueadmin.getadvlist', { page: 1, limit: 1 }, tour.tokens.child)) as Any
    // Accepts the reply either as a bare array or as an object with a list.
    const advertId = (Array.isArray(advert) ? advert : advert.list)[0].id
    // Adds whole days of 86,400,000 ms and keeps the first ten characters of the ISO string, so
    // day(1) is tomorrow's date in UTC.
    const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10)
    await call('ueadmin.addadvset', { title: '午市特惠', source_ids: [boxId], adv_ids: [advertId], start_time: day(1), end_time: day(30), time_id: slot, cycles: 20, all_cycles: 200 }, tour.tokens.child)

    const page = await tourPage(browser, tour.tokens.child)
    await openStop(page, stack, { path: 'pages/member/playset/list', query: '', who: 'child' })
    const line = top(page).locator('.schedule__line--one').first()
    await expect.poll(() => line.textContent()).toContain('次数：20')
    const fit = await line.evaluate((el) => {
      const box = el.getBoundingClientRect()
      // inside says that a part ends within the line's right edge; whole says that its content is
      // no wider than its own box, so nothing is clipped or cut by an ellipsis.
      const parts = [...el.children].map((c) => {
        const r = c.getBoundingClientRect()
        return { text: c.textContent, inside: r.right <= box.right + 0.5, whole: c.scrollWidth <= c.clientWidth + 0.5, top: r.top }
      })
      // Rounded tops that are all equal collapse to one set entry: 100.2 and 100.4 both become
      // 100, while a wrapped part would add a second value.
      return { parts, oneLine: new Set(parts.map((p) => Math.round(p.top))).size === 1 }
    })
    expect(fit.oneLine).toBe(true)
    for (const p of fit.parts.slice(1)) expect(p, p.text ?? '').toMatchObject({ inside: true, whole: true })
    // The first part may be shortened, so only its right edge is checked and not whether its text
    // fits.
    expect(fit.parts[0]?.inside).toBe(true)
    await page.context().close()
  })

  it('keeps badges and labels on one line beside long names, and the values of the schedule form in one column', async () => {
    const boxId = await ownerBox()
    await call('box.updatebox', { box_id: boxId, box_name: LONG_NAME }, tour.tokens.owner)
    await postJson(stack, `/dev/boxes/${boxId}/online`, { online: true })
    const page = await tourPage(browser, tour.tokens.owner)
    // Allows one and a half line heights plus 4 px for padding. With a line height of 20 the limit
    // is 34: one line of 20 passes, two lines of 40 fail. The style needs a numeric line height,
    // because "normal" parses to NaN and the comparison is then false.
    const oneLine = (sel: string) =>
      top(page)
        .locator(sel)
        .first()
        .evaluate((e) => e.getBoundingClientRect().height <= parseFloat(getComputedStyle(e).lineHeight) * 1.5 + 4)
    const cases: [path: string, query: string, sel: string][] = [
      ['pages/service/index', '', '.box-badge'],
      ['pages/service/box/detail', `type=&id=${boxId}`, '.box-badge'],
      ['pages/index/list/distribute', 'type=scene&id=1', '.box-badge'],
      ['pages/service/box/index', `id=${boxId}`, '.van-field__label'],
    ]
    // A label of seven Chinese characters needs seven ems, whatever the font.
    await open(page, 'pages/service/box/index', `id=${boxId}`)
    const street = top(page).locator('.van-field__label', { hasText: '商场名称或街道' })
    // Width divided by font size gives ems, so at 14 px the label must be at least 98 px wide.
    expect(await street.evaluate((e) => e.getBoundingClientRect().width / parseFloat(getComputedStyle(e).fontSize))).toBeGreaterThanOrEqual(7)
    for (const [path, query, sel] of cases) {
      await open(page, path, query)
      await expect.poll(() => top(page).locator(sel).count(), { message: path }).toBeGreaterThan(0)
      expect(await oneLine(sel), `${path} ${sel}`).toBe(true)
    }
    await page.context().close()

    const form = await tourPage(browser, tour.tokens.child)
    await openStop(form, stack, { path: 'pages/member/playset/index', query: '', who: 'child' })
    const starts = await top(form)
      .locator('.van-field .van-field__body')
      .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left)))
    // A single field would be aligned with itself, so several are required before the one shared
    // left edge below means anything.
    expect(starts.length).toBeGreaterThan(3)
    expect(new Set(starts).size).toBe(1)
    await form.context().close()
  })

  it('draws a person where an account has no avatar, and a box logo in the distribution rows', async () => {
    const page = await tourPage(browser, tour.tokens.owner)
    for (const [path, sel] of [
      ['pages/member/index', '.member__avatar'],
      ['pages/member/set/info', '.info__avatar'],
      ['pages/member/submanage/index', '.subadmin__avatar'],
    ] as const) {
      await open(page, path)
      await expect.poll(() => top(page).locator(`${sel} svg`).count(), { message: path }).toBe(1)
      // Vant's image component shows these icons while a picture loads and after it fails; neither
      // may stand in for the drawn person.
      expect(await top(page).locator(`${sel} .van-icon-photo, ${sel} .van-icon-photo-fail`).count()).toBe(0)
    }

    // a demo box comes with its logo
    const demo = await stack.db.prepare("SELECT id FROM boxes WHERE logo_url <> '' ORDER BY id LIMIT 1").pluck().get() as number
    const { code } = (await (await fetch(`${stack.url}dev/boxes/${demo}/code`)).json()) as { code: string }
    // Binding puts the demo box among the owner's rows, next to boxes that have no logo picture.
    await call('box.bindbox', { code }, tour.tokens.owner)
    await open(page, 'pages/index/list/distribute', 'type=scene&id=1')
    const logo = top(page).locator('.box-row .box-logo img')
    await expect.poll(() => logo.count()).toBe(1)
    // complete is also true for a picture that failed to load, so a natural width above zero is
    // needed to show that it was decoded.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(await top(page).locator('.box-row .box-logo svg').count()).toBeGreaterThan(0)
    await page.context().close()
  })

  it('turns a tutorial video landscape in full screen and leaves both when it closes', async () => {
    const page = await phonePage(browser)
    // Headless Chromium turns no screen: note each lock and whether the page was in full screen then.
    await page.addInitScript(() => {
      const w = window as unknown as { locks: string[] }
      w.locks = []
      const o = screen.orientation as ScreenOrientation & { lock: (k: string) => Promise<void> }
      // Replaces the real lock with one that notes the request and the full screen state at that
      // moment, then resolves at once. As an init script it is in place before the app's own
      // scripts run.
      o.lock = (k: string) => {
        w.locks.push(`${k} ${document.fullscreenElement ? 'in full screen' : 'in a window'}`)
        return Promise.resolve()
      }
    })
    await page.goto(`${stack.url}#/pages/index/course/index`)
    await top(page).locator('.course__row').first().tap()
    await expect.poll(() => top(page).getAttribute('data-page')).toBe('pages/index/course/video')
    await expect.poll(() => page.evaluate(() => !!document.fullscreenElement), { timeout: 5000 }).toBe(true)
    const locks = () => page.evaluate(() => (window as unknown as { locks: string[] }).locks)
    // Fixes the order as well as the call: a lock asked for before full screen would have been
    // noted as "in a window".
    await expect.poll(locks).toEqual(['landscape in full screen'])
    await page.goBack()
    await expect.poll(() => top(page).getAttribute('data-page')).toBe('pages/index/course/index')
    await expect.poll(() => page.evaluate(() => !!document.fullscreenElement)).toBe(false)
    // The return to portrait must be asked for while the page is still in full screen, so leaving
    // full screen comes last.
    expect(await locks()).toEqual(['landscape in full screen', 'portrait-primary in full screen'])
    await page.context().close()
  })
})
