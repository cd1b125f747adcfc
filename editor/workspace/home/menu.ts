// The context menu of an element: where it opens, and its delete (copy, paste and the layer
// order are the clipboard's and the arrangement's).
import type { Scope } from './scope'
import type { Elements } from './elements'

export function createMenu(scope: Scope, elements: Elements) {
  const { state, ui, menu, hideMenu } = scope

  function openContextMenu(e: MouseEvent): void {
    e.preventDefault()
    openMenuAt(e.clientX, e.clientY + 5)
  }

  /** The context menu for the selected element, at a window position (a right click, a long press, the menu key). */
  function openMenuAt(left: number, top: number): void {
    menu.left = left
    menu.top = top
    state.rightClickState = true
    state.actionId = state.draggingId
  }

  function onDocumentClick(e: MouseEvent): void {
    if (e.button === 0) hideMenu()
  }

  function delElement(): void {
    if (state.actionId !== null && ui.picked.includes(state.actionId)) elements.deleteSelection()
    else if (state.actionId !== null) elements.deleteElement(state.actionId)
    state.actionId = null
    hideMenu()
  }

  return { openContextMenu, openMenuAt, hideMenu, onDocumentClick, delElement }
}
