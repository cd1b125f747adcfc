/*
 * Mounts the whole editor and works its property, animation and layer panels through the DOM, then
 * checks the page's element records and what is rendered. `editor` builds the page from presets,
 * selects the first element so that its panel is open, and returns helpers for selecting,
 * switching tabs, typing and pressing buttons. An action goes from a panel field to the workspace
 * and back into the panel on the next render, so the helpers are awaited before anything is read.
 * The mounted editor is shared with the cleanup hook, which removes it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { makePreset, toJson, type ElementRecord, type PresetName } from '@/editor/model'
import Home from '@/editor/workspace/Home.vue'
import type { Home as HomeApi } from '@/editor/workspace/controller'

/**
 * Held outside the tests so that the cleanup can unmount the editor even when an assertion has
 * thrown.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Removes what was rendered straight into the body, outside the mounted tree, so that a later
  // test does not find it.
  document.body.innerHTML = ''
})

/** The editor with the given elements on its page, the first one selected. */
async function editor(...presets: Array<PresetName | Partial<ElementRecord> & { preset: PresetName }>) {
  // Attached to the real document because the preview test looks its element up with
  // `document.getElementById`, which does not see a detached tree.
  wrapper = mount(Home, { attachTo: document.body })
  const w = wrapper
  const home = (w.vm as unknown as { home: HomeApi }).home
  for (const p of presets) {
    // An object entry is split into its preset and overriding fields: { preset: 'wordstext', ani:
    // 'tada' } leaves { ani: 'tada' }, spread last so that it wins over the preset.
    const { preset, ...fields } = typeof p === 'string' ? { preset: p } : p
    home.addElement(toJson({ ...makePreset(preset), ...fields }))
  }
  // A function rather than a stored array, because panel edits are reported as copies and a record
  // kept from before an edit could be stale.
  const layer = () => home.state.pageList[home.state.npage].layer
  const select = async (i: number) => {
    await home.selectActive(layer()[i])
    await nextTick()
  }
  const tab = async (label: string) => {
    // Compares the full tab text; an unknown label gives undefined and the test fails here.
    await w.findAll('.element-tab').find((t) => t.text() === label)!.trigger('click')
  }
  const type = async (selector: string, text: string) => {
    const input = w.get(`.element-body ${selector} input, .element-body ${selector} textarea`)
    await input.setValue(text)
  }
  const press = async (label: string) => w.get(`.element-body [aria-label="${label}"]`).trigger('click')
  // Needs at least one preset, since the element at index 0 is selected here.
  await select(0)
  return { w, home, layer, select, tab, type, press }
}

describe('property panels', () => {
  it.each([
    ['text', 'wordstext', 'subwords', '文本'],
    ['picture', 'pic', 'subpicture', '图片'],
    ['video', 'video', 'subvideo', '视频'],
    ['call button', 'tele', 'subtele', '拨号'],
    ['link button', 'link', 'sublink', '跳转'],
  ] as const)('a %s opens its own panel', async (_n, preset, panel, kind) => {
    const { w } = await editor(preset)
    // The tab texts run together, so a text element gives 文本动画图层.
    expect(w.get('.element-tabs').text()).toBe(kind + '动画图层')
    expect(w.find('.element-body .' + panel).exists()).toBe(true)
  })

  it('a typed number is stored as typed; text that is no number leaves the value', async () => {
    const { layer, type } = await editor('wordstext')
    await type('.field-x', '12.5')
    expect(layer()[0].x).toBe(12.5)
    // An emptied field is not a number, so x stays 12.5; the -3 typed next shows that a position
    // may be negative.
    await type('.field-x', '')
    await type('.field-y', '-3')
    expect([layer()[0].x, layer()[0].y]).toEqual([12.5, -3])
  })

  // A rotation of 400 ends at 360 and is not wrapped round to 40; a width of -20 becomes 0.
  it.each([
    ['.field-width', '-20', 'width', 0],
    ['.slider-field:nth-of-type(1) .field-number', '400', 'rotate', 360],
  ] as const)('a typed number outside its range is kept at the nearest end (%s %s)', async (selector, text, field, expected) => {
    const { layer, type } = await editor('pic')
    await type(selector, text)
    expect(layer()[0][field]).toBe(expected)
  })

  // Alignments exclude one another and a second press takes the alignment off, leaving an empty
  // string. Clearing styles resets the three flags but not the alignment.
  it.each([
    ['居中 twice', ['居中', '居中'], { textAlign: '' }],
    ['居中 then 右对齐', ['居中', '右对齐'], { textAlign: 'right' }],
    ['清除样式 keeps the alignment', ['加粗', '倾斜', '下划线', '左对齐', '清除样式'], { fontBold: false, fontStyle: false, textDecoration: false, textAlign: 'left' }],
    ['加粗 and 下划线', ['加粗', '下划线'], { fontBold: true, fontStyle: false, textDecoration: true }],
  ])('style buttons: %s', async (_n, presses, expected) => {
    const { layer, press } = await editor('wordstext')
    // Presses are awaited one by one: an edit copies the record from the panel's props, so a press
    // before the re-render would start from the old record and lose the previous change.
    for (const p of presses) await press(p)
    expect(layer()[0]).toMatchObject(expected)
  })

  it('follows the selection: editing after choosing another text changes that text only', async () => {
    const { layer, select, type } = await editor('wordstext', 'wordstitle')
    await select(1)
    await type('.text-value', '新内容')
    expect(layer().map((e) => e.value)).toEqual(['正文内容', '新内容'])
  })

  it.each([
    ['the text field', 'wordstext', '.text-value textarea'],
    ['a number field', 'pic', '.field-width input'],
    ['the caption field', 'tele', '.button-text input'],
  ] as const)('Backspace released in %s edits the field and keeps the element', async (_n, preset, selector) => {
    const { w, layer } = await editor(preset)
    const field = w.get('.element-body ' + selector).element
    // The event has to bubble; otherwise it could not reach the workspace's delete shortcut and
    // the test would pass without proving anything.
    field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'Backspace', keyCode: 8 }))
    await nextTick()
    expect(layer()).toHaveLength(1)
  })

  it('button fields and colours reach the record; a cleared colour is kept as none', async () => {
    const { w, layer, type, home } = await editor('link')
    await type('.button-text', '去看看')
    await type('.button-value', 'https://example.com/a')
    expect([layer()[0].text, layer()[0].value]).toEqual(['去看看', 'https://example.com/a'])
    // Null is what a cleared colour picker leaves; it is written through the workspace here
    // instead of working the picker.
    home.setElementNode(layer()[0].id, { ...layer()[0], backgroundColor: null })
    await nextTick()
    expect(w.get('.element-body .fill-colour').classes()).toContain('no-colour')
  })
})

describe('animation panel', () => {
  it('an element with an effect opens on its group, titled with its label', async () => {
    // 'tada' belongs to the second group, so the test would fail if the panel simply opened on the
    // first.
    const { w, tab } = await editor({ preset: 'wordstext', ani: 'tada' })
    await tab('动画')
    await nextTick()
    expect(w.get('.anim-title').text()).toBe('动画1(时间晃动)')
    expect(w.get('.anim-tabs .el-tabs__item.is-active').text()).toBe('强调类')
    expect(w.get('.effect-card.on').text()).toBe('时间晃动')
  })

  it('choosing an effect and deleting it again keeps time, delay and repeats', async () => {
    const { w, layer, tab } = await editor({ preset: 'wordstext', duration: 2, delay: 0.5, iteration: '3' })
    await tab('动画')
    expect(w.find('.anim-collapse').exists()).toBe(false)
    await w.get('.anim-add').trigger('click')
    // The add button opens the section before an effect is chosen, hence the title 无动画.
    expect(w.get('.anim-title').text()).toBe('动画1(无动画)')
    await w.get('[data-effect="fadeIn"]').trigger('click')
    expect([layer()[0].ani, w.get('.anim-title').text()]).toEqual(['fadeIn', '动画1(淡入)'])
    await w.get('.anim-remove').trigger('click')
    expect(layer()[0]).toMatchObject({ ani: '', duration: 2, delay: 0.5, iteration: '3' })
    expect(w.find('.anim-collapse').exists()).toBe(false)
  })

  it('previews the effect on the stage', async () => {
    const { w, layer, tab } = await editor({ preset: 'wordstext', ani: 'bounce' })
    await tab('动画')
    await w.get('.anim-preview').trigger('click')
    // The whole class string is compared, so an extra class or another order fails too; the
    // effect's value serves directly as the class name.
    expect(document.getElementById('content_' + layer()[0].id)!.className).toBe('content target animated bounce')
  })
})

describe('layer panel', () => {
  it('lists the page in painting order with labels by kind', async () => {
    const { w, tab } = await editor({ preset: 'wordstext', value: '第一行文字' }, 'pic', 'tele')
    await tab('图层')
    // The text's row shows its value, which is why the value is overridden above.
    expect(w.findAll('.layer-row').map((r) => r.text())).toEqual(['第一行文字', '图片 1', '电话1'])
    expect(w.findAll('.layer-row').map((r) => r.classes('on'))).toEqual([true, false, false])
  })

  // Three clicks on one eye: the first hides the unselected element and selects it, the second
  // shows it again and keeps it selected, the third hides it while selected, which clears the
  // selection and closes the panel.
  it('hiding another element selects it; hiding the selected one ends the selection', async () => {
    const { w, home, layer, tab } = await editor('wordstext', 'wordstitle')
    await tab('图层')
    await w.findAll('.layer-eye')[1].trigger('click')
    await nextTick()
    expect([layer()[1].isVisible, home.state.draggingId]).toEqual([false, layer()[1].id])
    await w.findAll('.layer-eye')[1].trigger('click')
    await nextTick()
    await nextTick()
    expect([layer()[1].isVisible, home.state.draggingId]).toEqual([true, layer()[1].id])
    await w.findAll('.layer-eye')[1].trigger('click')
    await nextTick()
    await nextTick()
    expect([layer()[1].isVisible, home.state.draggingId, w.find('.element-panel').exists()]).toEqual([false, null, false])
  })

  it('locks, and deleting any element leaves nothing selected', async () => {
    const { w, home, layer, tab } = await editor('wordstext', 'wordstitle')
    await tab('图层')
    await w.findAll('.layer-lock')[0].trigger('click')
    // `active` is false when locked, since true means the element may be dragged.
    expect(layer()[0].active).toBe(false)
    // Row 1 is deleted while row 0 is the selected one, so the test shows that the selection ends
    // even when another element goes.
    await w.findAll('.layer-delete')[1].trigger('click')
    await nextTick()
    expect([layer().map((e) => e.name), home.state.draggingId, layer()[0].isActive, w.find('.element-panel').exists()]).toEqual([['正文内容'], null, false, false])
  })
})
