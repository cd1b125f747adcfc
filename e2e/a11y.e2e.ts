import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { axeFindings, blocking, describeFinding, expectAccessible } from './axe'
import { closeJourney, openJourney, phonePage, type Stack } from './harness'
import { NOTE_TAPPABLE, unreachableTaps } from './reach'
import { smallTargets } from './targets'
import { prepareTour, walkTour, type Tour } from './tour'

/** Controls drawn smaller than a finger that take taps over 44 × 44 px all the same. */
const FINGER_SIZED = ['.agreement__tick', '.detail__star', '.call-row__tool', '.play-row__more', '.van-checkbox', '.van-switch', '.van-stepper__minus', '.van-stepper__plus', '.spread-row__mark', '.lg-send']

/**
 * Listeners that are no control of their own: the dimmed backdrop behind a popup (its close button
 * stands for it), a toast (it goes by itself), a field's label and icon (the field is the control),
 * a chart's pointer readout (its figures stand in a table beside it).
 */
const IGNORED_TAPS = ['.van-overlay', '.van-toast', 'label', '.van-field__left-icon', '.u-wrap']

/** Text links of the sign-in and register screens: drawn one line of text tall, they take taps over 44 px of height. */
const TEXT_LINKS = ['.lg-link', '.agreement__link']

let stack: Stack
let browser: Browser
let tour: Tour
beforeAll(async () => {
  ;({ stack, browser } = await openJourney())
  // The tour is prepared against the running service, so the stack has to be assigned first.
  tour = await prepareTour(stack)
})
afterAll(() => closeJourney(stack, browser))

describe('accessibility of every page in a phone window', () => {
  it('finds nothing critical or serious on any page, signed in or signed out', { timeout: 180000 }, async () => {
    const faults = await walkTour(browser, stack, tour, async (page, stop) => {
      const bad = blocking(await axeFindings(page)).map(describeFinding)
      // No control takes taps over less than 24 × 24 px; the small drawn ones named here reach a finger's 44.
      for (const t of await smallTargets(page, 24)) bad.push(`tap target ${t.target} "${t.text}" reaches ${t.reach.width}x${t.reach.height}`)
      for (const t of await smallTargets(page, 44)) {
        if (FINGER_SIZED.some((c) => t.target.endsWith(c))) bad.push(`small control ${t.target} "${t.text}" reaches ${t.reach.width}x${t.reach.height}`)
        if (TEXT_LINKS.some((c) => t.target.endsWith(c)) && t.reach.height < 43) bad.push(`text link ${t.target} "${t.text}" reaches ${t.reach.height} px tall`)
      }
      return bad.length ? `${stop.path} (${stop.who}):\n  ${bad.join('\n  ')}` : ''
    })
    expect(faults.filter(Boolean).join('\n')).toBe('')
  })

  it('lets a keyboard and a screen reader reach and name every tappable thing on every page, signed in or signed out', { timeout: 180000 }, async () => {
    const faults = await walkTour(
      browser,
      stack,
      tour,
      async (page, stop, shown) => {
        const bad = (await unreachableTaps(page, IGNORED_TAPS)).map((u) => `${u.target} "${u.text}": ${u.why}`)
        return bad.length ? `${stop.path} (${stop.who}, showing ${shown}):\n  ${bad.join('\n  ')}` : ''
      },
      4,
      NOTE_TAPPABLE,
    )
    expect(faults.filter(Boolean).join('\n')).toBe('')
  })

  it('finds nothing critical or serious in the editor', async () => {
    const page = await phonePage(browser)
    await page.goto(`${stack.url}editor/`)
    await page.locator('.play-btn').waitFor()
    // The editor page turns the browser's zoom off: its stage zooms itself (50–200 %), and a pinch
    // of the browser would fight the stage's own gestures. That is the one rule it breaks on purpose.
    expect(await page.locator('meta[name=viewport]').getAttribute('content')).toBe('width=device-width,initial-scale=1,maximum-scale=1')
    await expectAccessible(page, 'editor', ['meta-viewport'])
  })

  it('lets the app be zoomed with two fingers', async () => {
    const page = await phonePage(browser)
    await page.goto(stack.url)
    const viewport = await page.locator('meta[name=viewport]').getAttribute('content')
    // A limit such as maximum-scale=10 passes, because the word boundary does not match between
    // the 1 and the 0.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/)
  })
})
