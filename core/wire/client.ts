/*
 * Builds the object through which the app calls the service: a function for each entry of the
 * `operations` table, a general `call`, and separate paths for shop configuration, picture upload
 * and the captcha address. Transport, token and picture chooser are passed in as functions, and
 * token and base address are read anew for each request, so a new sign-in needs no new client.
 * Method calls and uploads check the answer for a refused token before handing the envelope to the
 * callback.
 */
import type { HttpRequest, HttpResponse } from './http'
import type { ApiResponse } from './envelope'
import { failure, MSG_NETWORK, decodeEnvelope, postMethod, REQUEST_TIMEOUT_MS } from './post'
import { operations, type DataOf, type MethodName, type Operations, type ParamsOf } from './methods/index'

export { decodeEnvelope, postMethod, REQUEST_TIMEOUT_MS, MSG_NETWORK, MSG_TIMEOUT, MSG_BAD_ANSWER, type FailureTexts } from './post'

export const MSG_CANCELLED = '已取消选择'
/** What `data` holds when the service did not take the call's token (expired, or signed out elsewhere). */
export const CODE_NOT_SIGNED_IN = 10001

export type Callback<D> = (res: ApiResponse<D>) => void

/**
 * Derived from the table, as is the loop at the end of `createApiClient`, so a new entry there
 * gets both its type and its function without changes here.
 */
type OperationFns = {
  [K in keyof Operations]: (params: ParamsOf<Operations[K]>, cb: Callback<DataOf<Operations[K]>>) => void
}

export interface UploadedPicture {
  url: string
  image_id?: number | string
}

export interface ApiClient extends OperationFns {
  /** Calls a method by its method string. */
  call<M extends MethodName>(method: M, params: ParamsOf<M>, cb: Callback<DataOf<M>>): void
  shopConfig(cb: (config: Record<string, unknown>) => void): void
  /** `onProgress`: the share of the picture sent so far, from 0 to 1. */
  uploadFiles(cb: Callback<UploadedPicture>, onProgress?: (share: number) => void): void
  uploadImage(count: number, cb: Callback<UploadedPicture>, onProgress?: (share: number) => void): void
  /** The captcha picture's address; `refresh` appends "?" and a whole number up to 1000 so it is fetched anew. */
  captchaUrl(refresh?: boolean): string
}

export interface ApiClientDeps {
  baseUrl(): string
  token(): string
  request(req: HttpRequest): Promise<HttpResponse>
  choosePictures(count: number): Promise<File[]>
  /** Makes a chosen picture fit to send (smaller, re-encoded); the file itself when it cannot. */
  scalePicture?(file: File): Promise<File>
  /** Told when the service answered a call that carried `token` as not signed in. */
  tokenRefused?(token: string): void
}

/** Runs a callback once, whatever happens inside it. */
function once<D>(cb: Callback<D>): Callback<D> {
  // The flag is set before the callback runs, so a callback that throws or calls back in is still
  // not run again.
  let done = false
  return (res) => {
    if (done) return
    done = true
    cb(res)
  }
}

export function createApiClient(deps: ApiClientDeps): ApiClient {
  const headers = (json: boolean): Record<string, string> => {
    const h: Record<string, string> = {}
    if (json) h['Content-Type'] = 'application/json'
    const t = deps.token()
    if (t) h.Authorization = `Bearer ${t}`
    return h
  }
  const watchToken = <D>(sent: string | undefined, env: ApiResponse<D>): ApiResponse<D> => {
    // Calls sent without a token are never reported. The token passed on is the one the call
    // carried, which lets the receiver tell a late answer for an old token from a refusal of the
    // present one.
    if (sent && env.status === false && env.data === CODE_NOT_SIGNED_IN) deps.tokenRefused?.(sent)
    return env
  }

  const call = <M extends MethodName>(method: M, params: ParamsOf<M>, cb: Callback<DataOf<M>>): void => {
    const reply = once(cb)
    // Read once, so that the token sent and the token reported as refused are the same even if the
    // user signs in again meanwhile.
    const token = deps.token()
    // The refusal is reported before the caller's callback runs. An error thrown by either is
    // thrown again from a timer, so it surfaces as an uncaught error instead of a rejected
    // promise.
    postMethod<DataOf<M>>((req) => deps.request(req), `${deps.baseUrl()}api.html?method=${encodeURIComponent(method)}`, params, token)
      .then((env) => watchToken(token, env))
      .then((env) => reply(env))
      .catch((e) => setTimeout(() => { throw e }))
  }

  // `count` only goes to the chooser; of the files it returns, the first alone is scaled and sent.
  const upload = (count: number, cb: Callback<UploadedPicture>, onProgress?: (share: number) => void) => {
    const reply = once(cb)
    const send = (file: File) => {
      const form = new FormData()
      form.append('file', file)
      // No content type is set for the form, because the runtime must add its own with the
      // multipart boundary.
      const h = headers(false)
      deps
        .request({
          url: `${deps.baseUrl()}upload/image`,
          method: 'POST',
          headers: h,
          body: form,
          timeoutMs: REQUEST_TIMEOUT_MS,
          onUploadProgress: onProgress && ((sent, total) => onProgress(total > 0 ? Math.min(1, sent / total) : 0)),
        })
        .then((res) => reply(watchToken(h.Authorization?.slice('Bearer '.length), decodeEnvelope<UploadedPicture>(res))), () => reply(failure(MSG_NETWORK)))
    }
    deps.choosePictures(count).then(
      (files) => {
        // An empty choice and a chooser that rejects give the same cancelled failure, and in
        // neither case is progress reported.
        if (!files.length) return reply(failure(MSG_CANCELLED))
        onProgress?.(0)
        // A picture that cannot be scaled goes as it was chosen.
        const scaled = deps.scalePicture ? deps.scalePicture(files[0]).catch(() => files[0]) : Promise.resolve(files[0])
        void scaled.then(send)
      },
      () => reply(failure(MSG_CANCELLED)),
    )
  }

  const client = {
    call,
    // This answer is no envelope, so it skips `decodeEnvelope` and the token check. Failed
    // requests, unreadable text, null and lists all give an empty object, so the callback can read
    // fields without testing first.
    shopConfig(cb: (config: Record<string, unknown>) => void) {
      deps
        .request({ url: `${deps.baseUrl()}api/common/kestrconf`, method: 'GET', headers: headers(false), timeoutMs: REQUEST_TIMEOUT_MS })
        .then(
          (res) => {
            let cfg: unknown = {}
            try {
              cfg = res.text ? JSON.parse(res.text) : {}
            } catch {
              cfg = {}
            }
            cb(cfg && typeof cfg === 'object' && !Array.isArray(cfg) ? (cfg as Record<string, unknown>) : {})
          },
          () => cb({}),
        )
    },
    uploadFiles: (cb: Callback<UploadedPicture>, onProgress?: (share: number) => void) => upload(1, cb, onProgress),
    uploadImage: (count: number, cb: Callback<UploadedPicture>, onProgress?: (share: number) => void) => upload(count, cb, onProgress),
    captchaUrl(refresh = false) {
      const base = `${deps.baseUrl()}captcha.html`
      return refresh ? `${base}?${Math.ceil(1000 * Math.random())}` : base
    },
  } as Record<string, unknown>
  // `Object.entries` loses the link between a method and its parameter type, so the functions are
  // built untyped and the final cast to `ApiClient` restores the types. The loop runs last: an
  // operation named like a member above, such as `call`, would replace it.
  for (const [op, method] of Object.entries(operations)) {
    const untyped = call as unknown as (m: string, p: unknown, cb: Callback<unknown>) => void
    client[op] = (params: unknown, cb: Callback<unknown>) => untyped(method, params, cb)
  }
  return client as unknown as ApiClient
}
