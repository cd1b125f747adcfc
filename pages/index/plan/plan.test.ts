/*
 * Covers the marketing plan pages: the current issue with its list of past ones, a single past
 * issue, and the strategy list both lead to. Answers are often held open so that a test can look
 * at the page between a request and its answer, or leave the page before the answer arrives.
 * Several cases send partial or failed answers after a full one to pin down what must stay on
 * screen. Requests are compared by method and page, navigation by path and query.
 */
import { describe, expect, it } from 'vitest'
import type { PlanIssue } from '@/core/wire/methods/content'
import { fakeService, openScreen, type ScreenDriver } from '@/test/driver'

const ok = <T>(data: T) => ({ status: true, msg: '', data })
const strategies = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `攻略${from + i}`, cover: `http://img/s${from + i}.png`, ctime: '2026-12-21' }))
/**
 * Scene ids are the theme id times ten plus an index, so theme 1 with three scenes holds 10, 11
 * and 12, and theme 2 starts at 20. They stay distinct up to ten scenes a theme.
 */
const mtheme = (id: number, scenes: number) => ({
  id,
  name: `主推${id}`,
  item: Array.from({ length: scenes }, (_, i) => ({ scenario_id: id * 10 + i, name: `场景${id * 10 + i}`, image_url: `http://img/m${i}.png` })),
})
/**
 * The overrides are spread last, so a key passed as undefined wipes out the default and stands for
 * a field the answer does not hold.
 */
const issue = (over: Partial<PlanIssue> = {}): PlanIssue => ({
  id: 3,
  name: '第3期',
  banner: 'http://img/b3.png',
  strategy: strategies(1, 2),
  theme: [mtheme(1, 3), mtheme(2, 1)],
  ...over,
})

const title = (s: ScreenDriver) => s.query('.title-bar__title')?.textContent
const texts = (s: ScreenDriver, sel: string) => s.queryAll(sel).map((e) => e.textContent?.trim())

describe('current issue', () => {
  it('shows the banner, the strategies and every scene of each theme, and opens what is tapped', async () => {
    const fake = fakeService().on('marketing.getweeknew', ok(issue()))
    const s = await openScreen('pages/index/plan/index', { service: fake })
    expect(fake.sent('marketing.getweeknew')).toEqual([{}])
    expect(s.query('.issue__banner')?.getAttribute('src')).toBe('http://img/b3.png')
    expect(texts(s, '.strategy__title')).toEqual(['攻略1', '攻略2'])
    expect(texts(s, '.strategy__time')).toEqual(['2026-12-21', '2026-12-21'])
    expect(texts(s, '.mtheme__name')).toEqual(['主推1', '主推2'])
    // Three scenes and one: the full content of both themes, in the order of the answer.
    expect(s.queryAll('.mtheme').map((t) => t.querySelectorAll('.mscene').length)).toEqual([3, 1])

    // A target is either a selector or a visible text. '.mtheme .issue__more' matches a button in
    // both themes, and the expected id '1' shows that the first is tapped. Its type2 'theme' makes
    // the opened list ask the marketing method.
    const opens: [string, string, Record<string, string>][] = [
      ['.issue__more--strategies', 'pages/index/plan/list', { id: '3' }],
      ['攻略2', 'pages/member/article/index', { type: 'stage', id: '2' }],
      ['.mtheme .issue__more', 'pages/index/list/index', { type: '主推1', id: '1', type2: 'theme' }],
      ['场景12', 'pages/index/list/detail', { id: '12' }],
    ]
    for (const [target, path, query] of opens) {
      await s.tap(target)
      expect(s.top).toMatchObject({ path, query })
      // Going back each time puts the issue page on top again, where the next target has to be
      // found.
      await s.back()
    }
  })

  it.each([
    ['no theme', { theme: undefined }, { strategies: 2, themes: 0, empty: false, banner: true }],
    ['no strategy', { strategy: undefined }, { strategies: 0, themes: 2, empty: true, banner: true }],
    ['no banner', { banner: undefined }, { strategies: 2, themes: 2, empty: false, banner: false }],
  ])('an answer with %s', async (_k, over, expected) => {
    const s = await openScreen('pages/index/plan/index', { service: fakeService().on('marketing.getweeknew', ok(issue(over))) })
    // The placeholder depends on the strategies alone: without them it shows although two themes
    // are there, and missing themes or a missing banner do not bring it up.
    expect({
      strategies: s.queryAll('.strategy').length,
      themes: s.queryAll('.mtheme').length,
      empty: s.text().includes('暂无攻略'),
      banner: s.query('.issue__banner') !== null,
    }).toEqual(expected)
  })

  it('asks again on "本周最新" and replaces only the fields the answer holds', async () => {
    const fake = fakeService().on('marketing.getweeknew', () => undefined)
    const s = await openScreen('pages/index/plan/index', { service: fake })
    fake.respond('marketing.getweeknew', ok(issue()))
    await s.flush()
    await s.tap('本周最新')
    // This answer holds just a banner. The picture changes, while the strategies of the first
    // answer must stay and not be emptied by the missing field.
    fake.respond('marketing.getweeknew', ok({ banner: 'http://img/new.png' }))
    await s.flush()
    expect(fake.sent('marketing.getweeknew')).toHaveLength(2)
    expect(s.query('.issue__banner')?.getAttribute('src')).toBe('http://img/new.png')
    expect(texts(s, '.strategy__title')).toEqual(['攻略1', '攻略2'])
  })

  it('lists the first ten past issues, with no load-more, and opens one', async () => {
    // Ten issues fill the limit, which in the strategy list would call for another page. Here the
    // scroll below must send nothing, and a shorter list could not prove that.
    const past = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, name: `第${i + 1}期`, cover: `http://img/p${i + 1}.png` }))
    const fake = fakeService().on('marketing.getweeknew', ok(issue())).on('marketing.getpreviouslist', ok({ list: past }))
    const s = await openScreen('pages/index/plan/index', { service: fake })
    await s.tap('往期回顾')
    expect(fake.sent('marketing.getpreviouslist')).toEqual([{ page: 1, limit: 10 }])
    expect(texts(s, '.past__name')).toHaveLength(10)
    s.query('.page__body')!.dispatchEvent(new Event('scroll'))
    await s.flush()
    expect(fake.sent('marketing.getpreviouslist')).toHaveLength(1)

    await s.tap('第4期')
    expect(s.top).toMatchObject({ path: 'pages/index/plan/weeks', query: { id: '4' } })
  })

  it('clears the past issues before asking again, and shows the placeholder for none', async () => {
    const fake = fakeService()
      .on('marketing.getweeknew', ok(issue()))
      .on('marketing.getpreviouslist', () => undefined)
    const s = await openScreen('pages/index/plan/index', { service: fake })
    await s.tap('往期回顾')
    fake.respond('marketing.getpreviouslist', ok({ list: [{ id: 1, name: '第1期', cover: '' }] }))
    await s.flush()
    await s.tap('本周最新')
    await s.tap('往期回顾')
    // The second request is still open: the old issue is already gone, but the placeholder has to
    // wait. Shown now, it would claim there are no past issues before the service has said so.
    expect(texts(s, '.past__name')).toEqual([])
    expect(s.text()).not.toContain('暂无数据')
    fake.respond('marketing.getpreviouslist', ok({ list: [] }))
    await s.flush()
    expect(s.text()).toContain('暂无数据')
  })

  it('shows a failure and keeps what it shows', async () => {
    const fake = fakeService().on('marketing.getweeknew', () => undefined)
    const s = await openScreen('pages/index/plan/index', { service: fake })
    fake.respond('marketing.getweeknew', ok(issue()))
    await s.flush()
    await s.tap('本周最新')
    // A failed repeat raises its message and nothing else; the strategies of the first answer
    // remain.
    fake.respond('marketing.getweeknew', { status: false, msg: '服务器繁忙', data: null })
    await s.flush()
    expect(s.toastTexts).toEqual(['服务器繁忙'])
    expect(texts(s, '.strategy__title')).toEqual(['攻略1', '攻略2'])
  })
})

describe('one issue', () => {
  it('takes the issue name as title and lists strategies by the id of the answer', async () => {
    // The answer's id, 70, differs from the 7 in the query on purpose: the strategy list must be
    // opened with '70', and equal ids would hide which of the two was used.
    const fake = fakeService().on('marketing.getpreviousinfo', ok(issue({ id: 70, name: '第70期', theme: undefined })))
    const s = await openScreen('pages/index/plan/weeks', { service: fake, query: { id: '7' } })
    expect(fake.sent('marketing.getpreviousinfo')).toEqual([{ marketing_id: '7' }])
    expect(title(s)).toBe('第70期')
    expect(s.queryAll('.mtheme')).toHaveLength(0)
    await s.tap('.issue__more--strategies')
    expect(s.top).toMatchObject({ path: 'pages/index/plan/list', query: { id: '70' } })
    await s.back()
    await s.tap('攻略1')
    expect(s.top).toMatchObject({ path: 'pages/member/article/index', query: { type: 'stage', id: '1' } })
  })

  it('keeps its title and shows the message when the issue fails', async () => {
    const fake = fakeService().on('marketing.getpreviousinfo', { status: false, msg: '该期不存在', data: null })
    const s = await openScreen('pages/index/plan/weeks', { service: fake, query: { id: '99' } })
    // With no issue name to take over, the page keeps the title it opened with.
    expect(title(s)).toBe('某一期')
    expect(s.toastTexts).toEqual(['该期不存在'])
  })

  it('leaves the title of the page below alone when the issue arrives after going back', async () => {
    const fake = fakeService().on('marketing.getpreviousinfo', () => undefined)
    // The page is opened from the feedback page, so going back uncovers a page with a title of its
    // own.
    const s = await openScreen('pages/index/plan/weeks', { service: fake, storage: { userToken: 't' }, from: 'pages/member/feedback/index', query: { id: '7' } })
    await s.back()
    // The answer arrives once its page is gone. Had the page still set a title at this point, 第3期
    // would stand over the feedback page.
    fake.respond('marketing.getpreviousinfo', ok(issue()))
    await s.flush()
    expect(title(s)).toBe('意见反馈')
  })
})

describe('strategy list', () => {
  const scrollToEnd = async (s: ScreenDriver) => {
    s.query('.slist')!.dispatchEvent(new Event('scroll'))
    await s.flush()
  }

  it.each([
    ['ten strategies allow one more page', 10, [1, 2]],
    ['seven end the list', 7, [1]],
  ])('%s', async (_k, count, pages) => {
    // Page 1 returns the given count and later pages nothing. Ten rows fill the limit, so the
    // first scroll asks for page 2, whose empty answer ends the list, and the second scroll adds
    // nothing. Seven rows fall short of the limit and end it at once.
    const fake = fakeService().on('marketing.getstrategylist', (p) => ok(p.page === 1 ? strategies(1, count) : []))
    const s = await openScreen('pages/index/plan/list', { service: fake, query: { id: '3' } })
    await scrollToEnd(s)
    await scrollToEnd(s)
    expect(fake.sent('marketing.getstrategylist').map((p) => p.page)).toEqual(pages)
    expect(fake.sent('marketing.getstrategylist')[0]).toEqual({ page: 1, limit: 10, marketing_id: '3' })
    expect(texts(s, '.strategy__title')).toHaveLength(count)
  })

  it('opens a strategy, shows the placeholder for none, and a refresh shows page 1 alone', async () => {
    // Counts the requests so that the first load brings three strategies and the refresh none.
    let round = 0
    const fake = fakeService().on('marketing.getstrategylist', () => ok(round++ === 0 ? strategies(1, 3) : []))
    const s = await openScreen('pages/index/plan/list', { service: fake, query: { id: '3' } })
    await s.tap('攻略3')
    expect(s.top).toMatchObject({ path: 'pages/member/article/index', query: { type: 'stage', id: '3' } })
    await s.back()

    await s.pull()
    await s.advance(1000)
    // Both requests are for page 1: the second is the refresh, which starts over and does not go
    // on to page 2.
    expect(fake.sent('marketing.getstrategylist').map((p) => p.page)).toEqual([1, 1])
    // An empty page 1 has to clear the three shown strategies; rows left standing would mean the
    // answer was appended.
    expect(s.queryAll('.strategy')).toHaveLength(0)
    expect(s.text()).toContain('暂无攻略')
  })
})
