// Undo and redo over snapshots of the document. Each page is kept as its own
// JSON text, so a step that changed one page costs one page's text, and going
// back replaces only the pages whose text differs (the others keep their
// records, and nothing that draws them has to redraw).
import { reactive, toRaw } from 'vue'
import type { MusicAsset, PageRecord } from '@/editor/model'

export interface Snapshot {
  pages: readonly string[]
  npage: number
  music: string
}

export interface DocumentView {
  pageList: PageRecord[]
  npage: number
  bgMusic: MusicAsset
}

/** What changed since the last step: the pages touched, or every page. */
export type Scope = { pages: 'all' } | { pages: Set<number> }

export const HISTORY_LIMIT = 200

export class History {
  private steps: Snapshot[] = []
  private at = -1
  private lastKey: string | null = null
  private lastTime = 0
  private pendingScope: Scope | null = null
  private pendingKey: string | null = null
  private pendingAlways = false
  private scheduled = false

  constructor(
    private readonly doc: () => DocumentView,
    private readonly now: () => number = Date.now,
    private readonly onStep: () => void = () => {},
  ) {}

  /** Forget every step and start from the document as it is. */
  reset(): void {
    this.pendingScope = null
    this.steps = [this.take({ pages: 'all' }, null)]
    this.at = 0
    this.lastKey = null
    this.onStep()
  }

  get canUndo(): boolean {
    return this.at > 0 || this.pendingScope !== null
  }

  get canRedo(): boolean {
    return this.at < this.steps.length - 1 && this.pendingScope === null
  }

  get current(): Snapshot {
    this.flush()
    return this.steps[this.at]
  }

  /**
   * Notes a change. Changes noted in one turn of the event loop make one step;
   * a change with the same `key` as the step before it joins that step: always
   * when `always` (typing into one field, one step per focus), otherwise within
   * a second (a slider being pulled).
   */
  note(pages: 'all' | number | 'none', key: string | null = null, always = false): void {
    const scope = this.pendingScope ?? { pages: new Set<number>() }
    if (pages === 'all') scope.pages = 'all'
    else if (pages !== 'none' && scope.pages !== 'all') scope.pages.add(pages)
    this.pendingScope = scope
    this.pendingKey = key
    this.pendingAlways = always
    if (!this.scheduled) {
      this.scheduled = true
      queueMicrotask(() => this.flush())
    }
  }

  /** Takes the pending changes as a step now. */
  flush(): void {
    this.scheduled = false
    const scope = this.pendingScope
    if (!scope) return
    const key = this.pendingKey
    const always = this.pendingAlways
    this.pendingScope = null
    this.pendingKey = null
    const snap = this.take(scope, this.steps[this.at] ?? null)
    const prev = this.steps[this.at]
    if (prev && sameSnapshot(prev, snap)) return
    const time = this.now()
    const joins =
      key !== null && key === this.lastKey && this.at === this.steps.length - 1 && this.at > 0 && (always || time - this.lastTime < 1000)
    if (joins) {
      this.steps[this.at] = snap
    } else {
      this.steps.splice(this.at + 1)
      this.steps.push(snap)
      if (this.steps.length > HISTORY_LIMIT + 1) this.steps.shift()
      this.at = this.steps.length - 1
    }
    this.lastKey = key
    this.lastTime = time
    this.onStep()
  }

  /** Moves one step back; answers the snapshot to show and the one shown so far. */
  undo(): { to: Snapshot; from: Snapshot } | null {
    this.flush()
    if (this.at <= 0) return null
    const from = this.steps[this.at]
    this.at -= 1
    this.lastKey = null
    this.onStep()
    return { to: this.steps[this.at], from }
  }

  redo(): { to: Snapshot; from: Snapshot } | null {
    this.flush()
    if (this.at >= this.steps.length - 1) return null
    const from = this.steps[this.at]
    this.at += 1
    this.lastKey = null
    this.onStep()
    return { to: this.steps[this.at], from }
  }

  /** Steps that can be undone. */
  get depth(): number {
    return this.at
  }

  /** Milliseconds since the last step was taken. */
  sinceLast(): number {
    return this.now() - this.lastTime
  }

  private take(scope: Scope, prev: Snapshot | null): Snapshot {
    const d = this.doc()
    let pages: string[]
    if (scope.pages === 'all' || !prev || prev.pages.length !== d.pageList.length) {
      pages = d.pageList.map((p) => JSON.stringify(p))
    } else {
      pages = prev.pages.slice()
      for (const i of scope.pages) if (i >= 0 && i < pages.length) pages[i] = JSON.stringify(d.pageList[i])
    }
    return { pages, npage: d.npage, music: JSON.stringify(d.bgMusic) }
  }
}

function sameSnapshot(a: Snapshot, b: Snapshot): boolean {
  if (a.npage !== b.npage || a.music !== b.music || a.pages.length !== b.pages.length) return false
  for (let i = 0; i < a.pages.length; i++) if (a.pages[i] !== b.pages[i]) return false
  return true
}

/**
 * Brings `list` from the pages of `from` to those of `to`, touching only the
 * pages whose text differs, and in them only the fields that differ (so an
 * element that did not change keeps its record); answers the indices of the
 * pages it touched.
 */
export function applyPages(list: PageRecord[], from: readonly string[], to: readonly string[]): number[] {
  const changed: number[] = []
  if (from.length === to.length) {
    for (let i = 0; i < to.length; i++) {
      if (from[i] !== to[i]) {
        reconcilePage(list[i], JSON.parse(to[i]) as PageRecord)
        changed.push(i)
      }
    }
    return changed
  }
  let head = 0
  while (head < from.length && head < to.length && from[head] === to[head]) head++
  let tail = 0
  while (tail < from.length - head && tail < to.length - head && from[from.length - 1 - tail] === to[to.length - 1 - tail]) tail++
  const middle = to.slice(head, to.length - tail).map((t) => JSON.parse(t) as PageRecord)
  list.splice(head, from.length - head - tail, ...middle)
  for (let i = 0; i < middle.length; i++) changed.push(head + i)
  return changed
}

const same = (a: unknown, b: unknown): boolean => a === b || (typeof a === 'object' && typeof b === 'object' && JSON.stringify(a) === JSON.stringify(b))

// The selection flag is not part of a step: a kept element keeps it. Compared on the plain record
// (a read through the reactive one costs a lookup per field); only the changed fields are written,
// through the reactive record, so only what shows them draws again. `reactive` finds the record's
// existing proxy, asked only for a record that changed.
function reconcileRecord(raw: Record<string, unknown>, next: Record<string, unknown>): void {
  let live: Record<string, unknown> | null = null
  const write = () => (live ??= reactive(raw))
  for (const key of Object.keys(raw)) if (!(key in next)) delete write()[key]
  for (const key of Object.keys(next)) if (key !== 'isActive' && !same(raw[key], next[key])) write()[key] = next[key]
}

function reconcilePage(old: PageRecord, next: PageRecord): void {
  const raw = toRaw(old)
  const { layer, ...fields } = next
  reconcileRecord(raw as unknown as Record<string, unknown>, { ...fields, layer: raw.layer })
  // Elements are matched by id on the plain list, so the unchanged ones cost no proxy lookups.
  const before = raw.layer
  const byId = new Map(before.map((el) => [el.id, el]))
  const merged = layer.map((el) => {
    const kept = byId.get(el.id)
    if (!kept) return el
    byId.delete(el.id)
    reconcileRecord(kept as unknown as Record<string, unknown>, el as unknown as Record<string, unknown>)
    return kept
  })
  if (merged.length !== before.length || merged.some((el, i) => el !== before[i])) old.layer.splice(0, old.layer.length, ...merged)
}
