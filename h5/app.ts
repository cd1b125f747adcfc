// The public page that shared links open (`/h5/#/?…`): one scene's published page for `id` or
// `work`, a theme's scenes for `cate_id`. Built into plain ES5 for the phones' older browsers.
import type { ApiResponse } from '../core/wire/envelope'
import { MSG_NETWORK, postMethod, type FailureTexts } from '../core/wire/post'
import type { HttpRequest, HttpResponse } from '../core/wire/http'
import { sceneFrame, sceneSource } from './sandbox'

// Whatever went wrong on the way, the page says the one thing.
const TEXTS: FailureTexts = { network: MSG_NETWORK, timeout: MSG_NETWORK, badAnswer: MSG_NETWORK }

/**
 * `id` goes into the tile's link; a missing name or picture becomes an empty string when the tile
 * is drawn.
 */
interface SceneTile {
  id: number | string
  name?: string
  static_image_url?: string
}

interface ThemeList {
  theme_name?: string
  list?: SceneTile[]
}

const root = document.getElementById('root')!
const title = document.getElementById('title')!
/**
 * Number of the latest `route()` call. A theme request keeps the number it began with, and its
 * answer is dropped once the two differ.
 */
let seq = 0
let frame: HTMLIFrameElement | null = null

/**
 * Reads the parameters after the first "?" in the hash: `#/?id=7&type=a+b` gives `id` "7" and
 * `type` "a b". Without a "?" the result is empty, and a repeated name keeps its last value.
 */
function query(): Record<string, string> {
  const h = location.hash
  const i = h.indexOf('?')
  const out: Record<string, string> = {}
  if (i < 0) return out
  h.slice(i + 1).split('&').forEach((kv) => {
    if (!kv) return
    // Splits at the first "=" only, so a value may contain further ones.
    const j = kv.indexOf('=')
    const k = j < 0 ? kv : kv.slice(0, j)
    const v = j < 0 ? '' : kv.slice(j + 1)
    try {
      // "+" becomes a space before decoding, so an encoded `%2B` still ends as a plus. A malformed
      // escape such as `%zz` throws, and the pair is then kept undecoded.
      out[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' '))
    } catch {
      out[k] = v
    }
  })
  return out
}

/** One request over XMLHttpRequest, which the oldest of the phones' browsers have. */
function send(req: HttpRequest): Promise<HttpResponse> {
  return new Promise((resolve) => {
    const x = new XMLHttpRequest()
    x.open(req.method, req.url)
    const headers = req.headers ?? {}
    Object.keys(headers).forEach((name) => x.setRequestHeader(name, headers[name]))
    x.timeout = req.timeoutMs
    // `onload` also fires for HTTP error statuses, so 'ok' means only that an answer arrived; the
    // status tells the rest. Network failures and timeouts resolve too, rather than reject.
    x.onload = () => resolve({ status: x.status, text: x.responseText, outcome: 'ok' })
    x.onerror = () => resolve({ status: 0, text: null, outcome: 'network' })
    x.ontimeout = () => resolve({ status: 0, text: null, outcome: 'timeout' })
    x.send(typeof req.body === 'string' ? req.body : null)
  })
}

function call<D>(method: string, params: unknown, done: (r: ApiResponse<D>) => void): void {
  void postMethod<D>(send, `../api.html?method=${encodeURIComponent(method)}`, params, '', TEXTS).then(done)
}

function el(tag: string, cls?: string, text?: string): HTMLElement {
  const e = document.createElement(tag)
  if (cls) e.className = cls
  // Set as text, so markup in a name from the server appears as plain characters.
  if (text !== undefined) e.textContent = text
  return e
}

function show(node: Node): void {
  // Clears only `root`; the scene's frame hangs on the body and is removed by `closeScene`.
  while (root.firstChild) root.removeChild(root.firstChild)
  root.appendChild(node)
}

function notice(text: string): void {
  show(el('p', 'notice', text))
}

function setTitle(t: string): void {
  title.textContent = t || 'Mirelto'
  document.title = t || 'Mirelto'
}

function closeScene(): void {
  if (frame && frame.parentNode) frame.parentNode.removeChild(frame)
  frame = null
  document.body.className = ''
}

// The scene's published page fills the window; its title becomes the page's. The frame is of
// another origin, so the title comes from the host.
function takeTitle(src: string): void {
  const x = new XMLHttpRequest()
  x.open('GET', `title/${src}`)
  x.onload = () => {
    let r: { title?: string } | null
    try {
      r = JSON.parse(x.responseText) as { title?: string } | null
    } catch {
      r = null
    }
    // The answer may come after another scene was opened, so the title is taken only while the
    // frame still has the `src` it was asked for.
    if (r && r.title && frame && frame.getAttribute('src') === src) document.title = r.title
  }
  x.send()
}

function showScene(src: string): void {
  // Taken and cleared at once, so only the first scene shown can adopt this frame; one with
  // another `src` is removed below.
  const boot = window.bootFrame
  window.bootFrame = null
  if (boot && !frame && boot.getAttribute('src') === src) {
    // Opened already by the page's first script: keep it, and its title once it has one.
    frame = boot
    takeTitle(src)
    return
  }
  if (boot && boot.parentNode) boot.parentNode.removeChild(boot)
  // Must run before the body gets its 'scene' class, because it clears that class.
  closeScene()
  // Assigned before the title is requested, since `takeTitle` compares its answer with the current
  // frame.
  frame = sceneFrame(src)
  takeTitle(src)
  document.body.className = 'scene'
  document.body.appendChild(frame)
}

function showTheme(q: Record<string, string>, n: number): void {
  const marketing = q.type2 === 'theme'
  const method = marketing ? 'marketing.getscenariolist' : 'scenariotheme.getscenariolist'
  // The link's own `type` serves as the title until the answer; outside the marketing case, a
  // `theme_name` then replaces it.
  setTitle(q.type || '')
  call<ThemeList>(method, { theme_id: q.cate_id, page: 1, limit: 100 }, (r) => {
    // The user has moved on since the request, and drawing now would overwrite the newer view.
    if (n !== seq) return
    if (!r.status) {
      notice(r.msg || '专题不存在')
      return
    }
    const d = r.data || {}
    if (!marketing && d.theme_name) setTitle(d.theme_name)
    const list = Array.isArray(d.list) ? d.list : []
    if (!list.length) {
      notice('暂无相关场景')
      return
    }
    const grid = el('div', 'grid')
    list.forEach((s) => {
      const a = el('a', 'tile') as HTMLAnchorElement
      // Only the hash changes on a tap, so `route` opens the scene without loading the page again.
      a.href = `#/?id=${encodeURIComponent(String(s.id))}`
      const img = el('img') as HTMLImageElement
      img.alt = s.name || ''
      img.src = s.static_image_url || ''
      img.loading = 'lazy'
      a.appendChild(img)
      a.appendChild(el('span', '', s.name || ''))
      grid.appendChild(a)
    })
    show(grid)
  })
}

function route(): void {
  const q = query()
  // Counted for every route, scenes included, so a theme still loading cannot draw after the user
  // has left it.
  const n = ++seq
  window.scrollTo(0, 0)
  const src = sceneSource(q)
  // A scene source wins over `cate_id` when a link carries both.
  if (src) showScene(src)
  else if (q.cate_id) {
    closeScene()
    showTheme(q, n)
  } else {
    closeScene()
    setTitle('')
    notice('链接无效或已失效')
  }
}

window.addEventListener('hashchange', route)
// `hashchange` does not fire for the address the page was loaded with, so the first route is run
// by hand.
route()
