// The drafts kept by the browser: each a project's text in IndexedDB under a key (the
// stand-alone editor's own, or one per scene of the hosted editor), written shortly after
// every change and read back when the editor opens. A tab holds the key of the draft it
// writes, so a second tab never writes over the first one's work unseen.
import { watch, type WatchStopHandle } from 'vue'
import { PROJECT_KIND, PROJECT_VERSION, readProject, type Project } from './project'

export interface DraftStore {
  load(): Promise<string | null>
  save(text: string): Promise<void>
  remove?(): Promise<void>
}

/** The browser's drafts by key, and which open tab writes each. */
export interface DraftShelf {
  open(key: string): DraftStore
  /** Holds `key` for this tab until released or closed; null while another open tab holds it. */
  claim(key: string): Promise<(() => void) | null>
  /** Keys of the kept drafts. */
  keys(): Promise<string[]>
}

/** Which draft this tab writes for a base key (its own copy after a clash); kept over reloads of the tab. */
export interface TabKeys {
  get(base: string): string | null
  set(base: string, key: string): void
}

const DB_NAME = 'mirelto-editor'
const STORE = 'drafts'
/** The stand-alone editor's draft. */
export const MAIN_DRAFT = 'current'
/** Copies made after a clash, kept per base key; older ones go. */
const COPIES_KEPT = 5

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error)
  })
}

// Locks end with the tab that holds them, closed or crashed; where the browser has none, every claim is granted.
interface LockManagerLike {
  request(name: string, options: { ifAvailable: boolean }, fn: (lock: unknown) => Promise<void> | void): Promise<void>
}
function tabLocks(): (key: string) => Promise<(() => void) | null> {
  const locks = typeof navigator !== 'undefined' ? (navigator as Navigator & { locks?: LockManagerLike }).locks : undefined
  return (key) => {
    if (!locks) return Promise.resolve(() => {})
    return new Promise((answer) => {
      void locks.request(`mirelto-draft:${key}`, { ifAvailable: true }, (lock) => {
        if (!lock) return answer(null)
        return new Promise<void>((release) => answer(() => release()))
      })
    })
  }
}

/** The browser's IndexedDB, or null where there is none (private modes of some browsers). */
export function indexedDbDrafts(): DraftShelf | null {
  if (typeof indexedDB === 'undefined') return null
  let db: Promise<IDBDatabase> | null = null
  const base = () => {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(DB_NAME, 1)
      r.onupgradeneeded = () => r.result.createObjectStore(STORE)
      r.onsuccess = () => resolve(r.result)
      r.onerror = () => reject(r.error)
    })
    return db
  }
  return {
    open: (key) => ({
      async load() {
        const d = await base()
        const value = await request(d.transaction(STORE, 'readonly').objectStore(STORE).get(key))
        return typeof value === 'string' ? value : null
      },
      async save(text) {
        const tx = (await base()).transaction(STORE, 'readwrite')
        tx.objectStore(STORE).put(text, key)
        await done(tx)
      },
      async remove() {
        const tx = (await base()).transaction(STORE, 'readwrite')
        tx.objectStore(STORE).delete(key)
        await done(tx)
      },
    }),
    claim: tabLocks(),
    async keys() {
      const d = await base()
      return (await request(d.transaction(STORE, 'readonly').objectStore(STORE).getAllKeys())).map(String)
    },
  }
}

/** Drafts in memory, shared by the editors given the same shelf (tests; tabs are the editors). */
export function memoryDrafts(kept: Map<string, string> = new Map()): DraftShelf & { kept: Map<string, string> } {
  const held = new Set<string>()
  return {
    kept,
    open: (key) => ({
      load: async () => kept.get(key) ?? null,
      save: async (text) => void kept.set(key, text),
      remove: async () => void kept.delete(key),
    }),
    async claim(key) {
      if (held.has(key)) return null
      held.add(key)
      return () => held.delete(key)
    },
    keys: async () => [...kept.keys()],
  }
}

/** This tab's choices, in its session storage (a reload keeps them, a new tab starts without). */
export function sessionTabKeys(): TabKeys {
  const name = (base: string) => `mirelto-draft-key:${base}`
  return {
    get(base) {
      try {
        return sessionStorage.getItem(name(base))
      } catch {
        return null
      }
    },
    set(base, key) {
      try {
        sessionStorage.setItem(name(base), key)
      } catch {
        /* storage refused: the choice lasts until the tab reloads */
      }
    },
  }
}

export interface TakenDraft {
  key: string
  store: DraftStore
  release: () => void
}

/**
 * The draft this tab writes for `base`. When another open tab writes it, `ask` says so and
 * answers whether to go on with a copy of that draft, kept under a key of this tab's own;
 * without a copy the tab keeps no draft (null).
 */
export async function takeDraft(shelf: DraftShelf, base: string, tabs: TabKeys, ask: () => Promise<boolean>): Promise<TakenDraft | null> {
  const key = tabs.get(base) ?? base
  const release = await shelf.claim(key)
  if (release) return { key, store: shelf.open(key), release }
  if (!(await ask())) return null
  const text = await shelf.open(key).load()
  const copyKey = `${base}#copy-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`
  const held = await shelf.claim(copyKey)
  if (!held) return null
  const store = shelf.open(copyKey)
  if (text !== null) await store.save(text)
  tabs.set(base, copyKey)
  await pruneCopies(shelf, base)
  return { key: copyKey, store, release: held }
}

/** Copies of one draft beyond the newest few go, unless an open tab still writes them. */
async function pruneCopies(shelf: DraftShelf, base: string): Promise<void> {
  const copies = (await shelf.keys()).filter((k) => k.startsWith(`${base}#copy-`)).sort()
  for (const k of copies.slice(0, Math.max(0, copies.length - COPIES_KEPT))) {
    const release = await shelf.claim(k)
    if (!release) continue
    await shelf.open(k).remove?.()
    release()
  }
}

/** A kept draft read back: a project, or null when there is none or it cannot be read. */
export function readDraft(text: string | null): Project | null {
  if (!text) return null
  try {
    const data = JSON.parse(text) as Record<string, unknown>
    if (data.kind !== PROJECT_KIND || typeof data.version !== 'number' || data.version > PROJECT_VERSION) return null
    const r = readProject(data)
    return r.ok ? r.project : null
  } catch {
    return null
  }
}

export interface AutosaveSource {
  /** Changes whenever the document changes. */
  version(): number
  /** The small parts that change outside the document's steps: name and file lists. */
  extras(): unknown
  text(): string
}

/**
 * Saves the draft `delay` ms after the last change, and at the latest `maxWait`
 * ms after the first unsaved one, so a stream of changes is saved within a second.
 * The save itself (the whole project's text handed to the store, a long task for a long scene)
 * waits for the browser to be idle, at most `idleWait` ms, so it does not fall between a key
 * and the frame that shows it.
 */
export function startAutosave(source: AutosaveSource, store: DraftStore, onError: (e: unknown) => void, delay = 250, maxWait = 850, idleWait = 150): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  let idle: number | null = null
  let firstUnsaved = 0
  let saving = Promise.resolve()
  const save = () => {
    timer = null
    if (idle !== null) cancelIdleCallback(idle)
    idle = null
    firstUnsaved = 0
    const text = source.text()
    saving = saving.then(() => store.save(text)).catch(onError)
  }
  const whenIdle = () => {
    timer = null
    if (typeof requestIdleCallback !== 'function') return save()
    idle ??= requestIdleCallback(save, { timeout: idleWait })
  }
  const schedule = () => {
    const now = Date.now()
    if (!firstUnsaved) firstUnsaved = now
    if (timer) clearTimeout(timer)
    if (idle !== null) return
    timer = setTimeout(whenIdle, Math.max(0, Math.min(delay, firstUnsaved + maxWait - now)))
  }
  const stops: WatchStopHandle[] = [watch(source.version, schedule), watch(source.extras, schedule, { deep: true })]
  const flush = () => {
    if (timer || idle !== null) {
      if (timer) clearTimeout(timer)
      save()
    }
  }
  window.addEventListener('pagehide', flush)
  return () => {
    flush()
    window.removeEventListener('pagehide', flush)
    stops.forEach((s) => s())
  }
}
