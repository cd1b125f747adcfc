/*
 * Checks the list of bound boxes and the dialog that binds a new one by code. The first group
 * opens the page with different lists and counts how often the list is loaded. The second group
 * starts from `openDialog`, types a code and follows the answer: on to the set-up page, back to a
 * reloaded list, or another try in the same dialog. Typing the last digit is what sends the code,
 * so no test taps a confirm button.
 */
import { describe, expect, it } from 'vitest'
import type { BoxBinding } from '@/core/wire/methods/boxes'
import { fakeService, openScreen } from '@/test/driver'

const signedIn = { storage: { userToken: 'tok' } }

/**
 * Three shapes of binding: a full record, one with a text id and no `scenario_num`, and one
 * without its `box`. The second must show 0 scenes and the third only its ID.
 */
const rows: BoxBinding[] = [
  { box_id: 7, box: { id: 7, box_name: '街角咖啡', logo_url: '', online_status: 1, online_status_name: '在线', scenario_num: 3 } },
  { box_id: '8', box: { id: 8, box_name: '花店', logo_url: '', online_status: 0, online_status_name: '离线' } },
  { box_id: 9 },
]

function service(list: BoxBinding[] = rows) {
  return fakeService().on('box.getboxlist', { status: true, msg: '', data: list })
}

/**
 * Imitates a pull of 400 pixels from the top. The touch objects carry only `clientY`, hence the
 * casts, and `touchend` is what lets go.
 */
function pull(el: HTMLElement) {
  const touch = (type: string, clientY: number) =>
    el.dispatchEvent(new TouchEvent(type, { bubbles: true, touches: [{ clientY } as Touch], changedTouches: [{ clientY } as Touch] }))
  touch('touchstart', 0)
  touch('touchmove', 400)
  touch('touchend', 400)
}

async function openDialog(fake = service()) {
  const s = await openScreen('pages/service/index', { ...signedIn, service: fake })
  await s.tap('添加盒子')
  return s
}

describe('box overview', () => {
  it('lists each binding with badge and scene count; a binding without box shows only its ID', async () => {
    const s = await openScreen('pages/service/index', { ...signedIn, service: service() })
    // White space is removed so that the layout of the template does not affect the comparison.
    const items = s.queryAll('.box-row').map((e) => e.textContent?.replace(/\s+/g, ''))
    expect(items).toEqual(['街角咖啡在线ID:7共3个场景', '花店离线ID:8共0个场景', 'ID:9'])
    expect(s.queryAll('.box-badge--on')).toHaveLength(1)
    expect(s.text()).toContain('没有更多了')
    // A binding without box data can still be opened, because its `box_id` is enough; the query
    // then holds it as the text '9'.
    await s.tap('ID:9')
    expect(s.stack.at(-1)).toBe('pages/service/box/detail')
    expect(s.top?.query).toMatchObject({ id: '9', type: '' })
  })

  it('shows the placeholder and no footer for an empty list', async () => {
    const s = await openScreen('pages/service/index', { ...signedIn, service: service([]) })
    expect(s.text()).toContain('暂无绑定盒子')
    expect(s.text()).not.toContain('没有更多了')
  })

  it('opens the sign-in page when signed out and asks for nothing', async () => {
    const fake = service()
    const s = await openScreen('pages/service/index', { service: fake })
    // The sign-in page lies on top of the overview rather than replacing it.
    expect(s.stack).toEqual(['pages/service/index', 'pages/login/login/index1'])
    expect(fake.sent('box.getboxlist')).toEqual([])
  })

  it('reloads on every show and 1000 ms after a pull', async () => {
    const fake = service()
    const s = await openScreen('pages/service/index', { ...signedIn, service: fake })
    // Going to the detail page and back shows the overview again, which accounts for the second
    // load.
    await s.tap('ID:9')
    await s.back()
    expect(fake.sent('box.getboxlist')).toHaveLength(2)
    pull(s.query('.pull-refresh')!)
    // The load must not start before the full 1000 ms: the count is still 2 at 999 and becomes 3
    // one millisecond later.
    await s.advance(999)
    expect(fake.sent('box.getboxlist')).toHaveLength(2)
    await s.advance(1)
    expect(fake.sent('box.getboxlist')).toHaveLength(3)
  })
})

describe('binding by code', () => {
  it('sends the code as soon as the last cell is filled', async () => {
    const fake = service()
    // No answer is given, so the dialog stays as it is and only the sending is tested.
    fake.on('box.bindbox', () => undefined)
    const s = await openDialog(fake)
    expect(s.text()).toContain('请输入绑定动态码')
    expect(s.text()).toContain('打开盒子服务中心->添加管理员查看动态码')
    // The input has the focus as soon as the dialog opens, so the user can type at once.
    expect(document.activeElement?.classList.contains('code-cells__input')).toBe(true)
    // Five of six digits must not send anything. The next call gives the whole value again, not
    // just the missing digit.
    await s.type('.code-cells__input', '12345')
    expect(fake.sent('box.bindbox')).toEqual([])
    await s.type('.code-cells__input', '123456')
    expect(fake.sent('box.bindbox')).toEqual([{ code: '123456' }])
  })

  it('opens the set-up screen when the box still needs it', async () => {
    // `is_fill` decides what follows a successful binding: true opens the set-up page for box 42,
    // false stays on the list.
    const fake = service().on('box.bindbox', { status: true, msg: '绑定成功', data: { is_fill: true, box_id: 42 } })
    const s = await openDialog(fake)
    await s.type('.code-cells__input', '123456')
    expect(s.stack.at(-1)).toBe('pages/service/box/index')
    expect(s.top?.query).toMatchObject({ id: '42' })
  })

  it('shows the message and reloads the list when no set-up is needed', async () => {
    const fake = service().on('box.bindbox', { status: true, msg: '绑定成功', data: { is_fill: false, box_id: 42 } })
    const s = await openDialog(fake)
    await s.type('.code-cells__input', '123456')
    expect(s.stack).toEqual(['pages/service/index'])
    expect(s.toastTexts).toEqual(['绑定成功'])
    // The first load came from opening the page; the second brings in the newly bound box.
    expect(fake.sent('box.getboxlist')).toHaveLength(2)
    // The closed dialog stays in the document, so it is its `display` that has to be checked.
    expect(s.query('.code-cells__input')?.closest<HTMLElement>('.van-popup')?.style.display).toBe('none')
  })

  it('keeps the dialog open on a wrong code, ready for another try', async () => {
    const fake = service().on('box.bindbox', { status: false, msg: '动态码错误或已过期', data: null })
    const s = await openDialog(fake)
    await s.type('.code-cells__input', '000000')
    expect(s.toastTexts).toEqual(['动态码错误或已过期'])
    expect(s.query('.code-cells__input')?.closest<HTMLElement>('.van-popup')?.style.display).not.toBe('none')
    // The six cells must be empty again, otherwise the next code could not be typed from the
    // start.
    expect(s.queryAll('.code-cells__cell').map((c) => c.textContent)).toEqual(['', '', '', '', '', ''])
    await s.type('.code-cells__input', '111111')
    expect(fake.sent('box.bindbox')).toEqual([{ code: '000000' }, { code: '111111' }])
  })
})
