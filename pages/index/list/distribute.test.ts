/*
 * Checks how a scene, a work or a play list is sent to the user's boxes. The query's type picks
 * both the loader and the push method, and the box list is asked for once the loader has
 * succeeded. Ticks and the chosen manner then go into the push, after which the page leaves on
 * success and stays on failure. The service answers at once throughout, so the waiting in these
 * tests is for the page's own timers.
 */
import { describe, expect, it } from 'vitest'
import type { BoxBinding, PlayItem } from '@/core/wire/methods/boxes'
import { fakeService, openScreen, type ScreenDriver } from '@/test/driver'

const ok = <T>(data: T, msg = '') => ({ status: true, msg, data })
const scene = { id: 5, name: '开业大吉', static_image_url: 'http://img/c.svg' }
/**
 * One box_id is a string among numbers. A push must carry it as it came, which is why the failure
 * test below expects '8' and not 8.
 */
const boxes: BoxBinding[] = [
  { box_id: 7, box: { id: 7, box_name: '街角咖啡', logo_url: '', online_status: 1, online_status_name: '在线' } },
  { box_id: '8', box: { id: 8, box_name: '花店', logo_url: '', online_status: 0, online_status_name: '离线' } },
  { box_id: 9, box: { id: 9, box_name: '面包房', logo_url: '', online_status: 1, online_status_name: '在线' } },
]
const plays: PlayItem[] = [1, 2, 3].map((i) => ({ id: 40 + i, name: `节目${i}`, image_url: `http://img/${i}.svg`, cycles: 1 }))

function service() {
  return fakeService()
    .on('scenario.getdetail', ok(scene))
    .on('scenariomy.getdetail', ok(scene))
    .on('box.playinfo', ok({ ...scene, play_id: 41, box_id: 7, scenario_id: 5, scenario_my_id: null }))
    .on('box.playlist', ok(plays))
    .on('box.getboxlist', ok(boxes))
    .on('box.push', ok(null, '分发成功'))
    .on('box.copypush', ok(null, '复制成功'))
}

/**
 * Signed in by default. The tests write query ids as numbers, and the requests are expected to
 * carry them as strings, 5 as '5'.
 */
const open = (query: Record<string, unknown>, fake = service(), storage: Record<string, unknown> = { userToken: 'tok' }) =>
  openScreen('pages/index/list/distribute', { service: fake, storage, query })
const tick = (s: ScreenDriver, name: string) => s.tap(name)

describe('distribution', () => {
  it.each([
    ['a library scene', { id: 5 }, 'scenario.getdetail', { id: '5', token: 'tok' }, 'box.push', { scenario_id: '5' }],
    ['any other type', { id: 5, type: 'x' }, 'scenario.getdetail', { id: '5', token: 'tok' }, 'box.push', { scenario_id: '5' }],
    ['a work', { id: 5, type: 'works' }, 'scenariomy.getdetail', { id: '5', token: 'tok' }, 'box.push', { scenario_my_id: '5' }],
    ['a whole play list', { id: 7, type: 'box' }, 'box.playlist', { box_id: '7' }, 'box.copypush', { box_id: '7' }],
    ['one entry', { id: 41, type: 'boxedit', box_id: 7 }, 'box.playinfo', { play_id: '41' }, 'box.copypush', { play_id: '41', box_id: '7' }],
  ])('%s: loads, lists the boxes, and sends the ticked ones in list order, appending', async (_k, query, loader, loaded, push, named) => {
    const fake = service()
    const s = await open(query, fake)
    expect(fake.sent(loader)).toEqual([loaded])
    expect(fake.sent('box.getboxlist')).toEqual([{}])
    // Ticked in the order 9, 7 but expected as [7, 9], so the push must follow the list and not
    // the taps. Type 2, append, is what goes out when no manner was chosen.
    await tick(s, '面包房')
    await tick(s, '街角咖啡')
    await s.tap('分发')
    // The whole payload is compared, so a leftover key of another variant, such as scenario_id in
    // a play list push, would fail.
    expect(fake.sent(push)).toEqual([{ box: [7, 9], type: 2, ...named }])
  })

  it('sends manner 1 after "替换", an empty box list when nothing is ticked, and goes back 500 ms after success', async () => {
    const fake = service()
    const s = await open({ id: 5 }, fake)
    await s.tap('.dist__param')
    expect(s.text()).toContain('请选择')
    expect(s.text()).toContain('推送方式')
    await s.tap('替换')
    expect(s.query('.dist__manner')?.textContent).toBe('替换')
    await s.tap('分发')
    // With nothing ticked the push still goes out with an empty box list; refusing it is left to
    // the service, as the failure test shows.
    expect(fake.sent('box.push')).toEqual([{ box: [], type: 1, scenario_id: '5' }])
    expect(s.toastTexts).toEqual(['分发成功'])
    await s.advance(499)
    expect(s.top?.path).toBe('pages/index/list/distribute')
    await s.advance(1)
    expect(s.stack).toEqual(['pages/index/index'])
  })

  it('keeps manner, ticks and page after a failed push', async () => {
    const fake = service().on('box.push', { status: false, msg: '请选择要分发的盒子', data: null })
    const s = await open({ id: 5 }, fake)
    await tick(s, '花店')
    await s.tap('分发')
    // Twice the 500 ms after which a successful push goes back, so a page that wrongly left would
    // be gone by now.
    await s.advance(1000)
    expect(s.toastTexts).toEqual(['请选择要分发的盒子'])
    expect(s.top?.path).toBe('pages/index/list/distribute')
    await s.tap('分发')
    // The second push repeats the first box list, so the tick survived the failure.
    expect(fake.sent('box.push').map((p) => p.box)).toEqual([['8'], ['8']])
  })

  it('shows each box row with its online style, and no box list after a failed loader', async () => {
    const s = await open({ id: 5 })
    // Whitespace from the template is removed so that name, status and id read as one string.
    const rows = s.queryAll('.box-row').map((r) => r.textContent?.replace(/\s+/g, ''))
    expect(rows).toEqual(['街角咖啡在线ID:7', '花店离线ID:8', '面包房在线ID:9'])
    expect(s.queryAll('.box-badge:not(.box-badge--on)').map((e) => e.textContent?.trim())).toEqual(['离线'])

    const fake = service().on('scenario.getdetail', { status: false, msg: '场景不存在或已下架', data: null })
    const failed = await open({ id: 5 }, fake)
    expect(failed.toastTexts).toEqual(['场景不存在或已下架'])
    // A failed loader ends the sequence: the boxes are not even asked for.
    expect(fake.sent('box.getboxlist')).toEqual([])
    expect(failed.queryAll('.box-row')).toEqual([])
  })

  it('heads a whole play list with a swiper whose counter starts at 1/3; an empty list has no counter', async () => {
    const s = await open({ id: 7, type: 'box' })
    const caption = () => s.query('.dist__caption')?.textContent?.replace(/\s+/g, '')
    // The caption runs name and counter together: 节目1 followed by 1/3. Slides last 3000 ms, so
    // 3000 leads to the second, and 6000 more go past the third and wrap to the first.
    expect(caption()).toBe('节目11/3')
    await s.advance(3000)
    expect(caption()).toBe('节目22/3')
    await s.advance(6000)
    expect(caption()).toBe('节目11/3')
    const fake = service().on('box.playlist', ok([]))
    const empty = await open({ id: 7, type: 'box' }, fake)
    expect(empty.query('.dist__caption')).toBeNull()
    // An empty play list is still a success, so the boxes are loaded all the same.
    expect(fake.sent('box.getboxlist')).toHaveLength(1)
  })

  it('back from the editor ("leave" set): shows once, then a second later a fresh copy with the same query', async () => {
    const fake = service()
    const s = await open({ id: 41, type: 'boxedit', box_id: 7 }, fake, { userToken: 'tok', leave: true })
    // The flag is cleared on opening. Were it left set, the fresh copy would find it and replace
    // itself again a second later.
    expect(s.store('leave')).toBe(false)
    const first = s.top
    await s.advance(999)
    expect(s.top).toBe(first)
    await s.advance(1)
    // Path and query are the same for both copies, so only the identity of the page object tells
    // them apart.
    expect(s.top).not.toBe(first)
    expect(s.top).toMatchObject({ path: 'pages/index/list/distribute', query: { id: '41', type: 'boxedit', box_id: '7' } })
    expect(s.stack).toEqual(['pages/index/index', 'pages/index/list/distribute'])
    expect(fake.sent('box.playinfo')).toHaveLength(2)
    await s.advance(2000)
    // One load for each copy, and still two after another two seconds: the replacement happens
    // once.
    expect(fake.sent('box.playinfo')).toHaveLength(2)
  })
})
