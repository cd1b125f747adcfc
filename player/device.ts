// The player's side of the wire: its device secret, its program, its reports and its live channel.
import { reconnectDelay } from './rules'
import type { CodeAnswer, PlayReport, ProgramAnswer, Registration } from '../core/wire/player'

const SECRET_KEY = 'mirelto.player.secret'

export class DeviceRefused extends Error {}

/** What the player says at the start of a step, for "正在播放" on the owner's phone. */
export interface NowPlayingWord {
  play_id?: number
  advert_id?: number
  name: string
  pages: number
  page_ms: number
  started_at: number
}
/** The service will never keep these reports (the box is not bound): keeping them for later is pointless. */
export class ReportsRefused extends Error {}

export interface Device {
  boxId: number
  secret: string
}

/** The secret this screen keeps in its own storage, or a new registration when it has none (or lost it). */
export async function ensureDevice(api: string, storage: Storage, fetcher: typeof fetch = fetch): Promise<Device> {
  const kept = storage.getItem(SECRET_KEY)
  if (kept) {
    try {
      const parsed = JSON.parse(kept) as Device
      if (parsed && typeof parsed.secret === 'string' && typeof parsed.boxId === 'number') return parsed
    } catch {
      /* unreadable: register anew */
    }
  }
  const res = await fetcher(`${api}register`, { method: 'POST' })
  const body = (await res.json()) as { status: boolean; msg: string; data: Registration }
  if (!body.status) throw new Error(body.msg)
  const device = { boxId: body.data.box_id, secret: body.data.secret }
  storage.setItem(SECRET_KEY, JSON.stringify(device))
  return device
}

export function forgetDevice(storage: Storage): void {
  storage.removeItem(SECRET_KEY)
}

export class DeviceClient {
  private etag = ''
  private last: ProgramAnswer | null = null

  constructor(
    private readonly api: string,
    private readonly device: Device,
    private readonly fetcher: typeof fetch = (...a) => fetch(...a),
  ) {}

  private async ask(path: string, init: RequestInit = {}): Promise<Response> {
    const res = await this.fetcher(`${this.api}${path}`, {
      ...init,
      headers: { authorization: `Device ${this.device.secret}`, ...(init.headers as Record<string, string> | undefined) },
    })
    if (res.status === 401) throw new DeviceRefused(((await res.json().catch(() => null)) as { msg?: string } | null)?.msg ?? '')
    return res
  }

  private async data<T>(res: Response): Promise<T> {
    const body = (await res.json()) as { status: boolean; msg: string; data: T }
    if (!body.status) throw new Error(body.msg)
    return body.data
  }

  /** The program; an unchanged one costs a 304 and answers the one kept. */
  async program(): Promise<ProgramAnswer> {
    const res = await this.ask('program', { headers: this.etag ? { 'if-none-match': this.etag } : {}, cache: 'no-store' })
    if (res.status === 304 && this.last) return this.last
    this.last = await this.data<ProgramAnswer>(res)
    this.etag = res.headers.get('etag') ?? ''
    return this.last
  }

  async code(): Promise<CodeAnswer> {
    return this.data<CodeAnswer>(await this.ask('code', { cache: 'no-store' }))
  }

  async alive(): Promise<void> {
    await this.data(await this.ask('alive', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }))
  }

  /** Says what the screen shows now (at the start of each step); nothing playing: `{}`. */
  async nowPlaying(now: NowPlayingWord | Record<string, never>): Promise<void> {
    await this.data(await this.ask('now', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(now) }))
  }

  /** Sends plays; a repeat of plays already kept is harmless (the service counts each play once). */
  async reportPlays(plays: PlayReport[]): Promise<void> {
    const res = await this.ask('plays', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ plays }) })
    if (res.status === 403 || res.status === 400) throw new ReportsRefused(((await res.json().catch(() => null)) as { msg?: string } | null)?.msg ?? '')
    await this.data(res)
  }

  /**
   * The live channel: calls `onNotice` on every notice, reconnects with back-off after any loss,
   * and reports whether it is connected. Answers the function that closes it.
   */
  live(onNotice: () => void, onState: (connected: boolean) => void, wait: (ms: number) => Promise<void> = sleep): LiveChannel {
    let closed = false
    // Old web views (before Chrome 66) have no AbortController: a channel then ends by cancelling its body.
    let controller: { abort(): void; signal?: AbortSignal } | null = null
    let kick: (() => void) | null = null
    let watchdog: ReturnType<typeof setTimeout> | undefined
    // The service writes at least every 25 s; a channel silent for longer is taken for lost.
    const fed = () => {
      clearTimeout(watchdog)
      const c = controller
      watchdog = setTimeout(() => c?.abort(), SILENT_MS)
    }
    const run = async () => {
      let attempt = 0
      while (!closed) {
        controller = abortable()
        try {
          fed()
          const res = await this.ask('events', { signal: controller.signal, cache: 'no-store' })
          if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`)
          onState(true)
          attempt = 0
          await readEvents(
            res.body,
            (event) => {
              if (event === 'program') onNotice()
            },
            fed,
            controller,
          )
        } catch (e) {
          if (e instanceof DeviceRefused) throw e
        }
        clearTimeout(watchdog)
        if (closed) break
        onState(false)
        await Promise.race([wait(reconnectDelay(attempt++)), new Promise<void>((r) => (kick = r))])
      }
    }
    void run().catch(() => onState(false))
    return {
      close() {
        closed = true
        clearTimeout(watchdog)
        controller?.abort()
        kick?.()
      },
      reconnect() {
        controller?.abort()
        kick?.()
      },
    }
  }
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))
const SILENT_MS = 60_000

export interface LiveChannel {
  close(): void
  /** Drops the channel (if any) and connects again at once, e.g. when the network is back. */
  reconnect(): void
}

interface Abortable {
  abort(): void
  signal?: AbortSignal
  /** Set by the reader of the body: what aborting must also stop. */
  onAbort?: () => void
}

/** An AbortController where the browser has one; else a stand-in that stops the body's reader. */
function abortable(): Abortable {
  if (typeof AbortController !== 'undefined') {
    const c = new AbortController()
    return { signal: c.signal, abort: () => c.abort() }
  }
  const a: Abortable = { abort: () => a.onAbort?.() }
  return a
}

/** Reads a server-sent event stream to its end, calling `onEvent` with each event's name. */
export async function readEvents(
  body: ReadableStream<Uint8Array>,
  onEvent: (name: string, data: string) => void,
  onBytes: () => void = () => {},
  abort?: Abortable,
): Promise<void> {
  const reader = body.getReader()
  if (abort) abort.onAbort = () => void reader.cancel().catch(() => undefined)
  const decoder = new TextDecoder()
  let buf = ''
  for (;;) {
    const { value, done } = await reader.read()
    if (done) return
    onBytes()
    buf += decoder.decode(value, { stream: true })
    let cut: number
    while ((cut = buf.indexOf('\n\n')) >= 0) {
      const block = buf.slice(0, cut)
      buf = buf.slice(cut + 2)
      let name = 'message'
      const data: string[] = []
      for (const line of block.split('\n')) {
        if (line.startsWith('event:')) name = line.slice(6).trim()
        else if (line.startsWith('data:')) data.push(line.slice(5).trim())
      }
      if (data.length || name !== 'message') onEvent(name, data.join('\n'))
    }
  }
}
