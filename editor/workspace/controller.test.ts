/*
 * Drives the editor's controller by direct method calls and hand-built DOM events, then checks the
 * state it leaves, with no view rendered. `setup` gives a test its own controller, so pages,
 * selection and copies do not leak from one test to the next. Elements go in as JSON, are
 * selected, dragged or keyed, and are read back through `layer()`, whose array runs from the back
 * of the page to the front. Order matters: an element has to be selected before the menu or a key
 * can act on it, and the selection that follows an add is read only after a microtask.
 */
import { describe, expect, it, vi } from 'vitest'
import { makePreset, toJson, type ElementRecord, type PresetName } from '@/editor/model'
import { createHome } from './controller'

/**
 * Builds a desktop controller with mock notifications. `layer` looks the page up anew on each
 * call, so it follows `npage` and a replaced `pageList`; an array kept from an earlier call may
 * belong to a page that is no longer current.
 */
function setup() {
  const notify = { info: vi.fn(), error: vi.fn(), success: vi.fn(), warning: vi.fn() }
  const home = createHome({ mobile: false, notify })
  // `addElement` takes JSON text, so the element in the layer cannot be the preset object itself
  // and has to be fetched through `layer()`.
  const add = (...names: PresetName[]) => names.forEach((n) => home.addElement(toJson(makePreset(n))))
  const layer = () => home.state.pageList[home.state.npage].layer
  // Selects within the same turn, so a test that uses it needs no await before acting on the
  // element.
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
  // Numbers count per type, not by position: the picture added fifth is 图片 2, because only one
  // picture came before it. The titles and body texts carry no number.
  it('names, ids and place on top; the newest is selected', async () => {
    const { add, layer, s } = setup()
    add('pic', 'video', 'video', 'wordstitle', 'pic')
    expect(layer().map((e) => e.name)).toEqual(['图片 1', '视频1', '视频2', '正文标题', '图片 2'])
    expect(layer().every((e) => /^[0-9A-V]{16}$/.test(String(e.id)))).toBe(true)
    // The selection is read one microtask after the last add; reading it in the same turn would be
    // too early.
    await Promise.resolve()
    expect([s.draggingId, layer().map((e) => e.isActive)]).toEqual([layer()[4].id, [false, false, false, false, true]])
  })

  // A taken spot is left in steps of 20 on both axes until a free one is found, unless the step
  // would leave the page.
  it('a new element at a spot already taken moves off it, within the page', () => {
    const { add, layer } = setup()
    // 电话 and 跳转 share their preset spot: the second one stands apart.
    add('link', 'tele', 'tele')
    // The first tele finds 200, 50 taken by the link and steps once. The second finds both 200, 50
    // and 220, 70 taken and steps twice, to 240, 90.
    expect(layer().map((e) => [e.x, e.y])).toEqual([[200, 50], [220, 70], [240, 90]])
    const low = { ...makePreset('wordstext'), x: 330, y: 950 }
    const { home } = setup()
    home.addElement(toJson(low))
    home.addElement(toJson(low))
    const page = home.state.pageList[0].layer
    // The text is 300 × 50, so one step would put its far corner at 650, 1020, beyond the 640 ×
    // 1008 page. The second text therefore stays exactly on the first.
    expect(page.map((e) => [e.x, e.y])).toEqual([[330, 950], [330, 950]])
  })

  // The selected text's box replaces the picture's own preset box, which would start at 50, 170.
  // Only the four box values carry over.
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

  // Built without `setup`, which fixes `mobile` to false. `subfuncState` is true when the panel is
  // collapsed, so it is set to false first to make the change visible.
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
    // The menu opens 5 px below the pointer: a click at 60 gives a top of 65.
    expect([s.rightClickState, s.actionId, home.menu.left, home.menu.top]).toEqual([true, layer()[0].id, 40, 65])
    home.onDocumentClick(new MouseEvent('click', { button: 0 }))
    expect(s.rightClickState).toBe(false)
  })

  // The copy goes in directly above its original in the stacking order, not on top of the page,
  // and keeps the name. It lands at 80 + 10, 200 + 10 and is not selected.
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
    // With the copy used up, a second paste through the menu method reports an error and leaves
    // the three elements alone.
    home.pasteElement()
    expect(notify.error).toHaveBeenCalledWith('请选择要粘贴的元素')
    expect(layer()).toHaveLength(3)
  })

  // A copy is bound to the page it was made on. The failed paste also clears `copyId`, so going
  // back to the first page does not bring the copy back.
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
  // The last place in the array is the top of the stack. The first four rows ask for a move that
  // is already at its end and so change nothing; the others trace real moves, such as c sent to
  // the bottom giving c, a, b.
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
    // The generated names are replaced by single letters so that the expected order can be written
    // down per row.
    layer().forEach((e, i) => (e.name = 'abc'[i]))
    menuOn(layer()[index])
    home[op]()
    expect(layer().map((e) => e.name)).toEqual(order)
    // A move that changed the order closes the menu and clears its target. One that changed
    // nothing leaves the menu open on the same element.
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
  // While Ctrl is up only the dragged element moves. Once it goes down, the others catch up with
  // the whole distance from the drag's start, not just the last step.
  it('Ctrl pressed mid-drag makes the others jump by the distance so far', () => {
    const { add, layer, home, s } = setup()
    add('tele', 'wordstext', 'pic')
    const [dragged, a, b] = layer()
    home.dragging(dragged.id, 230, 70)
    expect([a.x, a.y]).toEqual([80, 200])
    home.onKeyDown(new KeyboardEvent('keydown', { keyCode: 17 }))
    home.dragging(dragged.id, 240, 80)
    // The tele started at 200, 50 and is now at 240, 80, so the distance is 40, 30: the text goes
    // from 80, 200 to 120, 230 and the picture from 50, 170 to 90, 200.
    expect([a.x, a.y, b.x, b.y]).toEqual([120, 230, 90, 200])
    home.dragging(dragged.id, 245, 75)
    // The others' records change during the drag, but the dragged element's own record still holds
    // its starting place until `dragstop` writes it.
    expect([a.x, a.y, dragged.x, dragged.y]).toEqual([125, 225, 200, 50])
    home.dragstop(dragged.id, 245, 75)
    home.onKeyUp(new KeyboardEvent('keyup', { keyCode: 17 }))
    // The offsets must be back at zero after the stop, or the next drag would start from this
    // one's distance.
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
    // Sent in the same turn as the adds, with nothing selected yet, so both elements stay.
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
    // The field is toggled, not set: no value is passed, and a visible element becomes hidden.
    home.setElementField(el.id, 'isVisible')
    expect([el.isVisible, el.isActive]).toEqual([false, false])
    // A field such as `name` is not one that can be toggled, and an unknown id finds no element;
    // both calls leave the element as it was.
    home.setElementField(el.id, 'name')
    home.setElementField('nope', 'active')
    expect([el.name, el.active]).toEqual(['电话1', true])
  })

  // The values travel through JSON, which turns the NaN of `Number('x')` into null. A key the
  // element lacks is dropped, and a later change to the edited object does not reach the layer.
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

  // Callers can detect a change by comparing the list's identity. An unknown field or a page index
  // out of range leaves the contents alone.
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
  // `setup` starts with one page, so n - 1 adds make n. Pages have no name, so `musics` serves as
  // a label, p1 onwards, by position.
  const pages = (n: number) => {
    const t = setup()
    for (let i = 1; i < n; i++) t.home.addPage()
    t.s.pageList.forEach((p, i) => (p.musics = 'p' + (i + 1)))
    return t
  }
  const names = (t: ReturnType<typeof setup>) => t.s.pageList.map((p) => p.musics)

  // Deleting a page at or before the current one lowers the index by one, but not below 0;
  // deleting a later one keeps it. With 4 pages and index 3 current, deleting index 1 gives index
  // 2, still p4. When the current page itself goes, its predecessor takes over, or the new first
  // page.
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

  it('add inserts an empty page after the current one, which becomes current', () => {
    const t = pages(3)
    t.home.setPage(1)
    t.home.addPage()
    expect([names(t), t.s.npage]).toEqual([['p1', 'p2', '', 'p3'], 2])
  })

  // Element ids are therefore not unique across pages, only the objects are separate. The copy
  // goes in after its source, and `npage` stays on the source.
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

  // `npage` is a position and does not follow a page: after p2 and p3 swap, index 1 is still
  // current but now holds p3.
  it('moving the current page down keeps npage, so the page taking its place is current', () => {
    const t = pages(3)
    t.home.setPage(1)
    const moved = JSON.parse(JSON.stringify(t.s.pageList))
    ;[moved[1], moved[2]] = [moved[2], moved[1]]
    t.home.updatePage(JSON.stringify(moved))
    expect([names(t), t.s.npage, t.s.pageList[1].musics]).toEqual([['p1', 'p3', 'p2'], 1, 'p3'])
  })

  // The copied page holds an element with the same id, so a search over all pages would hit the
  // wrong one or both.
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
    // The fake clock has to be in place before `play` sets its timer, or advancing it would have
    // no effect.
    vi.useFakeTimers()
    const { add, layer, home, s } = setup()
    add('tele', 'wordstext')
    layer()[0].delay = 2
    layer()[1].duration = Number('1.5')
    home.play()
    expect(s.playState).toBe(true)
    // The longest delay plus duration comes to 3000 ms, so play is still on at 2999 and ends with
    // the next millisecond.
    vi.advanceTimersByTime(2999)
    expect(s.playState).toBe(true)
    vi.advanceTimersByTime(1)
    expect(s.playState).toBe(false)
  })

  it('on a page without elements ends at once', () => {
    vi.useFakeTimers()
    const { home, s } = setup()
    home.play()
    // Advancing by 0 runs timers that are already due, so a play of no length is over here.
    vi.advanceTimersByTime(0)
    expect(s.playState).toBe(false)
  })
})

describe('fitting new pictures and videos', () => {
  // Too large a size is scaled down in proportion, then the box is shifted just enough to fit. For
  // 3000 × 2000 the factor is 640 / 3000, so the height becomes 427 and x drops from 50 to 0. For
  // 300 × 4000 it is 1008 / 4000, giving 76 × 1008 with y at 0. A 600 px width fits unscaled but
  // only from x = 40.
  it.each<[string, 'pic' | 'video', number, number, number[]]>([
    ['a 3000 × 2000 photo fits the page width', 'pic', 3000, 2000, [0, 170, 640, 427]],
    ['a tall 300 × 4000 picture fits the page height', 'pic', 300, 4000, [50, 0, 76, 1008]],
    ['a 1920 × 1080 video fits the page width', 'video', 1920, 1080, [0, 100, 640, 360]],
    ['a small picture keeps its size and place', 'pic', 200, 100, [50, 170, 200, 100]],
    ['a 600 px picture moves left to stay inside', 'pic', 600, 300, [40, 170, 600, 300]],
  ])('%s', (_n, preset, width, height, expected) => {
    const { home, layer } = setup()
    home.addElement(toJson({ ...makePreset(preset), value: '/u/a', width, height }))
    const el = layer()[0]
    expect([el.x, el.y, el.width, el.height]).toEqual(expected)
  })
})

describe('modifier keys', () => {
  it('a Ctrl let go outside the window does not move every element on the next drag', () => {
    const { add, layer, home, s } = setup()
    add('tele', 'wordstext')
    const [dragged, other] = layer()
    home.onKeyDown(new KeyboardEvent('keydown', { keyCode: 17, key: 'Control' }))
    // The keyup never arrives when the window loses focus, so the blur has to end the Ctrl state
    // in its place.
    home.onWindowBlur()
    home.dragging(dragged.id, 230, 70)
    expect([s.sync, other.x, other.y]).toEqual([false, 80, 200])
  })

  it('the pointer event says whether Ctrl is held', () => {
    const { add, layer, home, s } = setup()
    add('tele', 'wordstext')
    const [dragged, other] = layer()
    home.onKeyDown(new KeyboardEvent('keydown', { keyCode: 17, key: 'Control' }))
    home.onPointer(new MouseEvent('mousemove', { ctrlKey: false }))
    home.dragging(dragged.id, 230, 70)
    expect([s.sync, other.x]).toEqual([false, 80])
    home.onPointer(new MouseEvent('mousemove', { ctrlKey: true }))
    // The drag is still the one begun at x = 200, so turning Ctrl on now moves the other element
    // by the full 40, from 80 to 120.
    home.dragging(dragged.id, 240, 70)
    expect([s.sync, other.x]).toEqual([true, 120])
  })
})

describe('keyboard placement', () => {
  // `cancelable` is needed for the checks on `defaultPrevented`: on an event that cannot be
  // cancelled, `preventDefault` does nothing.
  const key = (type: 'keydown' | 'keyup', k: string, init: KeyboardEventInit = {}) => new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true, ...init })

  // An arrow moves by 1 px, with Shift by 10. The default action is also stopped, as the arrows
  // would otherwise scroll.
  it.each<[string, KeyboardEventInit, number[]]>([
    ['ArrowRight', {}, [201, 50]],
    ['ArrowLeft', {}, [199, 50]],
    ['ArrowUp', { shiftKey: true }, [200, 40]],
    ['ArrowDown', { shiftKey: true }, [200, 60]],
  ])('%s %j moves the selected element', (k, init, expected) => {
    const { add, layer, home, select } = setup()
    add('tele')
    select(layer()[0])
    const e = key('keydown', k, init)
    home.onKeyDown(e)
    expect([layer()[0].x, layer()[0].y, e.defaultPrevented]).toEqual([...expected, true])
  })

  it('Delete removes the selected element like Backspace', () => {
    const { add, layer, home, select, s } = setup()
    add('tele', 'link')
    select(layer()[0])
    home.onKeyUp(key('keyup', 'Delete', { keyCode: 46 }))
    expect([layer().map((e) => e.type), s.draggingId]).toEqual([['link'], null])
  })

  it('Ctrl+C, Ctrl+V copy and paste as the context menu does; Ctrl+D duplicates', () => {
    const { add, layer, home, select, notify } = setup()
    add('tele', 'link')
    select(layer()[0])
    home.onKeyDown(key('keydown', 'c', { ctrlKey: true }))
    home.onKeyDown(key('keydown', 'v', { ctrlKey: true }))
    // The link sits at 220 because the tele already held its preset spot; the pasted copy goes
    // between the two.
    expect(layer().map((e) => [e.type, e.x])).toEqual([['tele', 200], ['tele', 210], ['link', 220]])
    // The paste used the copy up.
    home.onKeyDown(key('keydown', 'v', { ctrlKey: true }))
    expect(layer()).toHaveLength(3)
    // The original is still the selected element after the paste, so the duplicate is again 200 +
    // 10 and lands on the pasted copy instead of at 220.
    home.onKeyDown(key('keydown', 'd', { metaKey: true }))
    expect(layer().map((e) => [e.type, e.x])).toEqual([['tele', 200], ['tele', 210], ['tele', 210], ['link', 220]])
    // Unlike the menu's paste, the shortcut stays silent when there is nothing to paste.
    expect(notify.error).not.toHaveBeenCalled()
  })

  it.each(['input', 'textarea'])('none of them act while typing in a %s', (tag) => {
    const { add, layer, home, select } = setup()
    add('tele')
    select(layer()[0])
    const field = document.createElement(tag)
    document.body.appendChild(field)
    // The handlers are bound to the field itself so that the events they receive have it as their
    // target.
    field.addEventListener('keydown', (e) => home.onKeyDown(e as KeyboardEvent))
    field.addEventListener('keyup', (e) => home.onKeyUp(e as KeyboardEvent))
    for (const [k, init] of [['ArrowRight', {}], ['d', { ctrlKey: true }], ['c', { ctrlKey: true }]] as const) field.dispatchEvent(key('keydown', k, init))
    for (const k of ['Backspace', 'Delete']) field.dispatchEvent(key('keyup', k))
    expect([layer().length, layer()[0].x, home.state.copyId]).toEqual([1, 200, null])
    field.remove()
  })
})

describe('several elements at once', () => {
  // Puts the tele, link and text at x 0, 100 and 400, the first two level at y 50, and picks all
  // three. The first `togglePick` takes the already selected element into the set along with the
  // new one.
  function three() {
    const t = setup()
    t.add('tele', 'link', 'wordstext')
    const [a, b, c] = t.layer()
    a.x = 0
    b.x = 100
    c.x = 400
    b.y = a.y
    t.select(a)
    t.home.togglePick(b.id)
    t.home.togglePick(c.id)
    return { ...t, a, b, c }
  }

  it('Shift+press adds to the set and takes out again; no frame stays active', () => {
    const { home, a, b, c, s } = three()
    expect([home.ui.picked, s.draggingId, a.isActive]).toEqual([[a.id, b.id, c.id], null, false])
    home.togglePick(b.id)
    expect(home.ui.picked).toEqual([a.id, c.id])
    home.togglePick(c.id)
    // One left: it is the selected element again.
    expect(home.ui.picked).toEqual([])
  })

  it('a press on a picked element keeps the set, a press elsewhere ends it', () => {
    const { home, b } = three()
    // Pressing a member leaves the set whole, so that a drag can start from it. A press on no
    // element ends the set only when the second argument is false.
    home.pressWithoutShift(b.id, false)
    expect(home.ui.picked).toHaveLength(3)
    home.pressWithoutShift(null, true)
    expect(home.ui.picked).toHaveLength(3)
    home.pressWithoutShift(null, false)
    expect(home.ui.picked).toHaveLength(0)
  })

  it('dragging one of the set moves the set only', () => {
    const { home, add, layer, a, b, c } = three()
    add('pic')
    const outside = layer()[3]
    home.dragging(b.id, 130, 60)
    home.dragging(b.id, 140, 70)
    home.dragstop(b.id, 140, 70)
    // The link went from 100, 50 to 140, 70, so the others in the set move by 40, 20, while the
    // picture outside it stays at 50.
    expect([a.x, a.y, b.x, b.y, c.x, c.y, outside.x]).toEqual([40, 70, 140, 70, 440, 220, 50])
  })

  it('moves, copies and deletes together', () => {
    const { home, layer, a, b, c } = three()
    home.onKeyDown(new KeyboardEvent('keydown', { key: 'ArrowDown' }))
    expect([a.y, b.y, c.y]).toEqual([51, 51, 201])
    home.onKeyDown(new KeyboardEvent('keydown', { key: 'c', ctrlKey: true }))
    home.onKeyDown(new KeyboardEvent('keydown', { key: 'v', ctrlKey: true }))
    // Each copy goes in right after its own original, 10 px on, rather than all copies on top.
    expect(layer().map((e) => e.x)).toEqual([0, 10, 100, 110, 400, 410])
    home.onKeyUp(new KeyboardEvent('keyup', { key: 'Backspace', keyCode: 8 }))
    // The originals remain picked after the paste, so Backspace removes them and leaves the
    // copies.
    expect(layer().map((e) => e.x)).toEqual([10, 110, 410])
  })

  it('aligns and spaces evenly', () => {
    const { home, a, b, c } = three()
    home.align('right')
    // The common right edge is the text's, 400 + 300 = 700, so the two 240 px boxes move to 460.
    expect([a.x, b.x, c.x]).toEqual([460, 460, 400])
    home.align('top')
    expect([a.y, b.y, c.y]).toEqual([50, 50, 50])
    a.x = 0
    b.x = 10
    c.x = 600
    home.distribute('x')
    // Widths 240, 240, 300 between 0 and 900: gaps of 60.
    expect([a.x, b.x, c.x]).toEqual([0, 300, 600])
  })
})

describe('guides and snapping', () => {
  it('a drag near the page centre or another element snaps and shows the line; Alt drags freely', () => {
    const { add, layer, home } = setup()
    add('tele', 'wordstext')
    const [tele] = layer()
    // tele is 240 wide: its centre at 322 is 2 px from the page centre 320.
    expect(home.snapDrag(tele.id, 202, 600, 240, 80)).toEqual([200, 600])
    // Only the centre line shows. The tele's own edges at 200 and 440 are not among the lines, or
    // it would keep snapping to its old place.
    expect(home.ui.guides.x).toEqual([320])
    // The text spans y 200-250; the tele's top at 253 snaps to its bottom.
    expect(home.snapDrag(tele.id, 150, 253, 240, 80)).toEqual([150, 250])
    expect(home.ui.guides).toEqual({ x: [], y: [250] })
    home.onKeyDown(new KeyboardEvent('keydown', { key: 'Alt' }))
    // The same x of 202 that snapped to 200 before now comes back unchanged.
    expect(home.snapDrag(tele.id, 202, 253, 240, 80)).toEqual([202, 253])
    expect(home.ui.guides).toEqual({ x: [], y: [] })
    home.onKeyUp(new KeyboardEvent('keyup', { key: 'Alt' }))
    // Brings a guide back first, so that the empty guides below show that `dragstop` clears them.
    home.snapDrag(tele.id, 202, 600, 240, 80)
    home.dragstop(tele.id, 200, 600)
    expect(home.ui.guides).toEqual({ x: [], y: [] })
  })
})

describe('zoom', () => {
  it('stays between 50 % and 200 %; Ctrl+wheel zooms', () => {
    const { home } = setup()
    home.setZoom(3)
    // The stage scale is half the zoom here: a zoom of 3 is held at 2, which gives a scale of 1.
    expect([home.ui.zoom, home.stageScale()]).toEqual([2, 1])
    home.setZoom(0.1)
    expect(home.ui.zoom).toBe(0.5)
    const wheel = (ctrlKey: boolean) => ({ deltaY: -100, ctrlKey, metaKey: false, preventDefault: vi.fn() })
    const w = wheel(true)
    home.onWheel(w as unknown as WheelEvent)
    // One notch up adds 0.1 to the 0.5 left by the clamp. The event's default is stopped because
    // browsers zoom the whole page on Ctrl+wheel.
    expect([home.ui.zoom, w.preventDefault.mock.calls.length]).toEqual([0.6, 1])
    home.onWheel(wheel(false) as unknown as WheelEvent)
    expect(home.ui.zoom).toBe(0.6)
  })
})
