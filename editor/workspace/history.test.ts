/*
 * Drives undo and redo through a whole home from createHome, with a stubbed notifier, a clock and
 * a focus flag that the tests control. A change stays pending until a microtask or an explicit
 * history.flush() turns it into a step, and the tests run mostly in one synchronous turn, so they
 * flush wherever two changes must be separate steps. Results are judged by the document's text,
 * the history's depth, the identity of records and the selection.
 */
import { describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { makePreset, toJson, type ElementRecord, type PresetName } from '@/editor/model'
import { createHome } from './controller'
import { HISTORY_LIMIT } from './history'

function setup() {
  let clock = 0
  const notify = { info: vi.fn(), error: vi.fn(), success: vi.fn(), warning: vi.fn() }
  // The view tells whether the focus is in a field that takes typing.
  const focus = { typing: false }
  // Each reading of the clock moves it on 5000 ms, past the one-second window in which changes
  // with the same key join. Steps that still join here do so by the `always` rule or by sharing
  // one flush.
  const home = createHome({ mobile: false, notify, now: () => (clock += 5000), typing: () => focus.typing })
  const add = (...names: PresetName[]) => names.forEach((n) => home.addElement(toJson(makePreset(n))))
  const layer = () => home.state.pageList[home.state.npage].layer
  const select = (el: ElementRecord) => {
    home.onActivated(el.id)
    home.onUpdateActive(el.id, true)
  }
  // The document as a step holds it: pages, current page and music (selection aside).
  const doc = () =>
    JSON.stringify({
      pages: home.state.pageList.map((p) => ({ ...p, layer: p.layer.map((e) => ({ ...e, isActive: false })) })),
      npage: home.state.npage,
      music: home.state.bgMusic,
    })
  return { home, add, layer, select, doc, focus, s: home.state }
}

type Setup = ReturnType<typeof setup>
const key = (k: string, init: KeyboardEventInit = {}) => new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init })

describe('undo and redo', () => {
  // Each change is one step: one undo brings the document back, one redo forward again.
  it.each<[string, (t: Setup) => void]>([
    ['add', (t) => t.add('tele')],
    ['delete', (t) => t.home.deleteElement(t.layer()[0].id)],
    ['paste', (t) => {
      t.select(t.layer()[0])
      t.home.openContextMenu(new MouseEvent('contextmenu'))
      t.home.copyElement()
      t.home.openContextMenu(new MouseEvent('contextmenu'))
      t.home.pasteElement()
    }],
    ['a whole drag, Ctrl held', (t) => {
      t.home.onKeyDown(new KeyboardEvent('keydown', { keyCode: 17, key: 'Control' }))
      // The last move, i = 20, lands on 100, 220, the place dragstop then reports, so the end of
      // the drag adds no further move.
      for (let i = 1; i <= 20; i++) t.home.dragging(t.layer()[0].id, 80 + i, 200 + i)
      t.home.dragstop(t.layer()[0].id, 100, 220)
    }],
    ['a whole resize', (t) => {
      for (let i = 1; i <= 10; i++) t.home.onResizing(t.layer()[1].id, 200, 50, 240 + i, 80 + i)
      t.home.resizestop()
    }],
    ['a property edit', (t) => t.home.setElementNode(t.layer()[0].id, { ...t.layer()[0], fontSize: 60 })],
    ['layer order', (t) => {
      t.select(t.layer()[0])
      t.home.openContextMenu(new MouseEvent('contextmenu'))
      t.home.topElement()
    }],
    ['hide', (t) => t.home.setElementField(t.layer()[1].id, 'isVisible')],
    ['page add', (t) => t.home.addPage()],
    ['page copy', (t) => t.home.copyPage(0)],
    ['page delete', (t) => {
      t.home.addPage()
      // Closes the page add as a step of its own. Left pending, it would merge with the change
      // that follows in the same turn, and the expected count below would be 1 instead of 2.
      t.home.history.flush()
      t.home.deletePage(0)
    }],
    ['page choose', (t) => {
      t.home.addPage()
      t.home.history.flush()
      t.home.setPage(0)
    }],
    ['background: colour and image in one go', (t) => {
      // Both options are set before any flush, so they share one pending scope and become a single
      // snapshot.
      t.home.setPageOption(0, 'backgroundImage', '')
      t.home.setPageOption(0, 'backgroundColor', 'rgb(1, 2, 3)')
    }],
    ['music', (t) => t.home.setBgMusic({ name: 'a.mp3', url: '/a.mp3' })],
    ['new scene', (t) => t.home.newScene()],
    ['align', (t) => {
      t.home.togglePick(t.layer()[0].id)
      t.select(t.layer()[0])
      t.home.togglePick(t.layer()[1].id)
      t.home.align('left')
    }],
  ])('%s is one step', (_name, change) => {
    const t = setup()
    t.add('wordstext', 'tele')
    // Takes the two added elements as a step first; otherwise they would be merged into the change
    // under test and undo would remove them too.
    t.home.history.flush()
    const before = t.doc()
    const depth = t.home.history.depth
    change(t)
    t.home.history.flush()
    const after = t.doc()
    // A change that did nothing would make the comparisons after undo and redo pass without
    // proving anything.
    expect(after).not.toBe(before)
    const steps = t.home.history.depth - depth
    t.home.undo()
    if (steps === 2) t.home.undo()
    expect(t.doc()).toBe(before)
    t.home.redo()
    if (steps === 2) t.home.redo()
    expect(t.doc()).toBe(after)
    // The set-up steps above (add a page first) are their own; the change itself is one.
    expect(steps).toBe(_name === 'page delete' || _name === 'page choose' ? 2 : 1)
  })

  it('typing into one field is one step per focus', () => {
    const t = setup()
    t.add('wordstext')
    t.home.history.flush()
    const el = t.layer()[0]
    t.focus.typing = true
    t.home.noteFocus()
    for (const v of ['a', 'ab', 'abc']) {
      t.home.setElementNode(el.id, { ...el, value: v })
      // Each value gets its own flush, so the three are joined by replacing the current step, not
      // by sharing one snapshot. The clock rules out the one-second window, which leaves the rule
      // of one step per focus.
      t.home.history.flush()
    }
    // A new focus starts a new step, so the first undo goes from 'abcd' to 'abc' and the second
    // passes over 'ab' and 'a' to the preset's text.
    t.home.noteFocus()
    t.home.setElementNode(el.id, { ...el, value: 'abcd' })
    t.home.undo()
    expect(t.layer()[0].value).toBe('abc')
    t.home.undo()
    expect(t.layer()[0].value).toBe('正文内容')
  })

  it(`keeps at least 100 steps (${HISTORY_LIMIT})`, () => {
    const t = setup()
    t.add('tele')
    t.select(t.layer()[0])
    t.home.history.flush()
    for (let i = 0; i < 150; i++) {
      t.home.onKeyDown(key('ArrowRight'))
      // Without this flush all 150 key presses would be one step. With it, x goes from 200 to 350
      // one pixel per step, and 150 undos end at 200 with the add itself still in place.
      t.home.history.flush()
    }
    expect(t.layer()[0].x).toBe(350)
    for (let i = 0; i < 150; i++) t.home.undo()
    expect([t.layer()[0].x, t.layer().length]).toEqual([200, 1])
  })

  it('going back touches only the fields that changed, and keeps the selection', () => {
    const t = setup()
    for (let i = 0; i < 4; i++) t.home.addPage()
    t.home.setPage(2)
    t.add('tele', 'link')
    t.home.history.flush()
    const [tele, link] = t.layer()
    t.select(tele)
    const pages = t.s.pageList.slice()
    const written: string[] = []
    // A sync watcher runs at the write itself, so the log is complete when undo returns and also
    // shows fields written more than once.
    watch(() => [link.x, link.y, link.value], () => written.push('link'), { flush: 'sync' })
    // What shows the moved element hears the change (the frame's place follows the record so).
    watch(() => tele.y, (y) => written.push('tele ' + y), { flush: 'sync' })
    t.home.onKeyDown(key('ArrowDown', { shiftKey: true }))
    // Drops the entry left by the key press, so only what undo writes is counted.
    written.length = 0
    t.home.undo()
    expect(t.s.pageList.every((p, i) => p === pages[i])).toBe(true)
    // The same record objects must survive, since elements are matched by id and updated in place.
    // The one entry shows that y was written once and the link was not touched.
    expect([t.layer()[0] === tele, t.layer()[1] === link, written]).toEqual([true, true, ['tele 50']])
    expect([tele.y, tele.isActive, t.s.draggingId]).toEqual([50, true, tele.id])
    // A deleted element comes back where it was.
    t.home.deleteElement(link.id)
    t.home.undo()
    // Compared by type, not identity: the deleted link is no longer in the layer to be matched, so
    // undo puts in a new record parsed from the snapshot.
    expect(t.layer().map((e) => e.type)).toEqual(['tele', 'link'])
  })

  it('undoing the add of the selected element ends the selection', () => {
    const t = setup()
    t.add('tele')
    t.select(t.layer()[0])
    // No flush is needed before this, because undo first takes pending changes as a step and then
    // goes back over it.
    t.home.undo()
    expect([t.layer().length, t.s.draggingId]).toEqual([0, null])
  })

  it.each([
    ['Ctrl+Z, Ctrl+Shift+Z', { key: 'z', ctrlKey: true }, { key: 'Z', ctrlKey: true, shiftKey: true }],
    ['⌘+Z, ⌘+Y', { key: 'z', metaKey: true }, { key: 'y', metaKey: true }],
    ['Ctrl+Z, Ctrl+Y', { key: 'z', ctrlKey: true }, { key: 'y', ctrlKey: true }],
  ])('%s undo and redo; not while typing in a field', (_n, undoKey, redoKey) => {
    const t = setup()
    t.add('tele')
    t.home.onKeyDown(key(undoKey.key, undoKey))
    expect(t.layer()).toHaveLength(0)
    t.home.onKeyDown(key(redoKey.key, redoKey))
    expect(t.layer()).toHaveLength(1)
    const input = document.createElement('textarea')
    document.body.appendChild(input)
    input.addEventListener('keydown', (e) => t.home.onKeyDown(e))
    // Dispatching gives the event the textarea as its target, while focus.typing stays false, so
    // the target alone must hold the shortcut back. There is a step to undo at this point; a
    // handled key would leave the layer empty.
    input.dispatchEvent(key(undoKey.key, undoKey))
    expect(t.layer()).toHaveLength(1)
    input.remove()
  })

  it('the buttons know whether there is anything to undo or redo', () => {
    const t = setup()
    expect([t.home.ui.canUndo, t.home.ui.canRedo]).toEqual([false, false])
    t.add('tele')
    // Read in the same turn as the add: undo must be offered without waiting for the microtask
    // that takes the step.
    expect([t.home.ui.canUndo, t.home.ui.canRedo]).toEqual([true, false])
    t.home.undo()
    expect([t.home.ui.canUndo, t.home.ui.canRedo]).toEqual([false, true])
  })
})
