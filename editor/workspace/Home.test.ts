import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { makePreset, toJson } from '@/editor/model'
import Home from './Home.vue'
import type { Home as HomeApi } from './controller'

let wrapper: VueWrapper | null = null
function open() {
  wrapper = mount(Home, { attachTo: document.body })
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
    await menu.findAll('li')[0].trigger('click')
    await rightClick()
    await menu.findAll('li')[1].trigger('click')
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
})
