import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { makePreset, toJson } from '@/editor/model'
import Home from './Home.vue'
import { memoryDrafts, type TabKeys } from './drafts'
import type { Home as HomeApi } from './controller'

let wrapper: VueWrapper | null = null
function open(props: Record<string, unknown> = {}) {
  wrapper = mount(Home, { attachTo: document.body, props })
  const home = (wrapper.vm as unknown as { home: HomeApi }).home
  return { w: wrapper, home, s: home.state, layer: () => home.state.pageList[home.state.npage].layer }
}
const press = (el: Element, type = 'mousedown', init: MouseEventInit = {}) => el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, ...init }))

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('Home', () => {
  it('adds from the panels and selects by pressing a frame', async () => {
    const { w, s, layer } = open()
    await w.get('.words .big-add.title').trigger('click')
    await w.get('[data-func="actions"]').trigger('click')
    await w.findAll('.actions .big-add')[0].trigger('click')
    expect(layer().map((e) => e.name)).toEqual(['正文标题', '电话1'])
    const frame = w.get(`[id="${layer()[0].id}"]`).element
    press(frame.querySelector('.tesk-edit-area')!)
    press(document.documentElement, 'mouseup')
    await nextTick()
    expect([s.draggingId, layer()[0].isActive]).toEqual([layer()[0].id, true])
    expect(w.get('.element-tabs').text()).toBe('文本动画图层')
    expect(frame.querySelectorAll('.my-handle-class')).toHaveLength(4)
    // Pressing the empty stage deselects; the panels do not.
    press(w.get('.asset').element)
    await nextTick()
    expect(s.draggingId).toBe(layer()[0].id)
    press(w.get('.work').element)
    await nextTick()
    expect([s.draggingId, layer()[0].isActive, w.find('.element-panel').exists()]).toEqual([null, false, false])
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
    const { w, s } = open()
    await w.get('.words .big-add').trigger('click')
    press(w.get('.canvas .zeth').element)
    press(document.documentElement, 'mouseup')
    // Let the element panel finish sizing its fields before it may close.
    await new Promise((r) => setTimeout(r))
    press(w.get(selector).element)
    await nextTick()
    expect([s.draggingId !== null, w.find('.element-panel').exists()]).toEqual([kept, kept])
  })

  it.each([
    ['the project name field', false, '.project-name input'],
    ['a panel button', true, '[data-func="words"]'],
  ])('Backspace released in %s removes the selected element: %s', async (_n, removed, selector) => {
    const { w, s, layer } = open()
    await w.get('.words .big-add').trigger('click')
    press(w.get('.canvas .zeth').element)
    press(document.documentElement, 'mouseup')
    const target = w.get(selector).element as HTMLElement
    press(target)
    target.focus()
    target.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, keyCode: 8, key: 'Backspace' }))
    await nextTick()
    expect([layer().length, s.draggingId === null]).toEqual([removed ? 0 : 1, removed])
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
    expect(w.get(`[id="${layer()[0].id}"]`).classes()).toContain('isVisible')
  })

  it('shows the text as plain text, never as markup', async () => {
    const { w, home, layer } = open()
    await w.get('.words .big-add').trigger('click')
    home.setElementNode(layer()[0].id, { value: '<b>x</b> & y' })
    await nextTick()
    const body = w.get(`#render-${layer()[0].id}`).element
    expect([body.textContent, body.querySelector('b')]).toEqual(['<b>x</b> & y', null])
  })

  it('"多选" makes presses add to the picked set and take out again, as Shift+press does', async () => {
    const { w, home, layer } = open()
    for (const preset of ['wordstitle', 'link', 'tele'] as const) home.addElement(toJson(makePreset(preset)))
    await nextTick()
    await w.get('.multi-btn').trigger('click')
    expect(w.get('.multi-btn').attributes('aria-pressed')).toBe('true')
    const frameOf = (i: number) => w.get(`[id="${layer()[i].id}"]`).element
    for (const i of [0, 1, 0]) {
      press(frameOf(i), 'touchstart')
      press(document.documentElement, 'touchend')
    }
    await nextTick()
    // The last added was selected: picking 0 and 1 made a set of three, the second press on 0 took it out.
    expect(home.ui.picked.map((id) => layer().findIndex((e) => e.id === id)).sort()).toEqual([1, 2])
    expect(w.get('.arrange-count').text()).toBe('已选 2 个')
  })

  it('a text box grows with its lines while typing, keeps its width, and shrinks back no further than it was', async () => {
    // Drawn lines: 40 design px for every 10 characters or part of them.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.id.startsWith('render-') ? Math.ceil((this.textContent ?? '').length / 10) * 40 : 0
    })
    const { home, layer } = open()
    home.addElement(toJson({ ...makePreset('wordstitle'), height: 62 }))
    await nextTick()
    await new Promise((r) => setTimeout(r))
    const el = layer()[0]
    const type = async (value: string) => {
      home.setElementNode(el.id, { ...el, value })
      await nextTick()
      await nextTick()
    }
    await type('开业大酬宾，全场八折起，会员再享九五折')
    expect([el.width, el.height]).toEqual([300, 80])
    await type('开业大酬宾，全场八折起，会员再享九五折，凭券到店再送饮品一杯')
    expect(el.height).toBe(120)
    await type('开业')
    expect(el.height).toBe(62)
    // The typing and the boxes it needed are one step.
    home.history.flush()
    home.undo()
    expect([el.value, el.height, home.ui.canUndo]).toEqual(['正文标题', 62, true])
    home.undo()
    expect(layer()).toHaveLength(0)
    vi.restoreAllMocks()
  })

  it('a double click on a text edits it in place; Escape ends the editing', async () => {
    const { w, home, layer } = open()
    home.addElement(toJson(makePreset('wordstext')))
    await new Promise((r) => setTimeout(r))
    const frame = w.get(`[id="${layer()[0].id}"]`).element
    frame.querySelector('.tesk-edit-area')!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }))
    await new Promise((r) => setTimeout(r))
    const field = w.get('.inplace-editor')
    expect([(field.element as HTMLTextAreaElement).value, document.activeElement === field.element]).toEqual(['正文内容', true])
    await field.setValue('今日特价')
    expect(layer()[0].value).toBe('今日特价')
    await field.trigger('keydown', { key: 'Escape' })
    expect(w.find('.inplace-editor').exists()).toBe(false)
    expect(layer()).toHaveLength(1)
  })

  it('the right-click menu copies and pastes', async () => {
    const { w, layer } = open()
    await w.get('.words .big-add').trigger('click')
    const item = w.get('.canvas .item_wrapper').element
    const rightClick = async () => {
      press(item, 'mousedown', { button: 2 })
      press(document.documentElement, 'mouseup')
      press(item, 'contextmenu', { clientX: 300, clientY: 200 })
      await nextTick()
    }
    await rightClick()
    const menu = w.get('#item_context_menu')
    expect((menu.element as HTMLElement).style.cssText).toContain('top: 205px')
    await menu.findAll('[role="menuitem"]')[0].trigger('click')
    await rightClick()
    await menu.findAll('[role="menuitem"]')[1].trigger('click')
    expect(layer()).toHaveLength(2)
    expect(w.findAll('.canvas .zeth')).toHaveLength(2)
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
    expect([body.textContent, body.querySelectorAll('br').length]).toEqual(['第一行第二行第三行', 2])
  })

  it('selecting a video does not play it; its play button does', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve())
    const { w, home, layer } = open()
    home.addElement(toJson({ ...makePreset('video'), value: '/u/v.mp4' }))
    await nextTick()
    const box = w.get('.video-box')
    press(box.element)
    press(document.documentElement, 'mouseup')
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
    drafts.open = (key) => ({ ...save(key), save: async (t: string) => void saved.push(t) })
    const { home, s, layer } = open({ drafts })
    await vi.advanceTimersByTimeAsync(0)
    expect([s.projectName, layer().map((e) => e.id), s.fileList.length, home.ui.canUndo]).toEqual(['春季活动', ['T1'], 1, false])
    home.addElement(toJson(makePreset('link')))
    await vi.advanceTimersByTimeAsync(999)
    expect(saved).toHaveLength(1)
    expect(JSON.parse(saved[0]).pageList[0].layer).toHaveLength(2)
    s.projectName = '夏季活动'
    await vi.advanceTimersByTimeAsync(999)
    expect(JSON.parse(saved.at(-1)!).projectName).toBe('夏季活动')
  })

  it('a second tab on the same draft says so and edits a copy, so neither tab writes over the other', async () => {
    vi.useFakeTimers()
    const shelf = memoryDrafts()
    const tabKeys = (): TabKeys => {
      const m = new Map<string, string>()
      return { get: (b) => m.get(b) ?? null, set: (b, k) => void m.set(b, k) }
    }
    const a = open({ drafts: shelf, tabKeys: tabKeys() })
    await vi.advanceTimersByTimeAsync(0)
    for (const preset of ['wordstitle', 'link', 'tele'] as const) a.home.addElement(toJson(makePreset(preset)))
    await vi.advanceTimersByTimeAsync(1000)
    expect(JSON.parse(shelf.kept.get('current')!).pageList[0].layer).toHaveLength(3)

    const tabB = mount(Home, { attachTo: document.body, props: { drafts: shelf, tabKeys: tabKeys() } })
    const b = (tabB.vm as unknown as { home: HomeApi }).home
    await vi.advanceTimersByTimeAsync(0)
    await nextTick()
    expect(document.body.textContent).toContain('草稿已在另一个标签页中打开')
    const copy = [...document.querySelectorAll('.el-message-box button')].find((el) => el.textContent?.includes('编辑副本')) as HTMLElement
    copy.click()
    await vi.advanceTimersByTimeAsync(500)
    expect(b.state.pageList[0].layer).toHaveLength(3)
    b.state.draggingId = b.state.pageList[0].layer[0].id
    b.deleteElement(b.state.draggingId)
    await vi.advanceTimersByTimeAsync(1000)
    const copies = [...shelf.kept.keys()].filter((k) => k !== 'current')
    expect(copies).toHaveLength(1)
    expect(JSON.parse(shelf.kept.get(copies[0])!).pageList[0].layer).toHaveLength(2)
    expect(JSON.parse(shelf.kept.get('current')!).pageList[0].layer).toHaveLength(3)
    tabB.unmount()
  })

  it('zooms the stage; the frames follow the pointer at the new scale', async () => {
    const { w, home } = open()
    await w.get('.words .big-add').trigger('click')
    await w.get('.zoom-in').trigger('click')
    expect([home.ui.zoom, w.get('.zoom-reset').text()]).toEqual([1.25, '125%'])
    const area = w.get('.page-area').element as HTMLElement
    expect([area.style.width, (w.get('.canvas').element as HTMLElement).style.transform]).toEqual(['400px', 'scale(0.625)'])
    const frame = w.get('.canvas .zeth').element as HTMLElement
    const at = (target: Element, type: string, x: number, y: number) => {
      const e = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y })
      Object.defineProperty(e, 'pageX', { value: x })
      Object.defineProperty(e, 'pageY', { value: y })
      target.dispatchEvent(e)
    }
    at(frame, 'mousedown', 100, 100)
    at(document.documentElement, 'mousemove', 200, 100)
    press(document.documentElement, 'mouseup')
    // 100 screen px at 0.625 screen px per design px: 160 design px.
    expect(frame.style.left).toBe(80 + 160 + 'px')
  })

  it('Ctrl+wheel zooms over the stage only; elsewhere the wheel keeps its own meaning', () => {
    const { w, home } = open()
    const wheel = (target: Element, ctrlKey: boolean) => {
      const e = new WheelEvent('wheel', { bubbles: true, cancelable: true, deltaY: -100 })
      Object.defineProperty(e, 'ctrlKey', { value: ctrlKey })
      target.dispatchEvent(e)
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
