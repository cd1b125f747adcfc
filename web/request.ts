import type { HttpRequest, HttpResponse } from '../core/wire/http'

/**
 * Sends a request of the wire with `fetch` (the browser's, unless another is given): the answer's
 * text, or why none came. The editor in the app and the operator console send their calls so.
 */
export function fetchRequest(fetcher: typeof fetch = (...args) => fetch(...args)): (req: HttpRequest) => Promise<HttpResponse> {
  return async (req) => {
    const ctrl = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      ctrl.abort()
    }, req.timeoutMs)
    try {
      const res = await fetcher(req.url, { method: req.method, headers: req.headers, body: req.body, signal: ctrl.signal })
      return { status: res.status, text: await res.text(), outcome: 'ok' }
    } catch {
      return { status: 0, text: null, outcome: timedOut ? 'timeout' : 'network' }
    } finally {
      clearTimeout(timer)
    }
  }
}
