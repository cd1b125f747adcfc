// Method calls of the editor inside the app: the service's envelope, with the user's token.
export interface Envelope<D = unknown> {
  status: boolean
  msg: string
  data: D
}

const NETWORK = '网络连接失败，请稍后重试'
const TIMEOUT_MS = 60_000

/**
 * Calls a method of the service: the app's methods with the user's token, or, for an operator
 * editing a template (`console`), the console's methods with the operator's session.
 */
export async function callMethod<D>(method: string, params: Record<string, unknown>, token: string, fetcher: typeof fetch = fetch, console = false): Promise<Envelope<D | null>> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), TIMEOUT_MS)
  try {
    const address = console ? `../operator/api/${encodeURIComponent(method)}` : `../api.html?method=${encodeURIComponent(method)}`
    const res = await fetcher(address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(params),
      signal: ctrl.signal,
    })
    const body = (await res.json()) as unknown
    if (!body || typeof body !== 'object' || typeof (body as Envelope).status !== 'boolean') return { status: false, msg: NETWORK, data: null }
    const env = body as Envelope<D>
    return { status: env.status, msg: typeof env.msg === 'string' ? env.msg : '', data: env.data ?? null }
  } catch {
    return { status: false, msg: NETWORK, data: null }
  } finally {
    clearTimeout(timer)
  }
}
