import type { DownloadResult, WebView } from './types'

const DOWNLOAD_TIMEOUT_MS = 60000

// The part of the Navigation API used here (not yet in every DOM typing).
interface NavigateEventLike extends Event {
  destination: { url: string; sameDocument: boolean }
  navigationType: string
}
interface NavigationLike {
  addEventListener(type: 'navigate', fn: (e: NavigateEventLike) => void): void
}

/**
 * A web view over an iframe. Interception needs the page on this app's own origin: page loads are
 * refused through the frame's Navigation API, or, where that is missing, reported once they have
 * happened. Moves inside the page (hash routes) are not page loads and pass. The page closing its
 * window is the view closing.
 */
export function iframeWebView(url: string, holder: HTMLElement, title = '网页'): WebView {
  const frame = document.createElement('iframe')
  frame.className = 'webview'
  frame.title = title
  frame.setAttribute('allow', 'fullscreen; clipboard-write')
  frame.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;border:0;display:block;background:#fff'
  let intercept: ((url: string) => void) | null = null
  const closeFns: Array<() => void> = []
  let closed = false
  let loads = 0
  let refusing = false

  // Reported a turn later, so that a host that goes away meanwhile hears nothing more.
  const later = (fn: () => void) =>
    setTimeout(() => {
      if (!closed) fn()
    }, 0)

  const onNavigate = (e: NavigateEventLike) => {
    if (!intercept || closed || e.destination.sameDocument || !e.cancelable) return
    e.preventDefault()
    const target = e.destination.url
    const report = intercept
    later(() => report(target))
  }

  frame.addEventListener('load', () => {
    loads++
    let win: (Window & { navigation?: NavigationLike }) | null = null
    let href = ''
    try {
      win = frame.contentWindow
      href = win?.location.href ?? ''
    } catch {
      return // another origin: nothing can be watched
    }
    if (!win) return
    try {
      win.close = () =>
        later(() => {
          closed = true
          frame.remove()
          for (const fn of closeFns) fn()
        })
    } catch {
      /* the page guards its window */
    }
    if (win.navigation?.addEventListener) {
      refusing = true
      win.navigation.addEventListener('navigate', onNavigate)
    } else if (intercept && loads > 1 && !refusing) {
      const report = intercept
      later(() => report(href))
    }
  })

  frame.src = url
  holder.appendChild(frame)

  return {
    setFrame(f) {
      Object.assign(frame.style, { left: `${f.left}px`, top: `${f.top}px`, width: `${f.width}px`, height: `${f.height}px` })
    },
    interceptLoads(fn) {
      intercept = fn
    },
    onClose(fn) {
      closeFns.push(fn)
    },
    close() {
      closed = true
      intercept = null
      frame.remove()
    },
  }
}

/** Fetches an address into an object URL; any status but 200 keeps nothing. */
export async function fetchToFile(url: string): Promise<DownloadResult> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), DOWNLOAD_TIMEOUT_MS)
  try {
    const res = await fetch(url, { signal: ctrl.signal, credentials: 'same-origin' })
    if (res.status !== 200) return { status: res.status, file: null }
    return { status: 200, file: URL.createObjectURL(await res.blob()) }
  } catch {
    return { status: 0, file: null }
  } finally {
    clearTimeout(timer)
  }
}
