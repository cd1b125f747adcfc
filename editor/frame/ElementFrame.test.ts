/*
 * Mounts the frame component in a document and drives it with synthetic mouse and touch events,
 * checking the order of what it emits, where its element ends up and which listeners it leaves
 * behind. Presses go to the frame's element, while mouse moves and releases go to the root
 * element, as a mouse drag follows the pointer over the whole document. Two frames on one stage
 * write to a shared log, so events of both can be compared in order. The mouse or touch choice
 * outlives a test, so it is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import ElementFrame from './ElementFrame.vue'
import { pointerEvents } from './core'

const fire = (target: EventTarget, type: string, init: Record<string, unknown> = {}) => {
  const e = new MouseEvent(type, { bubbles: true, cancelable: true, ...init })
  // The page coordinates are not part of the MouseEvent init dictionary, so the constructor drops
  // them; they are defined on the event itself before it is dispatched.
  for (const [k, v] of Object.entries(init)) if (k === 'pageX' || k === 'pageY') Object.defineProperty(e, k, { value: v })
  target.dispatchEvent(e)
  return e
}

/**
 * Builds two frames 300 apart and an excluded panel with a field. Each frame's `update:active` is
 * written back to its ref, as an owner using v-model would do, so a later render passes the new
 * state down again.
 */
function stage() {
  const log: string[] = []
  const actives = [ref(false), ref(false)]
  const Stage = defineComponent(() => () =>
    h('div', { class: 'stage' }, [
      ...actives.map((a, i) =>
        h(ElementFrame, {
          id: 'f' + i, x: i * 300, y: 0, w: 100, h: 50, active: a.value, excludeClassName: 'excludeTarget',
          onActivated: () => log.push(i + ':activated'),
          onDeactivated: () => log.push(i + ':deactivated'),
          'onUpdate:active': (v: boolean) => (a.value = v),
          onDragging: (l: number, t: number) => log.push(`${i}:dragging ${l},${t}`),
          onDragstop: (l: number, t: number) => log.push(`${i}:dragstop ${l},${t}`),
        }),
      ),
      h('div', { class: 'panel excludeTarget' }, [h('input', { id: 'field' })]),
    ]),
  )
  // Attached to the body because events from a detached tree would not bubble up to the root
  // element.
  const w = mount(Stage, { attachTo: document.body })
  return { w, log, actives, el: (i: number) => w.get('#f' + i).element }
}

afterEach(() => {
  pointerEvents.reset()
  document.body.innerHTML = ''
})

describe('ElementFrame', () => {
  it('pressing one frame deactivates the other first; excluded regions keep the selection', async () => {
    const { w, log, actives, el } = stage()
    fire(el(0), 'mousedown', { pageX: 5, pageY: 5 })
    fire(document.documentElement, 'mouseup')
    fire(el(1), 'mousedown', { pageX: 305, pageY: 5 })
    fire(document.documentElement, 'mouseup')
    // Drag entries are filtered out, leaving the activation order: frame 0 must let go before
    // frame 1 takes over, so an owner holding one selection ends with frame 1.
    expect(log.filter((l) => !l.includes('drag'))).toEqual(['0:activated', '0:deactivated', '1:activated'])
    fire(w.get('#field').element, 'mousedown')
    // The refs changed synchronously, but the handles appear or vanish with Vue's next render.
    await w.vm.$nextTick()
    expect(actives.map((a) => a.value)).toEqual([false, true])
    expect(el(1).querySelectorAll('.handle')).toHaveLength(8)
    expect(el(0).querySelectorAll('.handle')).toHaveLength(0)
    w.unmount()
  })

  it('drags by document moves and stops at the release', async () => {
    const { w, log, el } = stage()
    fire(el(0), 'mousedown', { pageX: 10, pageY: 10 })
    fire(document.documentElement, 'mousemove', { pageX: 40, pageY: 30 })
    fire(document.documentElement, 'mouseup')
    // This move comes after the release and must leave no entry in the log.
    fire(document.documentElement, 'mousemove', { pageX: 90, pageY: 90 })
    await w.vm.$nextTick()
    expect(log.filter((l) => l.includes('drag'))).toEqual(['0:dragging 30,20', '0:dragstop 30,20'])
    expect((el(0) as HTMLElement).style.left).toBe('30px')
    w.unmount()
  })

  it.each([0.5, 1, 1.25, 2, 0.25])('the element stays under the pointer at any stage scale (%s)', async (scale) => {
    const log: string[] = []
    const w = mount(
      defineComponent(() => () =>
        h('div', { style: `transform: scale(${scale}); transform-origin: 0 0` }, [
          h(ElementFrame, { id: 'f', x: 40, y: 20, w: 100, h: 50, scale, onDragging: (l: number, t: number) => log.push(`${l},${t}`) }),
        ]),
      ),
      { attachTo: document.body },
    )
    const el = w.get('#f').element as HTMLElement
    fire(el, 'mousedown', { pageX: 60, pageY: 40 })
    fire(document.documentElement, 'mousemove', { pageX: 160, pageY: 10 })
    // No tick is awaited from here on, so the element's style must already be up to date when the
    // move has been dispatched. At scale 0.5 the 100 pixels right are 200 units, so left goes from
    // 40 to 240.
    fire(document.documentElement, 'mouseup')
    // Drawn at `scale`, the box moved as far on screen as the pointer did: 100 right, 30 up.
    expect([(parseFloat(el.style.left) - 40) * scale, (parseFloat(el.style.top) - 20) * scale]).toEqual([100, -30])
    expect(log).toEqual([`${40 + 100 / scale},${20 - 30 / scale}`])
    w.unmount()
  })

  it('mouse drags keep working after a touch drag', async () => {
    const { w, log, el } = stage()
    const touch = (target: EventTarget, type: string, x: number, y: number) => {
      const e = new Event(type, { bubbles: true, cancelable: true })
      const point = { pageX: x, pageY: y }
      // As in a browser, `touches` is empty once the finger has lifted, and just `changedTouches`
      // still has the point.
      Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [point] })
      Object.defineProperty(e, 'changedTouches', { value: [point] })
      target.dispatchEvent(e)
    }
    touch(el(0), 'touchstart', 10, 10)
    // Touch events go to the element the touch started on.
    touch(el(0), 'touchmove', 20, 10)
    touch(el(0), 'touchend', 20, 10)
    // The touch drag left the box at 10,0; this one adds 30,20 and ends at 40,20.
    fire(el(0), 'mousedown', { pageX: 20, pageY: 10 })
    fire(document.documentElement, 'mousemove', { pageX: 50, pageY: 30 })
    fire(document.documentElement, 'mouseup')
    await w.vm.$nextTick()
    expect(log.filter((l) => l.startsWith('0:drag'))).toEqual(['0:dragging 10,0', '0:dragstop 10,0', '0:dragging 40,20', '0:dragstop 40,20'])
    w.unmount()
  })

  it('removes every listener it added', () => {
    // The spies go in before mounting, so listeners added at mount are counted too.
    const added = vi.spyOn(document.documentElement, 'addEventListener')
    const removed = vi.spyOn(document.documentElement, 'removeEventListener')
    const wAdd = vi.spyOn(window, 'addEventListener')
    const wRemove = vi.spyOn(window, 'removeEventListener')
    const { w, el } = stage()
    fire(el(0), 'mousedown', { pageX: 0, pageY: 0 })
    // Unmounted in the middle of a drag, with no release, so the drag's own listeners must be
    // taken off as well.
    w.unmount()
    // Pairs calls by event type and handler name; both lists are sorted because the order of
    // removal does not matter.
    const key = (c: unknown[]) => `${String(c[0])}/${String(c[1] && (c[1] as { name?: string }).name)}`
    expect(removed.mock.calls.map(key).sort()).toEqual(added.mock.calls.map(key).sort())
    expect(wRemove.mock.calls.filter((c) => c[0] === 'resize')).toHaveLength(wAdd.mock.calls.filter((c) => c[0] === 'resize').length)
    vi.restoreAllMocks()
  })
})
