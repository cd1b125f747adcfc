// All state and every edit of the editor's one screen, put together from one module per concern
// (home/: selection, elements, arrangement, clipboard, pages, undo, the document, the menu, the
// keys, the stage). The view (Home.vue) renders this, forwards events and does what needs the
// page's DOM itself, so the rules run without a DOM.
import { createScope, type HomeOptions } from './home/scope'
import { createSelection } from './home/selection'
import { createElements } from './home/elements'
import { createArrangement } from './home/arrangement'
import { createClipboard } from './home/clipboard'
import { createPages } from './home/pages'
import { createUndo } from './home/undo'
import { createDocument } from './home/document'
import { createMenu } from './home/menu'
import { createKeys } from './home/keys'
import { createStage } from './home/stage'

export { PAGE_HEIGHT, PAGE_WIDTH, type FrameHandle, type HomeOptions, type Notifier } from './home/scope'
export { BASE_SCALE, ZOOM_MAX, ZOOM_MIN } from './home/stage'
export { isTypingTarget } from './home/keys'

/**
 * Builds one scope and hands it to each module, so they all work on the same state; a second call
 * makes an independent editor. Modules that use another one receive it as an argument, which fixes
 * the order: `selection` comes before `elements`, `arrangement` and `clipboard`, `clipboard`
 * before `undo` and `document`, and `keys` after the five it is given.
 */
export function createHome(options: HomeOptions) {
  const scope = createScope(options)
  const selection = createSelection(scope)
  const elements = createElements(scope, selection)
  const arrangement = createArrangement(scope, selection)
  const clipboard = createClipboard(scope, selection)
  const pages = createPages(scope)
  const undo = createUndo(scope, clipboard)
  // Within this function the name hides the browser's global `document`, so DOM access cannot go
  // through it here.
  const document = createDocument(scope, clipboard)
  const menu = createMenu(scope, elements)
  const keys = createKeys(scope, { selection, elements, clipboard, arrangement, undo })
  const stage = createStage(scope)

  // Runs once the modules exist and before the caller gets hold of any method, so no edit made
  // through the returned object can precede it.
  scope.history.reset()

  // `state`, `menu` and `ui` are the scope's own objects, not copies, so the view sees the
  // modules' changes directly. The methods are taken off their modules: one that relied on `this`
  // would find this object there instead.
  return {
    state: scope.state,
    menu: scope.menu,
    ui: scope.ui,
    mobile: scope.mobile,
    history: scope.history,
    currentPage: scope.currentPage,
    selected: scope.selected,
    onActivated: selection.onActivated,
    onDeactivated: selection.onDeactivated,
    onUpdateActive: selection.onUpdateActive,
    selectActive: selection.selectActive,
    togglePick: selection.togglePick,
    pressWithoutShift: selection.pressWithoutShift,
    addElement: elements.addElement,
    deleteElement: elements.deleteElement,
    setElementField: elements.setElementField,
    setElementNode: elements.setElementNode,
    fitTextHeight: elements.fitTextHeight,
    noteFocus: elements.noteFocus,
    dragging: arrangement.dragging,
    dragstop: arrangement.dragstop,
    onResizing: arrangement.onResizing,
    resizestop: arrangement.resizestop,
    snapDrag: arrangement.snapDrag,
    align: arrangement.align,
    distribute: arrangement.distribute,
    // These four take no argument and pass on a fixed direction, so an event handed over by a
    // click handler cannot end up as the direction.
    topElement: () => arrangement.reorder('top'),
    bottomElement: () => arrangement.reorder('bottom'),
    upElement: () => arrangement.reorder('up'),
    downElement: () => arrangement.reorder('down'),
    copyElement: clipboard.copyElement,
    pasteElement: clipboard.pasteElement,
    addPage: pages.addPage,
    copyPage: pages.copyPage,
    setPage: pages.setPage,
    deletePage: pages.deletePage,
    updatePage: pages.updatePage,
    setPageOption: pages.setPageOption,
    undo: undo.undo,
    redo: undo.redo,
    newScene: document.newScene,
    openProject: document.openProject,
    restoreDraft: document.restoreDraft,
    project: document.project,
    draftText: document.draftText,
    setFileList: document.setFileList,
    setBgList: document.setBgList,
    setMusicList: document.setMusicList,
    setVideoList: document.setVideoList,
    setBgMusic: document.setBgMusic,
    openContextMenu: menu.openContextMenu,
    openMenuAt: menu.openMenuAt,
    hideMenu: menu.hideMenu,
    onDocumentClick: menu.onDocumentClick,
    delElement: menu.delElement,
    onKeyDown: keys.onKeyDown,
    onKeyUp: keys.onKeyUp,
    onPointer: keys.onPointer,
    onWindowBlur: keys.onWindowBlur,
    stageScale: stage.stageScale,
    setZoom: stage.setZoom,
    onWheel: stage.onWheel,
    play: stage.play,
  }
}

/**
 * Derived from the returned object, so adding or removing a member there changes this type without
 * a second declaration to keep in step.
 */
export type Home = ReturnType<typeof createHome>
