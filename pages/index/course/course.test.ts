/*
 * Drives the tutorial list and the player behind it through a scripted service. Answers are given
 * up front or held back and released with respond, and flush lets the screen catch up before it is
 * read. A tapped tutorial travels to the player as JSON in the id key of the query. The player is
 * then judged by its title bar, the attributes of its video element and the log of platform calls.
 */
import { describe, expect, it } from 'vitest'
import type { Tutorial } from '@/core/wire/methods/content'
import { fakeService, openScreen, type ScreenDriver } from '@/test/driver'

const ok = <T>(data: T) => ({ status: true as const, msg: '', data })
const tutorials = (from: number, count: number): Tutorial[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `教程${from + i}`, cover: `http://x/c${from + i}.svg`, video: `http://x/v${from + i}.webm` }))

const title = (s: ScreenDriver) => s.query('.title-bar__title')?.textContent
const rows = (s: ScreenDriver) => s.queryAll('.course__title').map((e) => e.textContent)
const scrollToEnd = async (s: ScreenDriver) => {
  s.query('.course')!.dispatchEvent(new Event('scroll'))
  await s.flush()
}

describe('tutorial list', () => {
  it('pages tutorials, one more request after exactly ten, and shows the end', async () => {
    // Returning undefined leaves the request open until respond is called, so the scroll below
    // happens while page 1 is still on its way and must not send a second request.
    const service = fakeService().on('tutorial.getlist', () => undefined)
    const s = await openScreen('pages/index/course/index', { service })
    await scrollToEnd(s)
    expect(service.sent('tutorial.getlist')).toEqual([{ page: 1, limit: 10 }])
    // Ten rows fill the limit of 10, so the end is still unknown and more is offered. Page 2
    // brings two rows, fewer than the limit, which ends the list at 12.
    service.respond('tutorial.getlist', ok({ list: tutorials(1, 10) }))
    await s.flush()
    expect(s.text()).toContain('上拉加载更多')
    await scrollToEnd(s)
    // Page 2 is still unanswered here, so this second scroll must add nothing.
    await scrollToEnd(s)
    expect(service.sent('tutorial.getlist')).toEqual([{ page: 1, limit: 10 }, { page: 2, limit: 10 }])
    service.respond('tutorial.getlist', ok({ list: tutorials(11, 2) }))
    await s.flush()
    expect(rows(s)).toHaveLength(12)
    expect(s.text()).toContain('没有更多了')
    expect(s.text()).toContain('查看详情')
  })

  it.each([
    ['an empty list', ok({ list: [] }), '暂无教程', []],
    ['a failure', { status: false as const, msg: '服务器繁忙，请稍后重试', data: null }, '', ['服务器繁忙，请稍后重试']],
  ])('shows %s', async (_k, answer, text, toasts) => {
    const s = await openScreen('pages/index/course/index', { service: fakeService().on('tutorial.getlist', answer) })
    // Checked in both directions: the placeholder has to show for the empty list and has to be
    // absent after a failure, which speaks through its toast alone.
    expect(s.text().includes('暂无教程')).toBe(text === '暂无教程')
    expect(s.toastTexts).toEqual(toasts)
  })

  it('hands a title with query characters to the player whole, which titles itself, plays and turns landscape', async () => {
    // The title holds characters that would cut or split a query if they went in unescaped: & and
    // # end a value, and a bare % breaks decoding.
    const tricky: Tutorial = { id: 7, title: '满100&减20?第#2期 100%=好 "引号"', cover: 'http://x/c.svg?a=1&b=2', video: 'http://x/v.webm', duration: 60 }
    const s = await openScreen('pages/index/course/index', { service: fakeService().on('tutorial.getlist', ok({ list: [tricky] })) })
    await s.tap(tricky.title)
    expect(s.top?.path).toBe('pages/index/course/video')
    expect(JSON.parse(s.top!.query.id)).toEqual(tricky)
    expect(title(s)).toBe(tricky.title)
    const video = s.query('video')!
    expect([video.getAttribute('src'), video.getAttribute('poster'), video.hasAttribute('controls'), video.hasAttribute('autoplay')]).toEqual([
      'http://x/v.webm',
      'http://x/c.svg?a=1&b=2',
      true,
      true,
    ])
    expect(s.platformCalls).toContain('video http://x/v.webm')
    // Landscape comes 1200 ms after opening: nothing at 1199, both calls one millisecond later.
    await s.advance(1199)
    expect(s.platformCalls).not.toContain('lock landscape')
    await s.advance(1)
    expect(s.platformCalls.slice(-2)).toEqual(['fullscreen true', 'lock landscape'])
    await s.back()
    // Leaving undoes the two calls in reverse order, orientation first and then fullscreen.
    expect(s.platformCalls.slice(-2)).toEqual(['lock portrait-primary', 'fullscreen false'])
  })

  it.each([
    ['no id', {}],
    ['an id that is no JSON', { id: '{教程' }],
  ])('opened with %s shows an empty player under "实用教程"', async (_k, query) => {
    const s = await openScreen('pages/index/course/video', { query })
    expect(title(s)).toBe('实用教程')
    // The attribute itself must be missing; an empty src would fail here too.
    expect(s.query('video')?.hasAttribute('src')).toBe(false)
    expect(s.platformCalls.some((c) => c.startsWith('video'))).toBe(false)
  })
})
