// The box player: registers the screen as a box, shows its binding code, plays its program,
// keeps a live channel to the service and reports itself alive and what it played.
import QRCode from 'qrcode'
import swiperJsUrl from 'swiper/dist/js/swiper.js?url'
import swiperCssUrl from 'swiper/dist/css/swiper.min.css?url'
import animateCssUrl from 'animate.css/animate.min.css?url'
import './player.css'
import { DeviceClient, DeviceRefused, ensureDevice, forgetDevice, ReportsRefused, type Device, type NowPlayingWord } from './device'
import { entryPages, frameHtml, inlineMedia, type FrameKit } from '../core/publish/frame'
import { CORNERS, fitScale, logoCorner, Planner, readMount, stuckAfterMs, type Mount, type Step } from './rules'
import type { CodeAnswer, PlayReport, Program, ProgramAnswer, ProgramEntry } from '../core/wire/player'

const API = new URL('api/', location.href).href
const ALIVE_MS = 30_000
/** Even without a notice the player asks again now and then (a notice may be lost in a reconnect). */
const RECHECK_MS = 5 * 60_000
const CENTRE_MS = 60_000
const PROGRAM_KEY = 'mirelto.player.program'
const REPORTS_KEY = 'mirelto.player.reports'
const MOUNT_KEY = 'mirelto.player.mount'
/** A frame silent for this long while it plays has crashed (it beats every 2 s). */
const FRAME_SILENT_MS = 10_000

const $ = <T extends Element>(sel: string) => document.querySelector(sel) as T
const root = $<HTMLElement>('#player')
const ui = {
  frame: $<HTMLIFrameElement>('.stage__frame'),
  advert: $<HTMLImageElement>('.stage__advert'),
  video: $<HTMLVideoElement>('.stage__video'),
  empty: $<HTMLElement>('.empty'),
  emptyBox: $<HTMLElement>('.empty__box'),
  binding: $<HTMLElement>('.binding'),
  bindingCode: $<HTMLElement>('.binding__code'),
  bindingBox: $<HTMLElement>('.binding__box'),
  centre: $<HTMLElement>('.centre'),
  centreCode: $<HTMLElement>('.centre__code'),
  centreBox: $<HTMLElement>('.centre__box'),
  logo: $<HTMLImageElement>('.corner--logo'),
  qr: $<HTMLCanvasElement>('.corner--qr'),
  offline: $<HTMLElement>('.offline'),
  notice: $<HTMLElement>('.notice'),
  mounts: [...document.querySelectorAll<HTMLButtonElement>('.centre__mount button')],
}
let client: DeviceClient
let device: Device
let program: Program | null = null
let version = ''
const planner = new Planner()
/** Set to a new object whenever the step playing must end early (its entry changed or went). */
let interrupt: { stop: boolean } = { stop: false }
let currentEntry: ProgramEntry | null = null
let wake: (() => void) | null = null
let codeTimer: ReturnType<typeof setTimeout> | undefined
let centreTimer: ReturnType<typeof setTimeout> | undefined

/**
 * With a token, the sleep also ends early: the token is polled every 100 ms, so a stop takes
 * effect within about that time.
 */
const sleep = (ms: number, token?: { stop: boolean }) =>
  new Promise<void>((resolve) => {
    const t = setTimeout(resolve, ms)
    if (token) {
      const check = setInterval(() => {
        if (token.stop) {
          clearTimeout(t)
          clearInterval(check)
          resolve()
        }
      }, 100)
      // After a normal end nothing else clears the polling, and without this one interval per
      // slide would stay behind.
      setTimeout(() => clearInterval(check), ms + 50)
    }
  })

let saidNothing = false
/** Tells the service what plays now (for the owner's "正在播放"); said once per step, or once for nothing. */
function sayNow(word: NowPlayingWord | null): void {
  if (!word && saidNothing) return
  saidNothing = !word
  void client?.nowPlaying(word ?? {}).catch(() => undefined)
}

function setState(state: 'code' | 'playing' | 'empty' | 'starting'): void {
  root.dataset.state = state
  ui.binding.hidden = state !== 'code'
  ui.empty.hidden = state !== 'empty'
  if (state !== 'playing') {
    ui.frame.hidden = true
    if (state !== 'starting') sayNow(null)
  }
}

function setOffline(off: boolean): void {
  ui.offline.hidden = !off
  root.dataset.online = off ? '0' : '1'
}

function showNotice(text: string, ms = 4000): void {
  ui.notice.textContent = text
  ui.notice.hidden = false
  setTimeout(() => (ui.notice.hidden = true), ms)
}

// ---- the program ----

function entryKey(e: ProgramEntry | null | undefined): string {
  // Covers only what is visible in the frame. A new speech text or page address changes the
  // program but does not cut the entry short.
  return e ? JSON.stringify([e.document, e.picture, e.name]) : ''
}

/**
 * Takes over an answer from the service or from storage. It is stored in either case, but with an
 * unchanged version the screen, the planner and the running step are left alone.
 */
function applyProgram(answer: ProgramAnswer): void {
  const changed = answer.version !== version
  version = answer.version
  program = answer.program
  localStorage.setItem(PROGRAM_KEY, JSON.stringify(answer))
  if (!changed) return
  const p = answer.program
  ui.bindingBox.textContent = `盒子ID：${p.box_id}`
  ui.centreBox.textContent = `盒子ID：${p.box_id}`
  ui.emptyBox.textContent = `盒子ID：${p.box_id}`
  planner.setProgram(p)
  // The entry playing ends early only when what it shows has changed or it has gone.
  const now = p.entries.find((e) => e.play_id === currentEntry?.play_id)
  // An entry that has gone gives an empty key, which differs from the current one and so also
  // stops the step.
  if (currentEntry && entryKey(now) !== entryKey(currentEntry)) interrupt.stop = true
  // Unbinding ends adverts too, which the comparison above does not touch because currentEntry is
  // null then.
  if (!p.bound) interrupt.stop = true
  drawCorners()
  wake?.()
  void prefetch(p)
}

/**
 * A failed request keeps the program in hand and shows the offline mark; the mark is taken away
 * when the live channel reports a connection. A refused secret is different and leads to a new
 * registration.
 */
async function refresh(): Promise<void> {
  try {
    applyProgram(await client.program())
    if (!program?.bound) await showCode()
    else if (!ui.centre.hidden) await showCentreCode()
  } catch (e) {
    if (e instanceof DeviceRefused) return restart()
    setOffline(true)
  }
}

/** The service no longer knows this screen's secret: register again as a new box. */
function restart(): void {
  // With the secret gone, the reloaded page registers anew. The stored program goes too, or
  // start() would play the former box's program.
  forgetDevice(localStorage)
  localStorage.removeItem(PROGRAM_KEY)
  location.reload()
}

// ---- binding code and service centre ----

function scheduleCode(answer: CodeAnswer, again: () => void): void {
  // The binding panel and the service centre share this timer, so scheduling one cancels the
  // other.
  clearTimeout(codeTimer)
  // Asks half a second after the expiry: a code with 10 s left is renewed after 10.5 s. One
  // already expired by this screen's clock waits the minimum of 1 s, which prevents a rapid loop.
  codeTimer = setTimeout(again, Math.max(1000, answer.expires_at - Date.now() + 500))
}

async function showCode(): Promise<void> {
  // Ends the chain of timers once the box has been bound.
  if (program?.bound) return
  try {
    const answer = await client.code()
    ui.bindingCode.textContent = answer.code
    root.dataset.code = answer.code
    scheduleCode(answer, () => void showCode())
  } catch {
    setOffline(true)
    // A made-up answer expiring in 5 s, so the next try comes about 5.5 s later.
    scheduleCode({ box_id: 0, code: '', expires_at: Date.now() + 5000 }, () => void showCode())
  }
}

async function showCentreCode(): Promise<void> {
  try {
    const answer = await client.code()
    ui.centreCode.textContent = answer.code
    root.dataset.code = answer.code
    scheduleCode(answer, () => {
      // Closing the panel does not cancel the code timer; this check lets the chain end there.
      if (!ui.centre.hidden) void showCentreCode()
    })
  } catch {
    ui.centreCode.textContent = '网络连接失败'
  }
}

function openCentre(): void {
  // An unbound screen already shows its code, so there is nothing to open.
  if (!program?.bound) return
  ui.centre.hidden = false
  void showCentreCode()
  // Each new opening starts the minute afresh.
  clearTimeout(centreTimer)
  centreTimer = setTimeout(closeCentre, CENTRE_MS)
}

function closeCentre(): void {
  ui.centre.hidden = true
  clearTimeout(centreTimer)
}

// ---- corners ----

function drawCorners(): void {
  const p = program
  const loc = p?.loc_qrcode ?? 0
  const logoAt = CORNERS[logoCorner(loc)]
  ui.logo.className = `corner corner--logo ${logoAt}`
  if (p?.bound && p.logo_url) {
    // Compares the attribute, because the src property gives the resolved address and would differ
    // from a relative one. An unchanged logo is not loaded again.
    if (ui.logo.getAttribute('src') !== p.logo_url) ui.logo.src = p.logo_url
    ui.logo.hidden = false
  } else ui.logo.hidden = true
  const url = currentEntry?.page_url ?? ''
  // The QR code needs a bound box, a known corner, an entry with a page address and the playing
  // state. During an advert currentEntry is null, so the code is hidden.
  if (!p?.bound || !CORNERS[loc] || !url || root.dataset.state !== 'playing') {
    ui.qr.hidden = true
    delete root.dataset.qr
    return
  }
  ui.qr.className = `corner corner--qr ${CORNERS[loc]}`
  // The dataset remembers which address is drawn, so the canvas is redrawn only for a new one.
  // Hiding the code removes the mark and forces a redraw next time.
  if (root.dataset.qr !== url) {
    root.dataset.qr = url
    void QRCode.toCanvas(ui.qr, url, { margin: 1, width: 240, errorCorrectionLevel: 'M' })
  }
  ui.qr.hidden = false
}

// ---- media and speech ----

let kit: Promise<FrameKit> | null = null
function frameKit(): Promise<FrameKit> {
  const text = (u: string) => fetch(u).then((r) => (r.ok ? r.text() : ''))
  // The promise itself is kept, so the three files are fetched once even if asked for again while
  // loading. A file answered with an error status becomes an empty text.
  kit ??= Promise.all([text(swiperJsUrl), text(swiperCssUrl), text(animateCssUrl)]).then(([swiperJs, swiperCss, animateCss]) => ({
    swiperJs,
    swiperCss,
    animateCss,
  }))
  return kit
}

/**
 * Holds promises rather than results, so requests for the same picture at the same time share one
 * fetch.
 */
const dataUrls = new Map<string, Promise<string | null>>()
function dataUrl(url: string): Promise<string | null> {
  let hit = dataUrls.get(url)
  if (!hit) {
    hit = fetch(new URL(url, location.href).href)
      .then(async (r) => {
        const type = r.headers.get('content-type') ?? ''
        // Null makes inlineMedia leave the original address in the document.
        if (!r.ok || !type.startsWith('image/')) return null
        const blob = await r.blob()
        // Pictures above 4 MiB (4,194,304 bytes) are not turned into data addresses.
        if (blob.size > 4 * 1024 * 1024) return null
        return await new Promise<string>((resolve, reject) => {
          const fr = new FileReader()
          fr.onload = () => resolve(String(fr.result))
          fr.onerror = () => reject(fr.error)
          fr.readAsDataURL(blob)
        })
      })
      .catch(() => null)
    // A failure is forgotten so that a later request tries again. The callback runs after the set
    // below, so it does find the entry to delete.
    hit.then((v) => v === null && dataUrls.delete(url))
    // A Map keeps insertion order, so the first key is the oldest. The check comes before the
    // insertion, so at most 201 entries are held.
    if (dataUrls.size > 200) dataUrls.delete(dataUrls.keys().next().value!)
    dataUrls.set(url, hit)
  }
  return hit
}

/**
 * Used by both prefetch and speak, so the address cached in advance is the same one asked for
 * later.
 */
function speechUrl(text: string): string {
  return `${program?.speech_root ?? ''}text2audio?lan=zh&ie=UTF-8&spd=5&text=${encodeURIComponent(text)}`
}

const voice = new Audio()
async function speak(text: string): Promise<void> {
  if (!text || !program?.speech_root) return
  try {
    const res = await fetch(speechUrl(text))
    if (!res.ok) return
    const blob = await res.blob()
    // Releases the previous recording; an object URL otherwise keeps its blob in memory as long as
    // the page lives.
    if (voice.src.startsWith('blob:')) URL.revokeObjectURL(voice.src)
    voice.src = URL.createObjectURL(blob)
    root.dataset.spoken = text
    // Waits for playback to start, not to end. A refusal by the browser is ignored.
    await voice.play().catch(() => undefined)
  } catch {
    /* no speech while offline: the scene plays on */
  }
}

/** Warms the service worker's cache with what the program shows, so it plays on without a network. */
async function prefetch(p: Program): Promise<void> {
  const controller = navigator.serviceWorker?.controller
  // On a first visit no worker controls the page yet; the controllerchange listener set in start()
  // calls this again.
  if (!controller) return
  const urls = new Set<string>()
  for (const e of p.entries) {
    if (e.picture) urls.add(e.picture)
    if (e.shouting && p.speech_root) urls.add(speechUrl(e.shouting))
  }
  for (const s of p.schedules) for (const a of s.adverts) urls.add(a.url)
  if (p.logo_url) urls.add(p.logo_url)
  // The page's own built files too: the first visit loaded them before the worker took over.
  const own = [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((e) => e.src)
  own.push(...[...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet], link[rel=modulepreload]')].map((e) => e.href))
  own.push(swiperJsUrl, swiperCssUrl, animateCssUrl)
  // The built files' addresses may be relative, so they are made absolute before they leave the
  // page.
  controller.postMessage({ kind: 'cache', urls: [...urls], shell: own.map((u) => new URL(u, location.href).href) })
}

// ---- playing ----

let mount: Mount = readMount(localStorage.getItem(MOUNT_KEY))

function fit(): void {
  root.style.setProperty('--fit', String(fitScale(mount, window.innerWidth, window.innerHeight)))
}

/** How the screen is mounted, chosen in the service centre and kept on the screen. */
function setMount(m: Mount): void {
  mount = m
  localStorage.setItem(MOUNT_KEY, m)
  root.dataset.mount = m
  for (const b of ui.mounts) b.setAttribute('aria-pressed', String(b.dataset.mount === m))
  fit()
  // Where the browser can hold the screen's own turn (full screen on a tablet), it does.
  const lock = (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> } | undefined)?.lock
  if (lock && document.fullscreenElement) void lock.call(screen.orientation, m === 'portrait' ? 'portrait' : 'landscape').catch(() => undefined)
}

// ---- kiosk: awake, full screen, a frame that answers ----

let wakeLock: { release(): Promise<void> } | null = null
/** The screen stays awake while the player is shown; the lock ends when the page is hidden, so it is taken again. */
async function keepAwake(): Promise<void> {
  const api = (navigator as Navigator & { wakeLock?: { request(kind: 'screen'): Promise<{ release(): Promise<void>; addEventListener(t: string, f: () => void): void }> } }).wakeLock
  if (!api || document.visibilityState !== 'visible' || wakeLock) return
  try {
    const lock = await api.request('screen')
    wakeLock = lock
    root.dataset.awake = '1'
    lock.addEventListener('release', () => {
      wakeLock = null
      delete root.dataset.awake
    })
  } catch {
    /* refused (battery saver, no user gesture yet): asked again on the next show or tap */
  }
}

function goFullScreen(): void {
  // Old web views (before Chrome 71) know only the prefixed names, and answer no promise.
  const el = document.documentElement as HTMLElement & { webkitRequestFullscreen?: () => void }
  const doc = document as Document & { webkitFullscreenElement?: Element | null }
  if (document.fullscreenElement || doc.webkitFullscreenElement) return
  if (el.requestFullscreen) void el.requestFullscreen().then(() => setMount(mount)).catch(() => undefined)
  else el.webkitRequestFullscreen?.()
}

let frameBeat = 0
window.addEventListener('message', (e) => {
  if (e.source && e.source === ui.frame.contentWindow && (e.data as { alive?: unknown } | null)?.alive) frameBeat = Date.now()
})

/**
 * The next event of a kind on a target. Not `{ once: true }`: old web views (before Chrome 55)
 * take the options for "capture" and would keep every listener.
 */
function nextEvent(target: EventTarget, type: string): Promise<void> {
  return new Promise((resolve) => {
    const heard = () => {
      target.removeEventListener(type, heard)
      resolve()
    }
    target.addEventListener(type, heard)
  })
}

/** A fresh frame in place of one that crashed or hangs: its document (and renderer) go with it. */
function freshFrame(): void {
  const fresh = ui.frame.cloneNode(false) as HTMLIFrameElement
  fresh.removeAttribute('srcdoc')
  ui.frame.parentNode?.replaceChild(fresh, ui.frame)
  ui.frame = fresh
}

async function playEntry(step: Extract<Step, { kind: 'entry' }>, token: { stop: boolean }): Promise<void> {
  const entry = step.entry
  currentEntry = entry
  const { html, pageCount } = frameHtml(entry, await frameKit())
  const doc = await inlineMedia(html, dataUrl)
  // Given up on meanwhile (stuck): it must not take the frame from the step that followed.
  if (token.stop) return
  ui.advert.hidden = true
  ui.video.hidden = true
  ui.frame.hidden = false
  const loaded = nextEvent(ui.frame, 'load')
  frameBeat = Date.now()
  ui.frame.srcdoc = doc
  await Promise.race([loaded, sleep(3000)])
  if (token.stop) return
  root.dataset.playId = String(entry.play_id)
  root.dataset.cycle = String(step.cycle)
  drawCorners()
  if (step.cycle === 1 && entry.shouting) void speak(entry.shouting)
  const pageMs = (program?.page_seconds ?? 5) * 1000
  sayNow({ play_id: entry.play_id, name: entry.name || entryPages(entry).name, pages: pageCount, page_ms: pageMs, started_at: Date.now() })
  for (let page = 0; page < pageCount && !token.stop; page++) {
    root.dataset.slide = String(page)
    if (page > 0) ui.frame.contentWindow?.postMessage({ slide: page }, '*')
    await sleep(pageMs, token)
  }
}

async function playAdvert(step: Extract<Step, { kind: 'advert' }>, token: { stop: boolean }): Promise<void> {
  currentEntry = null
  drawCorners()
  const a = step.advert
  root.dataset.playId = `advert-${a.id}`
  sayNow({ advert_id: a.id, name: a.title, pages: 1, page_ms: Math.max(1, a.time_len) * 1000, started_at: Date.now() })
  if (a.type === 1) {
    ui.video.src = a.url
    ui.video.hidden = false
    ui.frame.hidden = true
    const ended = nextEvent(ui.video, 'ended')
    void ui.video.play().catch(() => undefined)
    await Promise.race([ended, sleep(Math.max(1, a.time_len) * 1000, token)])
    ui.video.pause()
  } else {
    const data = await dataUrl(a.url)
    ui.advert.src = data ?? a.url
    ui.advert.hidden = false
    await sleep(Math.max(1, a.time_len) * 1000, token)
  }
  ui.advert.hidden = true
  ui.video.hidden = true
  ui.frame.hidden = false
}

function queueReport(r: PlayReport): void {
  const list = JSON.parse(localStorage.getItem(REPORTS_KEY) || '[]') as PlayReport[]
  list.push(r)
  // Keeps the newest 1000 reports, so storage stays bounded through a long time offline.
  localStorage.setItem(REPORTS_KEY, JSON.stringify(list.slice(-1000)))
  void flushReports()
}

let flushing = false
async function flushReports(): Promise<void> {
  if (flushing) return
  flushing = true
  try {
    for (;;) {
      const list = JSON.parse(localStorage.getItem(REPORTS_KEY) || '[]') as PlayReport[]
      if (list.length === 0) break
      const batch = list.slice(0, 100)
      // Refused for good (the box was unbound meanwhile): they go, or they would block the rest.
      await client.reportPlays(batch).catch((e: unknown) => {
        if (!(e instanceof ReportsRefused)) throw e
      })
      const rest = (JSON.parse(localStorage.getItem(REPORTS_KEY) || '[]') as PlayReport[]).slice(batch.length)
      localStorage.setItem(REPORTS_KEY, JSON.stringify(rest))
    }
  } catch {
    /* kept for the next try */
  } finally {
    flushing = false
  }
}

async function playLoop(): Promise<never> {
  for (;;) {
    if (!program?.bound) {
      currentEntry = null
      closeCentre()
      setState('code')
      drawCorners()
      await new Promise<void>((r) => (wake = r))
      continue
    }
    const step = planner.next(Date.now())
    if (!step) {
      currentEntry = null
      setState('empty')
      drawCorners()
      await Promise.race([new Promise<void>((r) => (wake = r)), sleep(10_000)])
      continue
    }
    setState('playing')
    const token: { stop: boolean } = (interrupt = { stop: false })
    const started = Date.now()
    const outcome = await watched(step, token)
    if (outcome === 'stuck') {
      // Recovery: a frame that crashed or a step that hangs is given up, reported, and the next one plays.
      token.stop = true
      freshFrame()
      showNotice('内容播放异常，已跳过')
    }
    if (!token.stop || outcome === 'stuck') {
      const base = { started_at: started, length_ms: Math.max(500, Date.now() - started), ...(outcome === 'stuck' ? { skipped: true } : {}) }
      queueReport(
        step.kind === 'entry'
          ? { play_id: step.entry.play_id, scenario_id: step.entry.scenario_id, scenario_my_id: step.entry.scenario_my_id, ...base }
          : { advert_id: step.advert.id, ...base },
      )
    }
  }
}

/** What one step should take: its pages at their seconds, or the advertisement's length. */
function expectedMs(step: Step): number {
  if (step.kind === 'advert') return Math.max(1, step.advert.time_len) * 1000
  return entryPages(step.entry).pages.length * (program?.page_seconds ?? 5) * 1000
}

/**
 * Plays a step under watch: one that has not ended in three times its expected length, or
 * whose frame stops beating while it plays, is taken as stuck.
 */
async function watched(step: Step, token: { stop: boolean }): Promise<'done' | 'stuck'> {
  const limit = Date.now() + stuckAfterMs(expectedMs(step))
  let check: ReturnType<typeof setInterval> | undefined
  const stuck = new Promise<'stuck'>((resolve) => {
    check = setInterval(() => {
      const silent = step.kind === 'entry' && root.dataset.playId === String(step.entry.play_id) && !ui.frame.hidden && Date.now() - frameBeat > FRAME_SILENT_MS
      if (Date.now() > limit || silent) resolve('stuck')
    }, 1000)
  })
  const play = (async () => {
    try {
      if (step.kind === 'entry') await playEntry(step, token)
      else await playAdvert(step, token)
    } catch {
      await sleep(1000)
    }
    return 'done' as const
  })()
  try {
    return await Promise.race([play, stuck])
  } finally {
    clearInterval(check)
  }
}

// ---- start ----

async function start(): Promise<void> {
  // The old-browser check (public/player/check.js) looks for this: the build runs here.
  ;(window as unknown as { __mireltoPlayerRan: boolean }).__mireltoPlayerRan = true
  setMount(mount)
  window.addEventListener('resize', fit)
  for (const b of ui.mounts) b.addEventListener('click', () => setMount(readMount(b.dataset.mount)))
  void keepAwake()
  document.addEventListener('visibilitychange', () => void keepAwake())
  if ('serviceWorker' in navigator) void navigator.serviceWorker.register(new URL('sw.js', location.href).href, { scope: './' }).catch(() => undefined)
  for (let attempt = 0; ; attempt++) {
    try {
      device = await ensureDevice(API, localStorage)
      break
    } catch {
      setOffline(true)
      showNotice('正在连接服务…')
      await sleep(Math.min(30_000, 2000 * (attempt + 1)))
    }
  }
  client = new DeviceClient(API, device)
  root.dataset.box = String(device.boxId)
  ui.bindingBox.textContent = ui.emptyBox.textContent = ui.centreBox.textContent = `盒子ID：${device.boxId}`
  // What played last keeps playing while the service cannot be reached.
  const kept = localStorage.getItem(PROGRAM_KEY)
  if (kept) {
    try {
      applyProgram(JSON.parse(kept) as ProgramAnswer)
    } catch {
      localStorage.removeItem(PROGRAM_KEY)
    }
  }
  await refresh()
  const channel = client.live(
    () => void refresh(),
    (up) => {
      setOffline(!up)
      if (up) void flushReports()
    },
  )
  window.addEventListener('offline', () => setOffline(true))
  // Back on the network: catch up at once rather than after the back-off.
  window.addEventListener('online', () => {
    channel.reconnect()
    void refresh()
  })
  navigator.serviceWorker?.addEventListener('controllerchange', () => program && void prefetch(program))
  setInterval(() => void client.alive().catch(() => setOffline(true)), ALIVE_MS)
  setInterval(() => void refresh(), RECHECK_MS)
  setInterval(() => void flushReports(), ALIVE_MS)
  const open = () => {
    // The first tap (or any while not full screen) fills the screen; it may also grant the wake lock.
    goFullScreen()
    void keepAwake()
    openCentre()
  }
  window.addEventListener('click', open)
  window.addEventListener('touchend', open)
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.key === ' ' || e.key === 'OK' || e.key === 'Select') open()
    if (e.key === 'Escape' || e.key === 'Backspace' || e.key === 'GoBack') closeCentre()
  })
  void playLoop()
}

void start()
