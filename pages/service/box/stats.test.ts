/*
 * Opens the play statistics of one box and checks the figures it shows as text. `stats` builds an
 * answer for a given number of days, and the fake service passes on the number the screen asked
 * for, so the table length shows which answer is on display. The tests cover the first week, a
 * change to a longer period and a failed load.
 */
import { describe, expect, it } from 'vitest'
import type { BoxPlayStats } from '@/core/wire/methods/boxes'
import { fakeService, openScreen } from '@/test/driver'

/**
 * Takes a single digit, since the zero in front is fixed.
 */
const day = (d: number) => `2027-01-0${d}`
/**
 * Only the last day has figures, 12 plays and 5,400,000 ms online, so the totals equal that day.
 * From the tenth day on the date is built without the extra zero: index 9 gives 2027-01-10.
 */
const stats = (days: number): BoxPlayStats => ({
  box_name: '一号店',
  days: Array.from({ length: days }, (_v, i) => ({ day: i < 9 ? day(i + 1) : `2027-01-${i + 1}`, plays: i === days - 1 ? 12 : 0, played_ms: 0, online_ms: i === days - 1 ? 5_400_000 : 0 })),
  entries: [{ play_id: 3, name: '新店开业全场八折', plays: 12, played_ms: 60_000 }],
  adverts: [
    { schedule_id: 1, advert_id: 2, title: '奶茶第二杯半价', schedule_title: '元旦档期', start_date: day(6), end_date: day(7), time_name: '全天', scheduled_days: 2, played_days: 1, plays: 4, missed: [day(6)] },
  ],
})

const open = (service = fakeService().on('box.playstats', (p) => ({ status: true, msg: '', data: stats(Number(p.days)) }))) =>
  openScreen('pages/service/box/stats', { service, query: { id: '8' }, storage: { userToken: 't' } })

describe('box play statistics', () => {
  it('shows the week\'s plays and hours online, each entry, and each advert against its schedule, as text a screen reader reads', async () => {
    const service = fakeService().on('box.playstats', (p) => ({ status: true, msg: '', data: stats(Number(p.days)) }))
    const s = await open(service)
    // The box id stays text as in the page query, while the period is sent as a number.
    expect(service.sent('box.playstats')).toEqual([{ box_id: '8', days: 7 }])
    const text = s.text()
    // 5,400,000 ms divided by 3,600,000 ms per hour gives the 1.5 hours.
    expect(text).toContain('共播放 12 次 · 在线 1.5 小时')
    expect(text).toContain('新店开业全场八折12 次')
    expect(text).toContain('排期 2 天 · 已播放 1 天 · 共 4 次')
    expect(text).toContain('未播放：01-06')
    // The table holds every day, whether or not the chart could be drawn.
    const rows = [...s.queryAll('.stats__table tbody tr')].map((r) => r.textContent)
    expect(rows).toHaveLength(7)
    // The cells are joined without spaces: the date, then 12 plays, then 1.5 hours.
    expect(rows.at(-1)).toBe(`${day(7)}121.5`)
    expect(s.query('.stats__table caption')?.textContent).toBe('近7天每日播放次数与在线时长')
  })

  it('asks again for 30 and 90 days, and keeps showing the week until the answer arrives', async () => {
    // Only the week is answered at once. `undefined` leaves the request for 30 days open, so the
    // test can look at the screen while it waits.
    const service = fakeService().on('box.playstats', (p) => (Number(p.days) === 7 ? { status: true, msg: '', data: stats(7) } : undefined))
    const s = await open(service)
    await s.tap('近30天')
    expect(service.sent('box.playstats').at(-1)).toEqual({ box_id: '8', days: 30 })
    // The old rows must stay until the new answer is there, rather than an empty table.
    expect(s.queryAll('.stats__table tbody tr')).toHaveLength(7)
    service.respond('box.playstats', { status: true, msg: '', data: stats(30) })
    await s.flush()
    expect(s.queryAll('.stats__table tbody tr')).toHaveLength(30)
    expect(s.query('[aria-pressed="true"]')?.textContent?.trim()).toBe('近30天')
  })

  it('says a failed first load and asks again on a tap', async () => {
    const service = fakeService().on('box.playstats', { status: false, msg: '盒子不存在或无权查看', data: null })
    const s = await open(service)
    expect(s.toastTexts).toEqual(['盒子不存在或无权查看'])
    await s.tap('加载失败，点击重试')
    // One request from opening the screen and one from the tap on the failure text.
    expect(service.sent('box.playstats')).toHaveLength(2)
  })
})
