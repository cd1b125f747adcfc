import { onUnmounted, reactive, ref } from 'vue'
import type { ApiResponse } from '../core/wire/envelope'
import { errorToShow } from './helpers'

/** `failed`: the last request failed with nothing to fall back on; a tap on the retry asks again. */
export type LoadStatus = 'more' | 'loadmore' | 'loading' | 'nomore' | 'failed'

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
 * limit ends the list; load-more acts only in `loadmore`, so at most one is in flight; a refresh
 * reloads page 1 after 1000 ms. Shown items are never dropped for a failure: a reload that keeps
 * them (refresh, return to the screen) replaces them only when the new page 1 has arrived, and a
 * failed answer keeps them and shows its message. A failed load-more, or a failed page 1 with
 * nothing shown, ends in `failed`, from which `retry` asks for the same page again.
 */
export class PagedList<T> {
  private generation = 0
  private refreshTimer: ReturnType<typeof setTimeout> | null = null
  /** Page 1 is in flight: load-more waits for it, so no page 2 of the old list mixes into the new one. */
  private reloading = false

  constructor(
    readonly state: PagedListState<T>,
    private readonly loader: PageLoader<T>,
    private readonly onError: (msg: string) => void = (m) => errorToShow(m),
  ) {}

  /**
   * Page 1 requested. Opening the screen or changing a filter clears the items and shows the loading
   * state; with `keep` (the same list again) the shown items stay until the answer replaces them.
   */
  reload(opts: { keep?: boolean } = {}): void {
    const kept = !!opts.keep && this.state.items.length > 0
    // A load-more cut short by this reload counts as failed should the reload fail too.
    const cut = this.state.status === 'loading'
    const before = { page: cut ? this.state.page - 1 : this.state.page, status: cut ? ('failed' as const) : this.state.status }
    if (!kept) {
      this.state.items = []
      this.state.status = 'more'
    }
    this.state.page = 1
    this.reloading = true
    this.request(++this.generation, kept ? before : null)
  }

  loadMore(): void {
    if (this.state.status !== 'loadmore' || this.reloading) return
    this.next()
  }

  /** The tap on a failure: the page that failed is asked for again. */
  retry(): void {
    if (this.state.status !== 'failed' || this.reloading) return
    if (this.state.items.length) this.next()
    else this.reload()
  }

  refresh(): void {
    this.state.refreshing = true
    if (this.refreshTimer) clearTimeout(this.refreshTimer)
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null
      this.reload({ keep: true })
    }, REFRESH_DELAY_MS)
  }

  dispose(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer)
    this.generation++
  }

  private next(): void {
    this.state.status = 'loading'
    this.state.page += 1
    this.request(this.generation, null)
  }

  /** `restore`: what a failed reload of kept items goes back to. */
  private request(gen: number, restore: { page: number; status: LoadStatus } | null): void {
    const page = this.state.page
    let answered = false
    this.loader(page, this.state.limit, (res, items) => {
      if (answered || gen !== this.generation) return
      answered = true
      this.state.refreshing = false
      if (page === 1) this.reloading = false
      if (res.status !== true) {
        this.onError(res.msg)
        if (restore) {
          this.state.page = restore.page
          this.state.status = restore.status
        } else {
          if (page > 1) this.state.page = page - 1
          this.state.status = 'failed'
        }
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

/** The paging rule for a screen: reactive state plus `reload`, `loadMore`, `retry` and `refresh`. */
export function usePagedList<T>(loader: PageLoader<T>, opts: PagedListOptions = {}) {
  const state = reactive(createPagedState<T>(opts.limit ?? PAGE_LIMIT)) as PagedListState<T>
  const list = new PagedList<T>(state, loader, opts.onError)
  onUnmounted(() => list.dispose())
  return {
    state,
    reload: (opts?: { keep?: boolean }) => list.reload(opts),
    loadMore: () => list.loadMore(),
    retry: () => list.retry(),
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
