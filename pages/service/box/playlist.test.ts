/*
 * Drives the play-list editor against a fake service and checks the calls it sends, the toasts it
 * shows and the page it ends on. `service` sets up successful answers, which a test can replace by
 * calling `on` again for the same method. `open` then opens the screen for box 5 and returns
 * helpers that read and edit the visible rows. Removals, drags, repeat counts and mode changes
 * stay on the screen until "完成" is tapped. That tap sends the order first, then the removal and
 * the play mode, and a refused order stops the other two.
 */
import { describe, expect, it } from 'vitest'
import type { PlayItem } from '@/core/wire/methods/boxes'
import { fakeService, openScreen } from '@/test/driver'
import type { FakeService } from '@/test/fakes'

/**
 * The ids are deliberately mixed, numbers beside the text '12', while the expected requests carry
 * text for each of them. An entry loaded as 11 must therefore leave as '11'.
 */
const plays: PlayItem[] = [
  { id: 11, name: '开业大吉', image_url: 'a.png', cycles: 2, shouting_id: 0 },
  { id: '12', name: '周末特惠', image_url: 'b.png', cycles: 1, shouting_id: 3 },
  { id: 13, name: '新品上市', image_url: 'c.png', cycles: 5 },
  { id: 14, name: '会员日', image_url: 'd.png', cycles: 1 },
]

/**
 * `playType` and `list` are the only parts that vary between tests. Each method answers with
 * success, so a test for a failure replaces just the answer it is about.
 */
function service(playType = 0, list: PlayItem[] = plays) {
  return fakeService()
    .on('box.playlist', { status: true, msg: '', data: list })
    .on('box.getboxinfo', { status: true, msg: '', data: { id: 5, box_name: '街角咖啡', logo_url: '', online_status: 1, play_type: playType } })
    .on('box.updatescenario', { status: true, msg: '更新成功', data: null })
    .on('box.delplay', { status: true, msg: '删除成功', data: null })
    .on('box.updatebox', { status: true, msg: '修改成功', data: null })
}

async function open(fake: FakeService = service()) {
  // `from` puts the overview page under the editor, so a return shows up as a stack holding only
  // 'pages/service/index'.
  const s = await openScreen('pages/service/box/playlist', { query: { type: '', id: '5' }, storage: { userToken: 't' }, service: fake, from: 'pages/service/index' })
  // The rows are queried anew on each call, because removals and drags change which entry an index
  // stands for. An index always refers to the list as shown at that moment.
  const rows = () => s.queryAll('.sort-list__row')
  const names = () => rows().map((r) => r.querySelector('.entry__name')!.textContent)
  // Clicks all the given rows before a single flush, so the indexes refer to one unchanged list.
  const check = async (...indexes: number[]) => {
    for (const i of indexes) rows()[i].querySelector<HTMLElement>('.van-checkbox')!.click()
    await s.flush()
  }
  /** Holds a row by its handle, moves it by `dy` pixels and lets go. */
  const drag = async (index: number, dy: number) => {
    // The handle is looked up once, before the gesture, so it still means the pressed row if the
    // list changes during the drag.
    const handle = rows()[index].querySelector<HTMLElement>('.sort-list__handle')!
    const at = (type: string, y: number, target: EventTarget) =>
      target.dispatchEvent(new PointerEvent(type, { pointerId: 7, pointerType: 'touch', clientY: y, bubbles: true, cancelable: true }))
    // The press goes to the handle, but the later moves and the release go to `window`, as the
    // finger may leave the row. The flush in between lets the screen react to the press before the
    // first move arrives.
    at('pointerdown', 100, handle)
    await s.flush()
    // Moves in two steps: with `dy` 150 the pointer goes from 100 to 175 and then to 250.
    at('pointermove', 100 + dy / 2, window)
    at('pointermove', 100 + dy, window)
    await s.flush()
    at('pointerup', 100 + dy, window)
    await s.flush()
  }
  return { s, fake, rows, names, check, drag, done: () => s.tap('完成') }
}

/** The methods this screen sent (the tab below loads its own list). */
const sentHere = (fake: FakeService) => fake.calls.map((c) => c.method).filter((m) => m !== 'box.getboxlist')

/**
 * Builds the expected order request from short tuples. The box id is text because it comes from
 * the page query.
 */
const scenario = (...rows: [id: string, sort: number, cycles: number][]) => ({ box_id: '5', scenario: rows.map(([id, sort, cycles]) => ({ id, sort, cycles })) })

describe('play-list editor', () => {
  it('loads the entries and the play mode of the box from the query', async () => {
    const { s, fake, names, rows } = await open()
    expect(fake.sent('box.playlist')).toEqual([{ box_id: '5' }])
    expect(fake.sent('box.getboxinfo')).toEqual([{ box_id: '5' }])
    expect(names()).toEqual(['开业大吉', '周末特惠', '新品上市', '会员日'])
    // The repeat counts are read from the stepper inputs, in list order, so they must match the
    // `cycles` of the loaded entries.
    expect(rows().map((r) => r.querySelector<HTMLInputElement>('.van-stepper__input')!.value)).toEqual(['2', '1', '5', '1'])
    expect(rows().every((r) => !r.querySelector('.van-checkbox__icon--checked'))).toBe(true)
    // This height is the unit for the drag tests: 150 pixels are two rows, and half a row is 37.5.
    expect(rows()[0].style.height).toBe('75px')
    expect(s.query('.tool--mode')!.textContent).toContain('顺序播放')
    expect(s.text()).toContain('编辑列表')
    // There is no back arrow, so the tests leave the screen through "完成" or "取消".
    expect(s.query('.nav-bar__back')).toBeNull()
  })

  it('submitting without a change sends every entry as loaded, no removal, and the unchanged mode, then goes back after 1000 ms', async () => {
    // Mode 1 is loaded because 0 is also what the screen shows when the mode cannot be loaded.
    // Sending 1 proves that the loaded value was kept.
    const { s, fake, done } = await open(service(1))
    await done()
    // Sort values count from 1 in list order, and the counts 2, 1, 5 and 1 are sent back as
    // loaded.
    expect(fake.sent('box.updatescenario')).toEqual([scenario(['11', 1, 2], ['12', 2, 1], ['13', 3, 5], ['14', 4, 1])])
    expect(fake.sent('box.delplay')).toEqual([])
    // Only the text of the order call appears; the success text of the mode call is not shown.
    expect(s.toastTexts).toEqual(['更新成功'])
    expect(fake.sent('box.updatebox')).toEqual([{ box_id: '5', play_type: 1 }])
    // Steps of 999 and 1 ms pin the delay exactly: the editor is still on top just before 1000 ms
    // and gone at 1000 ms.
    await s.advance(999)
    expect(s.stack.at(-1)).toBe('pages/service/box/playlist')
    await s.advance(1)
    expect(s.stack).toEqual(['pages/service/index'])
  })

  it('removing the second of four without dragging keeps the sort values 1, 3 and 4 and removes that entry', async () => {
    const { s, fake, names, check, done } = await open()
    await check(1)
    await s.tap('删除')
    expect(names()).toEqual(['开业大吉', '新品上市', '会员日'])
    // Removing a row only changes the screen. Up to here just the two loads have gone out.
    expect(sentHere(fake)).toEqual(['box.playlist', 'box.getboxinfo'])
    await done()
    // Without a drag each entry keeps the sort value it had on loading, so the gap at 2 stays and
    // 新品上市 is still 3.
    expect(fake.sent('box.updatescenario')).toEqual([scenario(['11', 1, 2], ['13', 3, 5], ['14', 4, 1])])
    expect(fake.sent('box.delplay')).toEqual([{ play_ids: ['12'] }])
    expect(s.toastTexts).toEqual(['更新成功'])
    // the list is loaded again after the removal
    expect(fake.sent('box.playlist')).toHaveLength(2)
  })

  it('removing every entry sends no order, one removal of all loaded ids, and the play mode', async () => {
    const { s, fake, check, done } = await open()
    await check(0, 1, 2, 3)
    await s.tap('删除')
    expect(s.text()).toContain('播放列表为空')
    await done()
    // An empty list sends no order request at all, rather than one with an empty `scenario`. The
    // removal and the mode must go out all the same.
    expect(fake.sent('box.updatescenario')).toEqual([])
    expect(fake.sent('box.delplay')).toEqual([{ play_ids: ['11', '12', '13', '14'] }])
    expect(fake.sent('box.updatebox')).toEqual([{ box_id: '5', play_type: 0 }])
  })

  // With rows of 75 pixels, 150 moves two places down and -80 lands on the nearest place, one up.
  // 2000 is held at the last place, and 30 stays below the half-row limit of 37.5, so nothing
  // moves.
  it.each([
    ['down two rows', 0, 150, ['周末特惠', '新品上市', '开业大吉', '会员日']],
    ['up one row', 3, -80, ['开业大吉', '周末特惠', '会员日', '新品上市']],
    ['past the end', 1, 2000, ['开业大吉', '新品上市', '会员日', '周末特惠']],
    ['less than half a row', 0, 30, ['开业大吉', '周末特惠', '新品上市', '会员日']],
  ])('dragging a row by its handle %s reorders the list', async (_case, index, dy, order) => {
    const { fake, names, drag, done } = await open()
    await drag(index, dy)
    expect(names()).toEqual(order)
    await done()
    const sent = fake.sent('box.updatescenario')[0] as ReturnType<typeof scenario>
    // Even the drag that ends where it began gives 1 to 4.
    expect(sent.scenario.map((e) => e.sort)).toEqual([1, 2, 3, 4])
    // Looks up each sent id in `plays` to compare by name. `String` is needed because some of the
    // ids there are numbers.
    expect(sent.scenario.map((e) => plays.find((p) => String(p.id) === e.id)!.name)).toEqual(order)
  })

  it('a drag after a removal numbers the remaining entries 1 to n', async () => {
    const { s, fake, check, drag, done } = await open()
    await check(0)
    await s.tap('删除')
    // With 11 removed the rows are 12, 13 and 14, so index 2 is entry 14, and -150 pixels take it
    // two rows up to the front. The sort values would have been 2, 3 and 4 without the drag; it
    // numbers them again from 1.
    await drag(2, -150)
    await done()
    expect(fake.sent('box.updatescenario')).toEqual([scenario(['14', 1, 1], ['12', 2, 1], ['13', 3, 5])])
    expect(fake.sent('box.delplay')).toEqual([{ play_ids: ['11'] }])
  })

  it('the stepper changes the repeat count that is sent', async () => {
    const { fake, rows, s, done } = await open()
    // Two clicks without a flush between them must both count, taking the second entry from 1 to
    // 3.
    rows()[1].querySelector<HTMLElement>('.van-stepper__plus')!.click()
    rows()[1].querySelector<HTMLElement>('.van-stepper__plus')!.click()
    // The first entry starts at 2, so one click brings it to 1 and the next changes nothing: 1 is
    // the lowest count.
    rows()[0].querySelector<HTMLElement>('.van-stepper__minus')!.click()
    rows()[0].querySelector<HTMLElement>('.van-stepper__minus')!.click()
    await s.flush()
    await done()
    expect((fake.sent('box.updatescenario')[0] as ReturnType<typeof scenario>).scenario.map((e) => e.cycles)).toEqual([1, 3, 5, 1])
  })

  // One tap switches between the two modes, so two taps on mode 1 end at mode 1 again.
  it.each([
    [0, 1, '随机播放', '顺序播放'],
    [1, 2, '随机播放', '随机播放'],
    [1, 1, '顺序播放', '顺序播放'],
  ])('mode %d tapped %d times shows and sends the result', async (loaded, taps, after, _label) => {
    const { s, fake, done } = await open(service(loaded))
    for (let i = 0; i < taps; i++) await s.tap('.tool--mode')
    expect(s.query('.tool--mode')!.textContent).toContain(after)
    await done()
    // The expected number follows from the label on screen: 顺序播放 is sent as 0 and 随机播放 as 1.
    expect(fake.sent('box.updatebox')).toEqual([{ box_id: '5', play_type: after === '顺序播放' ? 0 : 1 }])
  })

  it('a failed order stops the submission and keeps the edits; another tap tries again', async () => {
    const fake = service().on('box.updatescenario', { status: false, msg: '循环次数须为1到99之间的整数', data: null })
    const { s, names, check, done } = await open(fake)
    await check(2)
    await s.tap('删除')
    await s.tap('.tool--mode')
    await done()
    expect(s.toastTexts).toEqual(['循环次数须为1到99之间的整数'])
    // The order goes first, and its refusal keeps back the removal and the mode, so the service is
    // not left with half of the edits.
    expect(fake.sent('box.delplay')).toEqual([])
    expect(fake.sent('box.updatebox')).toEqual([])
    // Twice the usual delay of 1000 ms, to show that no return was scheduled.
    await s.advance(2000)
    expect(s.stack.at(-1)).toBe('pages/service/box/playlist')
    expect(names()).toEqual(['开业大吉', '周末特惠', '会员日'])
    expect(s.query('.tool--mode')!.textContent).toContain('随机播放')
    // A refusal must release the block on repeated taps, otherwise the user could not try again.
    await done()
    expect(fake.sent('box.updatescenario')).toHaveLength(2)
  })

  it('failed removal and mode calls show their text and the screen still goes back', async () => {
    const fake = service()
      .on('box.delplay', { status: false, msg: '播放内容不存在或已被删除，请刷新后重试', data: null })
      .on('box.updatebox', { status: false, msg: '播放方式错误', data: null })
    const { s, check, done } = await open(fake)
    await check(0)
    await s.tap('删除')
    await done()
    // Both refusals are shown, the removal first and the mode second, while the success text of
    // the order is left out.
    expect(s.toastTexts).toEqual(['播放内容不存在或已被删除，请刷新后重试', '播放方式错误'])
    await s.advance(1000)
    expect(s.stack).toEqual(['pages/service/index'])
  })

  it('the return does not wait for the answers, and a second tap sends nothing more', async () => {
    // A handler that returns `undefined` leaves the call without an answer, so the mode request
    // stays open for the whole test.
    const fake = service().on('box.updatebox', () => undefined)
    const { s, done } = await open(fake)
    await done()
    // The first tap is still in progress here, so this one must not send a second order.
    await done()
    expect(fake.sent('box.updatescenario')).toHaveLength(1)
    await s.advance(1000)
    expect(s.stack).toEqual(['pages/service/index'])
  })

  // Runs once for each load, because either one alone must be enough to block "完成".
  it.each(['box.playlist', 'box.getboxinfo'] as const)('"完成" sends nothing while %s has not answered', async (pending) => {
    const fake = service(1).on(pending, () => undefined)
    const { s, done } = await open(fake)
    await done()
    // Long enough for a return to happen if the blocked tap had started one.
    await s.advance(1000)
    expect(sentHere(fake)).toEqual(['box.playlist', 'box.getboxinfo'])
    expect(s.stack.at(-1)).toBe('pages/service/box/playlist')
    // The mode request is answered with a failure on purpose: a failed load also counts as an
    // answer and unblocks "完成".
    fake.respond(pending, pending === 'box.playlist' ? { status: true, msg: '', data: plays } : { status: false, msg: '网络连接失败，请稍后重试', data: null })
    await s.flush()
    await done()
    expect(fake.sent('box.updatebox')).toHaveLength(1)
  })

  it('"取消" goes back and sends nothing', async () => {
    const { s, fake, check } = await open()
    // Makes an edit first, so that the test shows it being dropped rather than merely having
    // nothing to send.
    await check(0)
    await s.tap('删除')
    await s.tap('取消')
    expect(s.stack).toEqual(['pages/service/index'])
    expect(sentHere(fake)).toEqual(['box.playlist', 'box.getboxinfo'])
  })

  it('failed loads leave the list empty and the mode in order', async () => {
    const fake = service(1)
      .on('box.playlist', { status: false, msg: '盒子不存在或您无权管理', data: null })
      .on('box.getboxinfo', { status: false, msg: '盒子不存在或您无权管理', data: null })
    const { s, rows } = await open(fake)
    // Each of the two loads reports its own failure, hence the same text twice.
    expect(s.toastTexts).toEqual(['盒子不存在或您无权管理', '盒子不存在或您无权管理'])
    expect(rows()).toHaveLength(0)
    expect(s.query('.tool--mode')!.textContent).toContain('顺序播放')
  })
})
