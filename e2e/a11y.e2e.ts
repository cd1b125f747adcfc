import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { axeFindings, blocking, describeFinding, expectAccessible } from './axe'
import { closeJourney, openJourney, phonePage, type Stack } from './harness'
import { prepareTour, walkTour, type Tour } from './tour'

let stack: Stack
let browser: Browser
let tour: Tour
beforeAll(async () => {
  ;({ stack, browser } = await openJourney())
  tour = await prepareTour(stack)
})
afterAll(() => closeJourney(stack, browser))

describe('accessibility of every page in a phone window', () => {
  it('finds nothing critical or serious on any page, signed in or signed out', { timeout: 180000 }, async () => {
    const faults = await walkTour(browser, stack, tour, async (page, stop) => {
      const bad = blocking(await axeFindings(page))
      return bad.length ? `${stop.path} (${stop.who}):\n  ${bad.map(describeFinding).join('\n  ')}` : ''
    })
    expect(faults.filter(Boolean).join('\n')).toBe('')
  })

  it('finds nothing critical or serious in the editor', async () => {
    const page = await phonePage(browser)
    await page.goto(`${stack.url}editor/`)
    await page.locator('.play-btn').waitFor()
    await expectAccessible(page, 'editor')
  })

  it('lets the app be zoomed with two fingers', async () => {
    const page = await phonePage(browser)
    await page.goto(stack.url)
    const viewport = await page.locator('meta[name=viewport]').getAttribute('content')
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/)
  })
})
