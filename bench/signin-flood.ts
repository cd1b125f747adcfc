// Sign-in flood benchmark, run on demand:  node --import tsx bench/signin-flood.ts
// Starts the service in a child process over a temporary data folder. Other users call a cheap
// method ("appplus.getauditstatus") from 4 connections, one call after another, for 8 s: once with
// no flood, then during a flood of 25 failing "user.login" calls a second for mobiles that do not
// exist, sent from one address and then from a new address each time (forwarded by a trusted
// proxy, so that no per-address limit stops it). Prints the other users' median and p95 latency
// and calls a second for each phase, and how the flood was answered. All traffic stays on loopback.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { startServiceProcess, stopProcess } from '../server/testkit'

const PHASE_MS = 8000
const USERS = 4
const FLOOD_PER_SECOND = 25

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

function call(port: number, method: string, params: object, headers: Record<string, string> = {}): Promise<string> {
  const body = JSON.stringify(params)
  return new Promise((resolve) => {
    const req = http.request(
      { host: '127.0.0.1', port, method: 'POST', path: `/api.html?method=${method}`, agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), ...headers } },
      (res) => {
        let text = ''
        res.on('data', (d) => (text += d))
        res.on('end', () => {
          try {
            resolve(String((JSON.parse(text) as { msg: string }).msg))
          } catch {
            resolve(`HTTP ${res.statusCode}`)
          }
        })
      },
    )
    req.on('error', (e) => resolve(`error ${e.message}`))
    req.end(body)
  })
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
    agent.destroy()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
