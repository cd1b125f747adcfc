// The service under load beside its floor, in one run, rounds interleaved: a bare Fastify route
// answering a fixed envelope and the real service (its own processes over a seeded store,
// compiled as production runs it, production mode), each with one process and with several (the
// floor through node:cluster, as the service's WORKERS do, so both have the same process count).
// The client is autocannon in worker
// threads of this process; its own CPU is printed so a saturated client shows. Per target: calls
// per second, the service's CPU per call (user + system of all its processes, from /proc),
// latency p50/p99 and the true maximum, failures (HTTP errors, timeouts, answers without
// "status":true). Medians over the rounds, with the load average of each round.
// Run: node --import tsx bench/server.ts
//   (BENCH_ROUNDS=5 BENCH_SECONDS=5 BENCH_CONNECTIONS=200 BENCH_WORKERS=6 BENCH_CLIENT_THREADS=4 BENCH_ONLY=reads,regions,boxlist
//    BENCH_PROFILE=dir: CPU profiles of the service's processes)
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { buildService } from './builtService'

interface Req {
  method: 'POST'
  path: string
  headers: Record<string, string>
  body: string
}

function post(method: string, params: object, headers: Record<string, string> = {}): Req {
  // Like the app after its first call: it sends back the client-id cookie it was handed.
  return { method: 'POST', path: `/api.html?method=${method}`, headers: { 'content-type': 'application/json', cookie: 'mid=bench-client-0123456789', ...headers }, body: JSON.stringify(params) }
}

/** Every process of a tree: the given one and its descendants. */
function tree(pid: number): number[] {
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
/** CPU seconds (user + system) used so far by a process tree. */
function cpuSeconds(pid: number): number {
  let ticks = 0
  for (const p of tree(pid)) {
    try {
      const f = fs.readFileSync(`/proc/${p}/stat`, 'utf8').split(') ')[1].split(' ')
      ticks += Number(f[11]) + Number(f[12])
    } catch {
      /* ended meanwhile */
    }
  }
  return ticks / TICK
}

/**
 * Starts a child process and answers the port from its start-up line. Its output goes to a file, as
 * a service's log would (a pipe to this busy process would hold the writers up).
 */
function start(args: string[], env: Record<string, string>, logFile: string): Promise<{ child: ChildProcess; port: number }> {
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

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

interface Figures {
  rps: number
  /** Service CPU milliseconds per call. */
  cpuMs: number
  p50: number
  p99: number
  max: number
  calls: number
  failed: number
  /** The client's CPU, in cores busy. */
  clientCores: number
}

async function measure(port: number, pid: number, requests: Req[], connections: number, seconds: number, threads: number, verify: string | undefined): Promise<Figures> {
  const opts: autocannon.Options = {
    url: `http://127.0.0.1:${port}`,
    connections,
    workers: threads,
    requests,
    timeout: 10,
    // In worker threads the check is given as a file that exports it.
    ...(verify ? { verifyBody: verify as unknown as autocannon.Options['verifyBody'] } : {}),
  }
  await autocannon({ ...opts, duration: 1 }) // warm-up: connections, JIT, statement caches
  const cpu0 = cpuSeconds(pid)
  const client0 = process.cpuUsage()
  const t0 = performance.now()
  const r = await autocannon({ ...opts, duration: seconds })
  const elapsed = (performance.now() - t0) / 1000
  const cpu = cpuSeconds(pid) - cpu0
  const c = process.cpuUsage(client0)
  const calls = r.requests.total
  return {
    rps: calls / elapsed,
    cpuMs: (cpu * 1000) / Math.max(1, calls),
    p50: r.latency.p50,
    p99: r.latency.p99,
    max: r.latency.max,
    calls,
    failed: r.non2xx + r.errors + r.timeouts + (r.mismatches ?? 0),
    clientCores: (c.user + c.system) / 1e6 / elapsed,
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const load = () => os.loadavg().map((l) => l.toFixed(1)).join(' ')

async function main() {
  const rounds = Number(process.env.BENCH_ROUNDS ?? 5)
  const seconds = Number(process.env.BENCH_SECONDS ?? 5)
  const connections = Number(process.env.BENCH_CONNECTIONS ?? 200)
  const threads = Number(process.env.BENCH_CLIENT_THREADS ?? 4)
  const workers = Number(process.env.BENCH_WORKERS ?? Math.min(6, Math.max(2, Math.floor(os.availableParallelism() / 2))))
  const only = new Set((process.env.BENCH_ONLY ?? 'reads,regions,boxlist').split(','))
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelto-bench-'))
  const running: ChildProcess[] = []
  const built = buildService()
  try {
    // A seeded store with one signed-in account holding 1,000 boxes, made before the service opens it.
    const { openDatabase } = await import('../server/store/open')
    const { readConfig } = await import('../server/config')
    const { seed } = await import('../server/seed/index')
    const { issueToken } = await import('../server/auth')
    const db = openDatabase(path.join(dataDir, 'mirelto.sqlite'))
    await seed(db, readConfig({ DATA_DIR: dataDir }))
    const now = Date.now()
    const user = Number((await db.prepare("INSERT INTO users (mobile, nickname, created_at) VALUES ('13900000123', '压测', ?)").insert(now)))
    const token = await issueToken(db, user)
    const owner = Number((await db.prepare("INSERT INTO users (mobile, nickname, created_at) VALUES ('13900000124', '千盒', ?)").insert(now)))
    const ownerToken = await issueToken(db, owner)
    await db.transaction(async () => {
      const box = db.prepare('INSERT INTO boxes (box_name, created_at, first_bound_at) VALUES (?, ?, ?)')
      const admin = db.prepare('INSERT INTO box_admins (box_id, user_id, created_at) VALUES (?, ?, ?)')
      for (let i = 0; i < 1000; i++) await admin.run((await box.insert(`门店屏幕${i}`, now, now)), owner, now)
    })
    const child = await db.prepare('SELECT id FROM scene_categories WHERE parent_id IS NOT NULL ORDER BY id LIMIT 1').pluck().get() as number
    const top = await db.prepare('SELECT id FROM scene_categories WHERE parent_id IS NULL ORDER BY id LIMIT 1').pluck().get() as number
    await db.close()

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
    const bare = [post('appplus.getauditstatus', { platform: 'android', version: 119 })]
    const regions = [post('user.getarealist', {}, { 'accept-encoding': 'br, gzip' })]
    const boxlist = [post('box.getboxlist', {}, { authorization: `Bearer ${ownerToken}`, 'accept-encoding': 'br, gzip' })]
    const verify = path.join(dataDir, 'verify.cjs')
    fs.writeFileSync(verify, `module.exports = (body) => body.includes('"status":true')\n`)

    // The floor: the same framework answering a fixed envelope, in one process or in `n` through node:cluster.
    const floor = (n: number) => start([path.resolve('bench/bare-fastify.mjs')], { FLOOR_PROCESSES: String(n) }, path.join(dataDir, `bare-${n}.log`))
    const service = (n: number) =>
      start([...(process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_PROFILE)}`] : []), built.main], { PORT: '0', HOST: '127.0.0.1', MODE: 'production', API_BASE_URL: 'http://127.0.0.1/', DATA_DIR: dataDir, WORKERS: String(n), LOG_REQUESTS: '' }, path.join(dataDir, `service-${n}.log`))

    interface Target {
      name: string
      port: number
      pid: number
      requests: Req[]
      verify?: string
      seconds: number
      got: Figures[]
    }
    const targets: Target[] = []
    for (const n of [1, workers]) {
      const f = await floor(n)
      running.push(f.child)
      targets.push({ name: `bare Fastify route (${n} process${n > 1 ? 'es' : ''})`, port: f.port, pid: f.child.pid!, requests: bare, verify, seconds, got: [] })
      const s = await service(n)
      running.push(s.child)
      if (only.has('reads')) targets.push({ name: `service, 8 mixed reads (WORKERS=${n})`, port: s.port, pid: s.child.pid!, requests: reads, verify, seconds, got: [] })
      if (only.has('regions')) targets.push({ name: `service, user.getarealist br (WORKERS=${n})`, port: s.port, pid: s.child.pid!, requests: regions, seconds, got: [] })
      if (only.has('boxlist')) targets.push({ name: `service, box.getboxlist 1,000 boxes br (WORKERS=${n})`, port: s.port, pid: s.child.pid!, requests: boxlist, seconds, got: [] })
    }

    console.log(`node ${process.version}, ${os.availableParallelism()} processors (${os.cpus()[0]?.model ?? 'cpu'}); ${connections} connections, ${seconds} s per target and round after a 1 s warm-up, ${rounds} rounds interleaved; client: autocannon in ${threads} threads`)
    for (let r = 0; r < rounds; r++) {
      // Each round in another order, so no target always follows the same one.
      const order = targets.map((_, i) => (i + r) % targets.length)
      for (const i of order) {
        const t = targets[i]
        t.got.push(await measure(t.port, t.pid, t.requests, connections, t.seconds, threads, t.verify))
      }
      console.log(`round ${r + 1} done, load average ${load()}`)
    }

    const w = 50
    console.log(`\nmedians of ${rounds} rounds${''.padEnd(w - 18)}${'calls/s'.padStart(9)}${'CPU ms'.padStart(9)}${'p50 ms'.padStart(8)}${'p99 ms'.padStart(8)}${'max ms'.padStart(8)}${'failed'.padStart(8)}${'client'.padStart(8)}`)
    const fig = (t: Target, k: keyof Figures) => median(t.got.map((g) => g[k]))
    for (const t of targets) {
      const failed = t.got.reduce((n, g) => n + g.failed, 0)
      const max = Math.max(...t.got.map((g) => g.max))
      console.log(
        `${t.name.padEnd(w)}${fig(t, 'rps').toFixed(0).padStart(9)}${fig(t, 'cpuMs').toFixed(3).padStart(9)}${fig(t, 'p50').toFixed(0).padStart(8)}${fig(t, 'p99').toFixed(0).padStart(8)}${max.toFixed(0).padStart(8)}${String(failed).padStart(8)}${fig(t, 'clientCores').toFixed(1).padStart(8)}`,
      )
    }
    console.log('(CPU ms: the target\'s processes, per call; max: the largest of all rounds; client: cores busy in this process)')
    for (const t of targets) if (fig(t, 'clientCores') > threads * 0.85) console.log(`${t.name}: the client was near its ${threads} threads' limit; take BENCH_CLIENT_THREADS higher`)
    for (const n of [1, workers]) {
      const base = targets.find((t) => t.name.startsWith('bare') && t.name.includes(`(${n} `))!
      for (const t of targets.filter((x) => x.name.startsWith('service') && x.name.includes(`WORKERS=${n})`))) {
        const ratios = t.got.map((g, i) => g.cpuMs / base.got[i].cpuMs)
        console.log(`${t.name}: CPU per call ${median(ratios).toFixed(2)}× the floor at ${n} process${n > 1 ? 'es' : ''} (median of per-round ratios)`)
      }
    }
    console.log(`load average at the end ${load()}`)
  } finally {
    for (const c of running) await stop(c)
    fs.rmSync(dataDir, { recursive: true, force: true })
    built.remove()
  }
}

await main()
