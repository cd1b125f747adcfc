// Sign-in flood benchmark, run on demand:  node --import tsx bench/signin-flood.ts
// Starts the service in a child process over a temporary data folder. Other users call a cheap
// method ("appplus.getauditstatus") from 4 connections, one call after another, for 8 s: once with
// no flood, then during a flood of 25 failing "user.login" calls a second for mobiles that do not
// exist, sent from one address and then from a new address each time (forwarded by a trusted
// proxy, so that no per-address limit stops it). Prints the other users' median and p95 latency
// and calls a second for each phase, and how the flood was answered. Then the paced flood: 250
// addresses, each sending one failing sign-in every 2 s (30 a minute, within its own limits: 125 a
// second together, printed beside what two password hashes at a time manage here) for 20 s, while 3 real users a second sign in with the right password, each
// from an address of their own, solving the captcha when asked as a person at the sign-in screen
// does (its text read through /dev/captcha); prints how many of the real sign-ins got in (goal:
// at least 95 %) and how they and the flood were answered. All traffic stays on loopback.
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { startServiceProcess, stopProcess } from '../server/testkit'

const PHASE_MS = 8000
const USERS = 4
const FLOOD_PER_SECOND = 25

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })
/** The paced flood's callers are many machines: no cap on the connections at once. */
const pacedAgent = new http.Agent({ keepAlive: true })
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

interface Answer {
  status: boolean
  msg: string
  data: unknown
}

function call(port: number, method: string, params: object, headers: Record<string, string> = {}, via = agent): Promise<string> {
  return answer(port, method, params, headers, via).then((a) => a.msg)
}

function answer(port: number, method: string, params: object, headers: Record<string, string> = {}, via = agent): Promise<Answer> {
  const body = JSON.stringify(params)
  return new Promise((resolve) => {
    const req = http.request(
      { host: '127.0.0.1', port, method: 'POST', path: `/api.html?method=${method}`, agent: via, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), ...headers } },
      (res) => {
        let text = ''
        res.on('data', (d) => (text += d))
        res.on('end', () => {
          try {
            resolve(JSON.parse(text) as Answer)
          } catch {
            resolve({ status: false, msg: `HTTP ${res.statusCode}`, data: null })
          }
        })
      },
    )
    req.on('error', (e) => resolve({ status: false, msg: `error ${e.message}`, data: null }))
    req.end(body)
  })
}

function get(port: number, url: string, headers: Record<string, string>): Promise<{ status: number; text: string }> {
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, path: url, agent: pacedAgent, headers }, (res) => {
      let text = ''
      res.on('data', (d) => (text += d))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
    })
    req.on('error', (e) => resolve({ status: 0, text: e.message }))
    req.end()
  })
}

const PACED_MS = 20_000
const PACED_ADDRESSES = 250
const PACED_EVERY_MS = 2000
const REAL_PER_SECOND = 3
const REAL_PASSWORD = 'right123'
const realMobile = (i: number) => `139${String(20_000_000 + i).slice(-8)}`

/** Password hashes a second, two at a time, as the service makes them. */
async function hashRate(): Promise<number> {
  const one = () => new Promise<void>((resolve) => crypto.scrypt('guess123', 'salt', 32, { N: 16384, r: 8, p: 1 }, () => resolve()))
  const t = performance.now()
  for (let i = 0; i < 20; i++) await Promise.all([one(), one()])
  return 40 / ((performance.now() - t) / 1000)
}

const tally = (answers: Map<string, number>, msg: string) => answers.set(msg, (answers.get(msg) ?? 0) + 1)

/** One person signing in: the password, then the captcha when the screen asks for it. */
async function realSignIn(port: number, i: number, answers: Map<string, number>): Promise<boolean> {
  const headers = { 'x-forwarded-for': `10.5.${Math.floor(i / 250)}.${(i % 250) + 1}`, 'x-client-id': `real-user-${String(i).padStart(12, '0')}` }
  const first = await answer(port, 'user.login', { mobile: realMobile(i), password: REAL_PASSWORD }, headers, pacedAgent)
  tally(answers, `first try: ${first.msg}`)
  if (first.status || (first.data !== 10012 && first.data !== 10013)) return first.status
  await get(port, '/captcha.html', headers)
  const peek = await get(port, '/dev/captcha', { 'x-client-id': headers['x-client-id'] })
  const captcha = peek.status === 200 ? (JSON.parse(peek.text) as { text: string }).text : ''
  const second = await answer(port, 'user.login', { mobile: realMobile(i), password: REAL_PASSWORD, captcha }, headers, pacedAgent)
  tally(answers, `with the captcha: ${second.msg}`)
  return second.status
}

async function pacedFlood(port: number): Promise<void> {
  const real = Math.round((REAL_PER_SECOND * PACED_MS) / 1000)
  for (let i = 0; i < real; i++) {
    await new Promise<void>((resolve) => {
      const body = JSON.stringify({ mobile: realMobile(i), password: REAL_PASSWORD })
      const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/dev/users', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
        res.resume()
        res.on('end', () => resolve())
      })
      req.end(body)
    })
  }
  const floodAnswers = new Map<string, number>()
  const realAnswers = new Map<string, number>()
  const end = Date.now() + PACED_MS
  let sent = 0
  const flooders = Array.from({ length: PACED_ADDRESSES }, async (_, a) => {
    await sleep((a * PACED_EVERY_MS) / PACED_ADDRESSES)
    const pending: Promise<void>[] = []
    for (let k = 0; Date.now() < end; k++) {
      const mobile = `136${String(10_000_000 + a * 1000 + k).slice(-8)}`
      const headers = { 'x-forwarded-for': `10.4.${Math.floor(a / 250)}.${(a % 250) + 1}`, 'x-client-id': `paced-${String(a * 1000 + k).padStart(12, '0')}` }
      sent++
      pending.push(call(port, 'user.login', { mobile, password: 'guess123' }, headers, pacedAgent).then((msg) => void tally(floodAnswers, msg)))
      await sleep(PACED_EVERY_MS)
    }
    await Promise.all(pending)
  })
  const reals: Promise<boolean>[] = []
  for (let i = 0; i < real; i++) {
    reals.push(realSignIn(port, i, realAnswers))
    await sleep(1000 / REAL_PER_SECOND)
  }
  const [outcomes] = await Promise.all([Promise.all(reals), Promise.all(flooders)])
  const through = outcomes.filter(Boolean).length
  console.log(
    `paced flood (${PACED_ADDRESSES} addresses, one failing sign-in each every ${PACED_EVERY_MS / 1000} s, ${Math.round(sent / (PACED_MS / 1000))}/s): ` +
      `${through} of ${real} real sign-ins got in (${((100 * through) / real).toFixed(1)} %, goal ≥ 95 %)`,
  )
  console.log(`  real users' answers: ${[...realAnswers].map(([m, n]) => `${n} × ${m}`).join('; ')}`)
  console.log(`  flood answers: ${[...floodAnswers].map(([m, n]) => `${n} × ${m}`).join('; ')}`)
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN
}

async function otherUsers(port: number): Promise<number[]> {
  const times: number[] = []
  const end = Date.now() + PHASE_MS
  await Promise.all(
    Array.from({ length: USERS }, async (_, u) => {
      while (Date.now() < end) {
        const t = performance.now()
        await call(port, 'appplus.getauditstatus', { platform: 'ios', version: 119 }, { 'x-forwarded-for': `10.9.0.${u + 1}` })
        times.push(performance.now() - t)
      }
    }),
  )
  return times
}

async function flood(port: number, addressOf: (i: number) => string): Promise<Map<string, number>> {
  const answers = new Map<string, number>()
  const pending: Promise<void>[] = []
  const count = Math.round((FLOOD_PER_SECOND * PHASE_MS) / 1000)
  for (let i = 0; i < count; i++) {
    const mobile = `137${String(10_000_000 + i).slice(-8)}`
    pending.push(
      call(port, 'user.login', { mobile, password: 'guess123' }, { 'x-forwarded-for': addressOf(i), 'x-client-id': `flood-${String(i).padStart(12, '0')}` }).then((msg) => {
        answers.set(msg, (answers.get(msg) ?? 0) + 1)
      }),
    )
    await sleep(1000 / FLOOD_PER_SECOND)
  }
  await Promise.all(pending)
  return answers
}

async function main(): Promise<void> {
  console.log(`load average: ${os.loadavg().map((l) => l.toFixed(2)).join(' ')}`)
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelto-bench-flood-'))
  const { child, base } = await startServiceProcess(dataDir, { TRUST_PROXY: '127.0.0.1' })
  try {
    const port = Number(new URL(base).port)
    await otherUsers(port) // warm-up
    const report = (label: string, times: number[]) =>
      console.log(`${label}: other users' median ${quantile(times, 0.5).toFixed(2)} ms, p95 ${quantile(times, 0.95).toFixed(2)} ms, ${Math.round(times.length / (PHASE_MS / 1000))} calls/s`)
    report('no flood', await otherUsers(port))
    for (const [label, addressOf] of [
      ['flood from one address', () => '10.8.0.1'],
      ['flood from a new address each call', (i: number) => `10.7.${Math.floor(i / 250)}.${(i % 250) + 1}`],
    ] as const) {
      const [times, answers] = await Promise.all([otherUsers(port), flood(port, addressOf)])
      report(`${FLOOD_PER_SECOND}/s failing sign-ins, ${label}`, times)
      console.log(`  flood answers: ${[...answers].map(([m, n]) => `${n} × ${m}`).join('; ')}`)
    }
  } finally {
    await stopProcess(child)
  }
  // The paced flood on a service of its own, so that the failures above do not count towards it.
  const pacedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelto-bench-flood-'))
  const paced = await startServiceProcess(pacedDir, { TRUST_PROXY: '127.0.0.1' })
  try {
    console.log(`load average before the paced flood: ${os.loadavg().map((l) => l.toFixed(2)).join(' ')}; password hashes here: ${Math.round(await hashRate())}/s two at a time`)
    await pacedFlood(Number(new URL(paced.base).port))
  } finally {
    await stopProcess(paced.child)
    fs.rmSync(pacedDir, { recursive: true, force: true })
    await stopProcess(child)
    agent.destroy()
    pacedAgent.destroy()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
