// All state and every edit of the editor's one screen. The view (Home.vue)
// only renders this and forwards events, so the rules run without a DOM.
import { nextTick, reactive, toRaw } from 'vue'
import {
  createHomeState,
  emptyMusic,
  makeDefaultPage,
  deepCopy,
  elementId,
  fromJson,
  isMobile,
  newElementName,
  type ElementRecord,
  type HomeState,
  type ImageAsset,
  type MusicAsset,
  type PageRecord,
  type VideoAsset,
} from '@/editor/model'
import { History, applyPages, type Snapshot } from './history'
import { alignBoxes, distributeBoxes, lineSet, snapBox, type AlignHow, type Box, type Guides } from './arrange'
import type { Project } from './project'

export interface Notifier {
  info(message: string): void
  error(message: string): void
  success(message: string): void
  warning(message: string): void
}

/** What the controller needs of a frame on the stage. */
export interface FrameHandle {
  elementDown(): void
  /** Owner changes of the place, as the x and y settings take them. */
  ownerX?(v: number): void
  ownerY?(v: number): void
}

export interface HomeOptions {
  mobile?: boolean
  notify: Notifier
  /** The frame drawn for an element id, when one is on the stage. */
  frameOf?: (id: string | number) => FrameHandle | undefined
  /** Clock of the undo history (tests). */
  now?: () => number
}

/** Design page size. */
export const PAGE_WIDTH = 640
export const PAGE_HEIGHT = 1008
export const ZOOM_MIN = 0.5
export const ZOOM_MAX = 2
/** Stage scale at zoom 1: the page drawn at half size. */
export const BASE_SCALE = 0.5

/** Whether a key event comes from a field that takes typing (its own Backspace, arrows and copy). */
export function isTypingTarget(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null
  if (!el || typeof el.tagName !== 'string') return false
  if (el.isContentEditable) return true
  if (el.tagName === 'TEXTAREA' || el.tagName === 'SELECT') return true
  if (el.tagName !== 'INPUT') return false
  const type = ((el as HTMLInputElement).type || 'text').toLowerCase()
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color', 'image'].includes(type)
}

type Id = string | number

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : parseFloat(String(v))
  return Number.isFinite(n) ? n : 0
}

export function createHome(options: HomeOptions) {
  const mobile = options.mobile ?? isMobile()
  const notify = options.notify
  const state = reactive(createHomeState(mobile)) as HomeState
  const menu = reactive({ left: 0, top: 0 })
  // What the editor adds to the screen's state: zoom, multi-selection, guides, history flags.
  const ui = reactive({
    zoom: 1,
    /** Ids picked with Shift (a multi-selection when two or more). */
    picked: [] as Id[],
    /** Ids copied together for pasting. */
    copyIds: [] as Id[],
    guides: { x: [], y: [] } as Guides,
    /** A drag or resize runs: page thumbnails wait for its end. */
    moving: false,
    /** Alt held: drags snap to nothing. */
    alt: false,
    /** "多选" on: a press adds to the picked set as Shift+press does (touch screens have no Shift). */
    multi: false,
    canUndo: false,
    canRedo: false,
    /** Counts steps taken, undone and redone: the document changed. */
    version: 0,
  })
  let focusGeneration = 0

  const history = new History(
    () => ({ pageList: toRaw(state.pageList), npage: state.npage, bgMusic: toRaw(state.bgMusic) }),
    options.now,
    () => {
      ui.canUndo = history.canUndo
      ui.canRedo = history.canRedo
      ui.version++
    },
  )
  /** A change of the current page (the default), of one page, of all pages, or of the rest of the document. */
  const changed = (pages: 'all' | number | 'none' = state.npage, key: string | null = null, always = false) => {
    history.note(pages, key, always)
    ui.canUndo = true
    ui.canRedo = false
  }

  const currentPage = (): PageRecord | undefined => state.pageList[state.npage]
  const layer = (): ElementRecord[] => currentPage()?.layer ?? []
  const find = (id: Id | null): ElementRecord | undefined => (id === null ? undefined : layer().find((el) => el.id === id))
  const indexOf = (id: Id | null): number => (id === null ? -1 : layer().findIndex((el) => el.id === id))
  const selected = (): ElementRecord | undefined => find(state.draggingId)
  const hideMenu = () => {
    state.rightClickState = false
  }

  // Elements

  function addElement(json: string): void {
    const page = currentPage()
    if (!page) return
    const record = fromJson<ElementRecord>(json)
    record.id = elementId()
    record.name = newElementName(record, page.layer)
    record.isActive = false
    const sel = selected()
    if (record.type === 'img' && sel) {
      // Over the selected element, as wide as it; the picture's own proportions give the height.
      const w = num(record.width)
      const h = num(record.height)
      record.x = sel.x
      record.y = sel.y
      record.width = sel.width
      record.height = w > 0 && h > 0 ? Math.round((num(sel.width) * h) / w) : sel.height
    } else {
      if (record.type === 'img' || record.type === 'video') fitInPage(record)
      cascade(record, page.layer)
    }
    page.layer.push(record)
    if (mobile) state.subfuncState = true
    changed()
    // The new element is the one worked on next.
    void selectActive({ id: record.id })
  }

  /** A new element at the very spot of another moves down and right until it lies apart (within the page). */
  function cascade(record: ElementRecord, layer: ElementRecord[]): void {
    const STEP = 20
    const taken = (x: number, y: number) => layer.some((el) => num(el.x) === x && num(el.y) === y)
    let x = num(record.x)
    let y = num(record.y)
    while (taken(x, y) && x + STEP + num(record.width) <= PAGE_WIDTH && y + STEP + num(record.height) <= PAGE_HEIGHT) {
      x += STEP
      y += STEP
    }
    record.x = x
    record.y = y
  }

  /** A picture or video larger than the page shrinks to fit inside it, keeping its proportions. */
  function fitInPage(record: ElementRecord): void {
    const w = num(record.width)
    const h = num(record.height)
    if (w <= 0 || h <= 0) return
    const k = Math.min(1, PAGE_WIDTH / w, PAGE_HEIGHT / h)
    record.width = Math.round(w * k)
    record.height = Math.round(h * k)
    record.x = Math.max(0, Math.min(num(record.x), PAGE_WIDTH - record.width))
    record.y = Math.max(0, Math.min(num(record.y), PAGE_HEIGHT - record.height))
  }

  function deleteElement(id: Id): void {
    const page = currentPage()
    const i = indexOf(id)
    if (!page || i < 0) return
    page.layer.splice(i, 1)
    if (state.draggingId === id || page.layer.length === 0) state.draggingId = null
    unpick(id)
    changed()
  }

  function unpick(id: Id): void {
    const i = ui.picked.indexOf(id)
    if (i >= 0) ui.picked.splice(i, 1)
  }

  function setElementField(id: Id, field: string): void {
    const el = find(id) as unknown as Record<string, unknown> | undefined
    if (!el || !(field in el) || typeof el[field] !== 'boolean') return
    el[field] = !el[field]
    // A hidden element cannot stay selected.
    if (field === 'isVisible' && el.isVisible === false) el.isActive = false
    changed()
  }

  function setElementNode(id: Id, record: Partial<ElementRecord>): void {
    const el = find(id) as unknown as Record<string, unknown> | undefined
    if (!el) return
    const copy = deepCopy(record) as Record<string, unknown>
    const fields: string[] = []
    for (const key of Object.keys(el)) {
      if (key in copy && copy[key] !== undefined && JSON.stringify(el[key]) !== JSON.stringify(copy[key])) {
        el[key] = copy[key]
        if (key !== 'isActive') fields.push(key)
      }
    }
    // Typing into one field is one step per focus; a slider pulled in one go is one step.
    if (fields.length > 0) {
      lastNodeKey = `node:${String(id)}:${fields.join()}:${focusGeneration}`
      changed(state.npage, lastNodeKey, typingNow())
    }
  }
  let lastNodeKey: string | null = null

  /** Height each text had when this round of typing began: the box grows with its text and shrinks back no further. */
  const fitBase = new Map<Id, { generation: number; height: number }>()

  /**
   * A text's box follows the height its lines take (`needed`, design px, as drawn): it never
   * cuts its text off, and it keeps a height given to it before. The width stays.
   */
  function fitTextHeight(id: Id, needed: number): void {
    const el = find(id)
    if (!el || el.type !== 'text' || !(needed > 0)) return
    let base = fitBase.get(id)
    if (!base || base.generation !== focusGeneration) {
      base = { generation: focusGeneration, height: num(el.height) }
      fitBase.set(id, base)
    }
    const height = Math.max(base.height, Math.ceil(needed))
    if (height === num(el.height)) return
    el.height = height
    changed(state.npage, lastNodeKey, typingNow())
  }

  function typingNow(): boolean {
    return typeof document !== 'undefined' && isTypingTarget(document.activeElement)
  }

  /** The keyboard focus moved: typing elsewhere starts a new step. */
  function noteFocus(): void {
    focusGeneration++
  }

  // The list is replaced by a copy; the pages that did not change keep their records.
  function setPageOption(index: number, field: string, value: unknown): void {
    const old = state.pageList[index] as unknown as Record<string, unknown> | undefined
    if (!old || !(field in old)) return
    const list = state.pageList.slice()
    const page = deepCopy(toRaw(old))
    page[field] = value
    list[index] = page as unknown as PageRecord
    state.pageList = list
    changed(index, `page:${index}:${focusGeneration}`)
  }

  // Selection

  function onActivated(id: Id): void {
    state.draggingId = id
  }

  // Several elements at once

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

  function boxOf(el: ElementRecord): Box {
    return { x: num(el.x), y: num(el.y), width: num(el.width), height: num(el.height) }
  }

  function align(how: AlignHow): void {
    const els = targets()
    if (els.length < 2) return
    const boxes = alignBoxes(els.map(boxOf), how)
    els.forEach((el, i) => {
      el.x = boxes[i].x
      el.y = boxes[i].y
    })
    changed()
  }

  function distribute(axis: 'x' | 'y'): void {
    const els = targets()
    if (els.length < 3) return
    const boxes = distributeBoxes(els.map(boxOf), axis)
    els.forEach((el, i) => {
      el.x = boxes[i].x
      el.y = boxes[i].y
    })
    changed()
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

  // Moving and resizing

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
      list.push({ el, x: frame?.ownerX, y: frame?.ownerY })
    }
    carriers = { layer: all, sel, together, list }
    return list
  }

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

  // Keyboard

  const isCtrl = (e: KeyboardEvent) => e.keyCode === 17 || e.key === 'Control'
  const isBackspace = (e: KeyboardEvent) => e.keyCode === 8 || e.key === 'Backspace'
  const isDelete = (e: KeyboardEvent) => e.keyCode === 46 || e.key === 'Delete'
  const ARROWS: Record<string, [number, number]> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] }

  function onKeyDown(e: KeyboardEvent): void {
    if (isCtrl(e)) state.sync = true
    if (e.key === 'Alt') ui.alt = true
    // Fields keep their own keys: Backspace, arrows, copy, paste and their own undo.
    if (isTypingTarget(e.target)) return
    const mod = e.ctrlKey || e.metaKey
    const key = e.key.length === 1 ? e.key.toLowerCase() : e.key
    if (mod && key === 'z') {
      e.preventDefault()
      if (e.shiftKey) redo()
      else undo()
    } else if (mod && key === 'y') {
      e.preventDefault()
      redo()
    } else if (mod && key === 'c') {
      if (targets().length === 0) return
      e.preventDefault()
      copySelection()
    } else if (mod && key === 'v') {
      if (state.copyId === null) return
      e.preventDefault()
      pasteElement()
    } else if (mod && key === 'd') {
      e.preventDefault()
      if (targets().length === 0) return
      copySelection()
      pasteElement()
    } else if (ARROWS[e.key] && !mod && !e.altKey) {
      const els = targets()
      if (els.length === 0) return
      e.preventDefault()
      const step = e.shiftKey ? 10 : 1
      const [dx, dy] = ARROWS[e.key]
      for (const el of els) {
        el.x = num(el.x) + dx * step
        el.y = num(el.y) + dy * step
      }
      changed()
    }
  }

  function onKeyUp(e: KeyboardEvent): void {
    if (isCtrl(e)) state.sync = false
    else if (e.key === 'Alt') ui.alt = false
    else if ((isBackspace(e) || isDelete(e)) && !isTypingTarget(e.target)) deleteSelection()
  }

  /** Backspace or Delete: the selected element, or every picked one, leaves the page. */
  function deleteSelection(): void {
    const page = currentPage()
    if (!page) return
    const ids = ui.picked.length > 0 ? ui.picked.slice() : state.draggingId !== null ? [state.draggingId] : []
    if (ids.length === 0) return
    const before = page.layer.length
    page.layer = page.layer.filter((el) => !ids.includes(el.id))
    state.draggingId = null
    ui.picked = []
    if (page.layer.length !== before) changed()
  }

  /** Modifier keys as the pointer reports them: a Ctrl let go outside the window does not stick. */
  function onPointer(e: MouseEvent | TouchEvent): void {
    if (state.sync !== e.ctrlKey) state.sync = e.ctrlKey
    if (ui.alt !== e.altKey) ui.alt = e.altKey
  }

  /** The window lost the keyboard (Ctrl+Tab, another application): no key is held any more. */
  function onWindowBlur(): void {
    state.sync = false
    ui.alt = false
  }

  function copySelection(): void {
    const els = targets()
    if (els.length === 0) return
    state.copyId = els[0].id
    ui.copyIds = els.map((el) => el.id)
  }

  // Context menu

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

  function delElement(): void {
    if (state.actionId !== null && ui.picked.includes(state.actionId)) deleteSelection()
    else if (state.actionId !== null) deleteElement(state.actionId)
    state.actionId = null
    hideMenu()
  }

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

  // Pages

  /** A new page right after the current one, which it becomes. */
  function addPage(): void {
    for (const el of layer()) if (el.isActive) el.isActive = false
    state.pageList.splice(state.npage + 1, 0, deepCopy(state.defaultPage))
    state.npage++
    state.draggingId = null
    ui.picked = []
    changed('all')
  }

  function copyPage(i: number): void {
    const page = state.pageList[i]
    if (!page) return
    state.pageList.splice(i + 1, 0, deepCopy(toRaw(page)))
    changed('all')
  }

  function setPage(i: number): void {
    if (i < 0 || i >= state.pageList.length || i === state.npage) return
    state.npage = i
    ui.picked = []
    changed('none')
  }

  function deletePage(i: number): void {
    const n = state.pageList.length
    if (i < 0 || i >= n) return
    if (n === 1) {
      notify.warning('至少保留一页')
      return
    }
    const wasCurrent = i === state.npage
    state.pageList.splice(i, 1)
    // The page before takes the current place; without one (page 1 deleted) the next page does.
    if (i <= state.npage) state.npage = Math.max(0, state.npage - 1)
    state.npage = Math.min(state.npage, state.pageList.length - 1)
    if (wasCurrent) state.draggingId = null
    changed('all')
    notify.success('删除成功!')
  }

  function updatePage(json: string): void {
    const list = fromJson<PageRecord[]>(json)
    if (!Array.isArray(list) || list.length === 0) return
    state.pageList = list
    state.npage = Math.min(state.npage, list.length - 1)
    changed('all')
  }

  // Undo and redo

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
    for (const i of replaced) {
      for (const el of state.pageList[i].layer) {
        const active = i === state.npage && el.id === state.draggingId
        if (el.isActive !== active) el.isActive = active
      }
    }
    ui.picked = ui.picked.filter((id) => !!find(id))
    state.copyId = null
    ui.copyIds = []
    hideMenu()
  }

  // The whole document: a new scene, a project file, a saved draft

  function replaceDocument(project: Project, asStep: boolean): void {
    state.projectName = project.projectName
    state.pageList = project.pageList
    state.npage = 0
    state.bgMusic = project.bgMusic
    state.fileList = project.fileList
    state.bgList = project.bgList
    state.musicList = project.musicList
    state.videoList = project.videoList
    state.draggingId = null
    state.copyId = null
    state.actionId = null
    ui.picked = []
    ui.copyIds = []
    hideMenu()
    if (asStep) changed('all')
    else history.reset()
  }

  /** "新建": one empty page, no music; the uploaded files stay at hand. */
  function newScene(): void {
    replaceDocument(
      {
        projectName: '项目名称',
        pageList: [makeDefaultPage()],
        bgMusic: emptyMusic(),
        fileList: toRaw(state.fileList),
        bgList: toRaw(state.bgList),
        musicList: toRaw(state.musicList),
        videoList: toRaw(state.videoList),
      },
      true,
    )
  }

  function openProject(project: Project): void {
    replaceDocument(project, true)
  }

  /** A draft kept by the browser, shown as the editor opens: the history starts from it. */
  function restoreDraft(project: Project): void {
    replaceDocument(project, false)
  }

  function project(): Project {
    history.flush()
    const raw = toRaw(state)
    return {
      projectName: raw.projectName,
      pageList: toRaw(raw.pageList),
      bgMusic: toRaw(raw.bgMusic),
      fileList: toRaw(raw.fileList),
      bgList: toRaw(raw.bgList),
      musicList: toRaw(raw.musicList),
      videoList: toRaw(raw.videoList),
    }
  }

  // Zoom

  function setZoom(z: number): void {
    ui.zoom = Math.round(Math.max(ZOOM_MIN, Math.min(ZOOM_MAX, z)) * 100) / 100
  }

  /** Ctrl+wheel over the stage. */
  function onWheel(e: WheelEvent): void {
    if (!e.ctrlKey && !e.metaKey) return
    e.preventDefault()
    if (e.deltaY !== 0) setZoom(ui.zoom + (e.deltaY < 0 ? 0.1 : -0.1))
  }

  // Asset lists

  const setFileList = (json: string) => void (state.fileList = fromJson<ImageAsset[]>(json))
  const setBgList = (json: string) => void (state.bgList = fromJson<ImageAsset[]>(json))
  const setMusicList = (json: string) => void (state.musicList = fromJson<MusicAsset[]>(json))
  const setVideoList = (json: string) => void (state.videoList = fromJson<VideoAsset[]>(json))
  function setBgMusic(music: MusicAsset): void {
    state.bgMusic = deepCopy(music)
    changed('none')
  }

  // Animations on the stage

  function play(): void {
    state.playState = true
    let longest = 0
    for (const el of layer()) longest = Math.max(longest, num(el.duration) + num(el.delay))
    setTimeout(() => {
      state.playState = false
    }, longest * 1000)
  }

  function previewAnimation(id: Id): void {
    const box = document.getElementById('content_' + id)
    if (!box) return
    box.className = 'content target'
    const sel = selected()
    if (!sel || !sel.ani) return
    box.style.animationDuration = num(sel.duration) + 's'
    box.style.animationDelay = num(sel.delay) + 's'
    box.style.animationIterationCount = sel.iteration || '1'
    box.style.animationPlayState = 'running'
    box.className = 'content target animated ' + sel.ani
    setTimeout(() => {
      box.className = 'content target'
      box.style.animationDuration = ''
      box.style.animationDelay = ''
      box.style.animationIterationCount = '1'
      box.style.animationPlayState = 'paused'
    }, (num(sel.duration) + num(sel.delay)) * 1000)
  }

  function playVideo(id: Id): void {
    const video = document.getElementById('video-' + id) as HTMLVideoElement | null
    const overlay = document.getElementById('render_' + id)
    if (!video) return
    if (video.paused) {
      void video.play()?.catch(() => {})
      if (overlay) overlay.style.display = 'none'
    } else {
      video.currentTime = 0
      video.pause()
      if (overlay) overlay.style.display = ''
    }
  }

  history.reset()

  return {
    state,
    menu,
    ui,
    mobile,
    history,
    stageScale: () => BASE_SCALE * ui.zoom,
    currentPage,
    selected,
    addElement,
    deleteElement,
    setElementField,
    setElementNode,
    fitTextHeight,
    setPageOption,
    onActivated,
    onDeactivated,
    onUpdateActive,
    selectActive,
    dragging,
    dragstop,
    onResizing,
    resizestop,
    snapDrag,
    onKeyDown,
    onKeyUp,
    onPointer,
    onWindowBlur,
    noteFocus,
    togglePick,
    pressWithoutShift,
    align,
    distribute,
    undo,
    redo,
    newScene,
    openProject,
    restoreDraft,
    project,
    setZoom,
    onWheel,
    openContextMenu,
    openMenuAt,
    hideMenu,
    onDocumentClick,
    copyElement,
    pasteElement,
    delElement,
    topElement: () => reorder('top'),
    bottomElement: () => reorder('bottom'),
    upElement: () => reorder('up'),
    downElement: () => reorder('down'),
    addPage,
    copyPage,
    setPage,
    deletePage,
    updatePage,
    setFileList,
    setBgList,
    setMusicList,
    setVideoList,
    setBgMusic,
    play,
    previewAnimation,
    playVideo,
  }
}

export type Home = ReturnType<typeof createHome>
