import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import ElementFrame from './ElementFrame.vue'
import { pointerEvents } from './core'

const fire = (target: EventTarget, type: string, init: Record<string, unknown> = {}) => {
  const e = new MouseEvent(type, { bubbles: true, cancelable: true, ...init })
  for (const [k, v] of Object.entries(init)) if (k === 'pageX' || k === 'pageY') Object.defineProperty(e, k, { value: v })
  target.dispatchEvent(e)
  return e
}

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
    expect(log.filter((l) => !l.includes('drag'))).toEqual(['0:activated', '0:deactivated', '1:activated'])
    fire(w.get('#field').element, 'mousedown')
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
    fire(document.documentElement, 'mousemove', { pageX: 90, pageY: 90 })
    await w.vm.$nextTick()
    expect(log.filter((l) => l.includes('drag'))).toEqual(['0:dragging 30,20', '0:dragstop 30,20'])
    expect((el(0) as HTMLElement).style.left).toBe('30px')
    w.unmount()
  })

  it('removes every listener it added', () => {
    const added = vi.spyOn(document.documentElement, 'addEventListener')
    const removed = vi.spyOn(document.documentElement, 'removeEventListener')
    const wAdd = vi.spyOn(window, 'addEventListener')
    const wRemove = vi.spyOn(window, 'removeEventListener')
    const { w, el } = stage()
    fire(el(0), 'mousedown', { pageX: 0, pageY: 0 })
    w.unmount()
    const key = (c: unknown[]) => `${String(c[0])}/${String(c[1] && (c[1] as { name?: string }).name)}`
    expect(removed.mock.calls.map(key).sort()).toEqual(added.mock.calls.map(key).sort())
    expect(wRemove.mock.calls.filter((c) => c[0] === 'resize')).toHaveLength(wAdd.mock.calls.filter((c) => c[0] === 'resize').length)
    vi.restoreAllMocks()
  })
})
