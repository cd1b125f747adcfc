/*
 * Exercises the HTTP server from outside through in-process requests: bad input, sign-in, cookies,
 * static files, health, headers, compression and logs. Most tests put a fresh server into the
 * shared variable `s`, which a hook closes after each test, so helpers that use `s` work only once
 * a test has assigned it. Tests of built apps write a small build into a temporary folder and pass
 * it as `DIST_DIR`. The log tests build their own app and store, because they need to capture the
 * log stream.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { PAGE_POLICY, SVG_POLICY } from './headers'
import { hashToken, issueToken, revokeToken } from './auth'
import { readConfig } from './config'
import { openTestStore } from './store/testStores'
import { defineMethod } from './registry'
import { defaultServices } from './services'
import { testServer, type TestServer } from './testkit'

// A method whose body fails unexpectedly, to see what the caller gets.
;(defineMethod as (name: string, def: unknown) => void)('test.explode', {
  auth: 'none',
  params: { safeParse: (v: unknown) => ({ success: true, data: v }) },
  // The message contains the word "secret" so that a test below can look for it in the response.
  run() {
    throw new Error('disk on fire at /srv/secret/path')
  },
})

/**
 * Shared by the helpers and tables below, which read it at the moment they run.
 */
let s: TestServer
// The optional call covers a test that fails before any server has been assigned.
afterEach(() => s?.close())

/**
 * Sends the payload exactly as given, so that broken JSON and other content types reach the server
 * unchanged.
 */
const post = (payload: string | Buffer, contentType = 'application/json', method = 'user.getarealist') =>
  s.app.inject({ method: 'POST', url: `/api.html?method=${method}`, headers: { 'content-type': contentType }, payload })

describe('method address with bad input', () => {
  // Each row gives a name, the raw body, its content type and the expected message. The last body
  // holds 10 letters more than 1 MiB and gets a message of its own.
  it.each([
    ['malformed JSON', '{"platform":', 'application/json', '请求格式错误'],
    ['a list as the body', '[1,2]', 'application/json', '请求格式错误'],
    ['a text as the body', '"ios"', 'application/json', '请求格式错误'],
    ['a number as the body', '42', 'application/json', '请求格式错误'],
    ['null as the body', 'null', 'application/json', '请求格式错误'],
    ['a prototype-poisoning body', '{"__proto__":{"admin":1}}', 'application/json', '请求格式错误'],
    ['plain text', 'platform=ios', 'text/plain', '请求格式错误'],
    ['a form body', 'platform=ios', 'application/x-www-form-urlencoded', '请求格式错误'],
    ['a body over the limit', `{"x":"${'a'.repeat(1024 * 1024 + 10)}"}`, 'application/json', '请求内容过大'],
  ])('%s gets a failure envelope with HTTP 200', async (_name, body, type, msg) => {
    s = await testServer()
    const res = await post(body, type, 'appplus.getauditstatus')
    // A refused call still answers with HTTP 200; the failure is carried by `status` in the
    // envelope.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: false, msg, data: null })
    // The server is still there and answers the next call.
    expect((await s.call('appplus.getauditstatus', { platform: 'ios', version: 119 })).status).toBe(true)
  })

  // The pattern /./ accepts any message that is not empty, for rows where the exact wording does
  // not matter.
  it.each([
    ['an unknown method', 'no.such', {}, '未知的接口方法'],
    ['no method at all', '', {}, '未知的接口方法'],
    ['a version that is not a number', 'appplus.getauditstatus', { platform: 'ios', version: 'abc' }, /./],
    ['a platform that is not a text', 'appplus.getauditstatus', { platform: 7, version: 119 }, /./],
    ['missing parameters', 'appplus.getauditstatus', {}, /./],
  ])('%s gets a clear failure', async (_name, method, params, msg) => {
    s = await testServer()
    const res = await s.call(method, params)
    expect(res.status).toBe(false)
    expect(res.msg).toMatch(msg)
    // Requires at least one Chinese character, so an English message straight from the validator
    // would fail the test.
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('treats an empty JSON body as no parameters', async () => {
    s = await testServer()
    // An empty text is not valid JSON, yet it is sent with the JSON content type. The default
    // method succeeds without parameters, so success shows the body was read as an empty set.
    const res = await post('')
    expect(res.json().status).toBe(true)
  })

  it('answers GET on the method address with an envelope', async () => {
    s = await testServer()
    const res = await s.app.inject({ method: 'GET', url: '/api.html?method=user.getarealist' })
    expect(res.json()).toMatchObject({ status: false, msg: '请使用 POST 方式调用接口' })
  })

  it('hides the reason of an unexpected fault from the caller', async () => {
    s = await testServer()
    const res = await post('{}', 'application/json', 'test.explode')
    // Even an exception inside a method keeps the usual envelope and HTTP 200, with a general
    // message in place of the error's own.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: false, msg: '服务器繁忙，请稍后重试', data: null })
    // Searches the raw body, so the text would be found anywhere in the answer and not just in
    // `msg`.
    expect(res.body).not.toContain('secret')
  })
})

describe('sign-in tokens', () => {
  // Writes the user straight into the store and issues a token for it, without going through a
  // sign-in call. The test must have created `s` before calling this.
  const signedInUser = async () => {
    const id = Number((await s.db.prepare("INSERT INTO users (mobile, nickname, created_at) VALUES ('13900000009', 'n', 0)").insert()))
    return { id, token: await issueToken(s.db, id) }
  }

  // Each function receives a valid token and the user's id and returns the token to send. The
  // revoked case uses a comma expression: it revokes the token by its hash, then hands back the
  // same text.
  it.each([
    ['no token', () => undefined],
    ['an unknown token', () => 'x'.repeat(32)],
    ['a revoked token', async (t: string) => (await revokeToken(s.db, hashToken(t)), t)],
    ['a binding-only token', (_t: string, id: number) => issueToken(s.db, id, 'bind')],
  ])('%s is refused by a method for signed-in users', async (_name, tokenFor) => {
    s = await testServer()
    const { token, id } = await signedInUser()
    const res = await s.call('user.info', {}, await tokenFor(token, id))
    // All four cases get the same answer, so a caller cannot tell a revoked token from an unknown
    // one.
    expect(res).toMatchObject({ status: false, msg: '请先登录', data: 10001 })
  })

  // The table is built before any server exists. This works because the functions read `s` only
  // when the test calls them.
  it.each([
    ['the header', (t: string) => s.call('user.info', {}, t)],
    ['the token parameter', (t: string) => s.call('user.info', { token: t })],
  ])('a valid token in %s signs the call in', async (_name, send) => {
    s = await testServer()
    const { token } = await signedInUser()
    expect((await send(token)).status).toBe(true)
  })
})

describe('client id cookie', () => {
  it('is handed out once and kept by the client', async () => {
    s = await testServer()
    const first = await s.app.inject({ url: '/api/common/kestrconf' })
    const cookie = String(first.headers['set-cookie'])
    // Pins the whole cookie: an id of 24 URL-friendly characters, a lifetime, and the HttpOnly and
    // SameSite attributes, in this order.
    expect(cookie).toMatch(/^mid=[A-Za-z0-9_-]{24}; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Lax$/)
    // Only the name and value before the first semicolon go back, as a browser would send them.
    // The server must then set no new cookie, or the id would change between visits.
    const again = await s.app.inject({ url: '/api/common/kestrconf', headers: { cookie: cookie.split(';')[0] } })
    expect(again.headers['set-cookie']).toBeUndefined()
  })
})

describe('built apps', () => {
  it('serves pages unhashed and hashed assets for a year, and the editor under /editor/', async () => {
    // Every run gets a folder of its own, so parallel runs do not share files.
    const dist = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'mirelto-dist-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.mkdirSync(path.join(dist, 'editor'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<title>app</title>')
    fs.writeFileSync(path.join(dist, 'editor', 'index.html'), '<title>editor</title>')
    fs.writeFileSync(path.join(dist, 'assets', 'app-CAaLKbaZ.js'), 'console.log(1)')
    try {
      s = await testServer({ DIST_DIR: dist })
      const page = await s.app.inject({ url: '/' })
      expect(page.body).toContain('app')
      // A page keeps its name from build to build, so a cache has to ask again before using its
      // copy.
      expect(page.headers['cache-control']).toBe('no-cache')
      const asset = await s.app.inject({ url: '/assets/app-CAaLKbaZ.js' })
      // A hashed name changes with the content, so the file can be kept for a year: 365 × 86400 =
      // 31536000 seconds.
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(asset.headers['content-type']).toMatch(/javascript/)
      // The trailing slash matters because a browser resolves relative links in the page against
      // it.
      expect((await s.app.inject({ url: '/editor' })).headers.location).toBe('/editor/')
      expect((await s.app.inject({ url: '/editor/' })).body).toContain('editor')
      const missing = await s.app.inject({ url: '/nothing-here.js' })
      // A missing file answers with a real 404, unlike a failed API call, but keeps the same
      // envelope.
      expect(missing.statusCode).toBe(404)
      expect(missing.json()).toMatchObject({ status: false })
    } finally {
      // Placed in `finally` so the folder is removed even when an expectation fails.
      fs.rmSync(dist, { recursive: true, force: true })
    }
  })
})

describe('health address', () => {
  it('answers 200 while the store answers, and 503 once it does not', async () => {
    s = await testServer()
    expect((await s.app.inject({ url: '/healthz' })).json()).toEqual({ status: 'ok' })
    // Closes the store beneath the running server to imitate an outage; the server itself must
    // still answer.
    await s.db.close()
    const down = await s.app.inject({ url: '/healthz' })
    expect([down.statusCode, down.json()]).toEqual([503, { status: 'unavailable' }])
    // Gives the test server an open store again before the hook closes it.
    s.db = await openTestStore()
  })
})

describe('security headers', () => {
  // One row accepts compression and the other refuses it, so the headers are checked for both
  // kinds of request.
  it.each([
    ['the phone app', '/', 'br, gzip'],
    ['the editor', '/editor/', 'identity'],
  ])('frame %s only from its own origin, run scripts only from it and send the referrer only there', async (_name, url, accept) => {
    const dist = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'mirelto-dist-'))
    fs.mkdirSync(path.join(dist, 'editor'))
    fs.writeFileSync(path.join(dist, 'index.html'), `<title>app</title><p>${'z'.repeat(2000)}</p>`)
    fs.writeFileSync(path.join(dist, 'editor', 'index.html'), '<title>editor</title>')
    try {
      s = await testServer({ DIST_DIR: dist })
      const res = await s.app.inject({ url, headers: { 'accept-encoding': accept } })
      expect(res.statusCode).toBe(200)
      // Split into directives so the test does not depend on their order. `arrayContaining` also
      // lets the policy hold further directives.
      const policy = String(res.headers['content-security-policy']).split(/;\s*/)
      expect(policy).toEqual(expect.arrayContaining(["frame-ancestors 'self'", "script-src 'self'", "object-src 'none'"]))
      expect([res.headers['referrer-policy'], res.headers['x-frame-options'], res.headers['x-content-type-options']]).toEqual(['same-origin', 'SAMEORIGIN', 'nosniff'])
    } finally {
      fs.rmSync(dist, { recursive: true, force: true })
    }
  })

  it('leave the policy a route sets for itself, and keep SVG pictures from running scripts', async () => {
    s = await testServer()
    // These routes set their own policy. The test asks only that it differs from the general one
    // and still has a default-src, leaving the details open.
    for (const url of ['/h5/', '/wap/done.html']) {
      const own = await s.app.inject({ url })
      expect(own.headers['content-security-policy']).not.toBe(PAGE_POLICY)
      expect(own.headers['content-security-policy']).toMatch(/default-src/)
    }
    const captcha = await s.app.inject({ url: '/captcha.html' })
    expect(captcha.headers['content-security-policy']).toBe(SVG_POLICY)
  })
})

describe('compression', () => {
  // A long run of one letter shrinks well and leaves the marker "xxxx" to look for after decoding.
  const big = `console.log(${JSON.stringify('x'.repeat(4000))})`
  let dist = ''
  // The files are only read by the tests in this group, so they are written once for all of them.
  beforeAll(() => {
    dist = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'mirelto-dist-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'index.html'), `<title>app</title><p>${'z'.repeat(2000)}</p>`)
    fs.writeFileSync(path.join(dist, 'assets', 'app-CAaLKbaZ.js'), big)
    // Real compressed copies of the same script, so decoding either one must give back the
    // original text.
    fs.writeFileSync(path.join(dist, 'assets', 'app-CAaLKbaZ.js.br'), zlib.brotliCompressSync(big))
    fs.writeFileSync(path.join(dist, 'assets', 'app-CAaLKbaZ.js.gz'), zlib.gzipSync(big))
    // A file the build did not precompress is compressed on the way out.
    fs.writeFileSync(path.join(dist, 'assets', 'icon-DDDDDDDD.svg'), `<svg xmlns="http://www.w3.org/2000/svg"><desc>${'y'.repeat(3000)}</desc></svg>`)
  })
  afterAll(() => fs.rmSync(dist, { recursive: true, force: true }))

  // Undoes the encoding named in the response header; without one, the bytes are taken as plain
  // text.
  const decode = (enc: string | undefined, body: Buffer) =>
    (enc === 'br' ? zlib.brotliDecompressSync(body) : enc === 'gzip' ? zlib.gunzipSync(body) : body).toString('utf8')

  // Each row gives a name, address, accepted encodings and expected encoding. In the first, Brotli
  // wins although the client lists it last. The SVG has no copy beside it, so its Brotli answer
  // must come from compression on the fly.
  it.each([
    ['a precompressed script, Brotli first', '/assets/app-CAaLKbaZ.js', 'gzip, deflate, br', 'br'],
    ['a precompressed script, gzip when Brotli is not accepted', '/assets/app-CAaLKbaZ.js', 'gzip', 'gzip'],
    ['a precompressed script, plain for a client that accepts neither', '/assets/app-CAaLKbaZ.js', 'identity', undefined],
    ['an SVG without a precompressed copy', '/assets/icon-DDDDDDDD.svg', 'br, gzip', 'br'],
    ['a page', '/', 'br, gzip', 'br'],
  ])('sends %s', async (_k, url, accept, encoding) => {
    s = await testServer({ DIST_DIR: dist })
    const res = await s.app.inject({ url, headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // The raw bytes are decoded, because reading compressed data as text would damage it. The
    // marker depends on the file: "app" for the page, "yyyy" for the SVG, "xxxx" for the script.
    expect(decode(res.headers['content-encoding'] as string | undefined, res.rawPayload)).toContain(url === '/' ? 'app' : url.endsWith('.svg') ? 'yyyy' : 'xxxx')
    // The long lifetime must hold for every encoding, the plain answer included.
    if (url.startsWith('/assets/')) expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Vary makes a shared cache keep the encodings apart; otherwise a client could receive one it
    // cannot read.
    if (encoding) expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
  })

  it.each([
    ['gzip, br', 'br'],
    ['gzip', 'gzip'],
  ])('sends a JSON answer over 1 KB compressed to a client accepting %s', async (accept, encoding) => {
    s = await testServer({ DIST_DIR: dist })
    const res = await s.app.inject({ method: 'POST', url: '/api.html?method=user.getarealist', headers: { 'accept-encoding': accept }, payload: {} })
    expect(res.headers['content-encoding']).toBe(encoding)
    // Parsing the decoded text shows that the answer arrived complete, not merely labelled as
    // compressed.
    expect(JSON.parse(decode(encoding, res.rawPayload))).toMatchObject({ status: true })
  })
})

describe('request logs', () => {
  it('never carry a token, from the header or from the parameters, also when a call fails', async () => {
    // Collects what the server writes to its log, one entry per write.
    const lines: string[] = []
    const db = await openTestStore()
    const app = await buildServer({ config: readConfig({}), db, services: defaultServices(() => {}), logStream: { write: (l) => void lines.push(l) } })
    const id = Number((await db.prepare("INSERT INTO users (mobile, created_at) VALUES ('13900000031', 0)").insert()))
    const token = await issueToken(db, id)
    const send = (method: string, headers: Record<string, string>, payload: object) =>
      app.inject({ method: 'POST', url: `/api.html?method=${method}`, headers, payload })
    // The token goes first in the header, then as a parameter, then both ways into a method that
    // throws, so the logging of a fault is covered too.
    await send('user.info', { authorization: `Bearer ${token}`, cookie: 'mid=abcdefghijklmnopqrstuvwx' }, {})
    await send('user.info', {}, { token })
    await send('test.explode', { authorization: `Bearer ${token}` }, { token })
    await app.close()
    await db.close()
    // Guards the next check: with nothing logged, the search for the token would pass without
    // proving anything.
    expect(lines.length).toBeGreaterThan(3)
    expect(lines.join('')).not.toContain(token)
  })

  it('are one JSON line per request: address without its query, method name, status, outcome and time', async () => {
    const lines: string[] = []
    const db = await openTestStore()
    const app = await buildServer({ config: readConfig({}), db, services: defaultServices(() => {}), logStream: { write: (l) => void lines.push(l) } })
    await app.inject({ method: 'POST', url: '/api.html?method=appplus.getauditstatus', payload: { platform: 'ios', version: 119 } })
    // The password in the body and the token in the next address are planted markers that must not
    // turn up in the log.
    await app.inject({ method: 'POST', url: '/api.html?method=user.info', payload: { password: 'hunter22' } })
    await app.inject({ method: 'GET', url: '/h5/?token=secret-in-query' })
    await app.close()
    await db.close()
    // The log may hold other entries, such as those about the server itself, so only the request
    // lines are compared.
    const requests = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request')
    // Reduces each line to the fields under test. The page request names no API method and has no
    // envelope, so its `method` and `ok` are undefined.
    expect(requests.map(({ http, path, method, status, ok }) => ({ http, path, method, status, ok }))).toEqual([
      { http: 'POST', path: '/api.html', method: 'appplus.getauditstatus', status: 200, ok: true },
      { http: 'POST', path: '/api.html', method: 'user.info', status: 200, ok: false },
      { http: 'GET', path: '/h5/', method: undefined, status: expect.any(Number), ok: undefined },
    ])
    // Times differ from run to run, so only their type is checked.
    expect(requests.every((r) => typeof r.ms === 'number' && typeof r.time === 'number')).toBe(true)
    // Searches all captured lines, not just the request lines picked out above.
    expect(lines.join('')).not.toMatch(/hunter22|secret-in-query/)
  })
})
