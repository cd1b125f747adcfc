// Where elements stand: drags (one, a picked set, or all with Ctrl), resizes, guides and
// snapping, aligning and spacing, nudges by key, and the layer order.
import { reactive, toRaw } from 'vue'
import type { ElementRecord } from '@/editor/model'
import { alignBoxes, distributeBoxes, lineSet, snapBox, type AlignHow } from '../arrange'
import { boxOf, num, PAGE_HEIGHT, PAGE_WIDTH, type FrameHandle, type Id, type Scope } from './scope'
import type { Selection } from './selection'

export function createArrangement(scope: Scope, selection: Selection) {
  const { state, ui, options, changed, layer, find, indexOf, hideMenu } = scope

  function dragging(id: Id, left: number, top: number): void {
    if (state.draggingId !== id) state.draggingId = id
    if (!ui.moving) ui.moving = true
    const together = !state.sync && ui.picked.length > 0 && ui.picked.includes(id)
    if (!state.sync && !together) return
    // Raw reads: a move of hundreds of elements must not go through the proxies.
    const sel = toRaw(layer()).find((el) => el.id === id)
    if (!sel) return
    const ax = left - num(sel.x)
    const ay = top - num(sel.y)
    const nx = ax - state.prevOffsetX
    const ny = ay - state.prevOffsetY
    state.prevOffsetX = ax
    state.prevOffsetY = ay
    if (nx === 0 && ny === 0) return
    // The records move at once but quietly: their frames are moved directly, and the views that
    // follow the records hear of the new places once, when the drag ends.
    for (const m of movers(sel, together)) {
      const el = m.el
      el.x = num(el.x) + nx
      el.y = num(el.y) + ny
      m.x?.(el.x)
      m.y?.(el.y)
    }
  }

  type Carrier = { el: ElementRecord; x: FrameHandle['ownerX']; y: FrameHandle['ownerY'] }
  /** Elements carried along by the drag, with their places at its start. */
  const carried = new Map<ElementRecord, [ElementRecord['x'], ElementRecord['y']]>()
  /** The elements a drag carries and their frames, found at its first move (again when Ctrl changes what moves). */
  let carriers: { layer: ElementRecord[]; sel: ElementRecord; together: boolean; list: Carrier[] } | null = null

  function movers(sel: ElementRecord, together: boolean): Carrier[] {
    const all = toRaw(layer())
    if (carriers && carriers.layer === all && carriers.sel === sel && carriers.together === together) return carriers.list
    const picked = new Set(ui.picked)
    const list: Carrier[] = []
    for (const el of all) {
      if (el === sel || (together && !picked.has(el.id))) continue
      if (!carried.has(el)) carried.set(el, [el.x, el.y])
      const frame = options.frameOf?.(el.id)
      if (frame?.glide && !gliding.has(frame)) {
        frame.glide(true)
        gliding.add(frame)
      }
      list.push({ el, x: frame?.ownerX, y: frame?.ownerY })
    }
    carriers = { layer: all, sel, together, list }
    return list
  }

  /** Frames carried by the drag, drawn moved until it ends. */
  const gliding = new Set<FrameHandle>()

  function settleCarried(): void {
    carriers = null
    for (const [raw, [x0, y0]] of carried) {
      const x = raw.x
      const y = raw.y
      raw.x = x0
      raw.y = y0
      const el = reactive(raw)
      el.x = x
      el.y = y
    }
    carried.clear()
    for (const frame of gliding) frame.glide?.(false)
    gliding.clear()
  }

  function dragstop(id: Id, left: number, top: number): void {
    const el = find(id)
    const moved = !!el && (num(el.x) !== left || num(el.y) !== top || state.prevOffsetX !== 0 || state.prevOffsetY !== 0)
    if (el) {
      el.x = left
      el.y = top
    }
    state.prevOffsetX = 0
    state.prevOffsetY = 0
    settleCarried()
    endMove()
    // A whole drag is one step.
    if (moved) changed()
  }

  function endMove(): void {
    ui.moving = false
    snapLines = null
    if (ui.guides.x.length || ui.guides.y.length) ui.guides = { x: [], y: [] }
  }

  function onResizing(id: Id, left: number, top: number, width: number, height: number): void {
    const el = find(id)
    if (!el) return
    ui.moving = true
    el.x = left
    el.y = top
    el.width = width
    el.height = height
  }

  function resizestop(): void {
    endMove()
    changed()
  }

  // Guides and snapping: lines of the page and of the elements that stay put, found once per drag.
  let snapLines: { id: Id; sync: boolean; x: number[]; y: number[] } | null = null

  function snapDrag(id: Id, left: number, top: number, width: number, height: number): readonly [number, number] {
    if (ui.alt) {
      if (ui.guides.x.length || ui.guides.y.length) ui.guides = { x: [], y: [] }
      return [left, top]
    }
    if (!snapLines || snapLines.id !== id || snapLines.sync !== state.sync) {
      const x = [0, PAGE_WIDTH / 2, PAGE_WIDTH]
      const y = [0, PAGE_HEIGHT / 2, PAGE_HEIGHT]
      // With Ctrl every element moves along, so only the page's lines stay.
      if (!state.sync) {
        const moving = new Set(ui.picked.includes(id) ? ui.picked : [id])
        for (const el of toRaw(layer())) {
          if (moving.has(el.id) || !el.isVisible) continue
          const b = boxOf(el)
          x.push(b.x, b.x + b.width / 2, b.x + b.width)
          y.push(b.y, b.y + b.height / 2, b.y + b.height)
        }
      }
      snapLines = { id, sync: state.sync, x: lineSet(x), y: lineSet(y) }
    }
    const result = snapBox({ x: left, y: top, width, height }, snapLines.x, snapLines.y, 4)
    const g = toRaw(ui.guides)
    if (g.x.join() !== result.guides.x.join() || g.y.join() !== result.guides.y.join()) ui.guides = result.guides
    return [result.x, result.y]
  }

  /** Moves each element to the place worked out for it, as one step. */
  function placeAt(els: ElementRecord[], boxes: readonly { x: number; y: number }[]): void {
    els.forEach((el, i) => {
      el.x = boxes[i].x
      el.y = boxes[i].y
    })
    changed()
  }

  function align(how: AlignHow): void {
    const els = selection.targets()
    if (els.length < 2) return
    placeAt(els, alignBoxes(els.map(boxOf), how))
  }

  function distribute(axis: 'x' | 'y'): void {
    const els = selection.targets()
    if (els.length < 3) return
    placeAt(els, distributeBoxes(els.map(boxOf), axis))
  }

  /** The elements worked on move by (dx, dy) design px; answers whether there were any. */
  function nudge(dx: number, dy: number): boolean {
    const els = selection.targets()
    if (els.length === 0) return false
    for (const el of els) {
      el.x = num(el.x) + dx
      el.y = num(el.y) + dy
    }
    changed()
    return true
  }

  /** The element under the context menu goes to the top or bottom of the layers, or one up or down. */
  function reorder(where: 'top' | 'bottom' | 'up' | 'down'): void {
    const list = layer()
    const i = indexOf(state.actionId)
    if (list.length <= 1 || i < 0) return
    const last = list.length - 1
    if ((where === 'top' || where === 'up') && i === last) return
    if ((where === 'bottom' || where === 'down') && i === 0) return
    if (where === 'top') list.push(...list.splice(i, 1))
    else if (where === 'bottom') list.unshift(...list.splice(i, 1))
    else {
      const j = where === 'up' ? i + 1 : i - 1
      ;[list[i], list[j]] = [list[j], list[i]]
    }
    hideMenu()
    state.actionId = null
    changed()
  }

  return { dragging, dragstop, onResizing, resizestop, snapDrag, align, distribute, nudge, reorder }
}

export type Arrangement = ReturnType<typeof createArrangement>
