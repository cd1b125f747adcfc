/*
 * Tests the form that creates or edits an advertisement schedule, from filling its fields to the
 * exact request it sends. A fake service supplies boxes, time slots and pages of advertisements,
 * and with an id also the stored schedule. The form joins these by id to show names while it keeps
 * the ids for sending, so many tests compare the visible text with the payload. Popups are reached
 * through the whole document.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AdSchedule, AdvertRecord, GrantedBox, TimeSlot } from '@/core/wire/methods/admin'
import { setUi } from '@/app/ui'
import { fakeService, openScreen, type ScreenDriver } from '@/test/driver'

/**
 * One id is a string on purpose: ids arrive in both forms, and the tests expect each to be matched
 * and sent back in the form it came.
 */
const granted: GrantedBox[] = [
  { box_id: 11, box_name: '街角咖啡' },
  { box_id: '12', box_name: '步行街鞋店' },
  { box_id: 13, box_name: '大学城书店' },
]
const slots: TimeSlot[] = [
  { id: 1, time_name: '早间 07:00-09:00', play_seconds: 60 },
  { id: 2, time_name: '午间 12:00-14:00', play_seconds: 30 },
]
/**
 * Numbers run on from the given start, so adverts(60, 101) makes 101 to 160. Odd ids get type 2
 * and even ids type 1, which puts both kinds in each list of two or more.
 */
const adverts = (count: number, from = 1): AdvertRecord[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `广告${from + i}`, type: (from + i) % 2 ? 2 : 1, adv_url: `http://cdn/${from + i}`, time_len: 10 }))

/**
 * Holds the slot as text and has neither time_id nor all_cycles, so an edit has to cope without
 * them. Both id lists are out of numeric order, to show whether the form keeps the stored order.
 */
const stored: AdSchedule = {
  id: 8,
  title: '春季上新',
  play_date: '2026-12-24~2026-12-31',
  play_time_str: '午间 12:00-14:00',
  time_len: '30秒',
  cycles: 20,
  adv_ids: [3, '1'],
  source_ids: [13, 11],
}

/**
 * Leaving detail out registers no answer for the stored schedule, while null registers a refusal.
 * Adding is refused and editing succeeds, so both outcomes of a submission are at hand. A page
 * that isn't listed comes back empty.
 */
function service(opts: { detail?: AdSchedule | null; advertPages?: Record<number, AdvertRecord[]> } = {}) {
  const pages = opts.advertPages ?? { 1: adverts(4) }
  const fake = fakeService()
    .on('ueadmin.getrolelist', { status: true, msg: '', data: granted })
    .on('ueadmin.getadvtimelist', { status: true, msg: '', data: slots })
    .on('ueadmin.getadvlist', (p) => ({ status: true, msg: '', data: pages[p.page] ?? [] }))
    .on('ueadmin.addadvset', { status: false, msg: '请选择盒子', data: null })
    .on('ueadmin.editadvset', { status: true, msg: '修改成功', data: null })
  if (opts.detail !== undefined) {
    fake.on('ueadmin.getadvset', opts.detail ? { status: true, msg: '', data: opts.detail } : { status: false, msg: '广告设置不存在或已删除', data: null })
  }
  return fake
}

async function open(fake: ReturnType<typeof service>, id?: string) {
  const s = await openScreen('pages/member/playset/index', {
    query: id ? { type: '', id } : {},
    storage: { userToken: 't' },
    service: fake,
    from: 'pages/member/playset/list',
  })
  // toasts with their display time
  const durations: number[] = []
  // Replaces the UI after the screen has opened, to record how long toasts stay. Texts still go
  // into s.toasts, so toastTexts keeps working; toasts raised during opening have no entry in
  // durations.
  setUi({ toast: (text, kind, ms) => void (s.toasts.push({ text, kind }), durations.push(ms)), loading() {}, hideLoading() {} })
  return Object.assign(s, { durations })
}

/**
 * Accepts a selector for a wrapper around the input or for the input itself.
 */
const value = (s: ScreenDriver, sel: string) => (s.query(`${sel} input`) ?? s.query(sel)) as HTMLInputElement
const values = (s: ScreenDriver) =>
  Object.fromEntries(
    ['boxes', 'start', 'end', 'slot', 'title', 'adverts', 'length', 'cycles', 'all'].map((k) => [k, value(s, `.playset__${k}`).value]),
  )
async function tapIn(s: ScreenDriver, sel: string, index = 0) {
  // Searches the whole document, so elements rendered outside the screen's own tree are found too.
  // An index past the end throws, which fails the test at the right place.
  document.querySelectorAll<HTMLElement>(sel)[index].click()
  await s.flush()
}

describe('schedule form', () => {
  // Nothing is checked before sending: empty lists and dates go out and the service decides. The
  // defaults 15 and 1 are sent as numbers although the fields show text.
  it('sends a new schedule untouched, and keeps a refusal on screen for 5000 ms', async () => {
    const fake = service()
    const s = await open(fake)
    expect(fake.sent('ueadmin.getadvset')).toEqual([])
    expect(fake.sent('ueadmin.getrolelist')).toEqual([{ page: 1, limit: 100 }])
    expect(fake.sent('ueadmin.getadvtimelist')).toEqual([{}])
    expect(fake.sent('ueadmin.getadvlist')).toEqual([{ page: 1, limit: 100 }])
    expect(values(s)).toEqual({ boxes: '', start: '', end: '', slot: '', title: '', adverts: '', length: '', cycles: '15', all: '1' })
    await s.tap('确定')
    expect(fake.sent('ueadmin.addadvset')).toEqual([
      { title: '', source_ids: [], adv_ids: [], start_time: '', end_time: '', time_id: '', cycles: 15, all_cycles: 1 },
    ])
    expect(s.toasts).toEqual([{ text: '请选择盒子', kind: 'text' }])
    expect(s.durations).toEqual([5000])
    // A refusal must not trigger the return that follows a success, so the form is still on top
    // after a second.
    await s.advance(1000)
    expect(s.stack.at(-1)).toBe('pages/member/playset/index')
  })

  // Names follow the order of the stored ids: 13 before 11 for boxes, 3 before "1" for
  // advertisements, where the string still finds the numeric record. play_date is split at "~"
  // into start and end. The id sent is the string from the query.
  it('fills an existing schedule; an edit without a new slot sends time_id empty and all_cycles 1', async () => {
    const fake = service({ detail: stored })
    const s = await open(fake, '8')
    expect(fake.sent('ueadmin.getadvset')).toEqual([{ id: '8' }])
    expect(values(s)).toEqual({
      boxes: '大学城书店,街角咖啡',
      start: '2026-12-24',
      end: '2026-12-31',
      slot: '午间 12:00-14:00',
      title: '春季上新',
      adverts: '广告3,广告1',
      length: '30秒',
      cycles: '20',
      all: '1',
    })
    await s.type('.playset__title', '春季上新2')
    await s.tap('确定')
    expect(fake.sent('ueadmin.editadvset')).toEqual([
      { id: '8', title: '春季上新2', source_ids: [13, 11], adv_ids: [3, '1'], start_time: '2026-12-24', end_time: '2026-12-31', time_id: '', cycles: 20, all_cycles: 1 },
    ])
    expect(s.toastTexts).toEqual(['修改成功'])
    await s.advance(500)
    expect(s.stack.at(-1)).toBe('pages/member/playset/list')
  })

  // Guards against the fallbacks of the test above overwriting values the service did send.
  it('keeps the stored slot and total count when the service sends them', async () => {
    const fake = service({ detail: { ...stored, time_id: 2, all_cycles: 4 } })
    const s = await open(fake, '8')
    await s.tap('确定')
    expect(fake.sent('ueadmin.editadvset')[0]).toMatchObject({ time_id: 2, all_cycles: 4 })
  })

  // An edited number field is sent as the string typed, even an empty one; it isn't converted or
  // reset to its default.
  it('sends the number fields as typed', async () => {
    const fake = service()
    const s = await open(fake)
    await s.type('.playset__cycles', '3')
    await s.type('.playset__all', '')
    await s.tap('确定')
    expect(fake.sent('ueadmin.addadvset')[0]).toMatchObject({ cycles: '3', all_cycles: '' })
  })

  // The choosers' lists are requested after the schedule has been read, so a refusal leaves that
  // one call and an empty form.
  it('leaves the form empty and its choosers unfilled when the schedule cannot be read', async () => {
    const fake = service({ detail: null })
    const s = await open(fake, '8')
    expect(s.toastTexts).toEqual(['广告设置不存在或已删除'])
    expect(fake.calls.map((c) => c.method)).toEqual(['ueadmin.getadvset'])
    expect(values(s).title).toBe('')
  })

  // Index 1 is the second slot, so its 30 play_seconds become "30秒" and its id 2 goes out as
  // time_id.
  it('a chosen slot fills its name, its length in seconds and time_id', async () => {
    const fake = service()
    const s = await open(fake)
    await tapIn(s, '.playset__slot')
    await tapIn(s, '.playset__slot-popup .van-picker-column__item', 1)
    await tapIn(s, '.playset__slot-popup .van-picker__confirm')
    expect([values(s).slot, values(s).length]).toEqual(['午间 12:00-14:00', '30秒'])
    await s.tap('确定')
    expect(fake.sent('ueadmin.addadvset')[0]).toMatchObject({ time_id: 2 })
  })

  it('date pickers start at the field’s date, or today, and write year-month-day', async () => {
    const s = await open(service({ detail: stored }), '8')
    // Today is set far from the stored end date, so the picker can't show the right day by chance.
    // Months count from 0 here, so this is 5 January.
    vi.setSystemTime(new Date(2026, 0, 5, 10))
    await tapIn(s, '.playset__end')
    const shown = () => [...document.querySelectorAll('.playset__date-popup .van-picker-column__item--selected')].map((e) => e.textContent)
    expect(shown()).toEqual(['2026', '12', '31'])
    await tapIn(s, '.playset__date-popup .van-picker__confirm')
    expect(values(s).end).toBe('2026-12-31')

    const fresh = await open(service())
    vi.setSystemTime(new Date(2026, 0, 5, 10))
    await tapIn(fresh, '.playset__start')
    await tapIn(fresh, '.playset__date-popup .van-picker__confirm')
    // With no date in the field, confirming at once takes today, with month and day padded to two
    // digits.
    expect(values(fresh).start).toBe('2026-01-05')
  })

  it('the box chooser starts from the chosen boxes and hands back the new choice', async () => {
    const fake = service({ detail: stored })
    const s = await open(fake, '8')
    await tapIn(s, '.playset__boxes')
    // Rows keep the service's order 11, "12", 13, so the stored boxes 13 and 11 tick the first and
    // third.
    expect([...document.querySelectorAll('.chooser__row')].map((r) => !!r.querySelector('.van-checkbox__icon--checked'))).toEqual([true, false, true])
    await tapIn(s, '.chooser__row', 0)
    await tapIn(s, '.chooser__row', 1)
    await tapIn(s, '.chooser__confirm')
    // Unticking the first row and ticking the second gives a choice in row order, and "12" is sent
    // as the string it came as.
    expect(values(s).boxes).toBe('步行街鞋店,大学城书店')
    await s.tap('确定')
    expect(fake.sent('ueadmin.editadvset')[0]).toMatchObject({ source_ids: ['12', 13] })
  })

  // Cancelling leaves the form's value alone but the tick on the second entry survives in the
  // sheet. The later confirm therefore takes 1, 2 and 3, now in list order instead of the stored
  // 3, 1.
  it('cancelling the advertisement sheet leaves the row, and a later "确定" takes the ticked entries', async () => {
    const s = await open(service({ detail: stored }), '8')
    await tapIn(s, '.playset__adverts')
    expect(document.querySelectorAll('.advert img, .advert video')).toHaveLength(4)
    await tapIn(s, '.advert__info', 1)
    await tapIn(s, '.advert-sheet__cancel')
    expect(values(s).adverts).toBe('广告3,广告1')
    await tapIn(s, '.playset__adverts')
    await tapIn(s, '.advert-sheet__confirm')
    expect(values(s).adverts).toBe('广告1,广告2,广告3')
  })

  // Id 150 is on the second page, so its name can't be shown at first and the row reads "广告2"
  // alone. Scrolling the list loads 101 to 160, and the row then completes itself in stored order
  // without a confirm.
  it('a chosen advertisement beyond the first 100 is checked only once its page has loaded', async () => {
    const fake = service({ detail: { ...stored, adv_ids: [150, 2] }, advertPages: { 1: adverts(100), 2: adverts(60, 101) } })
    const s = await open(fake, '8')
    expect(values(s).adverts).toBe('广告2')
    await tapIn(s, '.playset__adverts')
    document.querySelector('.advert-sheet__list')!.dispatchEvent(new Event('scroll'))
    await s.flush()
    expect(fake.sent('ueadmin.getadvlist')).toEqual([
      { page: 1, limit: 100 },
      { page: 2, limit: 100 },
    ])
    expect(values(s).adverts).toBe('广告150,广告2')
    expect(document.querySelectorAll('.advert .van-checkbox__icon--checked')).toHaveLength(2)
  })
})
