import type { ApiResponse } from '../core/wire/envelope'
import { MSG_NETWORK, postMethod, type FailureTexts } from '../core/wire/client'
import type { OperatorData, OperatorInfo, OperatorMethodName, OperatorParams } from '../core/wire/operator'
import { fetchRequest } from '../web/request'

// The console's client: one call per method, always answered with an envelope (a network failure
// too), and the session kept for this browser tab only.

export type Envelope<D> = ApiResponse<D>

const TEXTS: FailureTexts = { network: MSG_NETWORK, timeout: MSG_NETWORK, badAnswer: '服务器返回格式错误' }
const send = fetchRequest()

const TOKEN_KEY = 'operatorToken'
const ME_KEY = 'operatorMe'

export const session = {
  token(): string {
    return sessionStorage.getItem(TOKEN_KEY) ?? ''
  },
  me(): OperatorInfo | null {
    try {
      return JSON.parse(sessionStorage.getItem(ME_KEY) ?? 'null') as OperatorInfo | null
    } catch {
      return null
    }
  },
  keep(token: string, me: OperatorInfo): void {
    sessionStorage.setItem(TOKEN_KEY, token)
    sessionStorage.setItem(ME_KEY, JSON.stringify(me))
  },
  clear(): void {
    sessionStorage.removeItem(TOKEN_KEY)
    sessionStorage.removeItem(ME_KEY)
  },
}

/** Told when the service says the session has ended, so the console can ask for a sign-in. */
let onSignedOut: () => void = () => {}
export function whenSignedOut(fn: () => void): void {
  onSignedOut = fn
}

export async function call<M extends OperatorMethodName>(method: M, params: OperatorParams<M> = {} as OperatorParams<M>): Promise<Envelope<OperatorData<M>>> {
  const token = session.token()
  const env = await postMethod<OperatorData<M>>(send, `/operator/api/${method}`, params, token, TEXTS)
  if (!env.status && (env.data as unknown) === 'signin' && token) {
    session.clear()
    onSignedOut()
  }
  return env
}

/** Sends one file to a console upload address, telling its progress (0-100) as it goes. */
export function upload<D>(path: string, file: File, progress?: (percent: number) => void): Promise<Envelope<D>> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', path)
    xhr.setRequestHeader('authorization', `Bearer ${session.token()}`)
    xhr.upload.onprogress = (e) => e.lengthComputable && progress?.(Math.round((e.loaded / e.total) * 100))
    xhr.onload = () => {
      try {
        resolve(JSON.parse(xhr.responseText) as Envelope<D>)
      } catch {
        resolve({ status: false, msg: '上传失败，请重试', data: null as D })
      }
    }
    xhr.onerror = () => resolve({ status: false, msg: '网络连接失败，请稍后重试', data: null as D })
    const form = new FormData()
    form.append('file', file)
    xhr.send(form)
  })
}
