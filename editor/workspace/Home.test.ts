/*
 * Drives the editor as a user would and checks what presses, drags, keys and typing do to the
 * scene, the selection, the undo steps and the kept draft. Tests reach it in two ways:
 * `openEditor` gives a driver that addresses elements by name or index, while the local `open`
 * hands over the `home` controller and its state, for tests that call it directly or pass in their
 * own drafts. State changes reach the page after a Vue flush, so controller tests wait with
 * `nextTick` before reading the DOM. Drags are given in screen px but places in design px, two to
 * one at the starting zoom.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { makePreset, toJson } from '@/editor/model'
import Home from './Home.vue'
import { memoryDrafts, type TabKeys } from './drafts'
import type { Home as HomeApi } from './controller'
import { openEditor } from '@/test/editorDriver'

/**
 * Holds the latest mount made by `open`, so that `afterEach` can take it down. A test that mounts
 * a second editor itself must unmount that one by hand.
 */
let wrapper: VueWrapper | null = null
/**
 * The mount is attached to the body because tests focus fields, search the whole document and rely
 * on events bubbling up to it. `layer` is a function, so it reads the list of the current page at
 * the time of the call rather than the one at mount.
 */
function open(props: Record<string, unknown> = {}) {
  wrapper = mount(Home, { attachTo: document.body, props })
  const home = (wrapper.vm as unknown as { home: HomeApi }).home
  return { w: wrapper, home, s: home.state, layer: () => home.state.pageList[home.state.npage].layer }
}
/**
 * Sends one event, not a full click: tests that press a frame this way follow it with a `mouseup`
 * on the document element to end the press.
 */
const press = (el: Element, type = 'mousedown', init: MouseEventInit = {}) => el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, ...init }))

afterEach(() => {
  // Unmounted before the body is emptied, so the component takes down its own DOM first. Tests
  // using the driver leave `wrapper` null, hence the `?.`.
  wrapper?.unmount()
  wrapper = null
  // Pop-ups such as the colour picker and message boxes hang from the body, outside the mounted
  // element, and would otherwise be found by the next test.
  document.body.innerHTML = ''
})

describe('Home', () => {
  it('adds from the panels and selects by pressing a frame', async () => {
    const e = await openEditor()
    await e.add('标题')
    await e.add('拨号')
    expect(e.names).toEqual(['正文标题', '电话1'])
    await e.press('正文标题')
    expect(e.selected).toBe('正文标题')
    expect(e.find('.element-tabs')!.textContent).toBe('文本动画图层')
    expect(e.frame('正文标题').querySelectorAll('.my-handle-class')).toHaveLength(4)
    // Pressing the empty stage deselects; the panels do not.
    await e.pressOn('.asset')
    expect(e.selected).toBe('正文标题')
    await e.pressOn('.work')
    // Losing the selection also closes the element panel, so both are checked together.
    expect([e.selected, e.find('.element-panel')]).toEqual([null, null])
  })

  it.each([
    ['the asset panel', '.asset', true],
    ['the element panel tabs', '.element-tabs', true],
    ['the element panel body', '.element-body', true],
    ['the context menu', '#item_context_menu', true],
    ['the bar 关闭', '.element-close', false],
    ['the page list', '.pagelist', false],
    ['the empty stage', '.work', false],
  ])('a press on %s keeps the selection: %s', async (_n, selector, kept) => {
    const e = await openEditor({ elements: ['wordstext'] })
    await e.press(0)
    await e.pressOn(selector)
    expect([e.selected !== null, e.find('.element-panel') !== null]).toEqual([kept, kept])
  })

  // `removed` comes before the selector because the title takes its values in column order, and
  // its second `%s` is meant to print the outcome.
  it.each([
    ['the project name field', false, '.project-name input'],
    ['a panel button', true, '[data-func="words"]'],
  ])('Backspace released in %s removes the selected element: %s', async (_n, removed, selector) => {
    const e = await openEditor({ elements: ['wordstext'] })
    await e.press(0)
    await e.pressOn(selector)
    // Focus is given explicitly, since mouse events dispatched from script do not move it. The two
    // cases differ in this: in a text field Backspace belongs to the text, on a button it belongs
    // to the scene.
    e.find(selector)!.focus()
    await e.key('Backspace')
    expect([e.names.length, e.selected === null]).toEqual([removed ? 0 : 1, removed])
  })

  it.each([
    ['pic', '0.99'],
    ['video', '0.99'],
    ['wordstitle', '1'],
    ['tele', '1'],
  ] as const)('a %s preset is drawn with opacity %s', async (preset, opacity) => {
    const { w, home } = open()
    home.addElement(toJson(makePreset(preset)))
    await nextTick()
    expect((w.get('.canvas .item_wrapper').element as HTMLElement).style.opacity).toBe(opacity)
  })

  it('a hidden element keeps its frame, marked isVisible', async () => {
    const { w, home, layer } = open()
    home.addElement(toJson(makePreset('tele')))
    home.setElementField(layer()[0].id, 'isVisible')
    await nextTick()
    // Despite its name, the `isVisible` class marks an element that is hidden. `get` throws when
    // nothing matches, so this also proves that the frame is still there.
    expect(w.get(`[id="${layer()[0].id}"]`).classes()).toContain('isVisible')
  })

  it('shows the text as plain text, never as markup', async () => {
    const { w, home, layer } = open()
    await w.get('.words .big-add').trigger('click')
    home.setElementNode(layer()[0].id, { value: '<b>x</b> & y' })
    await nextTick()
    const body = w.get(`#render-${layer()[0].id}`).element
    // Both halves matter: parsed as markup, the value would read "x & y" and leave a `b` element
    // in the body.
    expect([body.textContent, body.querySelector('b')]).toEqual(['<b>x</b> & y', null])
  })

  // The expected picks follow the order of the scene, not of the presses: 跳转1 comes before 电话1
  // although 电话1 was pressed first.
  it('"多选" makes presses add to the picked set and take out again, as Shift+press does', async () => {
    const e = await openEditor({ elements: ['wordstitle', 'link', 'tele'] })
    await e.press('电话1')
    await e.tap('多选')
    expect(e.find('.multi-btn')!.getAttribute('aria-pressed')).toBe('true')
    for (const name of ['正文标题', '跳转1', '正文标题']) await e.press(name)
    // 电话1 was selected: picking the other two made a set of three, the second press on 正文标题 took it out.
    expect(e.picked).toEqual(['跳转1', '电话1'])
    expect(e.find('.arrange-count')!.textContent).toBe('已选 2 个')
  })

  it('Shift+press picks elements together; the bar aligns them, a Ctrl drag carries every element', async () => {
    const e = await openEditor({ elements: [{ preset: 'tele', x: 0 }, { preset: 'link', x: 100, y: 300 }, { preset: 'wordstext', x: 400 }] })
    await e.press('电话1')
    await e.press('跳转1', { shift: true })
    await e.press('正文内容', { shift: true })
    // With several elements picked there is no single selected one, so `selected` is null.
    expect([e.picked, e.selected]).toEqual([['电话1', '跳转1', '正文内容'], null])
    await e.tap('左对齐')
    expect([0, 1, 2].map((i) => e.place(i).x)).toEqual([0, 0, 0])
    // 100 screen px at half size: 200 design px, for every element (the picked set ends with the press).
    await e.pressOn('.work')
    await e.drag('跳转1', [100, 50], { ctrl: true })
    // The drag is 50 screen px down, so 100 design px: 跳转1 goes from y 300 to 400. The x values
    // start from 0, where the alignment left them, and become 200.
    expect([0, 1, 2].map((i) => [e.place(i).x, e.place(i).y])).toEqual([[200, 150], [200, 400], [200, 300]])
    // The drag of three elements is one undo step and the alignment another. The first undo
    // returns to the aligned places, the second to 0, 100 and 400, and the redo brings the
    // alignment back.
    await e.key('Control+z')
    expect([0, 1, 2].map((i) => e.place(i).x)).toEqual([0, 0, 0])
    await e.key('Control+z')
    expect([0, 1, 2].map((i) => e.place(i).x)).toEqual([0, 100, 400])
    await e.key('Control+Shift+z')
    expect([0, 1, 2].map((i) => e.place(i).x)).toEqual([0, 0, 0])
  })

  it('keys nudge, copy, paste, duplicate and delete the selected element; the top bar undoes and redoes', async () => {
    const e = await openEditor({ elements: ['tele', 'link'] })
    await e.press('电话1')
    await e.key('ArrowRight')
    await e.key('Shift+ArrowDown')
    // Shift makes the arrow step ten: y goes from 50 to 60.
    expect(e.place('电话1')).toMatchObject({ x: 201, y: 60 })
    await e.key('Control+c')
    await e.key('Control+v')
    await e.key('Meta+d')
    // Copies keep the name of their source and are placed next to it, ahead of 跳转1, instead of at
    // the end.
    expect(e.names).toEqual(['电话1', '电话1', '电话1', '跳转1'])
    // A copy is shifted by 10 both ways from its nudged source: 201 + 10 and 60 + 10.
    expect(e.place(1)).toMatchObject({ x: 211, y: 70 })
    await e.press('跳转1')
    await e.key('Delete')
    expect([e.names, e.selected]).toEqual([['电话1', '电话1', '电话1'], null])
    await e.tap('撤销')
    expect(e.names).toEqual(['电话1', '电话1', '电话1', '跳转1'])
    await e.tap('重做')
    expect(e.names).toEqual(['电话1', '电话1', '电话1'])
  })

  it('a text box grows with its lines while typing, keeps its width, and shrinks back no further than it was', async () => {
    // Drawn lines: 40 design px for every 10 characters or part of them.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // Written as a `function` because the getter needs the measured element as `this`. Elements
      // other than the text bodies report 0.
      return this.id.startsWith('render-') ? Math.ceil((this.textContent ?? '').length / 10) * 40 : 0
    })
    const { home, layer } = open()
    home.addElement(toJson({ ...makePreset('wordstitle'), height: 62 }))
    await nextTick()
    await new Promise((r) => setTimeout(r))
    // This one object is read through all the steps below, so the test also relies on typing and
    // undo changing the element in place.
    const el = layer()[0]
    // Waits two ticks, because the box height follows from the drawn text and may need a second
    // round after it.
    const type = async (value: string) => {
      home.setElementNode(el.id, { ...el, value })
      await nextTick()
      await nextTick()
    }
    await type('开业大酬宾，全场八折起，会员再享九五折')
    // 19 characters make two lines, 2 × 40 = 80; the width stays at the preset's 300.
    expect([el.width, el.height]).toEqual([300, 80])
    await type('开业大酬宾，全场八折起，会员再享九五折，凭券到店再送饮品一杯')
    // 30 characters fill exactly three lines, so 120.
    expect(el.height).toBe(120)
    await type('开业')
    // Two characters need just 40, but the box stops at the 62 it had before the typing.
    expect(el.height).toBe(62)
    // The typing and the boxes it needed are one step.
    home.history.flush()
    home.undo()
    // All three texts go in one undo. `canUndo` is still true because adding the element is a step
    // of its own, which the next undo takes back.
    expect([el.value, el.height, home.ui.canUndo]).toEqual(['正文标题', 62, true])
    home.undo()
    expect(layer()).toHaveLength(0)
    vi.restoreAllMocks()
  })

  it('a double click on a text edits it in place; Escape ends the editing', async () => {
    const e = await openEditor({ elements: ['wordstext'] })
    await e.press('正文内容')
    await e.doubleClick('正文内容')
    const field = e.find('.inplace-editor') as HTMLTextAreaElement
    expect([field.value, document.activeElement === field]).toEqual(['正文内容', true])
    await e.type('.inplace-editor', '今日特价')
    expect(e.frame(0).textContent).toContain('今日特价')
    await e.key('Escape')
    // Escape closes the field without removing the element.
    expect([e.find('.inplace-editor'), e.names.length]).toEqual([null, 1])
  })

  it('the right-click menu opens at the pointer, copies and pastes', async () => {
    const e = await openEditor({ elements: ['wordstext'] })
    await e.rightClick('正文内容', [300, 200])
    expect(e.menuItems).toEqual(['复制', '粘贴', '删除', '置顶', '置底', '上移', '下移'])
    // The menu opens 5 px below the pointer: 200 + 5.
    expect(e.find('#item_context_menu')!.style.top).toBe('205px')
    await e.menu('复制')
    expect(e.menuItems).toEqual([])
    await e.rightClick('正文内容')
    await e.menu('粘贴')
    expect(e.names).toEqual(['正文内容', '正文内容'])
    expect(document.querySelectorAll('.canvas .zeth')).toHaveLength(2)
    expect(e.place(1)).toMatchObject({ x: e.place(0).x + 10, y: e.place(0).y + 10 })
  })

  it('selectActive activates the frame without a press', async () => {
    const { w, home, s, layer } = open()
    await w.get('.words .big-add').trigger('click')
    await w.get('.words .big-add').trigger('click')
    await home.selectActive(layer()[1])
    await nextTick()
    expect([s.draggingId, layer().map((e) => e.isActive)]).toEqual([layer()[1].id, [false, true]])
    expect(w.get(`[id="${layer()[1].id}"]`).classes()).toContain('my-active-class')
  })

  it('shows the opening bar whenever the panel column is collapsed', async () => {
    const { w, s } = open()
    const toggle = w.get('.func-toggle')
    // `subfuncState` is false while the panel column is open and true once it is collapsed, which
    // is when the bar shows.
    expect([s.subfuncState, toggle.classes('shown')]).toEqual([false, false])
    await toggle.trigger('click')
    expect([s.subfuncState, w.get('.func-toggle').classes('shown'), w.get('.func-toggle').attributes('aria-label')]).toEqual([true, true, '展开面板'])
  })

  it('Backspace typed in a colour picker drawn outside the panel keeps the element', async () => {
    const { w, s, layer } = open()
    await w.get('.words .big-add').trigger('click')
    press(w.get('.canvas .zeth').element)
    press(document.documentElement, 'mouseup')
    await nextTick()
    await w.get('.colour-field .el-color-picker__trigger').trigger('click')
    await nextTick()
    const hex = document.querySelector<HTMLInputElement>('.el-color-picker-panel__footer input')
    expect(hex).not.toBeNull()
    // The picker's pop-up hangs from the document body, not from the panel.
    expect(w.element.contains(hex)).toBe(false)
    hex!.focus()
    // The event must bubble, or listeners above the field would never see it and the test would
    // pass without proving anything.
    hex!.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, keyCode: 8, key: 'Backspace' }))
    await nextTick()
    expect([layer().length, s.draggingId]).toEqual([1, layer()[0].id])
  })

  it('draws the line breaks of a text as the published page does', async () => {
    const { w, home, layer } = open()
    await w.get('.words .big-add').trigger('click')
    home.setElementNode(layer()[0].id, { value: '第一行\n第二行\r\n第三行' })
    await nextTick()
    const body = w.get(`#render-${layer()[0].id}`).element
    // Both "\n" and "\r\n" become a single break, so three lines have two, and no line-end
    // character is left in the text.
    expect([body.textContent, body.querySelectorAll('br').length]).toEqual(['第一行第二行第三行', 2])
  })

  it('selecting a video does not play it; its play button does', async () => {
    // Replaced so that calls can be counted without real playback. It returns a promise, as
    // browsers do, for code that waits on the result.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve())
    const { w, home, layer } = open()
    home.addElement(toJson({ ...makePreset('video'), value: '/u/v.mp4' }))
    await nextTick()
    const box = w.get('.video-box')
    press(box.element)
    press(document.documentElement, 'mouseup')
    // The press above sends no click, so one is triggered here to complete what a real mouse would
    // do on the video.
    await box.trigger('click')
    expect([play.mock.calls.length, layer()[0].isActive]).toEqual([0, true])
    await w.get('.play-icon-wrapper').trigger('click')
    expect(play.mock.calls.length).toBe(1)
    play.mockRestore()
  })

  it('restores the kept draft when it opens, and keeps each change within a second', async () => {
    vi.useFakeTimers()
    const saved: string[] = []
    const draft = JSON.stringify({
      kind: 'mirelto-h5-project',
      version: 1,
      projectName: '春季活动',
      pageList: [{ backgroundColor: '#ff0000', backgroundImage: '', musics: '', layer: [{ ...makePreset('tele'), id: 'T1' }] }],
      bgMusic: { name: '', url: '' },
      fileList: [{ name: 'a.png', url: '/u/a.png', width: 10, height: 10 }],
    })
    const drafts = memoryDrafts(new Map([['current', draft]]))
    const save = drafts.open
    // Wraps the original `open` (held in `save`) and swaps just the draft's `save`, so written
    // texts are collected in order while loading still works from the map.
    drafts.open = (key) => ({ ...save(key), save: async (t: string) => void saved.push(t) })
    const { home, s, layer } = open({ drafts })
    // Advancing by 0 ms lets the pending promises of the restore settle without using up any of
    // the save delay.
    await vi.advanceTimersByTimeAsync(0)
    // Restoring is not an undo step, so a user cannot undo back to an empty scene.
    expect([s.projectName, layer().map((e) => e.id), s.fileList.length, home.ui.canUndo]).toEqual(['春季活动', ['T1'], 1, false])
    home.addElement(toJson(makePreset('link')))
    await vi.advanceTimersByTimeAsync(999)
    // Exactly one save: the added element caused it, and opening the draft wrote nothing back.
    expect(saved).toHaveLength(1)
    expect(JSON.parse(saved[0]).pageList[0].layer).toHaveLength(2)
    s.projectName = '夏季活动'
    await vi.advanceTimersByTimeAsync(999)
    expect(JSON.parse(saved.at(-1)!).projectName).toBe('夏季活动')
  })

  it('a second tab on the same draft says so and edits a copy, so neither tab writes over the other', async () => {
    vi.useFakeTimers()
    const shelf = memoryDrafts()
    // Makes a separate key memory at each call. The two mounts share `shelf` but not this, which
    // is what makes them two tabs on one draft.
    const tabKeys = (): TabKeys => {
      const m = new Map<string, string>()
      return { get: (b) => m.get(b) ?? null, set: (b, k) => void m.set(b, k) }
    }
    const a = open({ drafts: shelf, tabKeys: tabKeys() })
    await vi.advanceTimersByTimeAsync(0)
    for (const preset of ['wordstitle', 'link', 'tele'] as const) a.home.addElement(toJson(makePreset(preset)))
    await vi.advanceTimersByTimeAsync(1000)
    expect(JSON.parse(shelf.kept.get('current')!).pageList[0].layer).toHaveLength(3)

    // Mounted directly because `open` would overwrite `wrapper` and the first tab would never be
    // unmounted.
    const tabB = mount(Home, { attachTo: document.body, props: { drafts: shelf, tabKeys: tabKeys() } })
    const b = (tabB.vm as unknown as { home: HomeApi }).home
    await vi.advanceTimersByTimeAsync(0)
    await nextTick()
    expect(document.body.textContent).toContain('草稿已在另一个标签页中打开')
    // The dialog hangs from the body, outside both mounts, so its button is looked up in the whole
    // document by its label.
    const copy = [...document.querySelectorAll('.el-message-box button')].find((el) => el.textContent?.includes('编辑副本')) as HTMLElement
    copy.click()
    await vi.advanceTimersByTimeAsync(500)
    expect(b.state.pageList[0].layer).toHaveLength(3)
    b.state.draggingId = b.state.pageList[0].layer[0].id
    b.deleteElement(b.state.draggingId)
    await vi.advanceTimersByTimeAsync(1000)
    // The key given to the copy is not fixed by the test, so it is found as the one that is not
    // `current`.
    const copies = [...shelf.kept.keys()].filter((k) => k !== 'current')
    expect(copies).toHaveLength(1)
    expect(JSON.parse(shelf.kept.get(copies[0])!).pageList[0].layer).toHaveLength(2)
    // The deletion in the second tab leaves 2 elements in the copy, while the first tab's draft
    // keeps its 3.
    expect(JSON.parse(shelf.kept.get('current')!).pageList[0].layer).toHaveLength(3)
    tabB.unmount()
  })

  it('zooms the stage; the frames follow the pointer at the new scale', async () => {
    const e = await openEditor({ elements: ['wordstext'] })
    await e.tap('放大')
    expect(e.find('.zoom-reset')!.textContent).toBe('125%')
    // The stage starts at half size, so 125% gives 0.5 × 1.25 = 0.625, and the 640 px page is 640
    // × 0.625 = 400 px wide.
    expect([e.find('.page-area')!.style.width, e.find('.canvas')!.style.transform]).toEqual(['400px', 'scale(0.625)'])
    await e.drag('正文内容', [100, 0])
    // 100 screen px at 0.625 screen px per design px: 160 design px.
    expect(e.place('正文内容').x).toBe(80 + 160)
  })

  it('the page thumbnail shows a dragged element where it was until the release, then where it went', async () => {
    const e = await openEditor({ elements: [{ preset: 'wordstext', x: 0, y: 0 }] })
    const thumb = () => (document.querySelector('.page-row .thumb-el') as HTMLElement).style.left
    const release = await e.dragHeld('正文内容', [20, 0])
    // While the button is held, 20 screen px have already moved the element by 40 design px, but
    // the thumbnail waits for the release.
    expect([e.place('正文内容').x, thumb()]).toEqual([40, '0px'])
    await release()
    expect([e.place('正文内容').x, thumb()]).toEqual([40, '40px'])
  })

  it('Ctrl+wheel zooms over the stage only; elsewhere the wheel keeps its own meaning', () => {
    const { w, home } = open()
    const wheel = (target: Element, ctrlKey: boolean) => {
      const e = new WheelEvent('wheel', { bubbles: true, cancelable: true, deltaY: -100 })
      // `ctrlKey` is read-only on an event, so it is defined on the object itself, where handlers
      // read it first.
      Object.defineProperty(e, 'ctrlKey', { value: ctrlKey })
      target.dispatchEvent(e)
      // Tells whether the editor took the wheel for itself; this works because the event is
      // cancelable.
      return e.defaultPrevented
    }
    expect(wheel(w.get('.asset').element, true)).toBe(false)
    expect(home.ui.zoom).toBe(1)
    expect(wheel(w.get('.page-area').element, false)).toBe(false)
    expect(home.ui.zoom).toBe(1)
    expect(wheel(w.get('.page-area').element, true)).toBe(true)
    expect(home.ui.zoom).toBe(1.1)
  })
})
