/*
 * Keeps the list of open pages and turns each navigation verb into a list of lifecycle events. The
 * verbs change `entries` and `tabs` at once but call no hooks; the caller must deliver the
 * returned events in order, as the runtime's apply does. A tab page sits only at the bottom of the
 * stack, and switching tabs swaps that bottom entry while `tabs` keeps the hidden ones for reuse.
 */
import { findPage, isTabPage, normalizePath } from './pages'
import { parseUrl } from './url'

export interface PageEntry {
  id: number
  path: string
  query: Record<string, string>
  title: string
  /** Whether it slid in when opened. */
  animate: boolean
}

export type LifecycleKind = 'load' | 'show' | 'hide' | 'unload'

export interface StackEvent {
  kind: LifecycleKind
  entry: PageEntry
}

/**
 * The page stack and its navigation verbs, without any view code. Each verb changes the stack and
 * answers the lifecycle events it caused, in order. Tab pages load once per run and stay alive
 * while another tab is current; every other page lives from load until it is closed.
 */
export class PageStack {
  /**
   * Bottom page first; the last entry is the one on screen.
   */
  entries: PageEntry[] = []
  /** Tab pages loaded in this run, by path. */
  tabs = new Map<string, PageEntry>()
  /**
   * Ids are not reused within a stack. The runtime keys contexts and titles by id, so two openings
   * of the same path stay apart.
   */
  private nextId = 1

  get top(): PageEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  /** Every page that is alive: the stack and the hidden tab pages. */
  alive(): PageEntry[] {
    // The current tab is in both lists; the set keeps it from being counted twice.
    const set = new Set<PageEntry>([...this.tabs.values(), ...this.entries])
    return [...set]
  }

  private create(url: string, animate: boolean): PageEntry {
    const { path, query } = parseUrl(url)
    const def = findPage(path)
    if (!def) throw new Error(`unknown page: ${path}`)
    return { id: this.nextId++, path: def.path, query, title: def.title, animate }
  }

  navigateTo(url: string, animate = true): StackEvent[] {
    // A tab page cannot lie above another page, so this becomes a switch, which also drops any
    // query.
    if (isTabPage(url)) return this.switchTab(url)
    const events: StackEvent[] = []
    const top = this.top
    // Created before the stack is touched, so an unknown path throws with the stack unchanged.
    const entry = this.create(url, animate && !findPage(url)?.noAnimation)
    if (top) events.push({ kind: 'hide', entry: top })
    this.entries.push(entry)
    events.push({ kind: 'load', entry }, { kind: 'show', entry })
    return events
  }

  redirectTo(url: string, animate = true): StackEvent[] {
    if (isTabPage(url)) return this.switchTab(url)
    const events: StackEvent[] = []
    const top = this.entries.pop()
    if (top) {
      events.push({ kind: 'unload', entry: top })
      // Forgets a replaced tab, otherwise a later switch would show an entry that was already
      // unloaded instead of loading a new one.
      if (this.tabs.get(top.path) === top) this.tabs.delete(top.path)
    }
    const entry = this.create(url, animate && !findPage(url)?.noAnimation)
    this.entries.push(entry)
    events.push({ kind: 'load', entry }, { kind: 'show', entry })
    return events
  }

  navigateBack(delta = 1): StackEvent[] {
    // Zero, negative and NaN count as 1, and the bottom page always stays: 5 on a stack of two
    // gives 1, and on a single page gives 0, so nothing happens.
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.entries.length - 1)
    if (n <= 0) return []
    const events: StackEvent[] = []
    for (let i = 0; i < n; i++) {
      const e = this.entries.pop() as PageEntry
      if (this.tabs.get(e.path) === e) this.tabs.delete(e.path)
      events.push({ kind: 'unload', entry: e })
    }
    events.push({ kind: 'show', entry: this.top as PageEntry })
    return events
  }

  switchTab(url: string): StackEvent[] {
    const path = normalizePath(url)
    if (!isTabPage(path)) throw new Error(`not a tab page: ${path}`)
    const events: StackEvent[] = []
    // Closes pages from the top down to a loaded tab. A bottom page that is no tab, as after
    // reLaunch to an ordinary page, is closed too.
    while (this.entries.length > 1 || (this.entries.length === 1 && !this.tabs.has(this.entries[0].path))) {
      const e = this.entries.pop() as PageEntry
      events.push({ kind: 'unload', entry: e })
    }
    const current = this.entries[0]
    // With pages closed above it, the tab comes back into view and needs a show; with none closed,
    // nothing changed.
    if (current && current.path === path) return events.length ? [...events, { kind: 'show', entry: current }] : []
    if (current) events.push({ kind: 'hide', entry: current })
    let tab = this.tabs.get(path)
    if (tab) {
      this.entries = [tab]
      events.push({ kind: 'show', entry: tab })
    } else {
      tab = this.create(path, false)
      this.tabs.set(path, tab)
      this.entries = [tab]
      events.push({ kind: 'load', entry: tab }, { kind: 'show', entry: tab })
    }
    return events
  }

  reLaunch(url: string): StackEvent[] {
    const events: StackEvent[] = []
    for (const e of [...this.entries].reverse()) events.push({ kind: 'unload', entry: e })
    // Hidden tabs are not in `entries`, so they get their unload here; the check spares the
    // current tab a second one.
    for (const t of this.tabs.values()) if (!this.entries.includes(t)) events.push({ kind: 'unload', entry: t })
    this.entries = []
    this.tabs.clear()
    // The tabs were cleared above, so this switch creates the tab anew and ends in load and show.
    if (isTabPage(url)) return [...events, ...this.switchTab(url)]
    const entry = this.create(url, false)
    this.entries = [entry]
    events.push({ kind: 'load', entry }, { kind: 'show', entry })
    return events
  }
}
