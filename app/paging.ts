import { onUnmounted, reactive, ref } from 'vue'
import type { ApiResponse } from './api/envelope'
import { errorToShow } from './helpers'

export type LoadStatus = 'more' | 'loadmore' | 'loading' | 'nomore'

export const PAGE_LIMIT = 10
export const REFRESH_DELAY_MS = 1000

export interface PagedListState<T> {
  page: number
  limit: number
  items: T[]
  status: LoadStatus
  refreshing: boolean
}

/**
 * Requests one page; answers with the envelope and the items taken from it.
 * `done` may be called late: answers for a list that has since been reloaded are dropped.
 */
export type PageLoader<T> = (page: number, limit: number, done: (res: ApiResponse<unknown>, items: T[]) => void) => void

export interface PagedListOptions {
  limit?: number
  onError?: (msg: string) => void
}

/**
 * The paging rule every list follows: page 1 replaces, later pages append; fewer items than the
 * limit ends the list; load-more acts only in `loadmore`, so at most one is in flight; a failed
 * answer keeps items, page and status; a refresh reloads page 1 after 1000 ms.
 */
export class PagedList<T> {
  private generation = 0
  private refreshTimer: ReturnType<typeof setTimeout> | null = null

  constructor(
    readonly state: PagedListState<T>,
    private readonly loader: PageLoader<T>,
    private readonly onError: (msg: string) => void = (m) => errorToShow(m),
  ) {}

  /** Opening the screen or changing a filter: page 1, items cleared, page 1 requested. */
  reload(): void {
    this.state.page = 1
    this.state.items = []
    this.request(++this.generation)
  }

  loadMore(): void {
    // No items with `loadmore` means a reload is under way: page 2 of the new list must wait for its page 1.
    if (this.state.status !== 'loadmore' || !this.state.items.length) return
    this.state.status = 'loading'
    this.state.page += 1
    this.request(this.generation)
  }

  refresh(): void {
    this.state.refreshing = true
    if (this.refreshTimer) clearTimeout(this.refreshTimer)
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null
      this.reload()
    }, REFRESH_DELAY_MS)
  }

  dispose(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer)
    this.generation++
  }

  private request(gen: number): void {
    const page = this.state.page
    let answered = false
    this.loader(page, this.state.limit, (res, items) => {
      if (answered || gen !== this.generation) return
      answered = true
      this.state.refreshing = false
      if (res.status !== true) {
        this.onError(res.msg)
        return
      }
      const list = Array.isArray(items) ? items : []
      this.state.items = page > 1 ? [...this.state.items, ...list] : list
      this.state.status = list.length < this.state.limit ? 'nomore' : 'loadmore'
    })
  }
}

export function createPagedState<T>(limit = PAGE_LIMIT): PagedListState<T> {
  return { page: 1, limit, items: [], status: 'more', refreshing: false }
}

/** The paging rule for a screen: reactive state plus `reload`, `loadMore` and `refresh`. */
export function usePagedList<T>(loader: PageLoader<T>, opts: PagedListOptions = {}) {
  const state = reactive(createPagedState<T>(opts.limit ?? PAGE_LIMIT)) as PagedListState<T>
  const list = new PagedList<T>(state, loader, opts.onError)
  onUnmounted(() => list.dispose())
  return {
    state,
    reload: () => list.reload(),
    loadMore: () => list.loadMore(),
    refresh: () => list.refresh(),
  }
}

/** Reads `data.list` (or `data` itself when it is a list) as the page's items. */
export function listOf<T>(data: unknown): T[] {
  if (Array.isArray(data)) return data as T[]
  if (data && typeof data === 'object' && Array.isArray((data as { list?: unknown }).list)) return (data as { list: T[] }).list
  return []
}

/** A list's own scroll area: load-more at its lower edge, and how far it is scrolled (pulling waits for the top). */
export function useScrollArea(atEnd: () => void) {
  const area = ref<HTMLElement | null>(null)
  const areaTop = ref(0)
  const onScroll = () => {
    const el = area.value
    if (!el) return
    areaTop.value = el.scrollTop
    if (el.scrollHeight - el.scrollTop - el.clientHeight < 40) atEnd()
  }
  const toTop = () => {
    if (area.value) area.value.scrollTop = 0
    areaTop.value = 0
  }
  return { area, areaTop, onScroll, toTop }
}
