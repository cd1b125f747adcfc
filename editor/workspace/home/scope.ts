// What every concern of the editor's screen shares: the state, the history it notes changes to,
// and the lookups of the current page. Nothing here needs a DOM.
import { reactive, toRaw } from 'vue'
import { createHomeState, isMobile, type ElementRecord, type HomeState, type PageRecord } from '@/editor/model'
import { History } from '../history'
import type { Box, Guides } from '../arrange'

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
  /** Carried along by a drag: drawn moved by a translation until it ends (false). */
  glide?(on: boolean): void
}

export interface HomeOptions {
  mobile?: boolean
  notify: Notifier
  /** The frame drawn for an element id, when one is on the stage. */
  frameOf?: (id: string | number) => FrameHandle | undefined
  /** Whether the keyboard focus is in a field that takes typing (the view knows; none without one). */
  typing?: () => boolean
  /** Clock of the undo history (tests). */
  now?: () => number
}

/** Design page size. */
export const PAGE_WIDTH = 640
export const PAGE_HEIGHT = 1008

export type Id = string | number

export const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : parseFloat(String(v))
  return Number.isFinite(n) ? n : 0
}

export const boxOf = (el: ElementRecord): Box => ({ x: num(el.x), y: num(el.y), width: num(el.width), height: num(el.height) })

export function createScope(options: HomeOptions) {
  const mobile = options.mobile ?? isMobile()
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
  const focus = { generation: 0 }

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

  return {
    options,
    mobile,
    notify: options.notify,
    state,
    menu,
    ui,
    focus,
    history,
    changed,
    currentPage,
    layer,
    find,
    indexOf,
    selected,
    hideMenu,
    typingNow: () => options.typing?.() ?? false,
  }
}

export type Scope = ReturnType<typeof createScope>
