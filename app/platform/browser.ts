import { scalePictureInBrowser } from '../../web/picture'
import { fetchRequest } from '../../web/request'
import { sanitizeHtml } from '../../web/richText'
import { fetchToFile, iframeWebView } from './webview'
import type { AudioPlayer, CacheEntry, HttpRequest, HttpResponse, KeyValueStorage, Platform, SafeAreaInsets, SystemInfo } from './types'

/** localStorage, or a memory map where the browser refuses storage (private mode, disabled). */
export function browserStorage(): KeyValueStorage {
  let ls: Storage | null = null
  try {
    ls = window.localStorage
    // Merely getting the storage object proves little: some browsers hand it out and throw on
    // writing. A trial write and removal decides it.
    const probe = '__probe__'
    ls.setItem(probe, '1')
    ls.removeItem(probe)
  } catch {
    ls = null
  }
  if (ls) {
    const s = ls
    return {
      getItem: (k) => {
        try {
          return s.getItem(k)
        } catch {
          return null
        }
      },
      setItem: (k, v) => {
        try {
          s.setItem(k, v)
        } catch {
          /* storage full or refused: the value lives for this run only */
        }
      },
      removeItem: (k) => s.removeItem(k),
      keys: () => Object.keys(s),
    }
  }
  return memoryStorage()
}

export function memoryStorage(init: Record<string, string> = {}): KeyValueStorage {
  const m = new Map(Object.entries(init))
  return {
    getItem: (k) => (m.has(k) ? (m.get(k) as string) : null),
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
    keys: () => [...m.keys()],
  }
}

/** An upload whose progress is watched goes through XMLHttpRequest, the one browser API that reports it. */
function xhrRequest(req: HttpRequest): Promise<HttpResponse> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest()
    xhr.open(req.method, req.url)
    xhr.timeout = req.timeoutMs
    for (const [k, v] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(k, v)
    // A total of 0 means the size is unknown, so a caller must not divide by it unchecked.
    xhr.upload.onprogress = (e) => req.onUploadProgress?.(e.loaded, e.lengthComputable ? e.total : 0)
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText, outcome: 'ok' })
    xhr.onerror = () => resolve({ status: 0, text: null, outcome: 'network' })
    xhr.ontimeout = () => resolve({ status: 0, text: null, outcome: 'timeout' })
    xhr.send(req.body ?? null)
  })
}

const sendByFetch = fetchRequest()

/** A call of the wire: through fetch, or through XMLHttpRequest when its upload's progress is watched. */
export function sendRequest(req: HttpRequest): Promise<HttpResponse> {
  return req.onUploadProgress && typeof XMLHttpRequest !== 'undefined' ? xhrRequest(req) : sendByFetch(req)
}

function detectPlatform(ua: string): string {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

/** The four safe-area insets, read from one probe (one style pass instead of four). */
function cssInsets(): SafeAreaInsets {
  try {
    const probe = document.createElement('div')
    probe.style.cssText =
      'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
    document.body.appendChild(probe)
    const cs = getComputedStyle(probe)
    const px = (v: string) => parseFloat(v) || 0
    const insets = { top: px(cs.paddingTop), right: px(cs.paddingRight), bottom: px(cs.paddingBottom), left: px(cs.paddingLeft) }
    probe.remove()
    return insets
  } catch {
    return { top: 0, right: 0, bottom: 0, left: 0 }
  }
}

/**
 * The sizes need the page's layout (even the window's height makes the browser lay the page out
 * first): each is read when first asked for, so a caller that wants only the platform or the
 * screen's height, as the first page does while it is being built, forces no layout.
 */
export function browserSystemInfo(): SystemInfo {
  const kept: Partial<Omit<SystemInfo, 'platform'>> = {}
  return {
    platform: detectPlatform(navigator.userAgent),
    get windowWidth() {
      return (kept.windowWidth ??= Math.min(window.innerWidth, document.getElementById('app')?.clientWidth || window.innerWidth))
    },
    get windowHeight() {
      return (kept.windowHeight ??= window.innerHeight)
    },
    get screenHeight() {
      return (kept.screenHeight ??= window.screen?.height || window.innerHeight)
    },
    get safeAreaInsets() {
      return (kept.safeAreaInsets ??= cssInsets())
    },
  }
}

/**
 * Opens the browser's file chooser and resolves with at most `count` pictures, or with an empty
 * list when it is cancelled.
 */
function pickFiles(count: number): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    let settled = false
    const done = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      // The input's `multiple` sets no upper limit, so extra files are cut off here.
      resolve(files.slice(0, count))
    }
    input.addEventListener('change', () => done([...(input.files ?? [])]))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** A player over one `HTMLAudioElement`, kept for the screen's lifetime. */
export function browserAudio(): AudioPlayer {
  let el: HTMLAudioElement | null = null
  // Numbers the plays and stops. A play that fails compares its own number with this one to learn
  // whether something newer cut it short.
  let turn = 0
  return {
    async play(src) {
      const mine = ++turn
      try {
        el ??= new Audio()
        el.autoplay = false
        el.pause()
        el.src = src
        // Resolves once playback has started; rejects when the source cannot be played.
        await el.play()
        return true
      } catch {
        // A preview cut short by a newer one did not fail.
        return mine !== turn
      }
    },
    stop() {
      // Makes a play still pending count as cut short, so stopping it is not reported as a
      // failure.
      turn++
      if (!el) return
      el.pause()
      el.removeAttribute('src')
      // Removing the attribute alone does not unload the media; load() resets the element and lets
      // go of the old source.
      el.load()
    },
  }
}

/**
 * Whether the browser lets the page lock the screen's orientation now: it does in full screen and
 * in an app installed to the home screen, and refuses everywhere else.
 */
export function canLockOrientation(): boolean {
  try {
    if (document.fullscreenElement) return true
    return ['fullscreen', 'standalone'].some((mode) => window.matchMedia?.(`(display-mode: ${mode})`).matches)
  } catch {
    return false
  }
}

/** Locks where the browser allows it; elsewhere the screen goes on as it is, without a word. */
export function lockOrientationWherePossible(kind: 'portrait-primary' | 'landscape'): void {
  if (!canLockOrientation()) return
  try {
    const o = screen.orientation as ScreenOrientation & { lock?: (k: string) => Promise<void> }
    o?.lock?.(kind)?.catch(() => {})
  } catch {
    /* not supported in this browser */
  }
}

export function browserPlatform(): Platform {
  const storage = browserStorage()
  return {
    storage,
    request: sendRequest,
    systemInfo: browserSystemInfo,
    appVersion: async () => ({ name: '1.1.9', code: 119 }),
    lockOrientation: lockOrientationWherePossible,
    async setFullscreen(on) {
      try {
        if (on && !document.fullscreenElement) await document.documentElement.requestFullscreen?.()
        if (!on && document.fullscreenElement) await document.exitFullscreen?.()
      } catch {
        /* refused or not supported */
      }
    },
    startUpdateCheck() {
      // A web app is always the newest version the host serves.
    },
    choosePictures: pickFiles,
    scalePicture: scalePictureInBrowser,
    async downloadFile(url, name) {
      try {
        const a = document.createElement('a')
        a.href = url
        a.download = name ?? ''
        a.rel = 'noopener'
        document.body.appendChild(a)
        a.click()
        a.remove()
        return true
      } catch {
        return false
      }
    },
    async savePictureToAlbum(url, name) {
      return this.downloadFile(url, name)
    },
    download: fetchToFile,
    openWebView: iframeWebView,
    wechat: {
      available: () => false,
      login: async () => ({ ok: false, error: '未安装微信' }),
      async share(p) {
        try {
          if (navigator.share) {
            await navigator.share({ title: p.title, text: p.summary, url: p.href })
            return { ok: true, fallback: 'sheet' }
          }
          await navigator.clipboard.writeText(p.href)
          return { ok: true, fallback: 'copied' }
        } catch (e) {
          return { ok: false, error: e instanceof Error ? e.message : String(e) }
        }
      },
    },
    createAudio: browserAudio,
    autoplayVideo(video) {
      try {
        video.play()?.catch(() => {
          video.muted = true
          video.play()?.catch(() => {})
        })
      } catch {
        /* no media playback here */
      }
    },
    sanitizeHtml,
    cacheSize: () => appCacheSize(),
    clearCache: () => clearAppCache(),
    cacheEntries: () => appCacheEntries(),
    removeCacheEntry: (e) => removeAppCacheEntry(e),
  }
}

/** The caches of the app's service worker (the box player keeps caches of its own beside them). */
export const APP_CACHE_PREFIX = 'mirelto-app'

/**
 * The caches of what the user has cached: every cache of the app's worker but its precache, which
 * holds the app's own files and is what lets the app open with no network.
 */
async function userCaches(): Promise<string[]> {
  if (typeof caches === 'undefined') return []
  return (await caches.keys()).filter((k) => k.startsWith(APP_CACHE_PREFIX) && !k.includes('-precache-'))
}

/** Bytes of what the user has cached, as stored. */
export async function appCacheSize(): Promise<number> {
  let n = 0
  try {
    for (const name of await userCaches()) {
      const cache = await caches.open(name)
      for (const req of await cache.keys()) {
        const res = await cache.match(req)
        if (res) n += (await res.blob()).size
      }
    }
  } catch {
    /* no cache storage */
  }
  return n
}

export async function clearAppCache(): Promise<void> {
  try {
    for (const name of await userCaches()) await caches.delete(name)
  } catch {
    /* nothing to clear */
  }
}

/** Each cache of what the user has cached is one folder; the browser keeps no loose files. */
export async function appCacheEntries(): Promise<CacheEntry[]> {
  try {
    return (await userCaches()).map((name) => ({ name, directory: true }))
  } catch {
    return []
  }
}

export async function removeAppCacheEntry(entry: CacheEntry): Promise<boolean> {
  try {
    return entry.name.startsWith(APP_CACHE_PREFIX) && !entry.name.includes('-precache-') && (await caches.delete(entry.name))
  } catch {
    return false
  }
}
