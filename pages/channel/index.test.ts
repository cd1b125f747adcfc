/*
 * Tests the library tab through the screen driver, with a fake service whose theme list stays
 * unanswered until a test responds. Holding the answer back lets a test act while a request is
 * still open, which is how the paging rules are checked. The usual order is to open the screen,
 * respond, flush, and then read the page or the requests sent. A page counts as loaded only after
 * the flush that follows its answer.
 */
import { describe, expect, it } from 'vitest'
import type { SceneTheme } from '@/core/wire/methods/scenes'
import { fakeService, openScreen, type ScreenDriver } from '@/test/driver'

const scene = (id: number) => ({ id, name: `场景${id}`, static_image_url: `http://img/${id}.svg` })
/**
 * Scene ids derive from the theme's, so names don't clash between themes: theme(1, 3) holds scenes
 * 100, 101 and 102, and theme(2, 1) holds scene 200.
 */
const theme = (id: number, items = 2): SceneTheme => ({
  id,
  name: `专题${id}`,
  item: Array.from({ length: items }, (_, i) => scene(id * 100 + i)),
})
const themes = (from: number, count: number) => Array.from({ length: count }, (_, i) => theme(from + i))
const ok = <T>(data: T) => ({ status: true, msg: '', data })

/**
 * Returning undefined leaves the theme request open, to be settled later with fake.respond(); the
 * categories are answered at once.
 */
function service() {
  return fakeService()
    .on('scenario.gettopcate', ok([{ id: 1, name: '餐饮美食', image_url: 'http://img/c1.svg' }, { id: 2, name: '节日营销', image_url: '' }]))
    .on('scenariotheme.getlist', () => undefined)
}



const headings = (s: ScreenDriver) => s.queryAll('.theme__name').map((e) => e.textContent)

describe('library tab', () => {
  it('shows the categories and at most two scenes per theme, and opens what is tapped', async () => {
    const fake = service()
    const s = await openScreen('pages/channel/index', { service: fake })
    fake.respond('scenariotheme.getlist', ok({ list: [theme(1, 3), theme(2, 1), theme(3, 0)] }))
    await s.flush()
    expect(fake.sent('scenariotheme.getlist')).toEqual([{ rec: 0, page: 1, limit: 10 }])
    expect(s.queryAll('.cate__name').map((e) => e.textContent)).toEqual(['餐饮美食', '节日营销'])
    // Themes with 3, 1 and 0 scenes show 2, 1 and 0 tiles: the cap cuts the first, and a theme
    // without scenes still keeps its block. Scene 102 is the one cut off.
    expect(s.queryAll('.theme').map((t) => t.querySelectorAll('.tile').length)).toEqual([2, 1, 0])
    expect(s.text()).not.toContain('场景102')

    await s.tap('节日营销')
    expect(s.top).toMatchObject({ path: 'pages/channel/list/index', query: { type: '节日营销', id: '2' } })
    await s.back()
    await s.tap('.theme:nth-of-type(1) .theme__more')
    expect(s.top).toMatchObject({ path: 'pages/index/list/index', query: { type: '专题1', id: '1' } })
    await s.back()
    await s.tap('场景200')
    expect(s.top).toMatchObject({ path: 'pages/index/list/detail', query: { id: '200' } })
  })

  it('pages themes at the page bottom: none before the first answer, one at a time, none after the end', async () => {
    const fake = service()
    const s = await openScreen('pages/channel/index', { service: fake })
    // Page 1 is still unanswered, so reaching the bottom must not send a second request.
    await s.scrollToEnd()
    expect(fake.sent('scenariotheme.getlist')).toHaveLength(1)
    fake.respond('scenariotheme.getlist', ok({ list: themes(1, 10) }))
    await s.flush()
    await s.scrollToEnd()
    // Page 2 is open from the scroll above, so this one sends nothing.
    await s.scrollToEnd()
    expect(fake.sent('scenariotheme.getlist').map((p) => p.page)).toEqual([1, 2])
    // An empty page ends the list: the scroll after it asks for nothing, and the ten headings
    // stay.
    fake.respond('scenariotheme.getlist', ok({ list: [] }))
    await s.flush()
    await s.scrollToEnd()
    expect(fake.sent('scenariotheme.getlist')).toHaveLength(2)
    expect(headings(s)).toHaveLength(10)
  })

  it('keeps the list after a failed load-more and shows page 1 alone after a refresh', async () => {
    const fake = service()
    const s = await openScreen('pages/channel/index', { service: fake })
    fake.respond('scenariotheme.getlist', ok({ list: themes(1, 10) }))
    await s.flush()
    await s.scrollToEnd()
    fake.respond('scenariotheme.getlist', { status: false, msg: '服务器繁忙', data: null })
    await s.flush()
    expect(s.toastTexts).toContain('服务器繁忙')
    expect(headings(s)).toHaveLength(10)
    // After the failure, another scroll does not ask for page 2 again; the count stays at two.
    await s.scrollToEnd()
    expect(fake.sent('scenariotheme.getlist')).toHaveLength(2)

    // A refresh asks for the categories again as well as page 1. The answer repeats the same ten
    // themes, so appending instead of replacing would show twenty headings.
    s.pull()
    await s.advance(1000)
    expect(fake.sent('scenario.gettopcate')).toHaveLength(2)
    expect(fake.sent('scenariotheme.getlist').at(-1)).toEqual({ rec: 0, page: 1, limit: 10 })
    fake.respond('scenariotheme.getlist', ok({ list: themes(1, 10) }))
    await s.flush()
    expect(headings(s)).toEqual(themes(1, 10).map((t) => t.name))
  })

  it('shows the placeholder when there are no themes', async () => {
    // Overrides the open-ended answer from service(), so the screen has its empty list without a
    // respond().
    const fake = service().on('scenariotheme.getlist', ok({ list: [] }))
    const s = await openScreen('pages/channel/index', { service: fake })
    expect(s.text()).toContain('暂无场景')
  })

  it.each([
    ['signed out, "我的"', {}, '我的', ['pages/channel/index', 'pages/login/login/index1']],
    ['signed out, "首页"', {}, '首页', ['pages/index/index']],
    ['signed in, "我的"', { userToken: 't' }, '我的', ['pages/member/index']],
  ])('tab bar gate: %s', async (_k, storage, tab, stack) => {
    const s = await openScreen('pages/channel/index', { service: service(), storage })
    await s.tap(tab)
    // The sign-in page is stacked above this tab, while a permitted tab change leaves the new tab
    // alone on the stack.
    expect(s.stack).toEqual(stack)
  })
})
