/*
 * Holds the disk store and the object store to the same expectations, first through direct `put`,
 * `read` and `remove` calls, then through whole test servers. One S3 test server and one temporary
 * folder are set up before the tests and removed after them. Since the object store is shared,
 * tests keep their objects apart by key prefix. The later tests check that a picture's file
 * disappears when its database transaction fails, and that stored objects are answered over HTTP
 * with the right status and headers.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startS3, type S3TestServer } from '../../scripts/s3.mjs'
import { issueToken } from '../auth'
import { readConfig } from '../config'
import { sampleVideo } from '../editor/samples'
import { rgbPng } from '../uploads/png'
import { pictureInfo, saveUpload } from '../uploads/store'
import { multipartBody, storedNames, testServer } from '../testkit'
import { byteRange, fileKey, filesOf, type FileSettings, type FileStore } from './store'

let s3: S3TestServer
let dataDir: string
/**
 * Functions, not values: `describe.each` builds the tests before `beforeAll` has set `s3` and
 * `dataDir`, so the settings can only be read inside a running test.
 */
const settings: Record<'disk' | 's3', () => FileSettings> = {
  disk: () => ({ dataDir, s3: null }),
  s3: () => ({ dataDir, s3: { ...readConfig(s3.env).s3!, prefix: 'files-test/' } }),
}
beforeAll(async () => {
  s3 = await startS3()
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelto-files-'))
})
afterAll(async () => {
  await s3?.stop()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Reads a file back as text and passes `null` and "unsatisfiable" through, so one expected value
 * covers both content and refusals. Without a range, `byteRange` gives null and the whole file is
 * read.
 */
async function bytesOf(files: FileStore, name: string, range?: string): Promise<string | null> {
  const got = await files.read('editor-files', name, { range: byteRange(range) })
  if (got === null || got === 'unsatisfiable') return got
  const chunks: Buffer[] = []
  for await (const c of got.body!) chunks.push(c as Buffer)
  return Buffer.concat(chunks).toString()
}

describe.each(['disk', 's3'] as const)('files on %s', (kind) => {
  // Each name breaks a different part of the check: the empty one has no first character, 200
  // letters exceed the 128 allowed, and "%" is refused undecoded. The trailing newline fails
  // because `$` without the m flag matches only at the very end.
  it.each(['../secret', '..', 'a/b.png', '.hidden', '%2e%2e%2fx', '', 'x'.repeat(200), 'a\\b', 'ok.png\n'])('keeps %j from leaving its area', async (name) => {
    const files = filesOf(settings[kind]())
    expect(() => fileKey('uploads', name)).toThrow(/unsafe file name/)
    await expect(files.put('uploads', name, Buffer.from('x'), 'image/png')).rejects.toThrow(/unsafe file name/)
    await expect(files.read('uploads', name)).rejects.toThrow(/unsafe file name/)
    await expect(files.remove('uploads', name)).rejects.toThrow(/unsafe file name/)
  })

  it('answers the whole file or the part a range asks for', async () => {
    const files = filesOf(settings[kind]())
    await files.put('editor-files', 'digits.txt', Buffer.from('0123456789'), 'text/plain')
    // With 10 bytes stored, "-3" starts at 10 - 3 = 7, "8-100" is cut to end at 9, and "10-"
    // starts past the last byte. A reversed range and a list of ranges count as no range, so the
    // whole file comes back.
    const table: Array<[string | undefined, string | null]> = [
      [undefined, '0123456789'],
      ['bytes=2-4', '234'],
      ['bytes=7-', '789'],
      ['bytes=-3', '789'],
      ['bytes=8-100', '89'],
      ['bytes=10-', 'unsatisfiable'],
      ['bytes=4-2', '0123456789'],
      ['bytes=0-1,4-5', '0123456789'],
    ]
    for (const [range, expected] of table) expect([range, await bytesOf(files, 'digits.txt', range)]).toEqual([range, expected])
    expect(await bytesOf(files, 'missing.txt')).toBeNull()
  })

  it('stores a received file again when a transaction runs its body twice, and leaves the received file in place', async () => {
    const files = filesOf(settings[kind]())
    const received = path.join(dataDir, `received-${kind}`)
    fs.writeFileSync(received, 'a whole video')
    // The second `put` needs the source still in place, so a store that moved the received file
    // would fail here. The size must match the 13 bytes written above, as the object store sends
    // it as the content length.
    for (const name of ['first.mp4', 'again.mp4']) await files.put('editor-files', name, { path: received, size: 13 }, 'video/mp4')
    expect([await bytesOf(files, 'first.mp4'), await bytesOf(files, 'again.mp4'), fs.existsSync(received)]).toEqual(['a whole video', 'a whole video', true])
  })
})

describe('a stored picture whose record does not stay', () => {
  it.each(['disk', 's3'] as const)('goes again when its transaction rolls back (%s)', async (kind) => {
    // The prefix is this test's own: the listing below must be empty, and objects left by other
    // tests in the shared store would show up in it.
    const s = await testServer(kind === 's3' ? { ...s3.env, S3_PREFIX: 'rollback/' } : { S3_ENDPOINT: '', S3_BUCKET: '' })
    try {
      const png = rgbPng(2, 2, new Uint8Array(12))
      const failed = s.db.transaction(async () => {
        // The save has to finish before the throw, so that the rollback finds a file already
        // stored.
        await saveUpload(s.db, s.config, null, png, pictureInfo(png)!)
        throw new Error('a later step failed')
      })
      await expect(failed).rejects.toThrow('a later step failed')
      expect(storedNames(s.config, 'uploads', s3.dir)).toEqual([])
    } finally {
      // In `finally`, so a failed expectation still closes the server.
      await s.close()
    }
  })
})

describe('a file stored before its transaction', () => {
  it.each(['disk', 's3'] as const)('goes again when the transaction refuses it: two uploads side by side at the last place (%s)', async (kind) => {
    const s = await testServer({ MAX_PICTURES: '1', ...(kind === 's3' ? { ...s3.env, S3_PREFIX: 'side-by-side/' } : { S3_ENDPOINT: '', S3_BUCKET: '' }) })
    try {
      const user = Number(await s.db.prepare("INSERT INTO users (mobile, created_at) VALUES ('13900000071', 0)").insert())
      const token = await issueToken(s.db, user)
      const upload = () => {
        const { payload, contentType } = multipartBody([{ name: 'file', filename: 'a.png', type: 'image/png', data: rgbPng(2, 2, new Uint8Array(12).fill(30)) }])
        return s.app.inject({ method: 'POST', url: '/upload/image', headers: { 'content-type': contentType, authorization: `Bearer ${token}` }, payload }).then((r) => r.json() as { status: boolean; msg: string })
      }
      // Both requests start before either is answered, so they compete for the single place
      // `MAX_PICTURES` leaves.
      const answers = await Promise.all([upload(), upload()])
      // Either upload may win, so the statuses are sorted before comparing; false sorts before
      // true.
      expect(answers.map((a) => a.status).sort()).toEqual([false, true])
      expect(answers.find((a) => !a.status)?.msg).toBe('上传的图片已达上限（1张）')
      // One file, not two: the refused upload must not leave its bytes behind without a record.
      expect(storedNames(s.config, 'uploads', s3.dir).length).toBe(1)
    } finally {
      await s.close()
    }
  })
})

describe('files served from the object store', () => {
  it('answers uploads and editor files through this host as from disk: whole, in ranges, headers only, 404 for unknown names', async () => {
    const s = await testServer({ ...s3.env, S3_PREFIX: 'served/' })
    try {
      const clip = sampleVideo()
      const { payload, contentType } = multipartBody([{ name: 'kind', data: 'video' }, { name: 'fileupload', filename: 'clip.mp4', data: clip }])
      const up = await s.app.inject({ method: 'POST', url: '/api.html?method=test.upload', headers: { 'content-type': contentType }, payload })
      const result = up.json().result as { file_path: string; thumb: string }
      const at = new URL(result.file_path).pathname
      // The disk store creates this folder on its first `put`, so its absence shows the upload
      // went to the object store alone.
      expect(fs.existsSync(path.join(s.config.dataDir, 'editor-files'))).toBe(false)

      const whole = await s.app.inject({ url: at })
      expect([whole.statusCode, whole.headers['content-type'], whole.headers['accept-ranges'], whole.rawPayload.equals(clip)]).toEqual([200, 'video/mp4', 'bytes', true])
      // Range ends are inclusive: 4-11 is eight bytes, which is `subarray(4, 12)` with its
      // exclusive end.
      const part = await s.app.inject({ url: at, headers: { range: 'bytes=4-11' } })
      expect([part.statusCode, part.headers['content-range'], part.rawPayload.toString('latin1')]).toEqual([206, `bytes 4-11/${clip.length}`, clip.subarray(4, 12).toString('latin1')])
      // The first offset past the end: the last byte is at length - 1. The 416 answer still names
      // the whole size, which `sendStored` gets from a second, headers-only read.
      const past = await s.app.inject({ url: at, headers: { range: `bytes=${clip.length}-` } })
      expect([past.statusCode, past.headers['content-range']]).toEqual([416, `bytes */${clip.length}`])
      // The length must be the file's own although no bytes follow; `sendStored` sends an empty
      // stream to keep that figure.
      const head = await s.app.inject({ method: 'HEAD', url: at })
      expect([head.statusCode, head.headers['content-length'], head.rawPayload.length]).toEqual([200, String(clip.length), 0])
      const still = await s.app.inject({ url: new URL(result.thumb).pathname })
      expect([still.statusCode, still.headers['content-type']]).toEqual([200, 'image/png'])

      const png = rgbPng(3, 2, new Uint8Array(18).fill(90))
      const saved = await saveUpload(s.db, s.config, null, png, pictureInfo(png)!)
      const picture = await s.app.inject({ url: `/uploads/${saved.file}` })
      expect([picture.statusCode, picture.headers['content-type'], picture.headers['cache-control'], picture.rawPayload.equals(png)]).toEqual([200, 'image/png', 'public, max-age=31536000, immutable', true])

      // The two long names are well formed but unknown, so the store answers null. The encoded
      // "../" makes the name check throw instead, and must still come out as 404, not as a server
      // error.
      for (const url of [`/editor-files/${'a'.repeat(32)}.mp4`, '/editor-files/..%2Fsecret', `/uploads/${'b'.repeat(32)}.png`]) {
        expect([url, (await s.app.inject({ url })).statusCode]).toEqual([url, 404])
      }
    } finally {
      await s.close()
    }
  })
})
