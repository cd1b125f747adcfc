/*
 * Tests the template list of one category, whose child categories become tabs and whose scenes
 * load page by page. The fake service answers the children at once and holds each scene request
 * open until a test responds, so a test can change the tab, the order or the scroll position in
 * between. Requests are checked by their page, cate_id and type, where type 1 goes with the newest
 * order and type 2 with "最热". The local scroll and pull helpers send DOM events straight to the
 * screen's own elements.
 */
import { describe, expect, it } from 'vitest'
import type { SceneRecord } from '@/core/wire/methods/scenes'
import { fakeService, openScreen, type ScreenDriver } from '@/test/driver'

const ok = <T>(data: T) => ({ status: true as const, msg: '', data })
/**
 * The tag and number make each name tell which answer it came from: scenes('新', 10, 10) runs from
 * 新10 to 新19.
 */
const scenes = (tag: string, from: number, count: number): SceneRecord[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `${tag}${from + i}`, static_image_url: '' }))

function service() {
  return fakeService()
    .on('scenario.getchildcate', ok([{ id: 11, name: '中餐简餐' }, { id: 12, name: '火锅烧烤' }]))
    .on('scenario.getlist', () => undefined)
}

const open = (fake = service(), query: Record<string, unknown> = { type: '餐饮美食', id: 1 }) =>
  openScreen('pages/channel/list/index', { service: fake, query })

/**
 * The list scrolls inside its own area, so the event goes to that element rather than to the page.
 */
const scrollToEnd = async (s: ScreenDriver) => {
  s.query('.tpl__area')!.dispatchEvent(new Event('scroll'))
  await s.flush()
}
/**
 * A downward drag of 400 px made of plain touch events. The refresh follows on timers, so callers
 * advance the clock afterwards.
 */
function pull(el: HTMLElement) {
  const touch = (type: string, y: number) =>
    el.dispatchEvent(new TouchEvent(type, { bubbles: true, touches: [{ clientY: y } as Touch], changedTouches: [{ clientY: y } as Touch] }))
  touch('touchstart', 0)
  touch('touchmove', 400)
  touch('touchend', 400)
}
const names = (s: ScreenDriver) => s.queryAll('.tile__name').map((e) => e.textContent)
const title = (s: ScreenDriver) => s.query('.title-bar__title')?.textContent

describe('template list', () => {
  // The title comes from the query's type, with a fixed text when it is missing. The id is given
  // as the number 1 but reaches the service as the string '1', while cate_id is the first child's
  // 11.
  it.each([
    [{ type: '餐饮美食', id: 1 }, '餐饮美食'],
    [{ id: 1 }, '模板列表'],
  ])('titles the window for %o and lists the first child, newest first', async (query, expected) => {
    const fake = service()
    const s = await open(fake, query)
    expect(title(s)).toBe(expected)
    expect(fake.sent('scenario.getchildcate')).toEqual([{ parent_id: '1' }])
    expect(fake.sent('scenario.getlist')).toEqual([{ page: 1, limit: 10, cate_id: 11, type: 1 }])
    expect(s.query('.tpl__tab--on')?.textContent?.trim()).toBe('中餐简餐')
  })

  it('after three pages of "最新", "最热" shows its page 1 alone, and a late answer of the old order is dropped', async () => {
    const fake = service()
    const s = await open(fake)
    for (let p = 0; p < 3; p++) {
      // Opening the screen has already asked for page 1, so the first round answers without
      // scrolling. Ten scenes a round keep the list open for a further page, giving 30 names after
      // three.
      if (p) await scrollToEnd(s)
      fake.respond('scenario.getlist', ok({ list: scenes('新', p * 10, 10) }))
      await s.flush()
    }
    expect(names(s)).toHaveLength(30)
    // Leaves page 4 of the old order unanswered while the order changes, so two requests are open
    // at once.
    await scrollToEnd(s)
    await s.tap('最热')
    // Answers go to the oldest open request first: this one settles the old page 4, the next one
    // the new page 1. Only the 热 names may appear, and three scenes are fewer than the limit of
    // 10, so the list is also at its end.
    fake.respond('scenario.getlist', ok({ list: scenes('新', 30, 10) }))
    fake.respond('scenario.getlist', ok({ list: scenes('热', 0, 3) }))
    await s.flush()
    expect(fake.sent('scenario.getlist').at(-1)).toEqual({ page: 1, limit: 10, cate_id: 11, type: 2 })
    expect(names(s)).toEqual(['热0', '热1', '热2'])
    expect(s.text()).toContain('没有更多了')
  })

  it('a tab change reloads from page 1 for that child', async () => {
    const fake = service()
    const s = await open(fake)
    fake.respond('scenario.getlist', ok({ list: scenes('甲', 0, 10) }))
    await s.flush()
    await s.tap('火锅烧烤')
    expect(fake.sent('scenario.getlist').at(-1)).toEqual({ page: 1, limit: 10, cate_id: 12, type: 1 })
    // The old child's scenes are gone before the new child's answer arrives.
    expect(names(s)).toEqual([])
  })

  it('allows one more page after exactly ten, keeps the list when load-more fails, and a refresh shows page 1 alone', async () => {
    const fake = service()
    const s = await open(fake)
    // Page 1 is still open here, so the scroll must not send another request.
    await scrollToEnd(s)
    expect(fake.sent('scenario.getlist')).toHaveLength(1)
    fake.respond('scenario.getlist', ok({ list: scenes('甲', 0, 10) }))
    await s.flush()
    // Exactly ten scenes fill the limit, so the screen can't yet know that the list has ended and
    // offers another page.
    expect(s.text()).toContain('上拉加载更多')
    await scrollToEnd(s)
    await scrollToEnd(s)
    expect(fake.sent('scenario.getlist').map((p) => p.page)).toEqual([1, 2])
    fake.respond('scenario.getlist', { status: false as const, msg: '网络连接失败，请稍后重试', data: null })
    await s.flush()
    expect(s.toastTexts).toEqual(['网络连接失败，请稍后重试'])
    expect(names(s)).toHaveLength(10)
    // A failed page 2 is not asked for again by scrolling; the pull below starts over from page 1.
    await scrollToEnd(s)
    expect(fake.sent('scenario.getlist')).toHaveLength(2)

    pull(s.query('.pull-refresh')!)
    await s.advance(1000)
    fake.respond('scenario.getlist', ok({ list: scenes('甲', 0, 10) }))
    await s.flush()
    expect(fake.sent('scenario.getlist').at(-1)).toMatchObject({ page: 1 })
    expect(names(s)).toEqual(scenes('甲', 0, 10).map((r) => r.name))
  })

  // Without a child there is no cate_id to ask with, so no scene request is sent, on opening or on
  // a pull. The pull must still finish, which shows as the refresh header being back at height 0.
  it.each([
    ['fail', { status: false as const, msg: '分类不存在', data: null }, '加载失败，点击重试'],
    ['are none', ok([]), '暂无场景'],
  ])('asks for no scenes when the children %s, and a pull still ends', async (_k, answer, shown) => {
    const fake = service().on('scenario.getchildcate', answer)
    const s = await open(fake)
    expect(fake.sent('scenario.getlist')).toEqual([])
    expect(s.text()).toContain(shown)
    await s.advance(1000)
    pull(s.query('.pull-refresh')!)
    await s.advance(2000)
    expect(fake.sent('scenario.getlist')).toEqual([])
    expect(s.query('.pull-refresh__header')?.getAttribute('style')).toMatch(/height: 0px/)
  })

  it('opens a tile\'s detail and shows the placeholder for an empty child', async () => {
    const fake = service()
    const s = await open(fake)
    fake.respond('scenario.getlist', ok({ list: scenes('甲', 5, 1) }))
    await s.flush()
    await s.tap('甲5')
    expect(s.top).toMatchObject({ path: 'pages/index/list/detail', query: { id: '5' } })
    await s.back()
    await s.tap('火锅烧烤')
    // This answers the request made by the tab change; the first child's was settled before the
    // tile was opened.
    fake.respond('scenario.getlist', ok({ list: [] }))
    await s.flush()
    expect(s.text()).toContain('暂无场景')
  })
})
