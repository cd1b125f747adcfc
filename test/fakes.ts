import { memoryStorage } from '@/app/platform'
import { sanitizeHtml } from '@/web/richText'
import type { HttpRequest, HttpResponse, Platform, SystemInfo, WechatLoginResult, ShareResult, SharePayload, WebView, WebViewFrame } from '@/app/platform'
import type { Answer as MethodAnswer, ApiResponse } from '@/core/wire/envelope'
import type { DataOf, MethodName, ParamsOf } from '@/core/wire/methods/index'

type Answer<M extends MethodName> = MethodAnswer<DataOf<M>>

/**
 * An answer the method table does not allow (a field missing, a record cut short), for tests of
 * how a screen copes with one; every other fake answer is held to its method's answer type.
 */
export const offTable = (answer: ApiResponse<unknown>): never => answer as never

export interface SentCall {
  method: string
  params: Record<string, unknown>
  headers: Record<string, string>
  answered: boolean
  respond(res: ApiResponse<unknown>): void
}

/**
 * A fake service host for screen tests. Each method answers through its handler; a handler that
 * answers undefined (or no handler) leaves the call pending until `respond` is called.
 */
export function fakeService() {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const handlers = new Map<string, (params: any, call: SentCall) => ApiResponse<unknown> | undefined>()
  const calls: SentCall[] = []
  let shopConfig: Record<string, unknown> = {}
  const uploads: Array<ApiResponse<unknown>> = []
  let held: { sent: number; total: number; finish: ((res: ApiResponse<unknown>) => void) | null } | null = null
  let uploadsSent = 0

  const service = {
    calls,
    /** Picture uploads that reached the service. */
    get uploadsSent() {
      return uploadsSent
    },
    on<M extends MethodName>(method: M, handler: ((params: ParamsOf<M>, call: SentCall) => Answer<M> | undefined) | Answer<M>) {
      handlers.set(method, typeof handler === 'function' ? (handler as never) : () => handler)
      return service
    },
    /** Answers the oldest pending call of a method. */
    respond<M extends MethodName>(method: M, res: Answer<M>) {
      const c = calls.find((x) => x.method === method && !x.answered)
      if (!c) throw new Error(`no pending call of ${method}`)
      c.respond(res)
    },
    pending(method?: string) {
      return calls.filter((c) => !c.answered && (!method || c.method === method))
    },
    sent(method: string) {
      return calls.filter((c) => c.method === method).map((c) => c.params)
    },
    setShopConfig(cfg: Record<string, unknown>) {
      shopConfig = cfg
    },
    /**
     * Holds the next picture upload on the wire: it reports `sent` of `total` bytes gone out and
     * waits for `finish`.
     */
    holdUpload(sent = 1, total = 2) {
      held = { sent, total, finish: null }
      return {
        finish(res: ApiResponse<unknown>) {
          if (!held?.finish) throw new Error('no upload on the wire')
          held.finish(res)
          held = null
        },
      }
    },
    /** Queues the answer of the next picture upload. */
    nextUpload(res: ApiResponse<unknown>) {
      uploads.push(res)
    },
    async handle(req: HttpRequest): Promise<HttpResponse> {
      const url = new URL(req.url, 'http://fake/')
      if (url.pathname.endsWith('/api/common/kestrconf')) return { status: 200, text: JSON.stringify(shopConfig), outcome: 'ok' }
      if (url.pathname.endsWith('/upload/image')) {
        uploadsSent++
        if (held) {
          const h = held
          req.onUploadProgress?.(h.sent, h.total)
          return new Promise<HttpResponse>((resolve) => {
            h.finish = (res) => resolve({ status: 200, text: JSON.stringify(res), outcome: 'ok' })
          })
        }
        const res = uploads.shift() ?? { status: false, msg: '上传失败', data: null }
        return { status: 200, text: JSON.stringify(res), outcome: 'ok' }
      }
      const method = url.searchParams.get('method') ?? ''
      const params = typeof req.body === 'string' ? (JSON.parse(req.body) as Record<string, unknown>) : {}
      return new Promise<HttpResponse>((resolve) => {
        const call: SentCall = {
          method,
          params,
          headers: req.headers ?? {},
          answered: false,
          respond(res) {
            if (call.answered) throw new Error(`${method} answered twice`)
            call.answered = true
            resolve({ status: 200, text: JSON.stringify(res), outcome: 'ok' })
          },
        }
        calls.push(call)
        const h = handlers.get(method)
        const res = h?.(params, call)
        if (res !== undefined && !call.answered) call.respond(res)
      })
    },
  }
  return service
}

export type FakeService = ReturnType<typeof fakeService>

export interface FakePlatformOptions {
  storage?: Record<string, unknown>
  system?: Partial<SystemInfo>
  wechatLogin?: () => Promise<WechatLoginResult>
  wechatAvailable?: boolean
  /** Bytes in the cache: one sub-directory of that size, unless `cacheEntries` lists the entries. */
  cacheBytes?: number
  /** The cache folder's entries and their sizes; `locked` ones cannot be removed. */
  cacheEntries?: Array<{ name: string; directory: boolean; bytes: number; locked?: boolean }>
  pictures?: File[]
  /** Whether audio plays; false stands for an unreachable or non-audio address. */
  audioPlays?: boolean
  /** HTTP status of downloads (200 by default); 0 stands for no answer. */
  downloadStatus?: number
  /** Whether the photo album takes a picture (true by default). */
  albumSaves?: boolean
}

/** A web view double: the test plays the page, starting loads and closing the view. */
export class FakeWebView implements WebView {
  frame: WebViewFrame | null = null
  intercepting: ((url: string) => void) | null = null
  closeFns: Array<() => void> = []
  closed = false
  /** Addresses the page loaded (not refused). */
  loaded: string[] = []
  /** Addresses that were refused and reported. */
  refused: string[] = []

  constructor(
    readonly url: string,
    readonly holder: HTMLElement,
  ) {}

  setFrame(frame: WebViewFrame) {
    this.frame = frame
  }
  interceptLoads(fn: (url: string) => void) {
    this.intercepting = fn
  }
  onClose(fn: () => void) {
    this.closeFns.push(fn)
  }
  close() {
    this.closed = true
    this.intercepting = null
  }
  /** The page starts a page load. */
  pageLoad(url: string) {
    if (this.closed) return
    if (!this.intercepting) return void this.loaded.push(url)
    this.refused.push(url)
    this.intercepting(url)
  }
  /** The page closes the view. */
  pageClose() {
    if (this.closed) return
    this.closed = true
    for (const fn of this.closeFns) fn()
  }
}

const webviews = new WeakMap<Platform, FakeWebView[]>()

/** The web views a fake platform has opened, oldest first. */
export function webviewsOf(p: Platform): FakeWebView[] {
  return webviews.get(p) ?? []
}

/** The phone's capabilities as test doubles; what was asked of them is recorded in `calls`. */
export function fakePlatform(service: FakeService, opts: FakePlatformOptions = {}) {
  const init: Record<string, string> = {}
  for (const [k, v] of Object.entries(opts.storage ?? {})) init[k] = JSON.stringify(v)
  const storage = memoryStorage(init)
  const calls: string[] = []
  const shares: SharePayload[] = []
  const cache = opts.cacheEntries?.map((e) => ({ ...e })) ?? (opts.cacheBytes ? [{ name: 'pictures', directory: true, bytes: opts.cacheBytes }] : [])
  const p: Platform = {
    storage,
    request: (req) => service.handle(req),
    systemInfo: () => ({
      platform: 'android',
      windowWidth: 375,
      windowHeight: 667,
      screenHeight: 667,
      safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
      ...opts.system,
    }),
    appVersion: async () => ({ name: '1.1.9', code: 119 }),
    lockOrientation: (k) => void calls.push(`lock ${k}`),
    setFullscreen: async (on) => void calls.push(`fullscreen ${on}`),
    startUpdateCheck: () => void calls.push('update check'),
    choosePictures: async () => opts.pictures ?? [new File([new Uint8Array([137, 80, 78, 71])], 'a.png', { type: 'image/png' })],
    scalePicture: async (file) => (calls.push(`scale ${file.name}`), file),
    downloadFile: async (url) => (calls.push(`download ${url}`), true),
    savePictureToAlbum: async (url, name) => (calls.push(name ? `save ${url} as ${name}` : `save ${url}`), opts.albumSaves ?? true),
    download: async (url) => {
      calls.push(`download ${url}`)
      const status = opts.downloadStatus ?? 200
      return { status, file: status === 200 ? `file://tmp/${url.split('/').pop()}` : null }
    },
    openWebView: (url, holder) => {
      calls.push('open webview')
      const v = new FakeWebView(url, holder)
      webviews.get(p)?.push(v)
      return v
    },
    wechat: {
      available: () => opts.wechatAvailable ?? false,
      login: opts.wechatLogin ?? (async () => ({ ok: false, error: '未安装微信' })),
      share: async (payload): Promise<ShareResult> => {
        shares.push(payload)
        return { ok: true }
      },
    },
    createAudio: () => ({
      play: async (src) => (calls.push(`play ${src}`), opts.audioPlays ?? true),
      stop: () => void calls.push('stop audio'),
    }),
    autoplayVideo: (video) => void calls.push(`video ${video.getAttribute('src') ?? ''}`),
    sanitizeHtml,
    cacheSize: async () => cache.reduce((n, e) => n + e.bytes, 0),
    clearCache: async () => {
      calls.push('clear cache')
      cache.length = 0
    },
    cacheEntries: async () => cache.map((e) => ({ name: e.name, directory: e.directory })),
    removeCacheEntry: async (entry) => {
      const i = cache.findIndex((e) => e.name === entry.name)
      if (i < 0 || cache[i].locked) return false
      calls.push(`remove ${entry.name}`)
      cache.splice(i, 1)
      return true
    },
  }
  webviews.set(p, [])
  return { platform: p, calls, shares, storage }
}
