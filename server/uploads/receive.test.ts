/*
 * Sends uploads as hand-written HTTP over a TCP socket, so that a test can hold back part of a
 * file and see what the service answers meanwhile. A fresh server, port and token are set before
 * each test; `send` and the test rows read them, so neither works outside a running test. The
 * upload cases check the reply and then the storage area or temporary folder, or the quota,
 * afterwards. The `gate` test needs no requests and steps through the limiter one caller at a
 * time.
 */
import fs from 'node:fs'
import net from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../auth'
import { isoBox, sampleVideo } from '../editor/samples'
import { clientOf, QUOTA } from '../editor/store'
import { rgbPng } from './png'
import { storedBytes, storedNames, testServer, type TestServer } from '../testkit'
import { gate, tempDir } from './receive'

// Uploads over a real socket, sent in pieces as a slow network delivers them.
let s: TestServer
let port: number
let token: string
// Port 0 lets the system pick a free port, which can only be read back once `listen` has finished.
beforeEach(async () => {
  s = await testServer()
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  port = (s.app.server.address() as net.AddressInfo).port
  const id = Number((await s.db.prepare("INSERT INTO users (mobile, created_at) VALUES ('13900000031', 0)").insert()))
  token = await issueToken(s.db, id)
})
afterEach(() => s.close())

const MB = 1024 * 1024
/**
 * 4 x 4 pixels at 3 bytes each make the 48 bytes.
 */
const png = rgbPng(4, 4, new Uint8Array(48).fill(9))
/** A picture of `size` bytes: a real PNG padded at the end. */
const bigPng = (size: number) => Buffer.concat([png, Buffer.alloc(size - png.length)])
/** A video of `size` bytes whose header comes first, as streaming encoders write it. */
const bigVideo = (size: number) => {
  const head = sampleVideo()
  // An MP4 box opens with a 4-byte size and a 4-byte type, so 8 bytes come off the padding to make
  // the total exactly `size`.
  return Buffer.concat([head, isoBox('mdat', Buffer.alloc(size - head.length - 8))])
}

interface Sending {
  url: string
  field: string
  file: Buffer
  headers?: Record<string, string>
  /** Where to pause: the file's first `pauseAt` bytes go out, then the rest after a moment. */
  pauseAt?: number
  /** Send only the first `pauseAt` bytes and wait for the answer. */
  stopAtPause?: boolean
  /**
   * Text fields go out ahead of the file part, so a handler that has reached the file can already
   * know them.
   */
  fields?: Record<string, string>
}

/** Posts a multipart form by hand, pausing inside the file; answers the JSON reply. */
function send({ url, field, file, headers = {}, pauseAt, stopAtPause, fields = {} }: Sending): Promise<{ body: Record<string, unknown>; sentAll: boolean }> {
  // A fixed boundary must not turn up inside a file; the padding used here is zeros or the letter
  // x.
  const boundary = 'xxBOUNDARYxx'
  const pre = Buffer.from(
    Object.entries(fields)
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') + `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="f.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  )
  const post = Buffer.from(`\r\n--${boundary}--\r\n`)
  // Counts the whole form even when `stopAtPause` sends only part of it, so the service still
  // expects the missing bytes.
  const length = pre.length + file.length + post.length
  // The two empty strings at the end become the blank line that closes the headers.
  const head = [`POST ${url} HTTP/1.1`, 'Host: 127.0.0.1', `Content-Type: multipart/form-data; boundary=${boundary}`, `Content-Length: ${length}`, ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`), '', ''].join('\r\n')
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1')
    let answer = Buffer.alloc(0)
    let sentAll = false
    // Without `pauseAt` the whole file goes in the first write and only the closing boundary waits
    // for the timer.
    const cut = pauseAt ?? file.length
    socket.on('data', (d) => {
      answer = Buffer.concat([answer, d])
      const text = answer.toString('utf8')
      const split = text.indexOf('\r\n\r\n')
      if (split < 0) return
      // Content-Length counts bytes, hence `byteLength` below: the Chinese messages take 3 bytes a
      // character. Without that header the length is -1 and whatever body has arrived is parsed at
      // once.
      const len = Number(/content-length: (\d+)/i.exec(text.slice(0, split))?.[1] ?? -1)
      const body = text.slice(split + 4)
      if (Buffer.byteLength(body) >= len) {
        socket.destroy()
        resolve({ body: JSON.parse(body), sentAll })
      }
    })
    // Once part of an answer is in, a socket error is ignored, because the service may close the
    // connection while the file is still being written. Before that, an error fails the test.
    socket.on('error', (e) => (answer.length ? undefined : reject(e)))
    socket.write(head)
    socket.write(Buffer.concat([pre, file.subarray(0, cut)]))
    if (stopAtPause) return
    setTimeout(() => {
      // `sentAll` turns true only when this last write has been flushed; the result carries its
      // value at the moment the answer was complete.
      socket.write(Buffer.concat([file.subarray(cut), post]), () => (sentAll = true))
    }, 100)
  })
}

/**
 * The temporary folder is made on demand, so a missing one counts as empty.
 */
const filesIn = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir) : [])

describe('files over the limit', () => {
  // The requests are functions because the table is built before `beforeEach` has run, when
  // `token` is still undefined. Each pause falls exactly on the limit: 5 MB of a picture is still
  // allowed, and the first byte after it is too many.
  it.each([
    ['a 6 MB picture to upload/image, cut where the limit falls', () => ({ url: '/upload/image', field: 'file', file: bigPng(6 * MB), pauseAt: 5 * MB, headers: { authorization: `Bearer ${token}` } }), '图片不能超过5MB', 'uploads'],
    ['a 31 MB video to the editor, cut where the limit falls', () => ({ url: '/api.html?method=test.upload', field: 'fileupload', file: bigVideo(31 * MB), pauseAt: 30 * MB }), '视频不能超过30MB', 'editor-files'],
    ['a 6 MB picture to the editor', () => ({ url: '/api.html?method=test.upload', field: 'fileupload', file: bigPng(6 * MB), pauseAt: 5 * MB, fields: { kind: 'image' } }), '图片不能超过5MB', 'editor-files'],
  ] as const)('refuses %s and stores nothing', async (_name, sending, msg, area) => {
    const { body } = await send(sending())
    expect(body).toMatchObject({ status: false, msg })
    expect(storedNames(s.config, area)).toEqual([])
    // A refused file has already been written in part to the temporary folder, so that folder must
    // be empty too.
    expect(filesIn(tempDir(s.config))).toEqual([])
  })
})

describe('anonymous editor uploads', () => {
  it('refuses a file of no known kind from its first bytes, before the rest arrives', async () => {
    const junk = Buffer.alloc(20 * MB, 'x')
    // 64 KB is far more than the `HEAD_BYTES` needed for a verdict. The rest is never sent, so a
    // service that waited for the full body would leave this call hanging; the answer arriving at
    // all shows the early refusal.
    const { body, sentAll } = await send({ url: '/api.html?method=test.upload', field: 'fileupload', file: junk, pauseAt: 64 * 1024, stopAtPause: true })
    expect(body).toMatchObject({ status: false, msg: '不支持的文件格式' })
    expect(sentAll).toBe(false)
  })

  it('counts the bytes of refused uploads towards the sender quota', async () => {
    const { body } = await send({ url: '/api.html?method=test.upload', field: 'fileupload', file: bigPng(6 * MB), fields: { kind: 'image' } })
    expect(body).toMatchObject({ msg: '图片不能超过5MB' })
    // Stored files brought this sender close to its daily share; the refused bytes fill it.
    await s.db
      .prepare("INSERT INTO editor_uploads (client, file, kind, mime, size, name, created_at) VALUES (?, 'earlier', 'image', 'image/png', ?, 'x', ?)")
      .run(clientOf(s.db, '127.0.0.1'), QUOTA.bytesPerDay - 5 * MB, Date.now())
    // The row above leaves 5 MB of the daily share, in which this tiny PNG would fit by itself. It
    // is turned away only if the bytes of the refused 6 MB picture were counted as well.
    const after = await send({ url: '/api.html?method=test.upload', field: 'fileupload', file: png })
    expect(after.body).toMatchObject({ status: false, msg: '今日上传已达上限，请明天再试' })
  })

  it('stores a large video whole, from the file on disk', async () => {
    const file = bigVideo(12 * MB)
    const { body } = await send({ url: '/api.html?method=test.upload', field: 'fileupload', file, fields: { kind: 'video' } })
    expect(body).toMatchObject({ status: true, result: { width: 640, height: 360 } })
    const stored = storedNames(s.config, 'editor-files').filter((f) => f.endsWith('.mp4'))
    // Comparing every byte shows that no chunk was lost or reordered on the way through the
    // temporary file.
    expect((await storedBytes(s.config, 'editor-files', stored[0]))?.equals(file)).toBe(true)
  })
})

describe('gate', () => {
  it('lets a bounded number through, holds a bounded number and turns the rest away', async () => {
    // One caller may run and one may wait, so a third is turned away at once.
    const g = gate(1, 1)
    const first = await g.enter()
    let secondIn = false
    const second = g.enter().then((leave) => ((secondIn = true), leave))
    expect(await g.enter()).toBeNull()
    // Gives pending promise callbacks a turn, so that a second caller let in too early would show.
    await Promise.resolve()
    expect(secondIn).toBe(false)
    first!()
    // A repeated release must do nothing. The first call handed the slot to the second caller,
    // leaving the active count at 1; counting this one too would drop it to 0 and let the third
    // caller in beside the second.
    first!()
    const leave = await second
    expect(secondIn).toBe(true)
    let thirdIn = false
    const third = g.enter().then((l) => ((thirdIn = true), l))
    expect(await g.enter()).toBeNull()
    leave!()
    expect(await third).not.toBeNull()
    expect(thirdIn).toBe(true)
  })
})
