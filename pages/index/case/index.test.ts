/*
 * Tests the case list, where categories load first and the chosen one's cases follow page by page.
 * Some tests answer the cases at once from a function or a fixed envelope; the paging test holds
 * them open and responds by hand, so that it can scroll while a request is pending. The remaining
 * tests cover failures: without categories no case request is made, and a retry or a pull has to
 * fetch the categories again before any cases can load.
 */
import { describe, expect, it } from 'vitest'
import { fakeService, openScreen, type ScreenDriver } from '@/test/driver'

const ok = <T>(data: T) => ({ status: true as const, msg: '', data })
const cases = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `案例${from + i}`, cover: `http://img/c${from + i}.png` }))
/**
 * One id is a number and the other a string on purpose: the screen must send back in cate_id the
 * form it was given, as the request check below expects 1 and then '2'.
 */
const categories = [
  { id: 1, cate_name: '餐饮' },
  { id: '2', cate_name: '零售' },
]

/**
 * The cases scroll in their own area, not with the page.
 */
const scrollToEnd = async (s: ScreenDriver) => {
  s.query('.cases__area')!.dispatchEvent(new Event('scroll'))
  await s.flush()
}
/**
 * Drags down 400 px from the top of the element; the refresh that follows needs the clock
 * advanced.
 */
function pull(el: HTMLElement) {
  const touch = (type: string, clientY: number) =>
    el.dispatchEvent(new TouchEvent(type, { bubbles: true, touches: [{ clientY } as Touch], changedTouches: [{ clientY } as Touch] }))
  touch('touchstart', 0)
  touch('touchmove', 400)
  touch('touchend', 400)
}
const titles = (s: ScreenDriver) => s.queryAll('.case__title').map((e) => e.textContent)

describe('case list', () => {
  it('lists the first category, switches categories from page 1, and opens a case', async () => {
    const fake = fakeService()
      .on('case.getcasecate', ok({ list: categories }))
      .on('case.getcaselist', (p) => ok({ list: String(p.cate_id) === '1' ? [] : cases(20, 2) }))
    const s = await openScreen('pages/index/case/index', { service: fake })
    expect(s.queryAll('.cases__tab').map((e) => e.textContent?.trim())).toEqual(['餐饮', '零售'])
    expect(s.query('.cases__tab--on')?.textContent?.trim()).toBe('餐饮')
    expect(s.text()).toContain('暂无相关案例')

    await s.tap('零售')
    // The whole record is compared, so it also shows that the first category was asked for once
    // and that the switch began at page 1.
    expect(fake.sent('case.getcaselist')).toEqual([
      { page: 1, limit: 10, cate_id: 1 },
      { page: 1, limit: 10, cate_id: '2' },
    ])
    expect(titles(s)).toEqual(['案例20', '案例21'])
    expect(s.text()).not.toContain('暂无相关案例')

    await s.tap('案例21')
    expect(s.top).toMatchObject({ path: 'pages/member/article/index', query: { type: 'case', id: '21' } })
  })

  it('pages at the lower edge of its area, one page at a time, and a refresh shows page 1 alone', async () => {
    const fake = fakeService().on('case.getcasecate', ok({ list: categories })).on('case.getcaselist', () => undefined)
    const s = await openScreen('pages/index/case/index', { service: fake })
    // Nothing is sent while page 1 is unanswered.
    await scrollToEnd(s)
    expect(fake.sent('case.getcaselist')).toHaveLength(1)
    fake.respond('case.getcaselist', ok({ list: cases(1, 10) }))
    await s.flush()
    await scrollToEnd(s)
    // The scroll before this has page 2 open, so the repeat is ignored.
    await scrollToEnd(s)
    expect(fake.sent('case.getcaselist').map((p) => p.page)).toEqual([1, 2])
    fake.respond('case.getcaselist', ok({ list: cases(11, 4) }))
    await s.flush()
    // 10 + 4 = 14 titles. The second page is shorter than the limit of 10, so the list has ended
    // and the next scroll sends nothing.
    expect(titles(s)).toHaveLength(14)
    await scrollToEnd(s)
    expect(fake.sent('case.getcaselist')).toHaveLength(2)

    pull(s.query('.pull-refresh')!)
    await s.advance(1000)
    expect(fake.sent('case.getcaselist').at(-1)).toEqual({ page: 1, limit: 10, cate_id: 1 })
    fake.respond('case.getcaselist', ok({ list: cases(1, 10) }))
    await s.flush()
    // The refresh replaces all 14 titles with the ten of page 1.
    expect(titles(s)).toEqual(cases(1, 10).map((c) => c.title))
  })

  it.each([
    ['no categories', ok({ list: [] }), [], '暂无相关案例'],
    ['failed categories', { status: false as const, msg: '网络连接失败，请稍后重试', data: null }, ['网络连接失败，请稍后重试'], '加载失败，点击重试'],
  ])('with %s asks for no cases and shows the placeholder', async (_k, answer, toasts, shown) => {
    const fake = fakeService().on('case.getcasecate', answer)
    const s = await openScreen('pages/index/case/index', { service: fake })
    expect(fake.sent('case.getcaselist')).toEqual([])
    expect(s.text()).toContain(shown)
    // Checked both ways, so a failure can't pass as an empty list: the empty text appears when
    // there are no categories and is absent when loading them failed.
    expect(s.text().includes('暂无相关案例')).toBe(shown === '暂无相关案例')
    expect(s.toastTexts).toEqual(toasts)
  })

  it('asks for the categories again from the failure\'s retry', async () => {
    // The counter makes the first category request fail and later ones succeed, so the cases can
    // appear only through a second request.
    let round = 0
    const fake = fakeService()
      .on('case.getcasecate', () => (round++ === 0 ? { status: false as const, msg: '服务器繁忙', data: null } : ok({ list: categories })))
      .on('case.getcaselist', ok({ list: cases(1, 3) }))
    const s = await openScreen('pages/index/case/index', { service: fake })
    await s.tap('加载失败，点击重试')
    expect(fake.sent('case.getcasecate')).toHaveLength(2)
    expect(titles(s)).toEqual(cases(1, 3).map((c) => c.title))
  })

  it('asks for the categories again on a pull after they failed', async () => {
    let round = 0
    const fake = fakeService()
      .on('case.getcasecate', () => (round++ === 0 ? { status: false as const, msg: '服务器繁忙', data: null } : ok({ list: categories })))
      .on('case.getcaselist', ok({ list: cases(1, 2) }))
    const s = await openScreen('pages/index/case/index', { service: fake })
    // With no category loaded, a refresh has to start from the categories; reloading cases alone
    // would have no cate_id to send.
    pull(s.query('.pull-refresh')!)
    await s.advance(1000)
    expect(fake.sent('case.getcasecate')).toHaveLength(2)
    expect(titles(s)).toEqual(['案例1', '案例2'])
  })

  it('keeps its cases when a later page fails', async () => {
    const fake = fakeService()
      .on('case.getcasecate', ok({ list: categories }))
      .on('case.getcaselist', (p) => (p.page === 1 ? ok({ list: cases(1, 10) }) : { status: false as const, msg: '服务器繁忙', data: null }))
    const s = await openScreen('pages/index/case/index', { service: fake })
    await scrollToEnd(s)
    expect(s.toastTexts).toEqual(['服务器繁忙'])
    // The failure is told in a toast, and the ten cases already shown stay in place.
    expect(titles(s)).toHaveLength(10)
  })
})
