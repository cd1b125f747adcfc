/*
 * Starts three service processes on one database and one file server, and checks that together
 * they behave as one service. Most tests do a step through one instance and look for its effect
 * through another, by calling the API or by watching the player page in a browser. A small
 * balancer in front records which instance holds each player's event stream, so the last test can
 * kill exactly that one. All tests share the processes, the signed-in token and the instances
 * array. The killing test has to stay last, since the ones before it use all three instances.
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startS3, type S3TestServer } from '../scripts/s3.mjs'
import type { PostgresStore } from '../server/store/postgres'
import { openTestStore } from '../server/store/testStores'
import { multipartBody, startServiceProcess, stopProcess, type ServiceProcess } from '../server/testkit'
import { rgbPng } from '../server/uploads/png'
import { sampleVideo } from '../server/editor/samples'
import { launchBrowser } from './harness'

// Three instances of the service, each with a data folder of its own (no shared disk), on one
// PostgreSQL database and one S3-protocol server for their files, behind a small balancer that
// spreads requests over the instances that are up.

interface Balancer {
  url: string
  /** The instance (index) each open player stream goes to. */
  streams: Map<http.IncomingMessage, number>
  /**
   * Also cuts connections that are still open, such as event streams.
   */
  close(): Promise<void>
}

/** Round robin over the instances still up; an instance that refuses a connection is passed over. */
function balancer(instances: (ServiceProcess | null)[]): Promise<Balancer> {
  // Counts requests and is never reset; the remainder below turns it into a position in the
  // current list.
  let next = 0
  const streams = new Map<http.IncomingMessage, number>()
  const server = http.createServer((req, res) => {
    // Worked out anew for each request from the caller's own array, so setting an entry to null
    // takes that instance out from the next request on. With instance 1 gone the list is [0, 2],
    // and a counter of 3 gives 3 % 2 = 1, which is instance 2. At least one instance must be up.
    const up = instances.map((s, i) => (s ? i : -1)).filter((i) => i >= 0)
    const pick = up[next++ % up.length]
    const target = new URL(instances[pick]!.base)
    // The host header is rewritten to the instance's own address; the other headers pass through
    // as they came.
    const out = http.request({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers: { ...req.headers, host: target.host } }, (upstream) => {
      res.writeHead(upstream.statusCode ?? 502, upstream.headers)
      if (req.url?.startsWith('/player/api/events')) {
        // Keyed by the request, so two players on the same instance count as two streams. The
        // entry is made only once the instance has begun to answer.
        streams.set(req, pick)
        upstream.on('close', () => streams.delete(req))
      }
      upstream.pipe(res)
      // An instance that dies ends its streams; the player notices and comes back.
      upstream.on('error', () => res.destroy())
    })
    out.on('error', () => {
      streams.delete(req)
      // A 502 can be sent only while no headers have gone out. After that the status is fixed, so
      // the connection is cut for the client to notice.
      if (!res.headersSent) res.writeHead(502).end()
      else res.destroy()
    })
    req.pipe(out)
    // When the client goes away, the request to the instance ends too; otherwise an event stream
    // would stay open there with nobody reading it.
    res.on('close', () => out.destroy())
  })
  // Port 0 lets the system choose a free port, which is known only once the server is listening.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
        streams,
        // server.close waits for open connections to finish, and an event stream may never do so,
        // so they are all cut first.
        close: () => new Promise<void>((r) => (server.closeAllConnections(), server.close(() => r()))),
      }),
    ),
  )
}

/**
 * The base must end in a slash, since the path is appended directly. The HTTP status is not
 * checked; callers look at the envelope in the body.
 */
async function call<T = { status: boolean; msg: string; data: unknown }>(base: string, method: string, params: object, token?: string): Promise<T> {
  const res = await fetch(`${base}api.html?method=${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(params),
  })
  return (await res.json()) as T
}

/**
 * The player page shows its state in data attributes on #player: 'code' while it waits to be
 * bound, 'empty' once bound with nothing pushed, then 'playing'.
 */
const state = (p: Page) => p.locator('#player').getAttribute('data-state')
const data = (p: Page, key: string) => p.locator('#player').getAttribute(`data-${key}`)

describe.skipIf(!process.env.TEST_DATABASE_URL)('three instances on one PostgreSQL', () => {
  let db: PostgresStore
  let s3: S3TestServer
  const dirs: string[] = []
  // The balancer reads this same array. A killed instance is set to null here, which takes it out
  // of the rounds and keeps afterAll from stopping it again.
  const instances: (ServiceProcess | null)[] = []
  let lb: Balancer
  let browser: Browser
  let token = ''

  beforeAll(async () => {
    db = (await openTestStore()) as PostgresStore
    s3 = await startS3()
    // All three processes get the same environment, so database, file storage and secret are
    // shared; only the data folder differs.
    const env = { ...s3.env, DATABASE_URL: db.url, SERVICE_SECRET: 'cluster-test-secret-0123456789abcdef', DIST_DIR: process.env.E2E_DIST ?? 'dist', PLAYER_PAGE_SECONDS: '1' }
    // Started together: one of them seeds the store, the others wait for it.
    const started = await Promise.all(
      [0, 1, 2].map(() => {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelto-node-'))
        // Noted before the process starts, so the folder is removed even if the start fails.
        dirs.push(dir)
        return startServiceProcess(dir, env)
      }),
    )
    // Promise.all keeps the order of its input, so instances[i] runs on dirs[i].
    instances.push(...started)
    lb = await balancer(instances)
    browser = await launchBrowser()
    // The user is made through instance 1, and the token is then used on the other instances as
    // well.
    const made = (await (await fetch(`${instances[1]!.base}dev/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13912345601' }) })).json()) as { token: string }
    token = made.token
  }, 120_000)

  afterAll(async () => {
    // The optional calls let the clean-up run when beforeAll failed halfway. The processes stop
    // before the database and file server they use.
    await browser?.close()
    await lb?.close()
    for (const s of instances) if (s) await stopProcess(s.child)
    await db?.close()
    await s3?.stop()
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
  })

  it('seeds once, however many instances start together', async () => {
    expect(await db.prepare('SELECT COUNT(*) FROM districts').pluck().get()).toBe(8)
    expect(await db.prepare("SELECT COUNT(*) FROM settings WHERE key = 'seeded:scenes'").pluck().get()).toBe(1)
  })

  it('plays on a box bound through one instance what the phone pushes through another', async () => {
    // Each step goes through a different instance: the player page through 0, the binding through
    // 1, the push through 2.
    const tv = await (await browser.newContext({ viewport: { width: 1280, height: 720 } })).newPage()
    await tv.goto(`${instances[0]!.base}player/`)
    await expect.poll(() => state(tv)).toBe('code')
    const code = (await data(tv, 'code'))!
    expect(await call(instances[1]!.base, 'box.bindbox', { code }, token)).toMatchObject({ status: true })
    await expect.poll(() => state(tv), { timeout: 5000 }).toBe('empty')
    const boxId = Number(await data(tv, 'box'))
    expect(await call(instances[2]!.base, 'box.push', { box: [boxId], type: 1, scenario_id: 1 }, token)).toMatchObject({ status: true })
    await expect.poll(() => state(tv), { timeout: 5000 }).toBe('playing')
    await expect.poll(() => tv.frameLocator('.stage__frame').locator('.swiper-slide').count()).toBeGreaterThan(0)
    await tv.context().close()
  })

  it('serves from every instance a picture uploaded through one, and the pictures the seed stored', async () => {
    // 6 × 4 pixels at three bytes each make the 72 bytes, all set to 180, a plain grey.
    const picture = rgbPng(6, 4, new Uint8Array(72).fill(180))
    const form = multipartBody([{ name: 'file', filename: 'shop.png', type: 'image/png', data: picture }])
    const sent = await fetch(`${instances[0]!.base}upload/image`, { method: 'POST', headers: { 'content-type': form.contentType, authorization: `Bearer ${token}` }, body: new Uint8Array(form.payload) })
    const answer = (await sent.json()) as { status: boolean; data: { url: string } }
    expect(answer).toMatchObject({ status: true })
    // Only the path is kept, so the same file can be asked of each instance in turn rather than of
    // the host named in the answer.
    const at = new URL(answer.data.url).pathname
    for (const s of instances) {
      const got = await fetch(new URL(at, s!.base))
      // The instance's address stands on both sides of the comparison, so a failure shows which
      // one gave the wrong answer.
      expect([s!.base, got.status, got.headers.get('content-type'), Buffer.from(await got.arrayBuffer()).equals(picture)]).toEqual([s!.base, 200, 'image/png', true])
    }

    // The shop's logo was stored by whichever instance seeded the store; every one shows it.
    const { shop_logo: logo } = (await (await fetch(`${instances[2]!.base}api/common/kestrconf`)).json()) as { shop_logo: string }
    const page = await (await browser.newContext()).newPage()
    for (const s of instances) {
      // The browser opens the address and draws the picture.
      await page.goto(new URL(new URL(logo).pathname, s!.base).href)
      // The width is 0 when there is no picture or it could not be decoded, so an error page fails
      // the check too.
      const drawn = await page.evaluate(() => document.querySelector('img')?.naturalWidth ?? 0)
      expect([s!.base, drawn > 0]).toEqual([s!.base, true])
    }
    await page.context().close()

    // An editor video sent through one instance plays from another, which answers its ranges.
    const clip = sampleVideo()
    const video = multipartBody([{ name: 'kind', data: 'video' }, { name: 'fileupload', filename: 'clip.mp4', data: clip }])
    const up = (await (await fetch(`${instances[1]!.base}api.html?method=test.upload`, { method: 'POST', headers: { 'content-type': video.contentType }, body: new Uint8Array(video.payload) })).json()) as { result: { file_path: string } }
    // Both ends of a byte range are included, so 0-7 asks for 8 bytes, the same ones as
    // subarray(0, 8) below.
    const part = await fetch(new URL(new URL(up.result.file_path).pathname, instances[2]!.base), { headers: { range: 'bytes=0-7' } })
    expect([part.status, part.headers.get('content-range'), Buffer.from(await part.arrayBuffer()).equals(clip.subarray(0, 8))]).toEqual([206, `bytes 0-7/${clip.length}`, true])

    // Nothing of it is on any instance's own disk.
    for (const d of dirs) for (const area of ['uploads', 'editor-files']) expect(fs.existsSync(path.join(d, area)) ? fs.readdirSync(path.join(d, area)) : []).toEqual([])
  })

  it('holds a sign-in limit reached on one instance on the others', async () => {
    const login = (base: string) => call(base, 'user.login', { username: '13900000000', password: 'wrong-password' })
    // 30 sign-ins a minute from one address: spent on the first instance alone.
    for (let i = 0; i < 30; i++) expect((await login(instances[0]!.base)).msg).not.toBe('操作过于频繁，请稍后再试')
    // The first instance let 30 attempts through, so a count kept separately by each instance
    // would let this one through as well. The loop and these calls must fit within the same
    // minute.
    for (const s of [instances[1]!, instances[2]!]) expect(await login(s.base)).toMatchObject({ status: false, msg: '操作过于频繁，请稍后再试' })
  })

  it('brings a player back through another instance within 10 s after its instance is killed', async () => {
    const tv = await (await browser.newContext({ viewport: { width: 1280, height: 720 } })).newPage()
    await tv.goto(`${lb.url}player/`)
    await expect.poll(() => state(tv)).toBe('code')
    expect(await call(instances[2]!.base, 'box.bindbox', { code: (await data(tv, 'code'))! }, token)).toMatchObject({ status: true })
    await expect.poll(() => state(tv), { timeout: 5000 }).toBe('empty')
    const boxId = Number(await data(tv, 'box'))
    // The stream is recorded only when its instance answers, which may be after the page shows its
    // state, so it is waited for before the map is read.
    await expect.poll(() => lb.streams.size).toBeGreaterThan(0)
    const [held] = [...lb.streams.values()]

    // SIGKILL gives the process no chance to close its streams or tidy up, as in a crash. The
    // entry is set to null straight after, so the player's next requests go to the living
    // instances.
    instances[held]!.child.kill('SIGKILL')
    instances[held] = null
    const killed = Date.now()
    // The old stream's entry may still be in the map for a moment, so any stream on a different
    // instance counts as the return.
    await expect.poll(() => [...lb.streams.values()].some((i) => i !== held), { timeout: 10_000, interval: 100 }).toBe(true)
    expect(Date.now() - killed).toBeLessThan(10_000)

    // The player hears a change made through yet another instance on its new channel.
    const other = instances.findIndex((s) => s !== null)
    // The index is the first instance still up: 1 if instance 0 was killed, otherwise 0.
    expect(await call(instances[other]!.base, 'box.push', { box: [boxId], type: 1, scenario_id: 2 }, token)).toMatchObject({ status: true })
    await expect.poll(() => state(tv), { timeout: 5000 }).toBe('playing')
    await tv.context().close()
  })
})
