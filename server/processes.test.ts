/*
 * Runs the service as real child processes and checks what shows only from outside them: state
 * shared through one store, workers behind one port, an orderly stop, the log output and the
 * operator command. The first group starts the service through the test kit; the later groups go
 * through npm and the compiled build, which is made once. Either way the child is recorded when it
 * starts and each store folder when it is made, so the hook after each test can stop the processes
 * and then delete the folders. The tests speak to the service over HTTP and look into the store
 * file directly where the file itself is in question.
 */
import Database from 'better-sqlite3'
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { TOO_FREQUENT } from './limits'
import { rgbPng } from './uploads/png'
import { httpRequest, multipartBody, startServiceProcess, stopProcess } from './testkit'

/* eslint-disable @typescript-eslint/no-explicit-any */
const started: ChildProcess[] = []
const folders: string[] = []
/**
 * Recording the child here leaves its stopping to the hook below, even when an expectation fails
 * halfway through a test.
 */
async function startService(dataDir: string, env: Record<string, string> = {}) {
  const s = await startServiceProcess(dataDir, env)
  started.push(s.child)
  return s
}
const stop = stopProcess

afterEach(async () => {
  // splice(0) empties the list as it hands it over, so the next test starts with none. The stops
  // are awaited before the folders go, so that no service is still using a store while it is
  // deleted.
  await Promise.all(started.splice(0).map(stop))
  for (const f of folders.splice(0)) fs.rmSync(f, { recursive: true, force: true })
})

function tempStore(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelto-procs-'))
  folders.push(dir)
  return dir
}

/**
 * Posts the params as JSON and returns the parsed body whatever the HTTP status, so callers judge
 * by the body's own status and msg. `base` must end in a slash.
 */
async function call(base: string, method: string, params: object, headers: Record<string, string> = {}): Promise<any> {
  const res = await httpRequest(`${base}api.html?method=${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(params),
  })
  return res.json()
}

/** The events of a server-sent event stream as they arrive. */
function listen(url: string, headers: Record<string, string>): { events: string[]; next(count: number): Promise<void>; ended(then: () => void): void; close(): void } {
  const events: string[] = []
  const waiting: Array<() => void> = []
  const onEnd: Array<() => void> = []
  // Holds the tail of an event whose end has not arrived, since a chunk may stop anywhere.
  let buffer = ''
  // agent: false gives the stream a connection of its own, apart from the pooled ones.
  const req = http.get(url, { headers, agent: false }, (res) => {
    res.on('end', () => onEnd.forEach((f) => f()))
    res.on('data', (c: Buffer) => {
      buffer += c.toString()
      let end: number
      // A blank line ends an event. The text 'event: a', blank line, 'event: b', blank line, 'ev'
      // yields a and b and leaves 'ev' for the next chunk.
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end)
        buffer = buffer.slice(end + 2)
        // A block without an event line adds nothing to the list, so counts cover named events
        // only.
        const name = /^event: (.+)$/m.exec(block)?.[1]
        if (name) events.push(name)
        // The list is emptied before the checks run, so a check that is still short can put itself
        // back and wait for the next block.
        waiting.splice(0).forEach((w) => w())
      }
    })
  })
  // Without a listener, an error on the request, such as a dropped connection, would be thrown in
  // the test process.
  req.on('error', () => {})
  return {
    events,
    // Counts from the opening of the stream, not from this call: next(2) resolves at once if two
    // events are already in. It has no time limit of its own; the test's limit bounds it.
    next: (count) =>
      new Promise<void>((resolve) => {
        const check = () => (events.length >= count ? resolve() : waiting.push(check))
        check()
      }),
    // The callback must be registered before the stream ends; one added later is not called.
    ended: (then) => void onEnd.push(then),
    close: () => req.destroy(),
  }
}

describe('several processes over one store', () => {
  it('share rate limits, sign-in lockouts, captchas and change notices', async () => {
    const dataDir = tempStore()
    // The first start creates and seeds the store; the second opens it as it is.
    const a = await startService(dataDir)
    const b = await startService(dataDir)
    expect(a.base).not.toBe(b.base)

    // A limit: five SMS requests a minute per client, counted on either process.
    const phone = { 'x-client-id': 'phone-of-the-limit-test' }
    // Calls 0, 2 and 4 go to a, 1 and 3 to b, so neither process sees five by itself and the
    // refusal of the sixth shows a common count. The calls need not succeed, only not be refused
    // as too frequent.
    for (let i = 0; i < 5; i++) expect((await call(i % 2 ? b.base : a.base, 'user.sms', {}, phone)).msg).not.toBe(TOO_FREQUENT)
    expect(await call(b.base, 'user.sms', {}, phone)).toMatchObject({ status: false, msg: TOO_FREQUENT })
    expect(await call(a.base, 'user.sms', {}, phone)).toMatchObject({ status: false, msg: TOO_FREQUENT })

    // A lockout: wrong passwords on one process make the other ask for a captcha; a captcha
    // fetched from one is checked by the other.
    const made = await httpRequest(`${a.base}dev/users`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13900000077', password: 'right-pass-77' }),
    })
    expect(made.status).toBe(200)
    const signer = { 'x-client-id': 'phone-of-the-lockout-test' }
    for (let i = 0; i < 3; i++) expect(await call(a.base, 'user.login', { mobile: '13900000077', password: 'wrong' }, signer)).toMatchObject({ status: false })
    // The password is right this time, so the refusal can only come from the failures counted on
    // the other process.
    expect(await call(b.base, 'user.login', { mobile: '13900000077', password: 'right-pass-77' }, signer)).toMatchObject({ status: false, msg: '请输入验证码' })
    const pic = await httpRequest(`${a.base}captcha.html`)
    const cookie = String(pic.headers['set-cookie']).split(';')[0]
    const text = (await httpRequest(`${b.base}dev/captcha`, { headers: { cookie } })).json() as { text: string }
    const viaCookie = { ...signer, cookie }
    // The copy loses the client id, so this sign-in is tied to the captcha by its cookie; `signer`
    // itself is unchanged.
    delete (viaCookie as Record<string, string>)['x-client-id']
    const signedIn = await call(b.base, 'user.login', { mobile: '13900000077', password: 'right-pass-77', captcha: text.text }, viaCookie)
    expect(signedIn).toMatchObject({ status: true })
    const token = signedIn.data as string

    // A push: a player listening on one process hears of a change made through the other.
    const device = (await httpRequest(`${b.base}player/api/register`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json() as any
    const auth = { authorization: `Device ${device.data.secret}` }
    const code = ((await httpRequest(`${b.base}player/api/code`, { headers: auth })).json() as any).data.code as string
    const stream = listen(`${b.base}player/api/events`, auth)
    try {
      // The first event shows that the stream is open. Binding before it could let the change pass
      // before anyone listens.
      await stream.next(1)
      expect(await call(a.base, 'box.bindbox', { code }, { authorization: `Bearer ${token}` })).toMatchObject({ status: true })
      await stream.next(2)
      expect(stream.events).toEqual(['program', 'program'])
    } finally {
      stream.close()
    }
  }, 60_000)

  it('start together on a new store, which they set up and seed once', async () => {
    const dataDir = tempStore()
    // Both starts run at the same time on an empty folder, so they compete to set up the store.
    const [a, b] = await Promise.all([startService(dataDir), startService(dataDir)])
    const tops = async (base: string) => ((await call(base, 'scenario.gettopcate', {})).data as { name: string }[]).map((c) => c.name)
    const names = await tops(a.base)
    expect(names.length).toBeGreaterThan(0)
    // Seeding twice would repeat names and make the set smaller than the list. The check above is
    // needed because an empty list would pass this one.
    expect(new Set(names).size).toBe(names.length)
    expect(await tops(b.base)).toEqual(names)
  }, 60_000)

  it('starts the number of worker processes the setting asks for, on one port, and stops them all', async () => {
    const { child, base } = await startService(tempStore(), { WORKERS: '2' })
    expect(await call(base, 'appplus.getauditstatus', { platform: 'ios', version: 1 })).toMatchObject({ status: true, data: { status: 0 } })
    await stop(child)
    // A worker left running would still answer on the shared port, so a failed connection shows
    // that none is.
    await expect(httpRequest(`${base}api.html`)).rejects.toThrow()
  }, 60_000)

  it('copies the log into the store file while the workers serve, so a copy of the file alone soon holds a new write', async () => {
    const dataDir = tempStore()
    const { base } = await startService(dataDir, { WORKERS: '2' })
    const device = (await httpRequest(`${base}player/api/register`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json() as any
    expect(device).toMatchObject({ status: true })
    // Copies the main file without its write-ahead log, so a row counted here has already been
    // moved into the file.
    const boxesInFileAlone = () => {
      const copy = path.join(dataDir, `copy-${Date.now()}.sqlite`)
      fs.copyFileSync(path.join(dataDir, 'mirelto.sqlite'), copy)
      const db = new Database(copy)
      try {
        return db.prepare('SELECT COUNT(*) FROM box_devices').pluck().get() as number
      } catch {
        // A copy taken at a bad moment may lack the table or be unreadable; -1 keeps the loop
        // below trying.
        return -1
      } finally {
        db.close()
        fs.rmSync(copy, { force: true })
      }
    }
    // Polls every 50 ms until the registered box shows up; if it never does, the test's time limit
    // ends the wait.
    while (boxesInFileAlone() < 1) await new Promise((r) => setTimeout(r, 50))
  }, 60_000)
})

/** `npm run serve` starts the compiled service: it is compiled once for the tests that start it so. */
let compiled: Promise<void> | null = null
/**
 * Keeps the promise rather than the result, so callers that overlap share one build. A failed
 * build is kept too, and fails each test that asks for it.
 */
const compileService = () =>
  (compiled ??= new Promise<void>((resolve, reject) => {
    const build = spawn(process.execPath, ['scripts/build-server.mjs'], { stdio: 'ignore' })
    build.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the service build ended with ${code}`))))
  }))

/** Starts `npm run serve` as an operator does, in development mode over `dataDir`; answers once it listens. */
async function startServe(dataDir: string, env: Record<string, string> = {}): Promise<{ child: ChildProcess; base: string; exited: Promise<number | null>; startup: () => string }> {
  await compileService()
  // Port 0 lets the system pick a free port. The caller's `env` is spread last and so wins, as
  // when a test sets MODE to production. --silent keeps npm's own lines out of the output that the
  // log test parses.
  const child = spawn('npm', ['run', '--silent', 'serve'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', MODE: 'development', DATA_DIR: dataDir, DIST_DIR: path.join(dataDir, 'no-dist'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  started.push(child)
  // Listens from the start, so an early exit is not missed and a test can await the code at any
  // later time.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString()
      // Searches all the output so far, because the address may be split between two chunks.
      const m = /at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out)
      // Later matches resolve again without effect. `startup` reads `out` when called, so after
      // the exit it returns the whole output, not just the first lines.
      if (m) resolve({ child, base: m[1], exited, startup: () => out })
    })
    child.stderr!.on('data', (c: Buffer) => (out += c.toString()))
    // An exit before the address appears fails the start and shows the output; after it, the
    // promise is settled and this does nothing.
    void exited.then((code) => reject(new Error(`ended with ${code}: ${out}`)))
  })
}

describe('stopping', () => {
  it.each([
    ['one process', {}],
    ['two workers', { WORKERS: '2' }],
  ])('npm run serve (%s) stops on SIGTERM within 10 s: the request under way is answered, player streams end, the store is written whole, exit 0', async (_n, env) => {
    const dataDir = tempStore()
    const { child, base, exited } = await startServe(dataDir, env)
    const device = (await httpRequest(`${base}player/api/register`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json() as any
    const stream = listen(`${base}player/api/events`, { authorization: `Device ${device.data.secret}` })
    await stream.next(1)
    // Registered before the signal is sent, so the end of the stream cannot slip by.
    const streamEnded = new Promise<void>((resolve) => stream.ended(resolve))

    // An upload whose body is still arriving when the signal comes.
    const picture = rgbPng(2, 2, new Uint8Array(12).fill(90))
    const { payload, contentType } = multipartBody([{ name: 'fileupload', filename: 'a.png', type: 'image/png', data: picture }])
    const answered = new Promise<any>((resolve, reject) => {
      // The declared length covers the whole payload, so after the first 100 bytes the service
      // still has to wait for the rest.
      const req = http.request(`${base}api.html?method=test.upload`, { method: 'POST', headers: { 'content-type': contentType, 'content-length': payload.length }, agent: false }, (res) => {
        let text = ''
        res.on('data', (c) => (text += c))
        res.on('end', () => resolve(JSON.parse(text)))
      })
      req.on('error', reject)
      req.write(payload.subarray(0, 100))
      // The signal goes out after 200 ms and the remaining bytes 300 ms later, so the service is
      // already stopping while the request is incomplete.
      setTimeout(() => {
        child.kill('SIGTERM')
        setTimeout(() => req.end(payload.subarray(100)), 300)
      }, 200)
    })
    const t = Date.now()
    expect(await answered).toMatchObject({ status: true, msg: '上传成功' })
    await streamEnded
    // The child is npm, so this also checks that the signal and the exit code pass through it.
    expect(await exited).toBe(0)
    expect(Date.now() - t).toBeLessThan(10_000)
    await expect(httpRequest(`${base}api.html`)).rejects.toThrow()
    // The log was written into the store: the file alone holds the upload.
    expect(fs.statSync(path.join(dataDir, 'mirelto.sqlite-wal'), { throwIfNoEntry: false })?.size ?? 0).toBe(0)
    const db = new Database(path.join(dataDir, 'mirelto.sqlite'), { readonly: true })
    expect(await db.prepare('SELECT COUNT(*) FROM editor_uploads').pluck().get()).toBe(1)
    db.close()
  }, 60_000)
})

describe('production log', () => {
  it('is JSON lines only, from the start-up line on, through npm run --silent serve', async () => {
    const dataDir = tempStore()
    const { child, base, exited, startup } = await startServe(dataDir, { MODE: 'production', API_BASE_URL: 'https://shop.example.com/' })
    // This request leaves the log line with its path that is looked for below.
    expect(await call(base, 'appplus.getauditstatus', { platform: 'ios', version: 1 })).toMatchObject({ status: true })
    // The compiled service finds what it reads beside itself: the region tree, the font's two weights.
    const regions = await call(base, 'user.getarealist', {})
    expect(regions.data[0]).toMatchObject({ code: '11', name: '北京市' })
    expect(fs.readdirSync('dist-server/fonts').sort()).toEqual(['NotoSansHans-Bold.otf', 'NotoSansHans-Regular.otf'])
    child.kill('SIGTERM')
    expect(await exited).toBe(0)
    const lines = startup().trim().split('\n')
    expect(lines.some((l) => l.includes('"path":"/api.html"'))).toBe(true)
    expect(lines.length).toBeGreaterThan(0)
    // The line is passed as the message, so a failure shows which one was not JSON.
    for (const line of lines) expect(() => JSON.parse(line), line).not.toThrow()
  }, 60_000)
})

describe('the operator command', () => {
  it('npm run operator -- create, as compiled, makes the first operator on the store a running service uses; its link opens the set-up', async () => {
    const dataDir = tempStore()
    // The port is unknown until the service listens, so it starts with a base URL without one; the
    // command below gets the real address.
    const { base } = await startServe(dataDir, { MODE: 'production', API_BASE_URL: 'http://127.0.0.1/' })
    await compileService()
    const env = { ...process.env, MODE: 'production', API_BASE_URL: base, DATA_DIR: dataDir }
    // Blocks this process until the command ends; the service runs in its own process and keeps
    // serving meanwhile.
    const made = spawnSync('npm', ['run', '--silent', 'operator', '--', 'create', '13900000021', '--name', '运营甲'], { env, encoding: 'utf8' })
    expect(made.status, made.stderr).toBe(0)
    const code = /\/operator\/#\/setup\?code=(\S+)/.exec(made.stdout)?.[1]
    expect(made.stdout).toContain(`${base}operator/#/setup?code=`)
    // The running service must find the code that another process has just written to the store.
    const info = await httpRequest(`${base}operator/api/operator.setupinfo`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code }) })
    expect(info.json()).toMatchObject({ status: true, data: { mobile: '13900000021', name: '运营甲' } })
    // The same mobile again is refused, with the way to a new link.
    const again = spawnSync('npm', ['run', '--silent', 'operator', '--', 'create', '13900000021'], { env, encoding: 'utf8' })
    expect(again.status).toBe(1)
    expect(again.stderr).toContain('npm run operator -- reset 13900000021')
  }, 60_000)
})
