/*
 * Checks the editor's upload path at two levels. The first group feeds small in-memory samples
 * straight to the audio and video detectors. The second posts multipart forms to a test server and
 * looks at the reply, the stored names, the database rows and the served bytes. Tests set the
 * sender through the request's address or a bearer token, and reach quota limits by writing rows
 * into the upload tables instead of sending gigabytes.
 */
import crypto from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { audioInfo, videoInfo } from '../editor/media'
import { clientOf, QUOTA } from '../editor/store'
import { filesOf } from '../files/store'
import { rgbPng } from '../uploads/png'
import { isoBox, isoFileType, isoTrack, mp3Frame, sampleMp3, sampleMp4, sampleVideo } from '../editor/samples'
import { issueToken } from '../auth'
import { multipartBody, storedNames, testServer, type FormPart, type TestServer } from '../testkit'

const zeros = (n: number) => Buffer.alloc(n)
/**
 * Big-endian, as ISO box sizes are: 9999 becomes 00 00 27 0f.
 */
const u32 = (n: number) => Buffer.from([n >>> 24, (n >> 16) & 255, (n >> 8) & 255, n & 255])
const box = isoBox
const trak = isoTrack
const ftyp = isoFileType
const mp4 = sampleMp4
const video = sampleVideo
const frame = mp3Frame
const mp3 = sampleMp3
/**
 * Three bytes per pixel, so a 4 by 3 picture needs exactly 36.
 */
const png = rgbPng(4, 3, new Uint8Array(36).fill(120))

describe('telling media by their bytes', () => {
  // The video sample holds a sound track too, so its null shows that a picture track rules a file
  // out as music. The tag in the null MP3 case declares a length of 0 and is followed by zero
  // bytes, where a frame would have to start with 0xff.
  it.each([
    ['an MP3 with a tag', mp3, { ext: 'mp3' }],
    ['an MP3 without a tag', frame, { ext: 'mp3' }],
    ['an M4A file', mp4('M4A ', trak('soun', 0, 0)), { ext: 'm4a' }],
    ['an MP4 video', video(), null],
    ['an MP3 tag over no frame', Buffer.concat([Buffer.from('ID3'), Buffer.from([4, 0, 0, 0, 0, 0, 0]), zeros(20)]), null],
    ['a text', Buffer.from('not music at all, just words'), null],
  ])('audio: %s', (_n, buf, expected) => {
    const info = audioInfo(buf)
    // A null result passes through the && unchanged, so one assertion covers both recognised and
    // rejected samples.
    expect(info && { ext: info.ext }).toEqual(expected)
  })

  // The duration comes from the movie header: 12500 units at 1000 per second give 12.5 s. The
  // overrunning box announces 9999 bytes but ends after its 8-byte header. The last case has a
  // usable header and video track, so the absent ftyp box is what makes it null.
  it.each([
    ['a video track', video(1280, 720), { width: 1280, height: 720, duration: 12.5 }],
    ['sound only', mp4('M4A ', trak('soun', 0, 0)), null],
    ['a box that runs past the end', Buffer.concat([ftyp('isom'), u32(9999), Buffer.from('moov')]), null],
    ['no file type box', box('moov', box('mvhd', zeros(12), u32(1000), u32(1), zeros(80)), trak('vide', 10, 10)), null],
  ])('video: %s', (_n, buf, expected) => {
    const info = videoInfo(buf)
    expect(info && { width: info.width, height: info.height, duration: info.duration }).toEqual(expected)
  })
})

describe('POST api.html?method=test.upload', () => {
  let s: TestServer
  // The tests compare whole lists of rows and stored names, and quotas add up per sender, so each
  // test needs a server of its own.
  beforeEach(async () => {
    s = await testServer()
  })
  afterEach(() => s.close())

  // Refusals also answer with HTTP 200 and are told apart by the body, hence the status check for
  // every call. The address decides whose quota an anonymous upload counts against.
  const send = async (parts: FormPart[], address = '127.0.0.1') => {
    const { payload, contentType } = multipartBody(parts)
    const res = await s.app.inject({ method: 'POST', url: '/api.html?method=test.upload', headers: { 'content-type': contentType }, payload, remoteAddress: address })
    expect(res.statusCode).toBe(200)
    return res.json() as Record<string, unknown> & { result: Record<string, unknown> }
  }
  // The kind part goes before the file because the handler reads parts in order and judges the
  // file's first bytes with the kind known by then. The neutral content type leaves the bytes to
  // decide the format.
  const file = (data: Buffer, filename: string, kind?: string): FormPart[] => [...(kind ? [{ name: 'kind', data: kind }] : []), { name: 'fileupload', filename, type: 'application/octet-stream', data }]

  // The direction-changing character is dropped and the rest of the name kept, even its .exe
  // ending, since the type is told by the bytes. The video's 12.5 s appear rounded up as 00:13.
  it.each([
    ['a picture', png, 'shop.png', 'image', { file_name: 'shop.png', width: 4, height: 3 }],
    ['music', mp3, '背景 音乐.mp3', 'audio', { file_name: '背景 音乐.mp3' }],
    ['a picture whose name turns its text around', png, 'abc\u202egnp.exe', 'image', { file_name: 'abcgnp.exe', width: 4, height: 3 }],
    ['a video', video(), 'clip.mp4', 'video', { file_name: 'clip.mp4', width: 640, height: 360, duration: '00:13' }],
  ])('stores %s and answers in both reply forms', async (_n, data, filename, kind, fields) => {
    const r = await send(file(data, filename, kind))
    expect(r).toMatchObject({ status: true, msg: '上传成功', code: 10000, message: '上传成功', result: fields })
    expect(r.data).toEqual(r.result)
    // The reply holds a full address, while inject needs just the path.
    const served = await s.app.inject({ url: new URL(String(r.result.file_path)).pathname })
    expect([served.statusCode, served.rawPayload.equals(data)]).toEqual([200, true])
    if (kind === 'video') {
      const still = await s.app.inject({ url: new URL(String(r.result.thumb)).pathname })
      expect([still.statusCode, still.headers['content-type']]).toEqual([200, 'image/png'])
    }
  })

  it('files an upload with a user\'s token as that user\'s, whatever address it comes from', async () => {
    const user = Number((await s.db.prepare("INSERT INTO users (mobile, created_at) VALUES ('13900000009', 1)").insert()))
    const { payload, contentType } = multipartBody(file(png, 'shop.png', 'image'))
    const headers = { 'content-type': contentType, authorization: `Bearer ${await issueToken(s.db, user)}` }
    for (const address of ['10.0.0.1', '10.0.0.2']) {
      const res = await s.app.inject({ method: 'POST', url: '/api.html?method=test.upload', headers, payload, remoteAddress: address })
      expect(res.json()).toMatchObject({ status: true })
    }
    await send(file(png, 'anon.png', 'image'), '10.0.0.1')
    // Each picture adds one row, so id order matches the order of sending; a video would add a
    // second row for its still.
    const clients = await s.db.prepare('SELECT client FROM editor_uploads ORDER BY id').pluck().all()
    expect(clients).toEqual([clientOf(s.db, `user:${user}`), clientOf(s.db, `user:${user}`), clientOf(s.db, '10.0.0.1')])
  })

  it('serves a stored video in ranges, so players can seek', async () => {
    const r = await send(file(video(), 'clip.mp4', 'video'))
    // Both ends of a byte range are inclusive, so 0-9 is 10 bytes.
    const res = await s.app.inject({ url: new URL(String(r.result.file_path)).pathname, headers: { range: 'bytes=0-9' } })
    expect([res.statusCode, res.rawPayload.length, res.headers['content-type']]).toEqual([206, 10, 'video/mp4'])
  })

  // These stop at different stages: HTML or a picture in the music panel fails on its first bytes,
  // whereas sound in an MP4 container passes that check and is refused after its tracks are read.
  // The big picture exceeds 5 MB by the length of the real PNG in front of the padding.
  it.each([
    ['an HTML page named .png', file(Buffer.from('<!doctype html><script>alert(1)</script>'), 'x.png', 'image'), '只能上传 GIF、JPG、PNG 或 WebP 格式的图片'],
    ['a picture in the music panel', file(png, 'a.mp3', 'audio'), '只能上传 MP3、M4A、OGG 或 WAV 格式的音乐'],
    ['sound only in the video panel', file(mp4('M4A ', trak('soun', 0, 0)), 'a.mp4', 'video'), '只能上传 MP4 格式的视频'],
    ['a file of no known kind', file(Buffer.from('plain words'), 'a.txt'), '不支持的文件格式'],
    ['a picture over 5 MB', file(Buffer.concat([png, zeros(5 * 1024 * 1024)]), 'big.png', 'image'), '图片不能超过5MB'],
    ['no file', [{ name: 'kind', data: 'image' }], '请选择要上传的文件'],
    ['the file under another field', [{ name: 'file', filename: 'a.png', data: png }], '请选择要上传的文件'],
    ['an unknown kind', file(png, 'a.png', 'script'), '请求格式错误'],
  ])('refuses %s', async (_n, parts, message) => {
    expect(await send(parts)).toMatchObject({ status: false, msg: message, code: 10001, message })
    expect(storedNames(s.config, 'editor-files')).toEqual([])
  })

  it('a JSON call of the upload method is refused; other methods answer as before', async () => {
    // The method in the query string routes this to the upload handler even without a multipart
    // body.
    const json = await s.app.inject({ method: 'POST', url: '/api.html?method=test.upload', payload: {} })
    expect(json.json()).toMatchObject({ status: false, msg: '请以表单方式上传文件' })
    expect((await s.call('no.such.method')).status).toBe(false)
  })

  it('bounds what one sender uploads in an hour and in a day, and all senders in a day', async () => {
    // The anonymous column is left out, so the all-senders check at the end relies on its default
    // being 1.
    const insert = s.db.prepare("INSERT INTO editor_uploads (client, file, kind, mime, size, name, created_at) VALUES (?, ?, 'image', 'image/png', ?, 'x', ?)")
    const now = Date.now()
    for (let i = 0; i < QUOTA.filesPerHour; i++) await insert.run(clientOf(s.db, '10.0.0.1'), `f${i}`, 10, now - 1000)
    // Two hours old, this row is outside the hourly count but inside the day. With 10 bytes left,
    // the check made before reading passes with 0 bytes, and the one made with the file's real
    // size refuses.
    await insert.run(clientOf(s.db, '10.0.0.2'), 'big', QUOTA.bytesPerDay - 10, now - 2 * 3600_000)
    expect(await send(file(png, 'a.png'), '10.0.0.1')).toMatchObject({ status: false, msg: '上传过于频繁，请稍后再试' })
    expect(await send(file(png, 'a.png'), '10.0.0.2')).toMatchObject({ status: false, msg: '今日上传已达上限，请明天再试' })
    expect(await send(file(png, 'a.png'), '10.0.0.3')).toMatchObject({ status: true })
    await insert.run(clientOf(s.db, '10.0.0.4'), 'all', QUOTA.allBytesPerDay, now - 1000)
    expect(await send(file(png, 'a.png'), '10.0.0.5')).toMatchObject({ status: false, msg: '上传服务繁忙，请稍后再试' })
  })

  it('counts a refused upload against its own sender only; strangers cannot use up a signed-in user\'s share', async () => {
    // A file the parser cuts at its limit: refused, with what it made the service receive.
    const tooBig = Buffer.concat([video(), zeros(30 * 1024 * 1024)])
    expect(await send(file(tooBig, 'big.mp4', 'video'), '10.0.1.1')).toMatchObject({ status: false, msg: '视频不能超过30MB' })
    const refused = await s.db.prepare('SELECT client, size FROM editor_upload_refusals').all() as Array<{ client: string; size: number }>
    // Checked as a lower bound, since the exact count depends on where reading stopped.
    expect(refused.map((r) => [r.client, r.size > 29 * 1024 * 1024])).toEqual([[clientOf(s.db, '10.0.1.1'), true]])
    // Strangers' refused bytes far past the all-senders total, as a flood of oversized files leaves them.
    const note = s.db.prepare('INSERT INTO editor_upload_refusals (client, size, created_at) VALUES (?, ?, ?)')
    // Twenty senders at a quarter of the total each make five times the total, yet a new stranger
    // still gets in because refused bytes are left out of the shared sum. Each of the twenty is
    // far over its own daily share.
    for (let i = 0; i < 20; i++) await note.run(clientOf(s.db, `10.0.2.${i}`), QUOTA.allBytesPerDay / 4, Date.now() - 1000)
    expect(await send(file(png, 'new.png', 'image'), '10.0.3.1')).toMatchObject({ status: true })
    expect(await send(file(png, 'again.png', 'image'), '10.0.2.1')).toMatchObject({ status: false, msg: '今日上传已达上限，请明天再试' })
    // Strangers' stored bytes fill the total: strangers wait, a signed-in user does not.
    await s.db.prepare("INSERT INTO editor_uploads (client, file, kind, mime, size, name, created_at) VALUES ('x', 'all', 'image', 'image/png', ?, 'x', ?)").run(QUOTA.allBytesPerDay, Date.now() - 1000)
    expect(await send(file(png, 'new.png', 'image'), '10.0.3.2')).toMatchObject({ status: false, msg: '上传服务繁忙，请稍后再试' })
    const user = Number((await s.db.prepare("INSERT INTO users (mobile, created_at) VALUES ('13900000010', 1)").insert()))
    const { payload, contentType } = multipartBody(file(png, 'mine.png', 'image'))
    // Sent from an address refused above, to show that the token and not the address picks the
    // quota.
    const res = await s.app.inject({ method: 'POST', url: '/api.html?method=test.upload', headers: { 'content-type': contentType, authorization: `Bearer ${await issueToken(s.db, user)}` }, payload, remoteAddress: '10.0.2.1' })
    expect(res.json()).toMatchObject({ status: true, result: { file_name: 'mine.png' } })
  })

  it('keeps senders under a keyed hash, not one anyone can recompute from an address', async () => {
    await send(file(png, 'a.png', 'image'), '10.0.4.1')
    const client = await s.db.prepare('SELECT client FROM editor_uploads').pluck().get()
    // The plain hash of purpose and address must differ, while clientOf gives the same value again
    // because it uses the same database's secret.
    expect(client).not.toBe(crypto.createHash('sha256').update('editor-upload:10.0.4.1').digest('hex'))
    expect(client).toBe(clientOf(s.db, '10.0.4.1'))
  })

  it('serves only recorded files', async () => {
    // Written to storage without a row: the name fits the accepted pattern, so the 404 comes from
    // the missing record. The second address decodes to a path that the pattern does not match.
    await filesOf(s.config).put('editor-files', 'a'.repeat(32) + '.png', png, 'image/png')
    expect((await s.app.inject({ url: '/editor-files/' + 'a'.repeat(32) + '.png' })).statusCode).toBe(404)
    expect((await s.app.inject({ url: '/editor-files/..%2Fmirelto.sqlite' })).statusCode).toBe(404)
  })
})
