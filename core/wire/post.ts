// One method call on the wire, and what a front end says when no envelope came back. The
// clients of the service's methods (the app's, below in client.ts, the hosted editor's, the
// console's, the /h5/ page's) all send through postMethod; this file imports no method table, so
// a page that needs only the sending carries none.
import type { HttpRequest, HttpResponse } from './http'
import type { ApiResponse } from './envelope'

export const REQUEST_TIMEOUT_MS = 60000

export const MSG_NETWORK = '网络连接失败，请稍后重试'
export const MSG_TIMEOUT = '请求超时，请稍后重试'
export const MSG_BAD_ANSWER = '服务器返回数据异常，请稍后重试'

export function failure(msg: string): ApiResponse<never> {
  return { status: false, msg, data: null as never }
}

/** What a front end says when no envelope came: each keeps its own wording. */
export interface FailureTexts {
  network: string
  timeout: string
  badAnswer: string
}

const APP_TEXTS: FailureTexts = { network: MSG_NETWORK, timeout: MSG_TIMEOUT, badAnswer: MSG_BAD_ANSWER }

/** Turns whatever came back into an envelope; anything that is not one is a failure. */
export function decodeEnvelope<D>(res: HttpResponse, texts: FailureTexts = APP_TEXTS): ApiResponse<D> {
  if (res.outcome === 'timeout') return failure(texts.timeout)
  if (res.outcome !== 'ok' || res.text === null) return failure(texts.network)
  let body: unknown
  try {
    body = JSON.parse(res.text)
  } catch {
    return failure(res.status >= 400 ? texts.network : texts.badAnswer)
  }
  if (!body || typeof body !== 'object' || Array.isArray(body) || !('status' in body)) {
    return failure(res.status >= 400 ? texts.network : texts.badAnswer)
  }
  const b = body as Record<string, unknown>
  const env: ApiResponse<D> = {
    status: b.status === true,
    msg: typeof b.msg === 'string' ? b.msg : b.status === true ? '' : texts.badAnswer,
    data: (b.data ?? null) as D,
  }
  if (typeof b.token === 'string') env.token = b.token
  return env
}

/**
 * One method call on the wire: the parameters as a JSON body, the token as a bearer, the answer
 * always an envelope (a failure when none came). Every client of the service's methods sends
 * through it.
 */
export async function postMethod<D>(
  request: (req: HttpRequest) => Promise<HttpResponse>,
  url: string,
  params: unknown,
  token: string,
  texts: FailureTexts = APP_TEXTS,
): Promise<ApiResponse<D>> {
  let body: string
  try {
    body = JSON.stringify(params ?? {})
  } catch {
    return failure('请求参数错误')
  }
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) headers.Authorization = `Bearer ${token}`
  return request({ url, method: 'POST', headers, body, timeoutMs: REQUEST_TIMEOUT_MS }).then(
    (res) => decodeEnvelope<D>(res, texts),
    () => failure(texts.network),
  )
}
