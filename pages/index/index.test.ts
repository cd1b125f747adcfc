/*
 * Covers the home tab from its early banner requests to paging, refresh and the tab bar. Banner
 * answers are mostly immediate while theme answers are often held open, so that a test can scroll,
 * pull or fail a request at a chosen moment. The order of requests in fake.sent is the main
 * evidence: it shows what was asked for, with which page, and what was not asked for twice.
 * Navigation is checked through the top of the page stack and its query, whose values are strings
 * even where the source was a number.
 */
import { describe, expect, it } from 'vitest'
import type { BannerItem } from '@/core/wire/methods/content'
import type { SceneTheme } from '@/core/wire/methods/scenes'
import { appState } from '@/app/store'
import { fakeService, offTable, openScreen, type ScreenDriver } from '@/test/driver'
import { callFirst } from './firstCalls'

const ok = <T>(data: T) => ({ status: true as const, msg: '', data })
const scene = (id: number) => ({ id, name: `场景${id}`, static_image_url: `http://img/${id}.svg` })
/**
 * Scene ids are built from the theme id, so names stay distinct between themes of up to 100
 * scenes: theme 1 with six scenes holds 100 to 105, theme 2 starts at 200.
 */
const theme = (id: number, items = 2): SceneTheme => ({
  id,
  name: `专题${id}`,
  item: Array.from({ length: items }, (_, i) => scene(id * 100 + i)),
})
const themes = (from: number, count: number) => Array.from({ length: count }, (_, i) => theme(from + i))
const banner = (img: string, type = 6, val = '12'): BannerItem => ({ img, type, val })

/**
 * Banners answer at once, picked by the position code, while themes stay open until a test
 * responds. A test that wants themes answered at once calls on again for the same method, and the
 * later handler takes over.
 */
function service(slider: BannerItem[] = [], recs: BannerItem[] = []) {
  return fakeService()
    .on('advert.getAdvertList', (p) => ok({ list: p.code === 'tpl1_slider' ? slider : recs }))
    .on('scenariotheme.getlist', () => undefined)
}



const headings = (s: ScreenDriver) => s.queryAll('.theme__name').map((e) => e.textContent)

describe('home tab', () => {
  it('asks for both banner positions and the recommended themes, and shows at most four scenes a theme', async () => {
    const fake = service([banner('http://img/s1.png')], [banner('http://img/r1.png'), banner('http://img/r2.png')])
    const s = await openScreen('pages/index/index', { service: fake })
    // Six, one and no scenes test the cut at four: theme 1 shows 100 to 103, so 场景104 must be
    // absent, and theme 3 keeps its block with no tiles in it.
    fake.respond('scenariotheme.getlist', ok({ list: [theme(1, 6), theme(2, 1), theme(3, 0)] }))
    await s.flush()
    expect(fake.sent('advert.getAdvertList')).toEqual([{ code: 'tpl1_slider' }, { code: 'tpl1_rec_banner' }])
    expect(fake.sent('scenariotheme.getlist')).toEqual([{ rec: 1, page: 1, limit: 10 }])
    expect(s.queryAll('.home__slide').map((e) => e.getAttribute('src'))).toEqual(['http://img/s1.png'])
    expect(s.queryAll('.home__rec').map((e) => e.getAttribute('src'))).toEqual(['http://img/r1.png', 'http://img/r2.png'])
    expect(s.queryAll('.theme').map((t) => t.querySelectorAll('.tile').length)).toEqual([4, 1, 0])
    expect(s.text()).not.toContain('场景104')
    // An empty theme does not make the list empty, so the placeholder must stay away.
    expect(s.text()).not.toContain('暂无场景')
  })

  it.each([
    ['before', true],
    ['after', false],
  ])('shows the banners the entry asked for, answered %s the tab is built, without asking twice; a refresh asks again', async (_, answeredAtOnce) => {
    const lists = { tpl1_slider: [banner('http://img/s1.png')], tpl1_rec_banner: [banner('http://img/r1.png')], tpl2_sale_banner: [] }
    const fake = fakeService()
      .on('advert.getAdvertList', (p) => (answeredAtOnce ? ok({ list: lists[p.code] }) : undefined))
      .on('scenariotheme.getlist', ok({ list: [] }))
    // callFirst sends both banner requests before the tab is mounted. The tab must take over those
    // requests, whether their answers are already there or still to come; asking for itself would
    // make the sent list longer than two.
    const s = await openScreen('pages/index/index', { service: fake, beforeMount: callFirst })
    if (!answeredAtOnce) {
      expect(s.query('.home__slider--pending')).not.toBeNull()
      // respond names just the method, so the answers must be released in the order of the
      // requests: the slider's first, then the recommended banner's. Swapped, each position would
      // get the other's picture.
      fake.respond('advert.getAdvertList', ok({ list: lists.tpl1_slider }))
      fake.respond('advert.getAdvertList', ok({ list: lists.tpl1_rec_banner }))
      await s.flush()
    }
    expect(fake.sent('advert.getAdvertList')).toEqual([{ code: 'tpl1_slider' }, { code: 'tpl1_rec_banner' }])
    expect(s.queryAll('.home__slide').map((e) => e.getAttribute('src'))).toEqual(['http://img/s1.png'])
    expect(s.queryAll('.home__rec').map((e) => e.getAttribute('src'))).toEqual(['http://img/r1.png'])

    s.pull()
    await s.advance(1000)
    // A refresh asks for the slider again but not for the recommended banners, hence three
    // requests and not four.
    expect(fake.sent('advert.getAdvertList').map((p) => p.code)).toEqual(['tpl1_slider', 'tpl1_rec_banner', 'tpl1_slider'])
  })

  it('shows no swiper or pictures without banners, and the placeholder without themes', async () => {
    const fake = service().on('scenariotheme.getlist', ok({ list: [] }))
    const s = await openScreen('pages/index/index', { service: fake })
    expect(s.query('.home__slider')).toBeNull()
    expect(s.query('.home__recs')).toBeNull()
    expect(s.text()).toContain('暂无场景')
  })

  it('keeps a banner position when its answer has no list, and shows a failure', async () => {
    // One position succeeds without a list and the other fails with a message. The first must
    // neither break the tab nor raise a toast, so exactly one toast is expected.
    const fake = fakeService()
      .on('advert.getAdvertList', (p) => (p.code === 'tpl1_slider' ? offTable(ok({})) : { status: false, msg: '广告位不存在', data: null }))
      .on('scenariotheme.getlist', ok({ list: [] }))
    const s = await openScreen('pages/index/index', { service: fake })
    expect(s.query('.home__slider')).toBeNull()
    expect(s.toastTexts).toEqual(['广告位不存在'])
  })

  it.each([
    ['实用教程', 'pages/index/course/index', {}],
    ['精品案例', 'pages/index/case/index', {}],
    ['场景定制', 'pages/member/article/index', { type: 'art', id: '88' }],
    ['营销案例', 'pages/index/plan/index', {}],
  ])('the shortcut %s opens its screen', async (text, path, query) => {
    // The configured id is the number 88, and the opened article page receives it as the string
    // '88'.
    const s = await openScreen('pages/index/index', { service: service().on('scenariotheme.getlist', ok({ list: [] })), shopConfig: { scene_custom_id: 88 } })
    await s.tap(text)
    expect(s.top).toMatchObject({ path, query })
  })

  it('opens "场景定制" with the configuration that arrived after the tab was shown', async () => {
    const s = await openScreen('pages/index/index', { service: service().on('scenariotheme.getlist', ok({ list: [] })) })
    // The configuration changes after the screen is open, so the id has to be read when the
    // shortcut is tapped; a value taken while the tab was built would miss 42.
    appState.config = { scene_custom_id: 42 }
    await s.tap('场景定制')
    expect(s.top).toMatchObject({ path: 'pages/member/article/index', query: { type: 'art', id: '42' } })
  })

  it('opens the theme list, a scene and a banner', async () => {
    // The two banners differ in type so that both targets are covered: type 7 with '5' opens the
    // theme list, type 6 with '12' opens a scene.
    const fake = service([banner('http://img/s1.png', 7, '5')], [banner('http://img/r1.png', 6, '12')])
    const s = await openScreen('pages/index/index', { service: fake })
    fake.respond('scenariotheme.getlist', ok({ list: [theme(1, 3)] }))
    await s.flush()
    await s.tap('查看更多')
    // The theme's name goes along as type, next to its id.
    expect(s.top).toMatchObject({ path: 'pages/index/list/index', query: { type: '专题1', id: '1' } })
    await s.back()
    await s.tap('场景101')
    expect(s.top).toMatchObject({ path: 'pages/index/list/detail', query: { id: '101' } })
    await s.back()
    await s.tap('.home__rec')
    expect(s.top).toMatchObject({ path: 'pages/index/list/detail', query: { id: '12' } })
    await s.back()
    await s.tap('.home__slide')
    expect(s.top).toMatchObject({ path: 'pages/index/list/index', query: { id: '5' } })
  })

  it('pages themes at the page bottom, and a refresh shows page 1 alone and asks for the swiper again', async () => {
    const fake = service()
    const s = await openScreen('pages/index/index', { service: fake })
    // Page 1 is still unanswered, so reaching the bottom must not ask for page 2 yet.
    await s.scrollToEnd()
    expect(fake.sent('scenariotheme.getlist')).toHaveLength(1)
    fake.respond('scenariotheme.getlist', ok({ list: themes(1, 10) }))
    await s.flush()
    await s.scrollToEnd()
    // The second scroll finds page 2 on its way and adds no request.
    await s.scrollToEnd()
    expect(fake.sent('scenariotheme.getlist').map((p) => p.page)).toEqual([1, 2])
    fake.respond('scenariotheme.getlist', ok({ list: themes(11, 3) }))
    await s.flush()
    expect(headings(s)).toHaveLength(13)

    s.pull()
    // The refresh request leaves 1000 ms after the pull, so at 999 ms the count is still two.
    await s.advance(999)
    expect(fake.sent('scenariotheme.getlist')).toHaveLength(2)
    await s.advance(1)
    expect(fake.sent('scenariotheme.getlist').at(-1)).toEqual({ rec: 1, page: 1, limit: 10 })
    expect(fake.sent('advert.getAdvertList').map((p) => p.code)).toEqual(['tpl1_slider', 'tpl1_rec_banner', 'tpl1_slider'])
    fake.respond('scenariotheme.getlist', ok({ list: themes(1, 10) }))
    await s.flush()
    // Comparing the full list of names shows that page 1 replaced the 13 shown themes and was not
    // appended to them.
    expect(headings(s)).toEqual(themes(1, 10).map((t) => t.name))
  })

  it('keeps the shown themes when a refresh fails, and retries a failed load-more from its footer', async () => {
    const fake = service()
    const s = await openScreen('pages/index/index', { service: fake })
    fake.respond('scenariotheme.getlist', ok({ list: themes(1, 10) }))
    await s.flush()
    await s.scrollToEnd()
    // A second full page brings the list to 20 and leaves page 3 to ask for, which the steps after
    // the failed refresh depend on.
    fake.respond('scenariotheme.getlist', ok({ list: themes(11, 10) }))
    await s.flush()
    expect(headings(s)).toHaveLength(20)

    s.pull()
    await s.advance(1000)
    // The shown themes stay while page 1 is on its way, and after it failed.
    expect(headings(s)).toHaveLength(20)
    fake.respond('scenariotheme.getlist', { status: false, msg: '网络连接失败，请稍后重试', data: null })
    await s.flush()
    expect(headings(s)).toEqual(themes(1, 20).map((t) => t.name))
    expect(s.text()).not.toContain('暂无场景')
    expect(s.toastTexts).toEqual(['网络连接失败，请稍后重试'])

    // The list goes on where it was: page 3.
    await s.scrollToEnd()
    // The failed refresh asked for page 1 but must not move the position in the list: two pages
    // are shown, so the next is 3 and not 2.
    expect(fake.sent('scenariotheme.getlist').at(-1)).toMatchObject({ page: 3 })
    fake.respond('scenariotheme.getlist', { status: false, msg: '网络连接失败，请稍后重试', data: null })
    await s.flush()
    expect(s.text()).not.toContain('正在加载...')
    await s.tap('加载失败，点击重试')
    // Read in order: two loads, the failed refresh, the failed page 3 and its retry. The retry
    // repeats page 3, and its two themes make 20 + 2 = 22 with none skipped or doubled.
    expect(fake.sent('scenariotheme.getlist').map((p) => p.page)).toEqual([1, 2, 1, 3, 3])
    fake.respond('scenariotheme.getlist', ok({ list: themes(21, 2) }))
    await s.flush()
    expect(headings(s)).toHaveLength(22)
    expect(s.text()).not.toContain('加载失败，点击重试')
  })

  // The whole stack is compared because the outcomes differ in shape: signed out, "我的" puts the
  // login page on top of the home tab, while the two tabs that open take its place.
  it.each([
    ['signed out, "我的"', {}, '我的', ['pages/index/index', 'pages/login/login/index1']],
    ['signed out, "场景库"', {}, '场景库', ['pages/channel/index']],
    ['signed in, "管理"', { userToken: 't' }, '管理', ['pages/service/index']],
  ])('tab bar gate: %s', async (_k, storage, tab, stack) => {
    const s = await openScreen('pages/index/index', { service: service().on('scenariotheme.getlist', ok({ list: [] })), storage })
    await s.tap(tab)
    expect(s.stack).toEqual(stack)
  })
})
