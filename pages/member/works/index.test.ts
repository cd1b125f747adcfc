/*
 * Checks the list of the user's own works: opening the editor or distribution, edit mode with its
 * ticks, and deletion followed by a reload. List and delete calls are mostly left pending, and the
 * test supplies each answer with respond, so the state before and after an answer can be checked
 * separately. The helper that loads pages has to keep the order of request, answer and flush,
 * because the next page can be asked for only once the previous one is shown.
 */
import { describe, expect, it } from 'vitest'
import type { SceneRecord } from '@/core/wire/methods/scenes'
import { fakeService, openScreen, type ScreenDriver } from '@/test/driver'

const ok = <T>(data: T) => ({ status: true, msg: '', data })
const works = (from: number, count: number): SceneRecord[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `作品${from + i}`, static_image_url: '', image_url: `http://x/${from + i}.svg` }))

/**
 * By default the list call is left unanswered, and another screen lies beneath so that going back
 * has a target.
 */
const open = (service = fakeService().on('scenariomy.getlist', () => undefined)) =>
  openScreen('pages/member/works/index', { service, from: 'pages/member/index', storage: { userToken: 't', userInfo: { mobile: '13900000001' } } })
const names = (s: ScreenDriver) => s.queryAll('.work__name').map((e) => e.textContent)
const ticks = (s: ScreenDriver) => s.queryAll('.work__tick').map((e) => e.getAttribute('aria-checked'))
const scrollToEnd = async (s: ScreenDriver) => {
  s.query('.works__area')!.dispatchEvent(new Event('scroll'))
  await s.flush()
}

async function loaded(pages: SceneRecord[][]) {
  const service = fakeService().on('scenariomy.getlist', () => undefined).on('scenariomy.del', () => undefined)
  const s = await open(service)
  for (const [i, list] of pages.entries()) {
    // Page 1 is requested by opening the screen, so only later pages need a scroll. A page has to
    // be full, ten works, for the scroll to ask for the next one.
    if (i) await scrollToEnd(s)
    service.respond('scenariomy.getlist', ok({ list }))
    await s.flush()
  }
  return { s, service }
}

describe('my works', () => {
  it('opens the editor from a row or "编辑", distribution from "分发" alone, and locks portrait when shown', async () => {
    const { s } = await loaded([works(1, 2)])
    expect(s.platformCalls).toContain('lock portrait-primary')
    expect(s.query('.work__picture img')?.getAttribute('src')).toBe('http://x/1.svg')
    await s.tap('作品2')
    expect(s.top).toMatchObject({ path: 'pages/data/test/index', query: { type: 'works', id: '2' } })
    await s.back()
    // The first action of the first row is the edit button.
    const [editFirst] = s.queryAll('.work__action')
    expect(editFirst.textContent).toBe('编辑')
    editFirst.click()
    await s.flush()
    expect(s.top).toMatchObject({ path: 'pages/data/test/index', query: { type: 'works', id: '1' } })
    await s.back()
    // There are two actions per row, so index 3 is the second button of the second row.
    const distributeSecond = s.queryAll('.work__action')[3]
    expect(distributeSecond.textContent).toBe('分发')
    distributeSecond.click()
    await s.flush()
    expect(s.top).toMatchObject({ path: 'pages/index/list/distribute', query: { type: 'works', id: '2' } })
    // The editors opened earlier were closed by going back, so distribution sits directly on the
    // list.
    expect(s.stack).toEqual(['pages/member/index', 'pages/member/works/index', 'pages/index/list/distribute'])
  })

  it('the back arrow sets "leave" to false and closes the list', async () => {
    const service = fakeService().on('scenariomy.getlist', ok({ list: [] }))
    // The stored value starts as true, so reading false later proves that the arrow wrote it.
    const s = await openScreen('pages/member/works/index', { service, from: 'pages/member/index', storage: { userToken: 't', leave: true } })
    await s.tap('.nav-bar__back')
    expect(s.store('leave')).toBe(false)
    expect(s.stack).toEqual(['pages/member/index'])
  })

  it('in edit mode a row opens nothing, a pull does not refresh, and ticks survive "完成" then "管理"', async () => {
    const { s, service } = await loaded([works(1, 3)])
    await s.tap('管理')
    expect(s.query('.works__mode')?.textContent).toBe('完成')
    expect(s.text()).not.toContain('分发')
    await s.tap('作品1')
    expect(s.top?.path).toBe('pages/member/works/index')
    s.pull()
    // Gives a refresh time to start; the single list request is the one from opening.
    await s.advance(1000)
    expect(service.sent('scenariomy.getlist')).toHaveLength(1)
    await s.tap('全选')
    expect(ticks(s)).toEqual(['true', 'true', 'true'])
    // Leaving edit mode hides the bar and the ticks but must not clear the selection, which shows
    // again on re-entering.
    await s.tap('完成')
    expect(s.query('.works__bar')).toBeNull()
    await s.tap('管理')
    expect(ticks(s)).toEqual(['true', 'true', 'true'])
    // With everything ticked, the same button clears all ticks.
    await s.tap('全选')
    expect(ticks(s)).toEqual(['false', 'false', 'false'])
  })

  it('deleting three of twelve sends their ids in list order and reloads page 1 a second later', async () => {
    const { s, service } = await loaded([works(1, 10), works(11, 2)])
    expect(names(s)).toHaveLength(12)
    await s.tap('管理')
    // Indexes 11, 0 and 4 are ids 12, 1 and 5. They are clicked out of order so that [1, 5, 12]
    // proves the ids are sent in list order.
    for (const i of [11, 0, 4]) s.queryAll('.work__tick')[i].click()
    await s.flush()
    await s.tap('删除')
    expect(service.sent('scenariomy.del')).toEqual([{ ids: [1, 5, 12] }])
    service.respond('scenariomy.del', { status: true, msg: '删除成功', data: null })
    await s.flush()
    expect(s.toastTexts).toEqual(['删除成功'])
    // Edit mode ends as soon as the deletion succeeds, before the list is loaded again.
    expect(s.query('.works__mode')?.textContent).toBe('管理')
    await s.advance(999)
    // The two requests so far are pages 1 and 2 from loading; the reload must wait for the full
    // second.
    expect(service.sent('scenariomy.getlist')).toHaveLength(2)
    await s.advance(1)
    expect(service.sent('scenariomy.getlist').at(-1)).toEqual({ page: 1, limit: 10 })
    // Twelve works without 1, 5 and 12 leave 2 to 4 and 6 to 11. These nine are under the limit of
    // ten, so the list also reports its end.
    const left = [...works(2, 3), ...works(6, 6)]
    service.respond('scenariomy.getlist', ok({ list: left }))
    await s.flush()
    expect(names(s)).toEqual(left.map((w) => w.name))
    expect(s.text()).toContain('没有更多了')
  })

  it('"删除" with nothing ticked still asks the service; a failure keeps edit mode and the ticks', async () => {
    const { s, service } = await loaded([works(1, 2)])
    await s.tap('管理')
    await s.tap('删除')
    // An empty selection is not stopped on the screen; the service decides and its message is
    // shown.
    expect(service.sent('scenariomy.del')).toEqual([{ ids: [] }])
    service.respond('scenariomy.del', { status: false, msg: '请选择要删除的作品', data: null })
    await s.flush()
    s.queryAll('.work__tick')[1].click()
    await s.flush()
    await s.tap('删除')
    service.respond('scenariomy.del', { status: false, msg: '作品不存在或已删除', data: null })
    await s.flush()
    expect(s.toastTexts).toEqual(['请选择要删除的作品', '作品不存在或已删除'])
    expect(ticks(s)).toEqual(['false', 'true'])
    // Deleting again without a new tick shows that the selection survived the failure, as id 2 is
    // sent once more.
    await s.tap('删除')
    expect(service.sent('scenariomy.del').at(-1)).toEqual({ ids: [2] })
  })
})
