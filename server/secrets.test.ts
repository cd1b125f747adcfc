/*
 * Runs the server on temporary stores to check how short codes are kept and sent, when tokens end,
 * and how the data folder's secret comes about. Most cases share one testServer in `s`, which a
 * hook closes; the first builds its own servers, because it has to start twice on one folder.
 * Requests go in by method name, and the answers are held against the rows, files or gateway posts
 * they leave behind. The last case needs no server: it calls loadSecret from several threads at
 * once.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from './app'
import { issueToken } from './auth'
import { currentCode } from './boxes/codes'
import { readConfig } from './config'
import { openDatabase } from './store/open'
import { defaultServices } from './services'
import { testServer, type TestServer } from './testkit'

let s: TestServer | undefined
// Cases that make no server leave `s` undefined, hence the optional call; clearing it afterwards
// keeps such a case from closing the previous server again.
afterEach(async () => {
  await s?.close()
  s = undefined
  // The expiry case fakes Date. Restoring it here also works when that case fails halfway, so
  // later cases see the real clock.
  vi.useRealTimers()
})

/**
 * Unkeyed hash for the negative checks: what is stored must differ from a value that can be
 * computed without the secret.
 */
const sha256 = (t: string) => crypto.createHash('sha256').update(t).digest('hex')
/**
 * Names no SMS gateway; the gateway cases spread these settings and add its URL and token.
 */
const PRODUCTION = { MODE: 'production', API_BASE_URL: 'https://shop.example.com/' }

describe('codes at rest', () => {
  it('keeps SMS codes as keyed hashes under a secret made once in the data folder', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelto-secret-'))
    const file = path.join(dataDir, 'store.sqlite')
    // Each start reads the config and opens the store anew, so only the files in `dataDir` link
    // one start to the next. SERVICE_SECRET is left out, which makes loadSecret turn to the
    // folder.
    const start = async () => {
      const config = readConfig({ DATA_DIR: dataDir, DIST_DIR: path.join(dataDir, 'none') })
      const db = openDatabase(file)
      const services = defaultServices(() => {}, config)
      return { db, services, app: await buildServer({ config, db, services }) }
    }
    const call = (app: Awaited<ReturnType<typeof start>>['app'], method: string, payload: object) =>
      app.inject({ method: 'POST', url: `/api.html?method=${method}`, payload }).then((r) => r.json())
    try {
      const first = await start()
      expect(await call(first.app, 'user.sms', { mobile: '13900000041', code: 'login' })).toMatchObject({ status: true })
      // The clear code has to come from the outbox, as the row holds only its hash.
      const code = first.services.outbox.get('13900000041')!
      const stored = await first.db.prepare('SELECT code_hash FROM sms_codes').pluck().get() as string
      expect(stored).not.toBe(sha256(`13900000041:login:${code}`))
      // The mask drops the file type bits from the mode: a regular file's 0o100600 becomes 0o600,
      // read and write for the owner alone.
      expect(fs.statSync(path.join(dataDir, 'secret')).mode & 0o777).toBe(0o600)
      const secret = fs.readFileSync(path.join(dataDir, 'secret'), 'utf8')
      // Closed before the second start, which opens the same store file.
      await first.app.close()
      await first.db.close()

      // A new start keeps the secret, so the code sent before still signs in.
      const second = await start()
      expect(fs.readFileSync(path.join(dataDir, 'secret'), 'utf8')).toBe(secret)
      expect(await call(second.app, 'user.smslogin', { mobile: '13900000041', code })).toMatchObject({ status: true, msg: '登录成功' })
      await second.app.close()
      await second.db.close()
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('keeps binding codes neither in clear nor as plain hashes, and still shows the box its code', async () => {
    // A secret that is set is used as it stands; 40 characters also meet the minimum of 32 that
    // loadSecret asks of one read from a file.
    s = await testServer({ SERVICE_SECRET: 'k'.repeat(40) })
    const box = Number((await s.db.prepare("INSERT INTO boxes (box_name, created_at) VALUES ('店', 0)").insert()))
    const { code } = await currentCode(s.db, box, Date.now())
    // Asking again must give the same code, which a one-way hash alone could not give back.
    expect((await currentCode(s.db, box, Date.now())).code).toBe(code)
    const row = await s.db.prepare('SELECT * FROM box_codes').get() as Record<string, unknown>
    // Serialising the whole row covers its columns without naming them.
    expect(JSON.stringify(row)).not.toContain(code)
    expect(JSON.stringify(row)).not.toContain(sha256(code))
    const user = Number((await s.db.prepare("INSERT INTO users (mobile, created_at) VALUES ('13900000042', 0)").insert()))
    // The code read above must still lead to its box, although the row does not contain it.
    expect(await s.call('box.bindbox', { code }, await issueToken(s.db, user))).toMatchObject({ status: true })
  })
})

describe('SMS gateway', () => {
  it('in production without a gateway answers that SMS is not configured, sends and prints nothing', async () => {
    const lines: string[] = []
    s = await testServer(PRODUCTION, { log: (l) => lines.push(l) })
    expect(await s.call('user.sms', { mobile: '13900000043', code: 'login' })).toEqual({ status: false, msg: '短信服务未配置', data: null })
    // No row may stay behind for a code that was never sent.
    expect(await s.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(0)
    expect([lines, s.services.outbox.size]).toEqual([[], 0])
  })

  // Each row gives the case name, the gateway's HTTP status, the expected answer to the request,
  // and the sign-in message for the code the gateway received. With 503 the gateway has seen the
  // code too, yet that code must not sign in.
  it.each([
    ['a gateway that takes the code', 200, { status: true, msg: '验证码已发送' }, '登录成功'],
    ['a gateway that fails', 503, { status: false, msg: '短信发送失败，请稍后重试' }, '验证码已失效，请重新获取'],
  ])('posts codes to %s, and prints none', async (_name, status, answer, signIn) => {
    const received: Array<{ body: Record<string, string>; auth?: string }> = []
    // The post is recorded before the answer goes out, so the failing gateway captures its code as
    // well.
    const gateway = http.createServer((req, res) => {
      let body = ''
      req.on('data', (d) => (body += d))
      req.on('end', () => {
        received.push({ body: JSON.parse(body), auth: req.headers.authorization })
        res.writeHead(status).end()
      })
    })
    // Port 0 lets the system pick a free port, which is read back for the gateway URL.
    await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r))
    const port = (gateway.address() as { port: number }).port
    const lines: string[] = []
    try {
      s = await testServer({ ...PRODUCTION, SMS_GATEWAY_URL: `http://127.0.0.1:${port}/send`, SMS_GATEWAY_TOKEN: 'gw-token' }, { log: (l) => lines.push(l) })
      expect(await s.call('user.sms', { mobile: '13900000044', code: 'login' })).toMatchObject(answer)
      // Comparing the whole array also proves that there was exactly one post. The request's
      // `code` field, 'login', arrives as `purpose`; `code` is now the six digits.
      expect(received).toEqual([{ body: { mobile: '13900000044', code: expect.stringMatching(/^\d{6}$/), purpose: 'login' }, auth: 'Bearer gw-token' }])
      expect(lines).toEqual([])
      expect((await s.call('user.smslogin', { mobile: '13900000044', code: received[0].body.code })).msg).toBe(signIn)
    } finally {
      gateway.close()
    }
  })
})

describe('token expiry', () => {
  it('ends a token after the idle time, renewing it on each use; an expired token is answered as a missing one', async () => {
    // Only Date is faked; real timers keep running, so awaited work in the server can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    let clock = Date.UTC(2026, 0, 5)
    vi.setSystemTime(clock)
    s = await testServer({ TOKEN_IDLE_DAYS: '1' })
    const user = Number((await s.db.prepare("INSERT INTO users (mobile, created_at) VALUES ('13900000045', 0)").insert()))
    const token = await issueToken(s.db, user)
    // Moves the clock on from where the last call left it, so the hours add up across calls.
    const info = async (advanceHours: number) => {
      vi.setSystemTime((clock += advanceHours * 3600_000))
      return s!.call('user.info', {}, token)
    }
    expect(await info(23)).toMatchObject({ status: true })
    // Now 46 hours after issue, past the one idle day; it passes only if the use at 23 hours
    // renewed the token.
    expect(await info(23)).toMatchObject({ status: true })
    const missing = await s.call('user.info', {})
    // 25 hours after the last use, one more than the idle time allows. The answer must equal the
    // one given without a token.
    expect(await info(25)).toEqual(missing)
    expect(missing).toMatchObject({ status: false, msg: '请先登录', data: 10001 })
  })
})

describe('the secret of a data folder', () => {
  it('is the same for several processes that make it at once, none finding it half written', async () => {
    const { Worker } = await import('node:worker_threads')
    // Inside the checkout, so the threads find its packages (a fresh clone has no .tmp yet).
    fs.mkdirSync('.tmp', { recursive: true })
    const base = fs.mkdtempSync(path.resolve('.tmp', 'secret-race-'))
    // Threads share one process id, so only the random part of makeSecret's draft name keeps their
    // drafts apart.
    const THREADS = 8
    const ROUNDS = 100
    // Each round a fresh folder; the threads start their call together (a barrier per round).
    const worker = path.join(base, 'start.mjs')
    // Each thread adds one to the round's slot, and Atomics.add returns the old value: the thread
    // that gets 7 is the eighth and wakes the others. The rest sleep only while the slot still
    // holds the number they read, and look again until it is 8, so no wake-up is missed. Errors
    // are collected as text, so a failing thread still reaches the next barrier.
    fs.writeFileSync(worker, `
      import { workerData, parentPort } from 'node:worker_threads'
      const { tsImport } = await import('tsx/esm/api')
      const { loadSecret } = await tsImport(${JSON.stringify(path.resolve('server/secrets.ts'))}, import.meta.url)
      const arrived = new Int32Array(workerData.barrier)
      const got = []
      for (let r = 0; r < ${ROUNDS}; r++) {
        if (Atomics.add(arrived, r, 1) === ${THREADS} - 1) Atomics.notify(arrived, r)
        else for (let n; (n = Atomics.load(arrived, r)) < ${THREADS};) Atomics.wait(arrived, r, n)
        try { got.push(loadSecret({ secret: '', dataDir: workerData.base + '/' + r })) } catch (e) { got.push(String(e.message)) }
      }
      parentPort.postMessage(got)
    `)
    try {
      // One zeroed 32-bit slot per round, 400 bytes in all. Shared memory is needed because
      // ordinary worker data is copied to each thread.
      const barrier = new SharedArrayBuffer(4 * ROUNDS)
      const seen = await Promise.all(
        Array.from({ length: THREADS }, () =>
          new Promise<string[]>((resolve, reject) => {
            const w = new Worker(worker, { workerData: { barrier, base } })
            // A thread posts once, after its last round, with one string per round.
            w.once('message', resolve)
            w.once('error', reject)
          }),
        ),
      )
      for (let r = 0; r < ROUNDS; r++) {
        const secret = fs.readFileSync(path.join(base, String(r), 'secret'), 'utf8').trim()
        // `seen` goes by thread, then by round, so this takes round r from all eight threads. An
        // error text among them would fail the comparison.
        expect(seen.map((s) => s[r])).toEqual(Array(THREADS).fill(secret))
        // Only the secret is left in the folder.
        expect(fs.readdirSync(path.join(base, String(r)))).toEqual(['secret'])
      }
    } finally {
      fs.rmSync(base, { recursive: true, force: true })
    }
  }, 60000)
})
