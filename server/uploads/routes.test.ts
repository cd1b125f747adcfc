/*
 * Checks picture recognition on small buffers built byte by byte, then the upload and serving
 * routes through `app.inject`. The builders write just the header fields that carry a format's
 * dimensions, since `pictureInfo` is expected to work without decoding pixels. In the route tests
 * each case starts its own server and assigns it to `s`, which `signIn` and `upload` then use, so
 * `testServer` has to come first. Refusals are checked three ways: the envelope, the table and the
 * stored files.
 */
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { issueToken } from '../auth'
import { rgbPng } from './png'
import { multipartBody, storedNames, testServer, type TestServer } from '../testkit'
import { findUpload, MAX_UPLOAD_BYTES, pictureInfo } from './store'

const png = (w: number, h: number) => rgbPng(w, h, new Uint8Array(w * h * 3).fill(200))
/**
 * Low byte first: 300 becomes 44, 1 (44 + 1 * 256).
 */
const le16 = (n: number) => [n & 255, n >> 8]
const le24 = (n: number) => [n & 255, (n >> 8) & 255, n >> 16]
const gif = (w: number, h: number) => Buffer.from([...Buffer.from('GIF89a'), ...le16(w), ...le16(h), 0, 0, 0, 0x3b])
/**
 * The frame header (0xff 0xc0) holds height before width, high byte first: 480 is 1, 224 and 640
 * is 2, 128. The JFIF segment ahead of it has to be skipped by its stated length of 16.
 */
const jpeg = (w: number, h: number) =>
  Buffer.from([
    0xff, 0xd8,
    0xff, 0xe0, 0, 16, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0,
    0xff, 0xc0, 0, 17, 8, h >> 8, h & 255, w >> 8, w & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1,
    0xff, 0xd9,
  ])
/**
 * The chunk length is written as one byte and three zeros, so `body` must stay under 256 bytes.
 * The eight zeros at the end pad out the very short bodies.
 */
const riff = (chunk: string, body: number[]) =>
  Buffer.from([...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP'), ...Buffer.from(chunk), body.length, 0, 0, 0, ...body, ...Array(8).fill(0)])
/**
 * The extended header stores each side less one in 3 bytes: a width of 300 is written as 299, or
 * 43, 1, 0.
 */
const webpX = (w: number, h: number) => riff('VP8X', [0, 0, 0, 0, ...le24(w - 1), ...le24(h - 1)])
const webpL = (w: number, h: number) => {
  // Lossless WebP packs both sides, less one, into 14 bits each. For 17 x 9 that is 16 | (8 << 14)
  // = 131088, written as the bytes 16, 0, 2, 0.
  const bits = (w - 1) | ((h - 1) << 14)
  return riff('VP8L', [0x2f, bits & 255, (bits >> 8) & 255, (bits >> 16) & 255, (bits >>> 24) & 255])
}
/**
 * Chunk names are four characters, hence the space in 'VP8 '. Here the sides follow the start code
 * 9d 01 2a as they are, not less one.
 */
const webpLossy = (w: number, h: number) => riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...le16(w), ...le16(h)])

describe('pictureInfo', () => {
  it.each([
    ['PNG', png(3, 2), 'image/png', 3, 2],
    ['GIF', gif(5, 4), 'image/gif', 5, 4],
    ['JPEG', jpeg(640, 480), 'image/jpeg', 640, 480],
    ['WebP (extended)', webpX(300, 200), 'image/webp', 300, 200],
    ['WebP (lossless)', webpL(17, 9), 'image/webp', 17, 9],
    ['WebP (lossy)', webpLossy(64, 32), 'image/webp', 64, 32],
  ])('tells a %s picture by its bytes', (_name, buf, mime, width, height) => {
    expect(pictureInfo(buf)).toMatchObject({ mime, width, height })
  })

  // The cut PNG ends at byte 12, before the width at bytes 16 to 19, which the next PNG case sets
  // to zero. The large GIF is only 14 bytes long but claims 256 million pixels, so it must be
  // refused on its stated dimensions.
  it.each([
    ['a text file', Buffer.from('hello, not a picture')],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['an HTML page named .png', Buffer.from('<!doctype html><script>alert(1)</script>')],
    ['a PNG signature alone', png(1, 1).subarray(0, 12)],
    ['a PNG of zero width', png(1, 1).fill(0, 16, 20)],
    ['a picture too large to decode safely', gif(16000, 16000)],
    ['a JPEG without a frame header', Buffer.from([0xff, 0xd8, 0xff, 0xd9, 0, 0, 0, 0, 0, 0, 0, 0])],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s', (_name, buf) => {
    expect(pictureInfo(buf)).toBeNull()
  })
})

const form = multipartBody

describe('POST /upload/image', () => {
  let s: TestServer
  // `s` is still unset if the first `testServer` call fails, hence the `?.`.
  afterEach(() => s?.close())

  const signIn = async (scope: 'full' | 'bind' = 'full') => {
    const id = Number((await s.db.prepare("INSERT INTO users (mobile, created_at) VALUES ('13900000011', 0)").insert()))
    return { id, token: await issueToken(s.db, id, scope) }
  }
  const upload = (token: string | null, body: { payload: Buffer | string; contentType: string }) =>
    s.app.inject({
      method: 'POST',
      url: '/upload/image',
      headers: { 'content-type': body.contentType, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: body.payload,
    })
  // The file name and type are only the sender's claims, so a test can make them disagree with
  // `data`.
  const picture = (data: Buffer, filename = 'photo.png', type = 'image/png') => form([{ name: 'file', filename, type, data }])

  it('keeps the picture under a generated name and serves it back with its type', async () => {
    s = await testServer()
    const { id, token } = await signIn()
    const bytes = png(4, 3)
    // The sent name climbs out of its folder; neither the URL nor the stored name may keep any of
    // it.
    const res = await upload(token, picture(bytes, '../../etc/evil name.png'))
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toMatchObject({ status: true, msg: '上传成功' })
    const { url, image_id } = body.data
    expect(url).toMatch(/^http:\/\/localhost(:80)?\/uploads\/[a-f0-9]{32}\.png$/)
    expect(await findUpload(s.db, String(image_id))).toMatchObject({ mime: 'image/png', size: bytes.length, width: 4, height: 3 })
    expect(await s.db.prepare('SELECT user_id FROM uploads WHERE id = ?').pluck().get(image_id)).toBe(id)
    expect(storedNames(s.config, 'uploads')).toEqual([path.basename(url)])

    // Only the path of the answered URL is requested, as `inject` opens no connection to its host.
    const served = await s.app.inject({ url: new URL(url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  // A null scope means no account and no header. The oversized case starts with a real PNG, so it
  // passes the check of the first bytes and only its length can refuse it.
  it.each([
    ['signed out', null, () => picture(png(1, 1)), '请先登录'],
    ['with a binding-only token', 'bind', () => picture(png(1, 1)), '请先登录'],
    ['as JSON', 'full', () => ({ payload: '{"file":"x"}', contentType: 'application/json' }), '请以表单方式上传图片'],
    ['as raw bytes', 'full', () => ({ payload: png(1, 1), contentType: 'image/png' }), '请求格式错误'],
    ['under another field name', 'full', () => form([{ name: 'image', filename: 'a.png', type: 'image/png', data: png(1, 1) }]), '请选择图片'],
    ['with no file', 'full', () => form([{ name: 'note', data: 'hi' }]), '请选择图片'],
    ['claiming to be a PNG but holding a page', 'full', () => picture(Buffer.from('<html><script>alert(1)</script>')), '只能上传 PNG、JPG、GIF 或 WebP 格式的图片'],
    ['as an SVG picture', 'full', () => picture(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'a.svg', 'image/svg+xml'), '只能上传 PNG、JPG、GIF 或 WebP 格式的图片'],
    ['over the size limit', 'full', () => picture(Buffer.concat([png(1, 1), Buffer.alloc(MAX_UPLOAD_BYTES)])), '图片不能超过5MB'],
  ] as const)('refuses an upload %s with an envelope and stores nothing', async (_name, scope, body, msg) => {
    s = await testServer()
    const token = scope ? (await signIn(scope)).token : null
    const res = await upload(token, body())
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ status: false, msg })
    // Row and file are written in separate steps, so both are checked.
    expect(await s.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
    expect(storedNames(s.config, 'uploads')).toEqual([])
  })

  // The first name is well formed but has no row. The other two hide slashes in percent codes, so
  // they reach the route as a single name and must find no row either.
  it.each(['/uploads/0123456789abcdef0123456789abcdef.png', '/uploads/..%2Fmirelto.sqlite', '/uploads/%2e%2e%2f%2e%2e%2fetc%2fpasswd'])(
    'answers 404 for %s',
    async (url) => {
      s = await testServer()
      expect((await s.app.inject({ url })).statusCode).toBe(404)
    },
  )
})
