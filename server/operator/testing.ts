/*
 * Gives tests a console without a network port: consoleCall posts to the operator API through the
 * app's inject, and signedInOperator uses it to set up an account and sign it in. projectFile
 * makes project text in the form that documentOfProject in templates.ts reads.
 */
import { makeDefaultPage, makePreset } from '../../core/scene'
import { accountByMobile, totpNow, totpSecret } from './auth'
import { createOperator } from './accounts'
import type { TestServer } from '../testkit'

/** An editor's project file ("保存文件") of one page with one line of text. */
export function projectFile(projectName: string, text = projectName): string {
  const page = makeDefaultPage()
  page.backgroundColor = 'rgb(255, 244, 230)'
  const line = makePreset('wordstitle')
  line.value = text
  page.layer.push(line)
  // The kind must equal PROJECT_KIND in templates.ts, or the upload is refused before its pages
  // are checked.
  return JSON.stringify({ kind: 'mirelto-h5-project', version: 1, projectName, pageList: [page], bgMusic: { name: '', url: '' }, fileList: [], bgList: [], musicList: [], videoList: [] })
}

export interface ConsoleClient {
  token: string
  secret: string
  call(method: string, params?: unknown, token?: string): Promise<{ status: boolean; msg: string; data: unknown }>
}

/** Calls a console method the way the console does. */
export async function consoleCall(s: TestServer, method: string, params: unknown = {}, token?: string, address = '127.0.0.1') {
  const res = await s.app.inject({
    method: 'POST',
    url: `/operator/api/${method}`,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: params as object,
    remoteAddress: address,
  })
  return res.json() as { status: boolean; msg: string; data: unknown }
}

/** A set-up operator and a session of theirs; `clock` lets tests step past the codes already used. */
export async function signedInOperator(s: TestServer, mobile = '13900000001', role: 'admin' | 'editor' = 'admin', password = 'pass-word-2027'): Promise<ConsoleClient> {
  const now = Date.now()
  const { code } = await createOperator({ db: s.db, now }, mobile, role === 'admin' ? '管理员甲' : '编辑乙', role)
  const secret = totpSecret(s.db, (await accountByMobile(s.db, mobile))!)!.secret
  // Setup spends the code of 30 seconds ago, one TOTP step back, so the login below can present
  // the current one without repeating a code.
  const setup = await consoleCall(s, 'operator.setup', { code, password, totp: totpNow(secret, now - 30_000) })
  if (!setup.status) throw new Error(setup.msg)
  const login = await consoleCall(s, 'operator.login', { mobile, password, totp: totpNow(secret) })
  if (!login.status) throw new Error(login.msg)
  const token = (login.data as { token: string }).token
  // Calls carry this session's token unless another is given; an empty string sends no
  // authorization header at all, which lets a test call as a stranger.
  return { token, secret, call: (method, params, t = token) => consoleCall(s, method, params, t) }
}
