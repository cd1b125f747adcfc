// The draft kept by the browser: the project's text in IndexedDB, written
// shortly after every change and read back when the editor opens.
import { watch, type WatchStopHandle } from 'vue'
import { PROJECT_KIND, PROJECT_VERSION, readProject, type Project } from './project'

export interface DraftStore {
  load(): Promise<string | null>
  save(text: string): Promise<void>
}

const DB_NAME = 'mirelto-editor'
const STORE = 'drafts'
const KEY = 'current'

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

/** The browser's IndexedDB, or null where there is none (private modes of some browsers). */
export function indexedDbDrafts(): DraftStore | null {
  if (typeof indexedDB === 'undefined') return null
  let db: Promise<IDBDatabase> | null = null
  const open = () => {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(DB_NAME, 1)
      r.onupgradeneeded = () => r.result.createObjectStore(STORE)
      r.onsuccess = () => resolve(r.result)
      r.onerror = () => reject(r.error)
    })
    return db
  }
  return {
    async load() {
      const d = await open()
      const value = await request(d.transaction(STORE, 'readonly').objectStore(STORE).get(KEY))
      return typeof value === 'string' ? value : null
    },
    async save(text) {
      const d = await open()
      const tx = d.transaction(STORE, 'readwrite')
      tx.objectStore(STORE).put(text, KEY)
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error)
        tx.onabort = () => reject(tx.error)
      })
    },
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
 */
export function startAutosave(source: AutosaveSource, store: DraftStore, onError: (e: unknown) => void, delay = 250, maxWait = 900): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  let firstUnsaved = 0
  let saving = Promise.resolve()
  const save = () => {
    timer = null
    firstUnsaved = 0
    const text = source.text()
    saving = saving.then(() => store.save(text)).catch(onError)
  }
  const schedule = () => {
    const now = Date.now()
    if (!firstUnsaved) firstUnsaved = now
    if (timer) clearTimeout(timer)
    timer = setTimeout(save, Math.max(0, Math.min(delay, firstUnsaved + maxWait - now)))
  }
  const stops: WatchStopHandle[] = [watch(source.version, schedule), watch(source.extras, schedule, { deep: true })]
  const flush = () => {
    if (timer) {
      clearTimeout(timer)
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
