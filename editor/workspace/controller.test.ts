import { describe, expect, it, vi } from 'vitest'
import { makePreset, toJson, type ElementRecord, type PresetName } from '@/editor/model'
import { createHome } from './controller'

function setup() {
  const notify = { info: vi.fn(), error: vi.fn(), success: vi.fn(), warning: vi.fn() }
  const home = createHome({ mobile: false, notify })
  const add = (...names: PresetName[]) => names.forEach((n) => home.addElement(toJson(makePreset(n))))
  const layer = () => home.state.pageList[home.state.npage].layer
  const select = (el: ElementRecord) => {
    home.onActivated(el.id)
    home.onUpdateActive(el.id, true)
  }
  /** Right click on an element: it is selected first, then the menu opens for it. */
  const menuOn = (el: ElementRecord) => {
    select(el)
    home.openContextMenu(new MouseEvent('contextmenu', { clientX: 40, clientY: 60 }))
  }
  return { home, notify, add, layer, select, menuOn, s: home.state }
}

describe('adding elements', () => {
  it('names, ids and place on top; not selected', () => {
    const { add, layer } = setup()
    add('pic', 'video', 'video', 'wordstitle', 'pic')
    expect(layer().map((e) => e.name)).toEqual(['图片 1', '视频1', '视频2', '正文标题', '图片 2'])
    expect(layer().every((e) => /^[0-9A-V]{16}$/.test(String(e.id)) && !e.isActive)).toBe(true)
  })

  it('a picture added over a selected text takes its box, keeping its own id and name', () => {
    const { add, layer, select } = setup()
    add('wordstext')
    const text = layer()[0]
    select(text)
    add('pic')
    const pic = layer()[1]
    expect([pic.x, pic.y, pic.width, pic.height]).toEqual([80, 200, 300, 50])
    expect([pic.name, pic.id === text.id]).toEqual(['图片 1', false])
  })

  it('collapses the panels on phones', () => {
    const home = createHome({ mobile: true, notify: { info() {}, error() {}, success() {}, warning() {} } })
    home.state.subfuncState = false
    home.addElement(toJson(makePreset('tele')))
    expect(home.state.subfuncState).toBe(true)
  })
})

describe('context menu', () => {
  it('opens at the pointer for the selected element', () => {
    const { add, layer, menuOn, s, home } = setup()
    add('tele')
    menuOn(layer()[0])
    expect([s.rightClickState, s.actionId, home.menu.left, home.menu.top]).toEqual([true, layer()[0].id, 40, 65])
    home.onDocumentClick(new MouseEvent('click', { button: 0 }))
    expect(s.rightClickState).toBe(false)
  })

  it('paste inserts a copy after the original, offset by 10, and consumes the copy', () => {
    const { add, layer, menuOn, home, notify, s } = setup()
    add('wordstext', 'tele')
    const text = layer()[0]
    menuOn(text)
    home.copyElement()
    menuOn(text)
    home.pasteElement()
    expect(layer().map((e) => e.name)).toEqual(['正文内容', '正文内容', '电话1'])
    const copy = layer()[1]
    expect([copy.x, copy.y, copy.id !== text.id, copy.isActive]).toEqual([90, 210, true, false])
    expect([s.copyId, s.actionId]).toEqual([null, null])
    home.pasteElement()
    expect(notify.error).toHaveBeenCalledWith('请选择要粘贴的元素')
    expect(layer()).toHaveLength(3)
  })

  it('a copy pasted after switching page is not pasted and is forgotten', () => {
    const { add, layer, menuOn, home, s } = setup()
    add('wordstext')
    menuOn(layer()[0])
    home.copyElement()
    home.addPage()
    home.setPage(1)
    add('tele')
    menuOn(layer()[0])
    home.pasteElement()
    expect([layer().length, s.copyId]).toEqual([1, null])
  })

  it('copy without an element under the menu says so', () => {
    const { home, notify, s } = setup()
    home.copyElement()
    expect(notify.info).toHaveBeenCalledWith('请选择要复制的元素')
    expect(s.copyId).toBeNull()
  })

  type Op = 'topElement' | 'bottomElement' | 'upElement' | 'downElement'
  it.each<[Op, number, string[]]>([
    ['topElement', 2, ['a', 'b', 'c']],
    ['upElement', 2, ['a', 'b', 'c']],
    ['bottomElement', 0, ['a', 'b', 'c']],
    ['downElement', 0, ['a', 'b', 'c']],
    ['topElement', 0, ['b', 'c', 'a']],
    ['bottomElement', 2, ['c', 'a', 'b']],
    ['upElement', 0, ['b', 'a', 'c']],
    ['downElement', 2, ['a', 'c', 'b']],
  ])('%s on element %i gives %j', (op, index, order) => {
    const { add, layer, menuOn, home, s } = setup()
    add('tele', 'tele', 'tele')
    layer().forEach((e, i) => (e.name = 'abc'[i]))
    menuOn(layer()[index])
    home[op]()
    expect(layer().map((e) => e.name)).toEqual(order)
    const acted = order.join() !== 'a,b,c'
    expect([s.rightClickState, s.actionId === null]).toEqual([!acted, acted])
  })

  it('delete removes the element under the menu and clears the selection', () => {
    const { add, layer, menuOn, home, s } = setup()
    add('tele', 'link')
    menuOn(layer()[1])
    home.delElement()
    expect([layer().map((e) => e.type), s.draggingId, s.actionId]).toEqual([['tele'], null, null])
  })
})

describe('moving and resizing', () => {
  it('Ctrl pressed mid-drag makes the others jump by the distance so far', () => {
    const { add, layer, home, s } = setup()
    add('tele', 'wordstext', 'pic')
    const [dragged, a, b] = layer()
    home.dragging(dragged.id, 230, 70)
    expect([a.x, a.y]).toEqual([80, 200])
    home.onKeyDown(new KeyboardEvent('keydown', { keyCode: 17 }))
    home.dragging(dragged.id, 240, 80)
    expect([a.x, a.y, b.x, b.y]).toEqual([120, 230, 90, 200])
    home.dragging(dragged.id, 245, 75)
    expect([a.x, a.y, dragged.x, dragged.y]).toEqual([125, 225, 200, 50])
    home.dragstop(dragged.id, 245, 75)
    home.onKeyUp(new KeyboardEvent('keyup', { keyCode: 17 }))
    expect([dragged.x, dragged.y, s.prevOffsetX, s.prevOffsetY, s.sync]).toEqual([245, 75, 0, 0, false])
  })

  it('resizing writes all four values on every move', () => {
    const { add, layer, home } = setup()
    add('pic')
    home.onResizing(layer()[0].id, 10, 20, 30, 40)
    expect(layer()[0]).toMatchObject({ x: 10, y: 20, width: 30, height: 40 })
  })
})

describe('keyboard and fields', () => {
  it('Backspace removes the selected element only', () => {
    const { add, layer, home, select, s } = setup()
    add('tele', 'link')
    home.onKeyUp(new KeyboardEvent('keyup', { keyCode: 8 }))
    expect(layer()).toHaveLength(2)
    select(layer()[0])
    home.onKeyUp(new KeyboardEvent('keyup', { keyCode: 8 }))
    expect([layer().map((e) => e.type), s.draggingId]).toEqual([['link'], null])
  })

  it('hiding an element unselects it; unknown ids and fields change nothing', () => {
    const { add, layer, home, select } = setup()
    add('tele')
    const el = layer()[0]
    select(el)
    home.setElementField(el.id, 'isVisible')
    expect([el.isVisible, el.isActive]).toEqual([false, false])
    home.setElementField(el.id, 'name')
    home.setElementField('nope', 'active')
    expect([el.name, el.active]).toEqual(['电话1', true])
  })

  it('setElementNode takes the fields the element has, through a copy', () => {
    const { add, layer, home } = setup()
    add('wordstext')
    const el = layer()[0]
    const edited = { ...el, value: 'hi', x: Number('x'), bogus: 1 } as unknown as ElementRecord
    home.setElementNode(el.id, edited)
    expect([el.value, el.x, 'bogus' in el]).toEqual(['hi', null, false])
    edited.value = 'later'
    expect(el.value).toBe('hi')
  })

  it('setPageOption replaces the list with a changed copy', () => {
    const { home, s } = setup()
    const before = s.pageList
    home.setPageOption(0, 'backgroundColor', '#ff0000')
    home.setPageOption(0, 'nofield', 1)
    home.setPageOption(5, 'backgroundColor', '#00ff00')
    expect(s.pageList).not.toBe(before)
    expect(s.pageList).toEqual([{ backgroundColor: '#ff0000', backgroundImage: '', musics: '', layer: [] }])
  })
})

describe('pages', () => {
  const pages = (n: number) => {
    const t = setup()
    for (let i = 1; i < n; i++) t.home.addPage()
    t.s.pageList.forEach((p, i) => (p.musics = 'p' + (i + 1)))
    return t
  }
  const names = (t: ReturnType<typeof setup>) => t.s.pageList.map((p) => p.musics)

  it.each([
    [5, 2, 2, 1, 'p2'],
    [3, 0, 0, 0, 'p2'],
    [3, 2, 2, 1, 'p2'],
    [4, 3, 1, 2, 'p4'],
    [4, 1, 3, 1, 'p2'],
  ])('%i pages, current %i, deleting %i leaves index %i (%s)', (n, current, deleted, index, name) => {
    const t = pages(n)
    t.home.setPage(current)
    t.home.deletePage(deleted)
    expect([t.s.npage, t.s.pageList[t.s.npage].musics, t.s.pageList.length]).toEqual([index, name, n - 1])
    expect(t.notify.success).toHaveBeenCalledWith('删除成功!')
  })

  it('the last page is never deleted', () => {
    const t = setup()
    t.home.deletePage(0)
    expect(t.s.pageList).toHaveLength(1)
    expect(t.notify.warning).toHaveBeenCalledWith('至少保留一页')
  })

  it('add inserts an empty page after the current one, which stays current', () => {
    const t = pages(3)
    t.home.setPage(1)
    t.home.addPage()
    expect([names(t), t.s.npage]).toEqual([['p1', 'p2', '', 'p3'], 1])
  })

  it('copy inserts a deep copy that keeps the ids', () => {
    const t = pages(2)
    t.home.setPage(1)
    t.add('tele')
    t.home.copyPage(1)
    const [, a, b] = t.s.pageList
    expect([b.musics, b.layer[0].id, t.s.npage]).toEqual(['p2', a.layer[0].id, 1])
    b.layer[0].x = 999
    expect(a.layer[0].x).toBe(200)
  })

  it('moving the current page down keeps npage, so the page taking its place is current', () => {
    const t = pages(3)
    t.home.setPage(1)
    const moved = JSON.parse(JSON.stringify(t.s.pageList))
    ;[moved[1], moved[2]] = [moved[2], moved[1]]
    t.home.updatePage(JSON.stringify(moved))
    expect([names(t), t.s.npage, t.s.pageList[1].musics]).toEqual([['p1', 'p3', 'p2'], 1, 'p3'])
  })

  it('operations by id act on the current page only', () => {
    const t = pages(1)
    t.add('tele')
    t.home.copyPage(0)
    t.home.setPage(1)
    t.home.deleteElement(t.layer()[0].id)
    expect([t.s.pageList[0].layer.length, t.s.pageList[1].layer.length]).toEqual([1, 0])
  })
})

describe('play', () => {
  it('ends after the longest duration plus delay', () => {
    vi.useFakeTimers()
    const { add, layer, home, s } = setup()
    add('tele', 'wordstext')
    layer()[0].delay = 2
    layer()[1].duration = Number('1.5')
    home.play()
    expect(s.playState).toBe(true)
    vi.advanceTimersByTime(2999)
    expect(s.playState).toBe(true)
    vi.advanceTimersByTime(1)
    expect(s.playState).toBe(false)
  })

  it('on a page without elements ends at once', () => {
    vi.useFakeTimers()
    const { home, s } = setup()
    home.play()
    vi.advanceTimersByTime(0)
    expect(s.playState).toBe(false)
  })
})
