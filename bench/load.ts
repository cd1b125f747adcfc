// Load for the service benchmarks (bench/server.ts, bench/cluster.ts): processes started with their
// log in a file, their CPU from /proc, autocannon in worker threads against one or several ports at
// once, and the seeded store of mixed reads.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import autocannon from 'autocannon'
import { issueToken } from '../server/auth'
import type { ServerConfig } from '../server/config'
import type { DB } from '../server/db'
import { seed } from '../server/seed/index'

export interface Req {
  method: 'POST'
  path: string
  headers: Record<string, string>
  body: string
}

export function post(method: string, params: object, headers: Record<string, string> = {}): Req {
  // Like the app after its first call: it sends back the client-id cookie it was handed.
  return { method: 'POST', path: `/api.html?method=${method}`, headers: { 'content-type': 'application/json', cookie: 'mid=bench-client-0123456789', ...headers }, body: JSON.stringify(params) }
}

/** Every process of a tree: the given one and its descendants. */
export function tree(pid: number): number[] {
  const out = [pid]
  for (let i = 0; i < out.length; i++) {
    let kids = ''
    try {
      kids = fs.readFileSync(`/proc/${out[i]}/task/${out[i]}/children`, 'utf8')
    } catch {
      continue
    }
    for (const k of kids.trim().split(/\s+/)) if (k) out.push(Number(k))
  }
  return out
}

const TICK = 100 // clock ticks per second of /proc's counters on Linux
/** CPU seconds (user + system) used so far by process trees. */
export function cpuSeconds(pids: number[]): number {
  let ticks = 0
  for (const p of pids.flatMap(tree)) {
    try {
      const f = fs.readFileSync(`/proc/${p}/stat`, 'utf8').split(') ')[1].split(' ')
      ticks += Number(f[11]) + Number(f[12])
    } catch {
      /* ended meanwhile */
    }
  }
  return ticks / TICK
}

/** Resident megabytes of a process tree (a service with its workers). */
export function treeRssMb(pid: number): number {
  let kb = 0
  for (const p of tree(pid)) {
    try {
      kb += Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${p}/status`, 'utf8'))?.[1] ?? 0)
    } catch {
      /* ended meanwhile */
    }
  }
  return kb / 1024
}

/**
 * Starts a child process and answers the port from its start-up line. Its output goes to a file, as
 * a service's log would (a pipe to this busy process would hold the writers up).
 */
export function start(args: string[], env: Record<string, string>, logFile: string): Promise<{ child: ChildProcess; port: number }> {
  const fd = fs.openSync(logFile, 'w')
  const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ['ignore', fd, 'inherit'] })
  fs.closeSync(fd)
  return new Promise((resolve, reject) => {
    const look = setInterval(() => {
      const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(fs.readFileSync(logFile, 'utf8').slice(0, 4000))
      if (!m) return
      clearInterval(look)
      resolve({ child, port: Number(m[1]) })
    }, 100)
    child.on('exit', (code) => {
      clearInterval(look)
      // The head of the log only: after a run it holds a line per call.
      const head = Buffer.alloc(2000)
      const fd = fs.openSync(logFile, 'r')
      const n = fs.readSync(fd, head, 0, head.length, 0)
      fs.closeSync(fd)
      reject(new Error(`ended with ${code}: ${head.subarray(0, n).toString('utf8')}`))
    })
  })
}

export function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

export interface Figures {
  rps: number
  /** The target's CPU milliseconds per call. */
  cpuMs: number
  p50: number
  p99: number
  max: number
  calls: number
  failed: number
  /** The client's CPU, in cores busy. */
  clientCores: number
}

/**
 * One measurement of a target that listens on `ports` (one, or one per instance): `connections`
 * spread evenly over them, each port with autocannon of its own in `threads / ports` worker
 * threads, all at once. Calls and failures add up; p50 and p99 are the largest of the ports' (the
 * ports serve the same calls, so that bounds the whole from above).
 */
export async function measure(
  target: { ports: number[]; pids: number[] },
  requests: Req[],
  opts: { connections: number; seconds: number; threads: number; verify?: string },
): Promise<Figures> {
  const each = (port: number, duration: number) =>
    autocannon({
      url: `http://127.0.0.1:${port}`,
      connections: Math.max(1, Math.round(opts.connections / target.ports.length)),
      workers: Math.max(1, Math.round(opts.threads / target.ports.length)),
      requests,
      timeout: 10,
      duration,
      // In worker threads the check is given as a file that exports it.
      ...(opts.verify ? { verifyBody: opts.verify as unknown as autocannon.Options['verifyBody'] } : {}),
    })
  await Promise.all(target.ports.map((p) => each(p, 1))) // warm-up: connections, JIT, statement caches
  const cpu0 = cpuSeconds(target.pids)
  const client0 = process.cpuUsage()
  const t0 = performance.now()
  const runs = await Promise.all(target.ports.map((p) => each(p, opts.seconds)))
  const elapsed = (performance.now() - t0) / 1000
  const cpu = cpuSeconds(target.pids) - cpu0
  const c = process.cpuUsage(client0)
  const calls = runs.reduce((n, r) => n + r.requests.total, 0)
  return {
    rps: calls / elapsed,
    cpuMs: (cpu * 1000) / Math.max(1, calls),
    p50: Math.max(...runs.map((r) => r.latency.p50)),
    p99: Math.max(...runs.map((r) => r.latency.p99)),
    max: Math.max(...runs.map((r) => r.latency.max)),
    calls,
    failed: runs.reduce((n, r) => n + r.non2xx + r.errors + r.timeouts + (r.mismatches ?? 0), 0),
    clientCores: (c.user + c.system) / 1e6 / elapsed,
  }
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
export const loadAverage = (): string => os.loadavg().map((l) => l.toFixed(1)).join(' ')

/**
 * Seeds a store for the read load: the seed, one signed-in account, and another holding 1,000
 * boxes. Answers the eight mixed reads (lists, categories, the signed-in user, the review status)
 * and the token of the account with the boxes.
 */
export async function seedReads(db: DB, config: ServerConfig): Promise<{ reads: Req[]; ownerToken: string }> {
  await seed(db, config)
  const now = Date.now()
  const user = Number(await db.prepare("INSERT INTO users (mobile, nickname, created_at) VALUES ('13900000123', '压测', ?)").insert(now))
  const token = await issueToken(db, user)
  const owner = Number(await db.prepare("INSERT INTO users (mobile, nickname, created_at) VALUES ('13900000124', '千盒', ?)").insert(now))
  const ownerToken = await issueToken(db, owner)
  await db.transaction(async () => {
    const box = db.prepare('INSERT INTO boxes (box_name, created_at, first_bound_at) VALUES (?, ?, ?)')
    const admin = db.prepare('INSERT INTO box_admins (box_id, user_id, created_at) VALUES (?, ?, ?)')
    for (let i = 0; i < 1000; i++) await admin.run(await box.insert(`门店屏幕${i}`, now, now), owner, now)
  })
  const child = (await db.prepare('SELECT id FROM scene_categories WHERE parent_id IS NOT NULL ORDER BY id LIMIT 1').pluck().get()) as number
  const top = (await db.prepare('SELECT id FROM scene_categories WHERE parent_id IS NULL ORDER BY id LIMIT 1').pluck().get()) as number
  const signedIn = { authorization: `Bearer ${token}` }
  const reads = [
    post('appplus.getauditstatus', { platform: 'android', version: 119 }),
    post('scenario.gettopcate', {}),
    post('scenario.getlist', { page: 1, limit: 10, cate_id: child, type: 1 }),
    post('scenario.getlist', { page: 2, limit: 10, cate_id: top, type: 2 }),
    post('scenariotheme.getlist', { page: 1, limit: 10, rec: 1 }),
    post('tutorial.getlist', { page: 1, limit: 10 }),
    post('user.info', {}, signedIn),
    post('box.getboxlist', {}, signedIn),
  ]
  return { reads, ownerToken }
}
