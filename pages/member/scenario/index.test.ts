/*
 * Checks the two-tab scene library, mainly that paging and answers stay with the tab they belong
 * to. The default service leaves both list calls pending, and a test settles them with respond in
 * the order it wants, flushing after each step. That control is what lets an answer for one tab
 * arrive after the user has moved to the other.
 */
import { describe, expect, it } from 'vitest'
import type { SceneEntry } from '@/core/wire/methods/scenes'
import { fakeService, openScreen, type ScreenDriver } from '@/test/driver'

const ok = <T>(data: T) => ({ status: true as const, msg: '', data })
/**
 * The tag prefixes the names, so rows of the two tabs can be told apart even where their ids
 * overlap.
 */
const entries = (tag: string, from: number, count: number): SceneEntry[] =>
  Array.from({ length: count }, (_, i) => ({
    scenario_id: from + i,
    scenario_name: `${tag}${from + i}`,
    scenario: { id: from + i, name: `${tag}${from + i}`, static_image_url: '', image_url: `http://x/${from + i}.svg` },
  }))

/**
 * Returning undefined leaves a call unanswered until respond supplies the answer.
 */
const service = () => fakeService().on('scenario.collectionlist', () => undefined).on('scenario.getdiylist', () => undefined)
const open = (fake = service()) => openScreen('pages/member/scenario/index', { service: fake, storage: { userToken: 't' } })
const names = (s: ScreenDriver) => s.queryAll('.scene__name').map((e) => e.textContent)
const scrollToEnd = async (s: ScreenDriver) => {
  s.query('.kept__area')!.dispatchEvent(new Event('scroll'))
  await s.flush()
}

describe('my scene library', () => {
  it('after two pages of "我的收藏", "我的定制" shows its page 1 alone, and paging follows the tab', async () => {
    const fake = service()
    const s = await open(fake)
    expect(s.query('.kept__tab--on')?.textContent?.trim()).toBe('我的收藏')
    fake.respond('scenario.collectionlist', ok({ list: entries('藏', 1, 10) }))
    await s.flush()
    await scrollToEnd(s)
    fake.respond('scenario.collectionlist', ok({ list: entries('藏', 11, 10) }))
    await s.flush()
    expect(names(s)).toHaveLength(20)
    // This requests page 3 of the first tab and leaves it pending while the tab changes.
    await scrollToEnd(s)
    await s.tap('我的定制')
    // The late answer for the old tab comes first, then the one for the new tab. Entries 21 to 30
    // must be discarded, leaving just the ten rows of the second tab.
    fake.respond('scenario.collectionlist', ok({ list: entries('藏', 21, 10) }))
    fake.respond('scenario.getdiylist', ok({ list: entries('定', 1, 10) }))
    await s.flush()
    expect(names(s)).toEqual(entries('定', 1, 10).map((e) => e.scenario_name))
    await scrollToEnd(s)
    // Each tab counts its own pages: the second starts at 1 although the first had reached 3.
    expect(fake.sent('scenario.collectionlist').map((p) => p.page)).toEqual([1, 2, 3])
    expect(fake.sent('scenario.getdiylist')).toEqual([{ page: 1, limit: 10 }, { page: 2, limit: 10 }])
  })

  it('an entry without its scene shows its name alone and still opens the detail by its id', async () => {
    // The first entry has no nested scene, so its name and id must come from the outer fields and
    // no image is rendered.
    const s = await open(fakeService().on('scenario.collectionlist', ok({ list: [{ scenario_id: 42, scenario_name: '已下架的场景' }, ...entries('藏', 1, 1)] })))
    const rows = s.queryAll('.scene')
    expect(rows.map((r) => r.querySelector('img')?.getAttribute('src') ?? null)).toEqual([null, 'http://x/1.svg'])
    await s.tap('已下架的场景')
    expect(s.top).toMatchObject({ path: 'pages/index/list/detail', query: { id: '42' } })
  })

  it.each([
    [ok({ list: [] }), ['暂无场景'], []],
    [{ status: false as const, msg: '请先登录', data: 10001 }, [], ['请先登录']],
  ])('answer %j', async (answer, texts, toasts) => {
    const s = await open(fakeService().on('scenario.collectionlist', answer))
    // The texts column serves as a flag: the empty-list text must appear for an empty list and
    // must not appear after a failure.
    expect(s.text().includes('暂无场景')).toBe(texts.length > 0)
    expect(s.toastTexts).toEqual(toasts)
  })
})
