/*
 * Checks the screen that assigns one shouting to several play-list entries. `open` passes the
 * shouting id as `type` and the box id as `id`; the tests then pick rows and tap "完成" or "取消".
 * Picks live only on the screen until "完成" sends them in one call. A success leads back after a
 * short delay, while a refusal keeps the screen and its picks.
 */
import { describe, expect, it } from 'vitest'
import type { PlayItem } from '@/core/wire/methods/boxes'
import { fakeService, openScreen, type ScreenDriver } from '@/test/driver'

/**
 * The entry 无编号 must not appear on the screen, so the row indexes skip it: 0 is entry 11, 1 is 12
 * and 2 is 13.
 */
const plays: PlayItem[] = [
  { id: 11, name: '开业大吉', image_url: 'a.png', cycles: 2, shouting_id: 0 },
  { id: '', name: '无编号', image_url: 'x.png', cycles: 1 },
  { id: 12, name: '周末特惠', image_url: 'b.png', cycles: 1, shouting_id: 31 },
  { id: 13, name: '新品上市', image_url: 'c.png', cycles: 5 },
]

/**
 * The push answer is set only when a test gives one; the other tests need just the list.
 */
function service(push?: { status: boolean; msg: string }) {
  const fake = fakeService().on('box.playlist', { status: true, msg: '', data: plays })
  return push ? fake.on('boxshouting.push', { ...push, data: null }) : fake
}

async function open(fake = service()) {
  return openScreen('pages/service/box/playlist2', { query: { id: '5', type: '31' }, storage: { userToken: 't' }, service: fake, from: 'pages/service/box/call' })
}

const rows = (s: ScreenDriver) => s.queryAll('.spread-row')
/**
 * `aria-pressed` is an attribute, so the states are the texts 'true' and 'false', not booleans.
 */
const marks = (s: ScreenDriver) => rows(s).map((r) => r.querySelector('.spread-row__mark')!.getAttribute('aria-pressed'))

/**
 * Each click toggles a row, so an index given twice ends up unselected.
 */
async function pick(s: ScreenDriver, ...indexes: number[]) {
  for (const i of indexes) rows(s)[i].querySelector<HTMLElement>('.spread-row__mark')!.click()
  await s.flush()
}

describe('shouting distribution', () => {
  it('lists the entries with an id, all unselected, under its own bar', async () => {
    const fake = service()
    const s = await open(fake)
    expect(fake.sent('box.playlist')).toEqual([{ box_id: '5' }])
    expect(s.query('.nav-bar__title')!.textContent).toBe('吆喝分发')
    expect(s.query('.nav-bar__back')).toBeNull()
    expect(rows(s).map((r) => r.textContent)).toEqual(['开业大吉循环次数：2', '周末特惠循环次数：1', '新品上市循环次数：5'])
    // Entry 12 already has shouting 31, the one being distributed, and still starts unselected.
    expect(marks(s)).toEqual(['false', 'false', 'false'])
  })

  // Picking row 2 before row 0 still sends 11 before 13: the order of the list counts, not that of
  // the taps.
  it.each([
    ['two entries, in list order', [2, 0], ['11', '13']],
    ['an entry picked twice (off again)', [1, 1], []],
    ['none', [], []],
  ])('"完成" with %s sends their ids as text, then goes back after 500 ms', async (_label, picks, ids) => {
    const fake = service({ status: true, msg: '已为2个场景设置吆喝' })
    const s = await open(fake)
    await pick(s, ...picks)
    await s.tap('完成')
    // An empty choice is sent as an empty array; the screen leaves it to the service to refuse it.
    expect(fake.sent('boxshouting.push')).toEqual([{ shouting_id: '31', play_ids: ids }])
    expect(s.toastTexts).toEqual(['已为2个场景设置吆喝'])
    await s.advance(500)
    expect(s.stack).toEqual(['pages/service/box/call'])
  })

  it('stays with the choices kept when the service refuses', async () => {
    const s = await open(service({ status: false, msg: '请选择要设置吆喝的场景' }))
    await pick(s, 0)
    await s.tap('完成')
    // Twice the delay after a success, so a return started by mistake would show.
    await s.advance(1000)
    expect(s.toastTexts).toEqual(['请选择要设置吆喝的场景'])
    expect(s.stack.at(-1)).toBe('pages/service/box/playlist2')
    expect(marks(s)).toEqual(['true', 'false', 'false'])
  })

  it('"取消" goes back without sending', async () => {
    const fake = service()
    const s = await open(fake)
    await pick(s, 0)
    await s.tap('取消')
    expect(s.stack).toEqual(['pages/service/box/call'])
    expect(fake.sent('boxshouting.push')).toEqual([])
  })

  it('shows a failed play list as a toast', async () => {
    const s = await open(fakeService().on('box.playlist', { status: false, msg: '盒子不存在或您无权管理', data: null }))
    expect(s.toastTexts).toEqual(['盒子不存在或您无权管理'])
    expect(rows(s)).toHaveLength(0)
  })
})
