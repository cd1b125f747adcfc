// Undo and redo: the history's steps shown on the document, the selection kept where it can be.
import { reactive, toRaw } from 'vue'
import type { MusicAsset } from '@/editor/model'
import { applyPages, type Snapshot } from '../history'
import type { Scope } from './scope'
import type { Clipboard } from './clipboard'

export function createUndo(scope: Scope, clipboard: Clipboard) {
  const { state, ui, history, find, selected, hideMenu } = scope

  function undo(): void {
    show(history.undo())
  }

  function redo(): void {
    show(history.redo())
  }

  function show(move: { to: Snapshot; from: Snapshot } | null): void {
    if (!move) return
    const { to, from } = move
    const replaced = applyPages(state.pageList, from.pages, to.pages)
    state.npage = Math.max(0, Math.min(to.npage, state.pageList.length - 1))
    if (to.music !== from.music) state.bgMusic = JSON.parse(to.music) as MusicAsset
    // Selection is not part of a step: the selected element stays selected while it is there.
    const sel = selected()
    if (!sel || !sel.isVisible) state.draggingId = null
    // Read on the plain records; only a flag that changes is written through the reactive one.
    const selectedId = state.draggingId
    for (const i of replaced) {
      for (const el of toRaw(state.pageList[i]).layer) {
        const active = i === state.npage && el.id === selectedId
        if (el.isActive !== active) reactive(el).isActive = active
      }
    }
    // Written only when it changes: whatever draws the picked set need not draw again.
    if (ui.picked.some((id) => !find(id))) ui.picked = ui.picked.filter((id) => !!find(id))
    clipboard.forget()
    hideMenu()
  }

  return { undo, redo }
}

export type Undo = ReturnType<typeof createUndo>
