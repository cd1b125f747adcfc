/*
 * Drives the box detail screen against a fake service, with box 5 opened above the service index
 * page, and checks the requests sent, the toasts, the page stack and the rendered text. service()
 * supplies successful answers, and a test that needs another one adds an on() for the same method
 * before passing the fake to open(). The screen loads in two steps, the box first and the play
 * list after it, so many checks count both requests. Actions run through the driver or by clicking
 * an element directly, and a flush must follow a direct click before anything is checked.
 */
import { describe, expect, it } from 'vitest'
import type { BoxRecord, PlayItem } from '@/core/wire/methods/boxes'
import { timeToDate } from '@/app/helpers'
import { fakeService, openScreen, type ScreenDriver } from '@/test/driver'

/**
 * loc_qrcode 0 is also what the 不显示二维码 choice sends, so that case covers choosing the value the
 * box already has: the request is still expected.
 */
const box: BoxRecord = { id: 5, box_name: '街角咖啡', logo_url: '', online_status: 1, ctime: 1766400000, address: '北京市 市辖区 东城区', loc_qrcode: 0 }
/**
 * The rows differ on purpose: shouting_id is 0, 3 and absent, and the middle id is a string among
 * numbers. Tests that act on a row use index 1, whose entry has both an id and a shouting to pass
 * on.
 */
const plays: PlayItem[] = [
  { id: 11, name: '开业大吉', image_url: 'a.png', cycles: 2, shouting_id: 0 },
  { id: '12', name: '周末特惠', image_url: 'b.png', cycles: 1, shouting_id: 3 },
  { id: 13, name: '新品上市', image_url: 'c.png', cycles: 5 },
]

function service(list: PlayItem[] = plays) {
  return fakeService()
    .on('box.getboxinfo', { status: true, msg: '', data: box })
    .on('box.playlist', { status: true, msg: '', data: list })
    .on('box.updatebox', { status: true, msg: '修改成功', data: null })
}

/**
 * The page given as from lies beneath the detail screen, so going back or unbinding has somewhere
 * to land in the stack checks.
 */
async function open(fake = service()) {
  return openScreen('pages/service/box/detail', { query: { id: '5', type: '' }, storage: { userToken: 't' }, service: fake, from: 'pages/service/index' })
}

const rowEls = (s: ScreenDriver) => s.queryAll('.play-row')

describe('box detail', () => {
  it('shows the header, and asks for the play list only after the box arrived', async () => {
    // A handler that answers undefined leaves the request pending, which holds the screen between
    // its two loads until respond() is called.
    const fake = service().on('box.getboxinfo', () => undefined)
    const s = await open(fake)
    expect(fake.sent('box.playlist')).toEqual([])
    fake.respond('box.getboxinfo', { status: true, msg: '', data: box })
    await s.flush()
    expect(fake.sent('box.playlist')).toEqual([{ box_id: '5' }])
    const head = s.query('.detail__head')!.textContent!
    // The expected time goes through the same helper as the screen, so the check holds in whatever
    // zone the tests run.
    for (const t of ['街角咖啡', '在线', 'ID:5', `连接于：${timeToDate(1766400000)}`, '地址：北京市 市辖区 东城区']) expect(head).toContain(t)
    await s.tap('.detail__head')
    expect(s.stack.at(-1)).toBe('pages/service/box/info')
    expect(s.top?.query).toMatchObject({ id: '5', type: '' })
  })

  it('leaves the play list unrequested when the box fails to load', async () => {
    const fake = service().on('box.getboxinfo', { status: false, msg: '盒子不存在或您无权管理', data: null })
    const s = await open(fake)
    expect(s.toastTexts).toEqual(['盒子不存在或您无权管理'])
    expect(fake.sent('box.playlist')).toEqual([])
  })

  it('lists entries with cycles, and the ribbon only for a positive shouting_id', async () => {
    const s = await open()
    expect(rowEls(s).map((r) => r.querySelector('.play-row__cycles')!.textContent)).toEqual(['循环次数：2次', '循环次数：1次', '循环次数：5次'])
    // Zero and a missing shouting_id both give no ribbon; only the entry with 3 has one.
    expect(rowEls(s).map((r) => !!r.querySelector('.play-row__ribbon'))).toEqual([false, true, false])
  })

  it('shows the menu rows and no entries for an empty play list', async () => {
    const s = await open(service([]))
    expect(rowEls(s)).toHaveLength(0)
    for (const t of ['吆喝', '管理员', '商家LOGO上传', '播放列表']) expect(s.find(t)).not.toBeNull()
  })

  // Query values arrive as strings, so the entry's shouting_id 3 is expected as sid '3'. In the
  // last case id is the box and play_id the entry, while in the first two id is the entry.
  it.each([
    ['edit', 'pages/data/test/index', { type: 'box', id: '12' }],
    ['distribute', 'pages/index/list/distribute', { type: 'boxedit', id: '12', box_id: '5' }],
    ['shout', 'pages/service/box/discall', { type: 'select', id: '5', play_id: '12', sid: '3' }],
  ])('"%s" on the opened row acts on that row\'s entry', async (button, page, query) => {
    const s = await open()
    rowEls(s)[1].querySelector<HTMLElement>('.play-row__more')!.click()
    await s.flush()
    // The rows are queried again after the flush, so the click lands on the row as it is now
    // rendered.
    rowEls(s)[1].querySelector<HTMLElement>(`.play-row__btn--${button}`)!.click()
    await s.flush()
    expect(s.stack.at(-1)).toBe(page)
    expect(s.top?.query).toEqual(query)
  })

  it('a row swiped to the left shows its buttons, which act on that row, and swiped back hides them', async () => {
    // jsdom lays nothing out: give the rows' hidden buttons the width they have on a phone
    const rect = HTMLElement.prototype.getBoundingClientRect
    // A plain function is needed here because this must be the element being measured. Elements
    // other than the hidden button area still get the original measurement.
    HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
      return this.classList.contains('van-swipe-cell__right') ? ({ width: 180, height: 60, top: 0, left: 0, right: 180, bottom: 60, x: 0, y: 0 } as DOMRect) : rect.call(this)
    }
    try {
      const s = await open()
      // Row numbers count from 0 here but from 1 in nth-child, so shown(2) reads the row swiped as
      // nth-child(3).
      const shown = (row: number) => rowEls(s)[row].querySelector<HTMLElement>('.van-swipe-cell__wrapper')!.style.transform
      await s.swipe('.play-row:nth-child(3)', -150, 0)
      // The drag covers 150 px but the row settles at 180, the full width given to the buttons
      // above.
      expect(shown(2)).toBe('translate3d(-180px, 0, 0)')
      expect(shown(1)).toBe('translate3d(0px, 0, 0)')
      await s.swipe('.play-row:nth-child(3)', 150, 0)
      expect(shown(2)).toBe('translate3d(0px, 0, 0)')
      await s.swipe('.play-row:nth-child(2)', -150, 0)
      rowEls(s)[1].querySelector<HTMLElement>('.play-row__btn--distribute')!.click()
      await s.flush()
      expect(s.stack.at(-1)).toBe('pages/index/list/distribute')
      expect(s.top?.query).toEqual({ type: 'boxedit', id: '12', box_id: '5' })
    } finally {
      // The prototype is shared with the tests that follow, so the original goes back even when an
      // expectation throws.
      HTMLElement.prototype.getBoundingClientRect = rect
    }
  })

  it.each([
    ['.detail__call', 'pages/service/box/call'],
    ['.detail__manage', 'pages/service/box/manage'],
    ['.detail__logo-row', 'pages/service/box/logo'],
  ])('menu row %s opens %s for the box', async (row, page) => {
    const s = await open()
    await s.tap(row)
    expect(s.stack.at(-1)).toBe(page)
    expect(s.top?.query).toEqual({ type: '', id: '5' })
  })

  it.each([
    ['编辑列表', 'pages/service/box/playlist', { type: '', id: '5' }],
    ['复制列表', 'pages/index/list/distribute', { type: 'box', id: '5' }],
  ])('the play-list sheet\'s %s opens %s and closes the sheet', async (choice, page, query) => {
    const s = await open()
    await s.tap('操作')
    expect(document.body.textContent).toContain('编辑列表操作')
    await s.tap(choice)
    expect(s.stack.at(-1)).toBe(page)
    expect(s.top?.query).toEqual(query)
    // Coming back to the detail screen shows whether the choice closed the sheet: its element is
    // still in the document, only hidden.
    await s.back()
    expect(document.querySelector<HTMLElement>('.playlist-sheet')!.style.display).toBe('none')
  })

  it.each([
    ['左上角', 1],
    ['右下角', 4],
    ['不显示二维码', 0],
  ])('QR position %s sends loc_qrcode %d, reloads, and keeps the sheet open', async (choice, loc) => {
    const fake = service()
    const s = await open(fake)
    await s.tap('二维码位置')
    expect(document.body.textContent).toContain('请选择二维码显示位置')
    await s.tap(choice)
    expect(fake.sent('box.updatebox')).toEqual([{ box_id: '5', loc_qrcode: loc }])
    expect(s.toastTexts).toEqual(['修改成功'])
    // Two of each request: one pair from opening the screen and one from the reload after the
    // update. A refresh of the box alone would fail the next line.
    expect(fake.sent('box.getboxinfo')).toHaveLength(2)
    expect(fake.sent('box.playlist')).toHaveLength(2)
    // The sheet stays up after a choice, so another position can be tried at once; it takes 取消 to
    // hide it.
    expect(document.querySelector<HTMLElement>('.qr-sheet')!.style.display).not.toBe('none')
    await s.tap('取消')
    expect(document.querySelector<HTMLElement>('.qr-sheet')!.style.display).toBe('none')
  })

  // The second value is the stack expected in the end: success drops the detail screen, refusal
  // leaves it on top.
  it.each([
    [true, ['pages/service/index']],
    [false, ['pages/service/index', 'pages/service/box/detail']],
  ])('unbinding answered %s', async (status, stack) => {
    const fake = service().on('box.userremovebox', { status, msg: status ? '解除绑定成功' : '解绑失败', data: null })
    const s = await open(fake)
    await s.tap('解除绑定')
    await s.flush()
    expect(document.body.textContent).toContain('是否解除绑定')
    await s.tap('.unbind-dialog .van-dialog__confirm')
    expect(fake.sent('box.userremovebox')).toEqual([{ box_id: '5' }])
    expect(s.toastTexts).toEqual([status ? '解除绑定成功' : '解绑失败'])
    // The screen leaves only after a delay, so the clock moves 500 ms before the stack is read. In
    // the refused case the same wait shows that no departure was scheduled.
    await s.advance(500)
    expect(s.stack).toEqual(stack)
  })

  it('cancelling the unbind dialog sends nothing', async () => {
    const fake = service()
    const s = await open(fake)
    await s.tap('解除绑定')
    await s.tap('.unbind-dialog .van-dialog__cancel')
    // No answer for box.userremovebox is set up here, as the request must not be made at all.
    expect(fake.sent('box.userremovebox')).toEqual([])
  })

  it('reloads on every show and sets "leave" to false on the back key', async () => {
    const fake = service()
    const s = await open(fake)
    // Opening a screen above and coming back shows the detail screen a second time, which accounts
    // for the second box and play list request.
    await s.tap('.detail__manage')
    await s.back()
    expect(fake.sent('box.getboxinfo')).toHaveLength(2)
    expect(fake.sent('box.playlist')).toHaveLength(2)
    // The flag is set to true first, so the false read below can only come from leaving with the
    // back key.
    s.platform.storage.setItem('leave', 'true')
    await s.back()
    expect(s.store('leave')).toBe(false)
    expect(s.stack).toEqual(['pages/service/index'])
  })
})
