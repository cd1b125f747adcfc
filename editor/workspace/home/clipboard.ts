// Copy and paste of elements within the current page (Ctrl+C, Ctrl+V, Ctrl+D and the context menu).
import { deepCopy, elementId } from '@/editor/model'
import { num, type Scope } from './scope'
import type { Selection } from './selection'

export function createClipboard(scope: Scope, selection: Selection) {
  const { state, ui, notify, changed, currentPage, indexOf, hideMenu } = scope

  /** The selected element, or the picked set, is what a paste copies. */
  function copySelection(): void {
    const els = selection.targets()
    if (els.length === 0) return
    state.copyId = els[0].id
    ui.copyIds = els.map((el) => el.id)
  }

  /** "复制" of the context menu: the element under it, or the picked set it belongs to. */
  function copyElement(): void {
    if (state.actionId === null) {
      notify.info('请选择要复制的元素')
      return
    }
    state.copyId = state.actionId
    ui.copyIds = ui.picked.includes(state.actionId) ? ui.picked.slice() : [state.actionId]
    hideMenu()
  }

  function pasteElement(): void {
    if (state.copyId === null) {
      notify.error('请选择要粘贴的元素')
      return
    }
    const page = currentPage()
    const ids = ui.copyIds.includes(state.copyId) ? ui.copyIds : [state.copyId]
    // Each copy goes right after its original, so the later ones are placed first.
    const found = ids.map((id) => indexOf(id)).filter((i) => i >= 0).sort((a, b) => b - a)
    if (page && found.length > 0) {
      for (const i of found) {
        const copy = deepCopy(page.layer[i])
        copy.id = elementId()
        copy.x = num(copy.x) + 10
        copy.y = num(copy.y) + 10
        copy.isActive = false
        page.layer.splice(i + 1, 0, copy)
      }
      changed()
    }
    state.copyId = null
    ui.copyIds = []
    state.actionId = null
    hideMenu()
  }

  /** Forgets what was copied (the document it came from has gone). */
  function forget(): void {
    state.copyId = null
    if (ui.copyIds.length > 0) ui.copyIds = []
  }

  return { copySelection, copyElement, pasteElement, forget }
}

export type Clipboard = ReturnType<typeof createClipboard>
