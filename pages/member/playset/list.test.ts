/*
 * Drives the schedule list screen against a fake service and checks both the requests it records
 * and the text on the page. A map from page number to rows stands behind the list call, and the
 * screen opens with a stored token. Since the list is requested only 1000 ms after the screen is
 * shown, the clock has to be advanced before any row can be read or clicked. Later steps go
 * through taps and DOM events, each followed by a flush so that the answer is rendered before the
 * checks.
 */
import { describe, expect, it } from 'vitest'
import type { AdSchedule } from '@/core/wire/methods/admin'
import { fakeService, openScreen, type ScreenDriver } from '@/test/driver'

/**
 * Ids and titles count up from `from`, so schedules(10, 11) yields 11 to 20 and follows
 * schedules(10) without a duplicate.
 */
const schedules = (count: number, from = 1): AdSchedule[] =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: `广告${from + i}`,
    play_date: '2026-12-24~2026-12-31',
    play_time_str: '午间 12:00-14:00',
    time_len: '90秒',
    cycles: 15,
  }))

function service(pages: Record<number, AdSchedule[]>) {
  // A page absent from the map answers successfully with an empty list, which is how a test marks
  // the end of the data.
  return fakeService()
    .on('ueadmin.getadvsetlist', (p) => ({ status: true, msg: '', data: pages[p.page] ?? [] }))
    .on('ueadmin.deladvset', { status: true, msg: '删除成功', data: null })
}

async function open(fake: ReturnType<typeof service>) {
  const s = await openScreen('pages/member/playset/list', { storage: { userToken: 't' }, service: fake, from: 'pages/member/index' })
  // Without this second no list request has gone out, and the row queries that follow would find
  // nothing.
  await s.advance(1000)
  return s
}
async function scrollToEnd(s: ScreenDriver) {
  // Only the event is dispatched; no scroll position is set.
  s.query('.page__body')!.dispatchEvent(new Event('scroll'))
  await s.flush()
}

describe('schedule list', () => {
  it('is titled "广告列表" and shows each schedule 1000 ms after being shown', async () => {
    const fake = service({ 1: schedules(1) })
    const s = await openScreen('pages/member/playset/list', { storage: { userToken: 't' }, service: fake, from: 'pages/member/index' })
    expect(s.query('.nav-bar__title')!.textContent).toBe('广告列表')
    // Checked before the clock moves, so that the request seen afterwards is known to come from
    // the delay.
    expect(fake.sent('ueadmin.getadvsetlist')).toEqual([])
    await s.advance(1000)
    expect(fake.sent('ueadmin.getadvsetlist')).toEqual([{ page: 1, limit: 10 }])
    expect(s.query('.schedule')!.textContent).toBe('广告1播放日期：2026-12-24~2026-12-31时间段：午间 12:00-14:00时长：90秒次数：15编辑删除')
  })

  it('pages while pages come full', async () => {
    const fake = service({ 1: schedules(10), 2: schedules(10, 11) })
    const s = await open(fake)
    await scrollToEnd(s)
    await scrollToEnd(s)
    // Pages 1 and 2 hold ten rows, the full limit, so the first two scrolls ask for pages 2 and 3.
    // Page 3 is empty and ends the paging, so this third scroll must send nothing.
    await scrollToEnd(s)
    expect(fake.sent('ueadmin.getadvsetlist').map((p) => p.page)).toEqual([1, 2, 3])
    expect(s.queryAll('.schedule')).toHaveLength(20)
    expect(s.query('.schedules__status')!.textContent).toBe('没有更多了')
  })

  // The last two columns are the expected delete payloads and the total number of list loads. The
  // total includes the load on opening, so cancelling leaves 1 and confirming gives 2.
  it.each([
    ['cancelling sends nothing', '.schedule-dialog .van-dialog__cancel', [], 1],
    ['confirming deletes and reloads page 1', '.schedule-dialog .van-dialog__confirm', [{ id: 2 }], 2],
  ])('"删除" asks first: %s', async (_k, button, sent, loads) => {
    const fake = service({ 1: schedules(2) })
    const s = await open(fake)
    // Index 1 is the second row, whose id is 2, matching the payload in the table.
    s.queryAll('.schedule__delete')[1].click()
    await s.flush()
    const dialog = document.querySelector<HTMLElement>('.schedule-dialog')!
    expect(dialog.textContent).toContain('提示')
    expect(dialog.textContent).toContain('是否确定删除该广告？')
    await s.tap(button)
    expect(fake.sent('ueadmin.deladvset')).toEqual(sent)
    expect(fake.sent('ueadmin.getadvsetlist')).toHaveLength(loads)
  })

  it('opens the form for a new schedule and for a row, and reloads on return', async () => {
    const fake = service({ 1: schedules(2) })
    const s = await open(fake)
    await s.tap('添加')
    expect(s.top).toMatchObject({ path: 'pages/member/playset/index', query: {} })
    await s.back()
    // Returning starts the same 1000 ms wait again, so the rows may be clicked only after it.
    await s.advance(1000)
    s.queryAll('.schedule__edit')[1].click()
    await s.flush()
    expect(s.top).toMatchObject({ path: 'pages/member/playset/index', query: { type: '', id: '2' } })
    await s.back()
    await s.advance(1000)
    // One load on opening and one after each of the two returns.
    expect(fake.sent('ueadmin.getadvsetlist')).toHaveLength(3)
  })

  it('shows a placeholder for no schedules, and a failure as a toast', async () => {
    expect((await open(service({})))!.query('.van-empty')).not.toBeNull()
    const s = await open(fakeService().on('ueadmin.getadvsetlist', { status: false, msg: '您不是子管理员，无法设置广告', data: null }))
    expect(s.toastTexts).toEqual(['您不是子管理员，无法设置广告'])
  })
})
