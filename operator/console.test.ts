/*
 * Mounts the real console in a DOM and drives it by labels and button texts, with fetch replaced
 * so that no request leaves the test. A test names its answers by method in service(), opens a
 * screen with open(), acts through fill() and press(), then checks the page, the session and the
 * recorded calls. The stubbed fetch, the session storage, the mounted wrapper and the document
 * body are shared between tests, so they are reset around each one. service() has to run before
 * open(), because a screen may send calls as soon as it mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from './App.vue'
import { session } from './api'
import { route } from './router'

// The console driven as an operator uses it, against a stand-in of its methods.

let wrapper: VueWrapper | null = null
let calls: Array<{ method: string; params: Record<string, unknown>; auth: string }> = []

/**
 * Installs a fresh fetch stub and empties the call record, so a second use within a test replaces
 * the earlier answers and forgets the earlier calls. An answer given as a function is run at
 * request time with the sent params, which lets it depend on state the test changes. A method
 * without an answer gets a refusal envelope rather than a thrown error.
 */
function service(answers: Record<string, unknown | ((p: Record<string, unknown>) => unknown)>) {
  calls = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const method = url.replace('/operator/api/', '')
    const params = JSON.parse(String(init.body)) as Record<string, unknown>
    calls.push({ method, params, auth: new Headers(init.headers).get('authorization') ?? '' })
    const a = answers[method]
    const answer = typeof a === 'function' ? a(params) : (a ?? { status: false, msg: '未知方法', data: null })
    return new Response(JSON.stringify(answer))
  })
}

async function open(path: string) {
  // Set directly because the router's hash listener is not started here; it comes before mount so
  // the first render already has this path.
  route.path = path
  wrapper = mount(App, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

const fill = async (w: VueWrapper, label: string, value: string) => {
  // The label must match exactly; a missing one makes the item undefined, and the next line throws
  // instead of filling nothing.
  const item = w.findAll('.el-form-item').find((f) => f.find('label').text() === label)!
  await item.find('input').setValue(value)
}
const press = async (w: VueWrapper, text: string) => {
  await w.findAll('button').find((b) => b.text() === text)!.trigger('click')
  await flushPromises()
}
const messages = () => [...document.querySelectorAll('.el-message')].map((m) => m.textContent?.trim())

beforeEach(() => sessionStorage.clear())
// Element Plus puts its messages in the body, outside the wrapper, so the body is emptied too;
// otherwise messages() could find a text left by an earlier test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

/** A screen's chunk loads when first opened; on a busy machine that takes a while. */
const SCREEN = { timeout: 15_000 }

const ME = { id: 1, mobile: '13900000001', name: '运营甲', role: 'editor' }

describe('console sign-in', () => {
  it('asks for the six-digit code before sending, then keeps the session for the tab and shows the screens of the role', async () => {
    service({
      'operator.login': { status: true, msg: '登录成功', data: { token: 'session-token', expires_at: 1, operator: ME } },
      'templates.list': { status: true, msg: '', data: { list: [], total: 0 } },
      'categories.list': { status: true, msg: '', data: { list: [] } },
    })
    const w = await open('/login')
    await fill(w, '手机号', '13900000001')
    await fill(w, '密码', 'console-pass-2027')
    await fill(w, '动态验证码', '12345')
    await press(w, '登录')
    expect(messages()).toContain('请输入6位动态验证码')
    // Five digits are refused in the page itself: the message appears and no request is made.
    expect(calls).toEqual([])
    await fill(w, '动态验证码', '123456')
    await press(w, '登录')
    // No token is stored before the sign-in, and the stub records an absent header as ''.
    expect(calls[0]).toEqual({ method: 'operator.login', params: { mobile: '13900000001', password: 'console-pass-2027', totp: '123456' }, auth: '' })
    expect(session.token()).toBe('session-token')
    expect(w.find('.op-who').text()).toBe('运营甲（编辑）')
    // An editor's menu: content, not people, boxes or operators.
    const menu = w.findAll('.el-menu-item').map((m) => m.text())
    expect(menu).toContain('内容')
    expect(menu).not.toContain('用户')
    expect(menu).not.toContain('运营账号')
    // Later calls carry the session.
    await vi.waitFor(() => expect(calls.find((c) => c.method === 'templates.list')?.auth).toBe('Bearer session-token'), SCREEN)
  })

  // The inputs are read in page order: account, password, code.
  it('keeps the typed account after a refusal, clearing only the code', async () => {
    service({ 'operator.login': { status: false, msg: '账号、密码或动态验证码错误', data: null } })
    const w = await open('/login')
    await fill(w, '手机号', '13900000001')
    await fill(w, '密码', 'wrong-pass-1')
    await fill(w, '动态验证码', '654321')
    await press(w, '登录')
    expect(messages()).toContain('账号、密码或动态验证码错误')
    const values = w.findAll('input').map((i) => (i.element as HTMLInputElement).value)
    expect(values).toEqual(['13900000001', 'wrong-pass-1', ''])
  })
})

describe('console templates', () => {
  it('puts a draft on sale and shows its new state, and asks for a sign-in when the session has ended', async () => {
    // Stored before the screen opens, so the console starts signed in; the role overrides ME's
    // editor.
    session.keep('session-token', { ...ME, role: 'admin' } as never)
    // Shared by two answers: templates.state writes it and templates.list reads it on every call,
    // so a list asked for after the change carries 'listed'.
    let state = 'draft'
    service({
      'categories.list': { status: true, msg: '', data: { list: [] } },
      'templates.list': () => ({
        status: true,
        msg: '',
        data: { list: [{ id: 5, name: '元旦大促', cate_id: 2, cate_name: '元旦特惠', state, cover: '/c.svg', page_url: '/h5/#/?id=5', has_document: true, view_count: 0, collect_count: 0, use_count: 0, created_at: 0, source: '' }], total: 1 },
      }),
      'templates.state': (p: Record<string, unknown>) => {
        state = String(p.state)
        return { status: true, msg: '已上架', data: null }
      },
    })
    const w = await open('/templates')
    await vi.waitFor(() => expect(w.find('.el-table__row').exists()).toBe(true), SCREEN)
    expect(w.find('.el-table__row').text()).toContain('草稿')
    await w.findAll('.el-table__row button').find((b) => b.text() === '上架')!.trigger('click')
    await flushPromises()
    expect(calls.find((c) => c.method === 'templates.state')?.params).toEqual({ id: 5, state: 'listed' })
    await vi.waitFor(() => expect(w.find('.el-table__row').text()).toContain('已上架'), SCREEN)

    // A failed envelope whose data is 'signin', answering a call sent with a token, makes call()
    // clear the session and run the signed-out callback. The search below triggers that path,
    // which is why the token is '' and the sign-in page shows.
    service({ 'templates.list': { status: false, msg: '请先登录', data: 'signin' }, 'categories.list': { status: false, msg: '请先登录', data: 'signin' } })
    await w.findAll('button').find((b) => b.text() === '搜索')!.trigger('click')
    await flushPromises()
    expect(session.token()).toBe('')
    expect(w.text()).toContain('运营后台登录')
  })
})
