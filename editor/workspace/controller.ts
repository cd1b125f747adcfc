// All state and every edit of the editor's one screen. The view (Home.vue)
// only renders this and forwards events, so the rules run without a DOM.
import { nextTick, reactive, toRaw } from 'vue'
import {
  createHomeState,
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

export interface Notifier {
  info(message: string): void
  error(message: string): void
  success(message: string): void
  warning(message: string): void
}

/** What the controller needs of a frame on the stage. */
export interface FrameHandle {
  elementDown(): void
}

export interface HomeOptions {
  mobile?: boolean
  notify: Notifier
  /** The frame drawn for an element id, when one is on the stage. */
  frameOf?: (id: string | number) => FrameHandle | undefined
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
      record.x = sel.x
      record.y = sel.y
      record.width = sel.width
      record.height = sel.height
    }
    page.layer.push(record)
    if (mobile) state.subfuncState = true
  }

  function deleteElement(id: Id): void {
    const page = currentPage()
    const i = indexOf(id)
    if (!page || i < 0) return
    page.layer.splice(i, 1)
    if (state.draggingId === id || page.layer.length === 0) state.draggingId = null
  }

  function setElementField(id: Id, field: string): void {
    const el = find(id) as unknown as Record<string, unknown> | undefined
    if (!el || !(field in el) || typeof el[field] !== 'boolean') return
    el[field] = !el[field]
    // A hidden element cannot stay selected.
    if (field === 'isVisible' && el.isVisible === false) el.isActive = false
  }

  function setElementNode(id: Id, record: Partial<ElementRecord>): void {
    const el = find(id) as unknown as Record<string, unknown> | undefined
    if (!el) return
    const copy = deepCopy(record) as Record<string, unknown>
    for (const key of Object.keys(el)) {
      if (key in copy && copy[key] !== undefined) el[key] = copy[key]
    }
  }

  function setPageOption(index: number, field: string, value: unknown): void {
    const list = deepCopy(state.pageList)
    const page = list[index] as unknown as Record<string, unknown> | undefined
    if (!page || !(field in page)) return
    page[field] = value
    state.pageList = list
  }

  // Selection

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
    if (!target || target.isActive) return
    for (const el of layer()) el.isActive = el === target
    await nextTick()
    options.frameOf?.(target.id)?.elementDown()
    state.draggingId = target.id
  }

  // Moving and resizing

  function dragging(id: Id, left: number, top: number): void {
    state.draggingId = id
    if (!state.sync) return
    const sel = find(id)
    if (!sel) return
    const ax = left - num(sel.x)
    const ay = top - num(sel.y)
    const nx = ax - state.prevOffsetX
    const ny = ay - state.prevOffsetY
    state.prevOffsetX = ax
    state.prevOffsetY = ay
    for (const el of layer()) {
      if (el === sel) continue
      const raw = toRaw(el)
      el.x = num(raw.x) + nx
      el.y = num(raw.y) + ny
    }
  }

  function dragstop(id: Id, left: number, top: number): void {
    const el = find(id)
    if (el) {
      el.x = left
      el.y = top
    }
    state.prevOffsetX = 0
    state.prevOffsetY = 0
  }

  function onResizing(id: Id, left: number, top: number, width: number, height: number): void {
    const el = find(id)
    if (!el) return
    el.x = left
    el.y = top
    el.width = width
    el.height = height
  }

  // Keyboard

  const isCtrl = (e: KeyboardEvent) => e.keyCode === 17 || e.key === 'Control'
  const isBackspace = (e: KeyboardEvent) => e.keyCode === 8 || e.key === 'Backspace'

  function onKeyDown(e: KeyboardEvent): void {
    if (isCtrl(e)) state.sync = true
  }

  function onKeyUp(e: KeyboardEvent): void {
    if (isCtrl(e)) state.sync = false
    else if (isBackspace(e) && state.draggingId !== null) {
      const page = currentPage()
      const i = indexOf(state.draggingId)
      if (page && i >= 0) page.layer.splice(i, 1)
      state.draggingId = null
    }
  }

  // Context menu

  function openContextMenu(e: MouseEvent): void {
    e.preventDefault()
    menu.left = e.clientX
    menu.top = e.clientY + 5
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
    hideMenu()
  }

  function pasteElement(): void {
    if (state.copyId === null) {
      notify.error('请选择要粘贴的元素')
      return
    }
    const page = currentPage()
    const i = indexOf(state.copyId)
    if (page && i >= 0) {
      const copy = deepCopy(page.layer[i])
      copy.id = elementId()
      copy.x = num(copy.x) + 10
      copy.y = num(copy.y) + 10
      copy.isActive = false
      page.layer.splice(i + 1, 0, copy)
    }
    state.copyId = null
    state.actionId = null
    hideMenu()
  }

  function delElement(): void {
    if (state.actionId !== null) deleteElement(state.actionId)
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
  }

  // Pages

  function addPage(): void {
    state.pageList.splice(state.npage + 1, 0, deepCopy(state.defaultPage))
  }

  function copyPage(i: number): void {
    const page = state.pageList[i]
    if (page) state.pageList.splice(i + 1, 0, deepCopy(page))
  }

  function setPage(i: number): void {
    if (i >= 0 && i < state.pageList.length) state.npage = i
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
    notify.success('删除成功!')
  }

  function updatePage(json: string): void {
    const list = fromJson<PageRecord[]>(json)
    if (!Array.isArray(list) || list.length === 0) return
    state.pageList = list
    state.npage = Math.min(state.npage, list.length - 1)
  }

  // Asset lists

  const setFileList = (json: string) => void (state.fileList = fromJson<ImageAsset[]>(json))
  const setBgList = (json: string) => void (state.bgList = fromJson<ImageAsset[]>(json))
  const setMusicList = (json: string) => void (state.musicList = fromJson<MusicAsset[]>(json))
  const setVideoList = (json: string) => void (state.videoList = fromJson<VideoAsset[]>(json))
  const setBgMusic = (music: MusicAsset) => void (state.bgMusic = deepCopy(music))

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

  return {
    state,
    menu,
    currentPage,
    selected,
    addElement,
    deleteElement,
    setElementField,
    setElementNode,
    setPageOption,
    onActivated,
    onDeactivated,
    onUpdateActive,
    selectActive,
    dragging,
    dragstop,
    onResizing,
    onKeyDown,
    onKeyUp,
    openContextMenu,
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
