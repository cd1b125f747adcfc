/*
 * Talks to the service over a loopback socket, which exercises cookies, multipart forms and body
 * limits as real traffic meets them. One server, its `base` address and one user's `token` are set
 * up once and shared by all the cases, so a crash in one would fail those after it. Refusals are
 * expected as envelopes in the body rather than as dropped connections.
 */
import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from './auth'
import { rgbPng } from './uploads/png'
import { httpRequest, multipartBody, testServer, type TestServer } from './testkit'
import { MAX_UPLOAD_BYTES } from './uploads/store'

// Over a real socket, as a browser talks to the service: cookies, multipart forms, refused large bodies.
let s: TestServer
let base: string
let token: string

beforeAll(async () => {
  s = await testServer()
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  const addr = s.app.server.address()
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`
  const id = Number((await s.db.prepare("INSERT INTO users (mobile, created_at) VALUES ('13900000021', 0)").insert()))
  token = await issueToken(s.db, id)
})
afterAll(() => s.close())

/**
 * Two by two pixels with three colour bytes each make the 12 bytes, all set to 90.
 */
const png = rgbPng(2, 2, new Uint8Array(12).fill(90))
const upload = (bytes: Buffer, signedIn: boolean) => {
  const form = multipartBody([{ name: 'file', filename: 'a.png', type: 'image/png', data: bytes }])
  return httpRequest(`${base}upload/image`, {
    method: 'POST',
    headers: { 'content-type': form.contentType, ...(signedIn ? { authorization: `Bearer ${token}` } : {}) },
    body: form.payload,
  })
}

describe('over HTTP', () => {
  it('binds the captcha to the cookie the browser keeps', async () => {
    const pic = await httpRequest(`${base}captcha.html?5`)
    // Only the name and value go back to the service, as a browser would send them; attributes
    // after the first semicolon are dropped.
    const cookie = String(pic.headers['set-cookie']).split(';')[0]
    expect(cookie).toMatch(/^mid=/)
    const peek = await httpRequest(`${base}dev/captcha`, { headers: { cookie } })
    expect(peek.json()).toMatchObject({ text: expect.stringMatching(/^[A-Z0-9]{4}$/) })
  })

  it('takes a picture from a form and serves it back', async () => {
    const res = await upload(png, true)
    const body = res.json() as { status: boolean; msg: string; data: { url: string } }
    expect(body).toMatchObject({ status: true, msg: '上传成功' })
    // Only the path of the returned address is used, so the request reaches this server whatever
    // host the answer names.
    const served = await httpRequest(new URL(new URL(body.data.url).pathname, base).href)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.body.equals(png)).toBe(true)
  })

  it.each([
    ['a signed-out upload', false, '请先登录'],
    ['an upload over the limit', true, '图片不能超过5MB'],
  ])('answers %s of a large body with an envelope', async (_name, signedIn, msg) => {
    // The body begins as a real picture and exceeds the limit by the length of `png`. Signed out,
    // the same body must get the sign-in message instead of the size one.
    const res = await upload(Buffer.concat([png, Buffer.alloc(MAX_UPLOAD_BYTES)]), signedIn)
    expect(res.status).toBe(200)
    expect(res.json()).toMatchObject({ status: false, msg })
  })

  it('answers a method call with a body over the limit and stays up', async () => {
    const call = (body: string) =>
      httpRequest(`${base}api.html?method=user.getarealist`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })
    expect((await call(JSON.stringify({ x: 'a'.repeat(2 * 1024 * 1024) }))).json()).toEqual({ status: false, msg: '请求内容过大', data: null })
    // A small call after the refusal shows that the service still answers.
    expect((await call('{}')).json()).toMatchObject({ status: true })
  })

  it.each([
    ['over the limit', 2 * 1024 * 1024, { status: false, msg: '请求内容过大', data: null }],
    ['within it', 1000, { status: true }],
  ])('counts a body sent in chunks without a declared length, %s', async (_name, size, answer) => {
    const body = JSON.stringify({ x: 'a'.repeat(size) })
    // A promise settles once, so a socket error that arrives after the answer has been read
    // changes nothing.
    const got = await new Promise<string>((resolve, reject) => {
      const req = http.request(`${base}api.html?method=user.getarealist`, { method: 'POST', headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' } }, (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (text += c))
        res.on('end', () => resolve(text))
      })
      // The service may answer and close before the whole body has gone out.
      req.on('error', reject)
      // With 1,000 letters the body is 1,008 characters and goes out in one write; with 2 MiB of
      // them it takes 33, so the limit has to be noticed while the pieces arrive.
      for (let i = 0; i < body.length; i += 64 * 1024) req.write(body.slice(i, i + 64 * 1024))
      req.end()
    })
    expect(JSON.parse(got)).toMatchObject(answer)
  })
})
