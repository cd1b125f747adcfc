// Which element is worked on: the selected one (its frame active), or a set picked with Shift.
import { nextTick } from 'vue'
import type { ElementRecord } from '@/editor/model'
import type { Id, Scope } from './scope'

export function createSelection(scope: Scope) {
  const { state, ui, layer, find, selected, options } = scope

  function onActivated(id: Id): void {
    state.draggingId = id
  }

  function onDeactivated(): void {
    state.draggingId = null
  }

  function onUpdateActive(id: Id, active: boolean): void {
    const el = find(id)
    if (el) el.isActive = active
  }

  async function selectActive(record: Pick<ElementRecord, 'id'>): Promise<void> {
    const target = find(record.id)
    if (!target || (target.isActive && state.draggingId === target.id)) return
    for (const el of layer()) el.isActive = el === target
    await nextTick()
    // Something else was chosen meanwhile.
    if (!target.isActive) return
    options.frameOf?.(target.id)?.elementDown()
    state.draggingId = target.id
  }

  function unpick(id: Id): void {
    const i = ui.picked.indexOf(id)
    if (i >= 0) ui.picked.splice(i, 1)
  }

  /** Shift+press on an element: adds it to the picked set, or takes it out. */
  function togglePick(id: Id): void {
    if (!find(id)) return
    if (ui.picked.length === 0) {
      const sel = state.draggingId
      if (sel === null || sel === id) return void selectActive({ id })
      ui.picked.push(sel)
    }
    if (ui.picked.includes(id)) unpick(id)
    else ui.picked.push(id)
    // The picked set is drawn on its own; no frame stays active over it.
    for (const el of layer()) el.isActive = false
    state.draggingId = null
    if (ui.picked.length === 1) {
      const only = ui.picked[0]
      ui.picked = []
      void selectActive({ id: only })
    }
  }

  /** A press without Shift: on a picked element it keeps the set (to drag it), elsewhere it ends it. */
  function pressWithoutShift(id: Id | null, excluded: boolean): void {
    if (excluded || ui.picked.length === 0) return
    if (id !== null && ui.picked.includes(id)) return
    ui.picked = []
  }

  /** The elements an edit acts on: the picked set, else the selected element. */
  function targets(): ElementRecord[] {
    if (ui.picked.length > 0) return layer().filter((el) => ui.picked.includes(el.id))
    const sel = selected()
    return sel ? [sel] : []
  }

  return { onActivated, onDeactivated, onUpdateActive, selectActive, unpick, togglePick, pressWithoutShift, targets }
}

export type Selection = ReturnType<typeof createSelection>
