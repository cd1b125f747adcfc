/*
 * Sends hostile or odd input through the whole service and checks what is refused, what is kept
 * and what is counted. Bodies that nest too deeply or hold forbidden text must fail with a fixed
 * message and leave the store alone. The later groups cover strict page numbers and the counting
 * of template views. Each case that needs a service starts one in `s`, which the hook closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { issueToken } from './auth'
import { BAD_TEXT, jsonTooDeep, TOO_DEEP } from './input'
import { seed } from './seed/index'
import { testServer, type TestServer } from './testkit'

let s: TestServer
afterEach(() => s?.close())

/**
 * The body goes out as the exact text given, so a case controls its nesting and escapes.
 */
const post = (method: string, body: string, from = '203.0.113.7') =>
  s.app.inject({ method: 'POST', url: `/api.html?method=${method}`, headers: { 'content-type': 'application/json' }, payload: body, remoteAddress: from }).then((r) => r.json())
/**
 * For example, nested(2) gives {"a":{"a":1}}.
 */
const nested = (depth: number, inner = '1') => '{"a":'.repeat(depth) + inner + '}'.repeat(depth)

describe('deeply nested bodies', () => {
  // The profile sits inside an outer record, so it reaches 10,001 levels. The list body is about a
  // million characters, small enough to be refused for depth and not for size. The last case is
  // one level above MAX_JSON_DEPTH.
  it.each([
    ['a WeChat profile nested 10,000 deep', 'user.uniapplogin', `{"type":"weixin","user":${nested(10_000)}}`],
    ['a 1 MB body of nested lists', 'user.getarealist', `{"x":${'['.repeat(500_000)}${']'.repeat(500_000)}}`],
    ['33 levels', 'user.getarealist', nested(33)],
  ])('refuses %s with a clear failure', async (_name, method, body) => {
    s = await testServer()
    expect(await post(method, body)).toEqual({ status: false, msg: TOO_DEEP, data: null })
  })

  it('takes 32 levels, and brackets inside texts do not count', async () => {
    s = await testServer()
    expect(jsonTooDeep(nested(32))).toBe(false)
    // The escaped quote must not end the string: if it did, the 50 brackets after it would count
    // on top of the outer record, giving 51 levels.
    expect(jsonTooDeep(`{"a":"${'[{'.repeat(100)}\\"${'['.repeat(50)}"}`)).toBe(false)
    expect((await post('user.getarealist', `{"note":"${'['.repeat(100)}"}`)).status).toBe(true)
  })
})

describe('text no field may hold', () => {
  // The lone half has to travel as a JSON escape, because encoding it as UTF-8 would replace it
  // before the service saw it.
  const lone = JSON.stringify('店\ud800名').replace('\ud800', '\\ud800')
  // Most bodies carry escapes that become bad characters only once parsed. The last two are raw
  // bytes: 0xff and 0xfe occur in no UTF-8 text, and two of the three bytes of 名 leave it
  // unfinished. Fields the method does not use are checked as well.
  it.each([
    ['a lone surrogate', `{"nickname":${lone}}`],
    ['a NUL', '{"nickname":"店\\u0000名"}'],
    ['a direction override', '{"nickname":"店\\u202e名"}'],
    ['a direction isolate', '{"nickname":"店\\u2066名"}'],
    ['a control character in a field name', '{"nick\\u0007name":"店名"}'],
    ['a bad character deep in a list', '{"nickname":"店名","extra":[{"x":["\\u001b[31m"]}]}'],
    ['bytes that are no UTF-8', Buffer.concat([Buffer.from('{"nickname":"店'), Buffer.from([0xff, 0xfe]), Buffer.from('名"}')])],
    ['a cut-off UTF-8 character', Buffer.concat([Buffer.from('{"nickname":"店'), Buffer.from('名').subarray(0, 2), Buffer.from('"}')])],
  ])('refuses %s and stores nothing', async (_name, body) => {
    s = await testServer()
    // The old nickname is there so that an unwanted write would show.
    const id = Number((await s.db.prepare("INSERT INTO users (mobile, nickname, created_at) VALUES ('13900000051', '旧名', 0)").insert()))
    const token = await issueToken(s.db, id)
    const res = await s.app.inject({ method: 'POST', url: '/api.html?method=user.editinfo', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, payload: body })
    expect(res.json()).toEqual({ status: false, msg: BAD_TEXT, data: null })
    expect(await s.db.prepare('SELECT nickname FROM users WHERE id = ?').pluck().get(id)).toBe('旧名')
  })

  it('keeps line breaks, tabs, emoji and right-to-left letters', async () => {
    s = await testServer()
    const id = Number((await s.db.prepare("INSERT INTO users (mobile, created_at) VALUES ('13900000052', 0)").insert()))
    // The tab is outside the forbidden range, the emoji is a complete surrogate pair, and Hebrew
    // letters are not direction controls.
    expect(await s.call('user.editinfo', { nickname: '小店😀\tשלום' }, await issueToken(s.db, id))).toMatchObject({ status: true })
    expect(await s.db.prepare('SELECT nickname FROM users WHERE id = ?').pluck().get(id)).toBe('小店😀\tשלום')
  })
})

describe('page and limit', () => {
  // Plain number coercion would take several of the refused values: true as 1, '0x10' as 16, '1e3'
  // as 1000 and [5] as 5. Only whole numbers, or strings of plain digits, pass.
  it.each([
    [{ page: true }, false],
    [{ page: '0x10' }, false],
    [{ page: '1e3' }, false],
    [{ page: '2.0' }, false],
    [{ page: 1.5 }, false],
    [{ limit: [5] }, false],
    [{ page: '2', limit: '5' }, true],
    [{ page: 2, limit: 5 }, true],
  ])('%o is taken: %s', async (params, taken) => {
    s = await testServer()
    await seed(s.db, s.config)
    // A category that exists leaves page and limit as the only reason for a refusal.
    const cate_id = await s.db.prepare('SELECT id FROM scene_categories LIMIT 1').pluck().get()
    expect((await s.call('scenario.getlist', { cate_id, ...params })).status).toBe(taken)
  })
})

describe('template views', () => {
  it('count once per viewer, template and day, whatever the client id', async () => {
    s = await testServer()
    await seed(s.db, s.config)
    const row = await s.db.prepare("SELECT s.id, s.view_count FROM scenarios s WHERE s.status = 1 LIMIT 1").get() as { id: number; view_count: number } | undefined
    expect(row).toBeDefined()
    const view = (from: string, client: string, token?: string) =>
      s.app.inject({
        method: 'POST',
        url: '/api.html?method=scenario.getdetail',
        remoteAddress: from,
        headers: { 'x-client-id': client, ...(token ? { authorization: `Bearer ${token}` } : {}) },
        payload: { id: row!.id },
      })
    // Twenty client ids from one address add one view in total.
    for (let i = 0; i < 20; i++) await view('203.0.113.7', `client-${String(i).padStart(16, '0')}`)
    await view('198.51.100.9', 'client-bbbbbbbbbbbbbbbb')
    const id = Number((await s.db.prepare("INSERT INTO users (mobile, created_at) VALUES ('13900000053', 0)").insert()))
    const token = await issueToken(s.db, id)
    await view('203.0.113.7', 'client-cccccccccccccccc', token)
    await view('198.51.100.10', 'client-dddddddddddddddd', token)
    // The three are the first address, the second address and the signed-in user. The user's
    // second call comes from a new address and adds nothing, since a signed-in viewer counts by
    // account.
    expect(await s.db.prepare('SELECT view_count FROM scenarios WHERE id = ?').pluck().get(row!.id)).toBe(row!.view_count + 3)
  })
})
