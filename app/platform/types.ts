/** What the app needs from the phone. Screens reach these only through `platform`, so tests plug in doubles. */

export interface KeyValueStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  keys(): string[]
}

export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

export interface SystemInfo {
  /** "android", "ios", or another platform name */
  platform: string
  windowWidth: number
  windowHeight: number
  screenHeight: number
  safeAreaInsets: SafeAreaInsets
}

export interface AppVersion {
  name: string
  code: number
}

import type { HttpRequest, HttpResponse } from '../../core/wire/http'

export type { HttpRequest, HttpResponse }

export interface WechatLoginResult {
  ok: boolean
  /** The WeChat profile record as the phone gives it; present when ok. */
  profile?: Record<string, unknown>
  error?: string
}

export interface SharePayload {
  /** "WXSceneSession" (a chat) or "WXSenceTimeline" (Moments) */
  scene: string
  title: string
  summary?: string
  href: string
  imageUrl?: string
  /** 0 for a link with picture */
  type?: number
}

export interface ShareResult {
  ok: boolean
  /** How it was shared when WeChat is missing: 'sheet' (browser share sheet), 'copied' (link copied) */
  fallback?: 'sheet' | 'copied'
  error?: string
}

export interface WechatBridge {
  available(): boolean
  login(): Promise<WechatLoginResult>
  share(payload: SharePayload): Promise<ShareResult>
}

/** One audio player of a screen: made once, silent until told to play. */
export interface AudioPlayer {
  /** Plays the address, replacing whatever was playing; false when it cannot be played (unreachable, not audio). */
  play(src: string): Promise<boolean>
  stop(): void
}

/** Where a web view is drawn, in px, relative to the element that holds it. */
export interface WebViewFrame {
  left: number
  top: number
  width: number
  height: number
}

/** A web page shown inside a screen. */
export interface WebView {
  /** Moves and sizes the view; until called it fills its holder. */
  setFrame(frame: WebViewFrame): void
  /** From now on every page load the page starts is refused and its target address reported. */
  interceptLoads(onLoad: (url: string) => void): void
  /** Reports the view closing by itself (the page closed it); not called for `close`. */
  onClose(fn: () => void): void
  /** Removes the view; reports nothing. */
  close(): void
}

/** Outcome of a download: the HTTP status (0 when no answer came) and the local file when one was kept. */
export interface DownloadResult {
  status: number
  file: string | null
}

export interface Platform {
  storage: KeyValueStorage
  request(req: HttpRequest): Promise<HttpResponse>
  systemInfo(): SystemInfo
  appVersion(): Promise<AppVersion>
  /** Locks where the system allows it (full screen, an installed app); elsewhere does nothing, silently. Never throws. */
  lockOrientation(kind: 'portrait-primary' | 'landscape'): void
  /** Enters or leaves full screen; settles (never rejects) once the browser has answered. */
  setFullscreen(on: boolean): Promise<void>
  /** Started with no arguments; its outcome is ignored. */
  startUpdateCheck(): void
  /** Lets the user choose up to `count` pictures; resolves with none when cancelled. */
  choosePictures(count: number): Promise<File[]>
  /** A chosen picture made fit to send: at most 1920 px on its longest side, re-encoded at 0.85; anything else as it is. */
  scalePicture(file: File): Promise<File>
  downloadFile(url: string, name?: string): Promise<boolean>
  /** `name`: the file name the picture is kept under, where the album takes one. */
  savePictureToAlbum(url: string, name?: string): Promise<boolean>
  /** Fetches an address into a local file the app may hand on (e.g. to the photo album). */
  download(url: string): Promise<DownloadResult>
  /** Opens a web page in a view drawn inside `holder`; `title` names the view to screen readers. */
  openWebView(url: string, holder: HTMLElement, title?: string): WebView
  wechat: WechatBridge
  /** A new player for an address (speech previews); it plays only when told to. */
  createAudio(): AudioPlayer
  /** Starts a shown video by itself; muted when the system refuses sound before a tap. Best effort, never throws. */
  autoplayVideo(video: HTMLVideoElement): void
  /** The rich-text view's input: the service's HTML reduced to allowed tags and attributes (no scripts, handlers or script addresses). */
  sanitizeHtml(html: unknown): string
  /** Bytes of what the user has cached (pictures, data); the app's own files do not count. */
  cacheSize(): Promise<number>
  /** Clears what the user has cached as a whole; the app's own files stay, so it still opens offline. */
  clearCache(): Promise<void>
  /** The entries of the app's cache folder as Android keeps it: sub-directories and files. */
  cacheEntries(): Promise<CacheEntry[]>
  /** Removes one entry, a sub-directory with everything in it; answers false when it could not. */
  removeCacheEntry(entry: CacheEntry): Promise<boolean>
}

export interface CacheEntry {
  name: string
  directory: boolean
}
