/*
 * Checks the screen that hosts the web editor, using a fake platform whose web views record their
 * address, frame, loaded and refused pages. Time is advanced by hand because the host works in
 * steps: after 1000 ms it intercepts page loads and sizes the view, and after 1200 ms it locks
 * landscape. An intercepted load is read as a result, which either replaces the host with another
 * screen or keeps the editor. Closing the view or going back leaves the host and sets "leave".
 */
import { describe, expect, it } from 'vitest'
import { openScreen, type ScreenDriver, type ScreenOptions } from '@/test/driver'
import { webviewsOf } from '@/test/fakes'

const HOST = 'pages/data/test/index'
const EDITOR_DONE = 'http://host/wap/done.html'

async function openHost(opts: ScreenOptions = {}) {
  // The options are spread last, so a test can override the token or the screen underneath. The
  // token holds a slash and a plus to show that it is encoded in the address.
  const s = await openScreen(HOST, { storage: { userToken: 'tk/1+' }, from: 'pages/index/list/detail', ...opts })
  // Looked up on each call, so the view is found whenever the test asks for it.
  const view = () => webviewsOf(s.platform)[0]
  return { s, view }
}

/** Calls made to the platform from the given one on, without the web view's. */
const callsSince = (s: ScreenDriver, from: number) => s.platformCalls.slice(from).filter((c) => c !== 'open webview')

describe('editor host', () => {
  it.each([
    ['a new scene', {}, 'works=&scenario_id='],
    ['a template', { id: '12' }, 'works=&scenario_id=12'],
    ['a work', { type: 'works', id: '57' }, 'works=works&scenario_id=57'],
    ['a play-list entry', { type: 'box', id: '9' }, 'works=box&scenario_id=9'],
  ])('opens the editor for %s with the stored token', async (_, query, rest) => {
    const { s, view } = await openHost({ query })
    // The host part is matched loosely because it comes from serviceHost; only the path and the
    // hash route are fixed.
    expect(view().url).toMatch(/^https?:\/\/[^/]+\/wap\/#\/\?/)
    // The parameters follow the hash, so they are split off there. Token tk/1+ must appear as
    // tk%2F1%2B; a type or id that was not given leaves its parameter present but empty.
    expect(view().url.split('#/?')[1]).toBe(`token=${encodeURIComponent('tk/1+')}&${rest}`)
    expect(s.platformCalls).toEqual(['fullscreen true', 'open webview'])
    expect(view().holder.closest<HTMLElement>('section.page')?.dataset.page).toBe(HOST)
    // One millisecond before the 1200 ms mark the lock must not have happened yet.
    await s.advance(1199)
    expect(s.platformCalls).not.toContain('lock landscape')
    await s.advance(1)
    expect(s.platformCalls).toContain('lock landscape')
  })

  it('lets the editor load pages for its first second, then refuses and reads every load', async () => {
    const { s, view } = await openHost()
    // This address carries works=1, which would lead to the works screen if it were read as a
    // result. Coming before the first second is over, it simply loads.
    view().pageLoad('http://host/wap/early.html?works=1')
    await s.advance(1000)
    // From 1000 ms on the load is refused, yet its address is still read. With only an id no rule
    // matches, so the host stays on top.
    view().pageLoad(`${EDITOR_DONE}?id=5`)
    expect(view().loaded).toEqual(['http://host/wap/early.html?works=1'])
    expect(view().refused).toEqual([`${EDITOR_DONE}?id=5`])
    expect(s.stack.at(-1)).toBe(HOST)
  })

  // The rows follow the order of rules in resultTarget: works is tested before pic, so
  // works=1&pic=1 goes to the works screen, while an empty works is neither yes nor no and lets
  // pic decide. In the last row the id decodes to 5&type=box and must be encoded again, or the
  // extra type would become a parameter of its own.
  it.each([
    ['works=0&id=57', 'pages/index/list/distribute', { type: 'works', id: '57' }],
    ['works=false&id=57', 'pages/index/list/distribute', { type: 'works', id: '57' }],
    ['works=true&id=57', 'pages/member/works/index', {}],
    ['pic=1&id=57', 'pages/data/test/saveimg', { id: '57' }],
    ['pic=true&works=&id=57', 'pages/data/test/saveimg', { id: '57' }],
    ['works=1&pic=1&id=57', 'pages/member/works/index', {}],
    ['works=0&id=5%26type%3Dbox', 'pages/index/list/distribute', { type: 'works', id: '5&type=box' }],
  ])('replaces itself after a load with %s', async (q, path, query) => {
    const { s, view } = await openHost()
    await s.advance(1200)
    // Marks the calls made so far, so that only those caused by the result are compared.
    const before = s.platformCalls.length
    view().pageLoad(`${EDITOR_DONE}?${q}`)
    await s.flush()
    // The detail screen stays beneath and the host is gone, so going back from the target does not
    // reopen the editor.
    expect(s.stack).toEqual(['pages/index/list/detail', path])
    expect(s.top?.query).toEqual(query)
    // Only the first two calls are compared, because the screen that opens next may make platform
    // calls of its own.
    expect(callsSince(s, before).slice(0, 2)).toEqual(['fullscreen false', 'lock portrait-primary'])
    expect(view().closed).toBe(true)
    // A result that replaces the host does not set the flag to true, unlike closing the view.
    expect(s.store('leave')).toBe('')
  })

  it('stays with the editor, upright and out of full screen, after a load that asks for nothing', async () => {
    const { s, view } = await openHost()
    await s.advance(1200)
    const before = s.platformCalls.length
    // The value works=works is neither yes nor no and pic=0 is not yes, so resultTarget returns
    // null and the view stays open. Full screen and orientation are still reset before that.
    view().pageLoad(`${EDITOR_DONE}?id=57&works=works&pic=0`)
    await s.flush()
    expect(s.stack.at(-1)).toBe(HOST)
    expect(callsSince(s, before)).toEqual(['fullscreen false', 'lock portrait-primary'])
    expect(view().closed).toBe(false)
  })

  it.each([
    ['without any intercepted load', []],
    ['after a load that asked for nothing', [`${EDITOR_DONE}?id=57`]],
  ])('goes back one screen and sets "leave" when the view closes %s', async (_, loads) => {
    const { s, view } = await openHost()
    // Interception starts at this moment; a load sent earlier would go through unread.
    await s.advance(1000)
    for (const url of loads) view().pageLoad(url)
    view().pageClose()
    await s.flush()
    expect(s.stack).toEqual(['pages/index/list/detail'])
    expect(s.store('leave')).toBe(true)
    expect(s.platformCalls.slice(-2)).toEqual(['fullscreen false', 'lock portrait-primary'])
  })

  it('lands once on the export when the editor hands back a picture and closes itself', async () => {
    const { s, view } = await openHost()
    await s.advance(1000)
    view().pageLoad(`${EDITOR_DONE}?pic=true&id=8`)
    // The close follows the load before anything is flushed. It must not add a second navigation,
    // or the export or the detail screen beneath it would be popped.
    view().pageClose()
    await s.flush()
    expect(s.stack).toEqual(['pages/index/list/detail', 'pages/data/test/saveimg'])
  })

  it('sets "leave" on the back key, closes the view and turns nothing to landscape afterwards', async () => {
    const { s, view } = await openHost()
    // Half a second is before both the interception and the landscape lock, so both are still
    // pending when the user leaves.
    await s.advance(500)
    await s.back()
    expect(s.stack).toEqual(['pages/index/list/detail'])
    expect(s.store('leave')).toBe(true)
    expect(view().closed).toBe(true)
    await s.advance(2000)
    // Advancing past 1200 ms shows that the pending lock was dropped: the one lock recorded is the
    // portrait one made on leaving.
    expect(s.platformCalls.filter((c) => c.startsWith('lock'))).toEqual(['lock portrait-primary'])
    expect(view().intercepting).toBeNull()
  })

  // With a top inset of 44 on ios the view starts at -44 and is 812 + 2 * 44 = 900 wide. The
  // second row reports the window as 375 by 812 and expects the same frame, so the longer side has
  // to count as the width. An inset of 20, or the same insets on Android, leaves the frame unset.
  it.each([
    ['an iPhone with a notch', 'ios', { top: 44, right: 0, bottom: 34, left: 0 }, [812, 375], { left: -44, top: 0, width: 900, height: 392 }],
    ['an iPhone with a notch, still upright at load', 'ios', { top: 44, right: 0, bottom: 34, left: 0 }, [375, 812], { left: -44, top: 0, width: 900, height: 392 }],
    ['an iPhone without one', 'ios', { top: 20, right: 0, bottom: 0, left: 0 }, [812, 375], null],
    ['an Android phone', 'android', { top: 44, right: 0, bottom: 34, left: 0 }, [812, 375], null],
  ])('sizes the view a second after load on %s', async (_, platform, safeAreaInsets, [windowWidth, windowHeight], frame) => {
    const { s, view } = await openHost({ system: { platform, safeAreaInsets, windowWidth, windowHeight } })
    expect(view().frame).toBeNull()
    await s.advance(1000)
    expect(view().frame).toEqual(frame)
  })
})
