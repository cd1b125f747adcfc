// The service under load beside its floor, in one run: read calls at 200 connections against the
// real service (its own processes over a seeded store, production mode) with WORKERS=1 and with
// several workers, and against a bare Fastify route answering a fixed envelope. The loopback
// client runs in worker threads of this process, keeps each connection busy with one request at a
// time, and stops after a fixed time. Figures: calls per second, latency p50/p99/max, failures.
// Run: node --import tsx bench/server.ts   (BENCH_SECONDS=10 BENCH_CONNECTIONS=200 BENCH_WORKERS=6 BENCH_CLIENT_THREADS=4)
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'

interface Load {
  port: number
  connections: number
  seconds: number
  /** Raw HTTP/1.1 requests, sent in turn by each connection. */
  requests: string[]
}

interface Tally {
  done: number
  failed: number
  /** Latency counts per 10 µs, up to one second (the last bucket holds the rest). */
  buckets: number[]
}

const BUCKET_US = 10
const BUCKETS = 100_000

/** One client thread: `connections` keep-alive sockets, each sending its next request when the answer is complete. */
function runClient(load: Load): Promise<Tally> {
  const tally: Tally = { done: 0, failed: 0, buckets: new Array(BUCKETS).fill(0) }
  const until = performance.now() + load.seconds * 1000
  return new Promise((resolve) => {
    let open = load.connections
    const finish = () => {
      if (--open === 0) resolve(tally)
    }
    for (let c = 0; c < load.connections; c++) {
      const socket = net.connect(load.port, '127.0.0.1')
      socket.setNoDelay(true)
      let next = c % load.requests.length
      let sentAt = 0
      let buf: Buffer = Buffer.alloc(0)
      const send = () => {
        if (performance.now() >= until) {
          socket.end()
          return
        }
        sentAt = performance.now()
        socket.write(load.requests[next])
        next = (next + 1) % load.requests.length
      }
      socket.on('connect', send)
      socket.on('data', (chunk: Buffer) => {
        buf = buf.length ? Buffer.concat([buf, chunk]) : chunk
        for (;;) {
          const head = buf.indexOf('\r\n\r\n')
          if (head < 0) return
          const header = buf.subarray(0, head).toString('latin1')
          const len = Number(/\r\ncontent-length: *(\d+)/i.exec(header)?.[1] ?? 0)
          if (buf.length < head + 4 + len) return
          const body = buf.subarray(head + 4, head + 4 + len)
          buf = buf.subarray(head + 4 + len)
          const us = Math.round((performance.now() - sentAt) * 1000)
          tally.buckets[Math.min(BUCKETS - 1, Math.floor(us / BUCKET_US))]++
          // A call answers HTTP 200 with a successful envelope; anything else counts as a failure.
          // (A compressed body is taken on its status line alone.)
          const plain = !/\r\ncontent-encoding:/i.test(header)
          if (!header.startsWith('HTTP/1.1 200') || (plain && !body.includes('"status":true'))) tally.failed++
          tally.done++
          send()
        }
      })
      socket.on('error', () => {
        tally.failed++
      })
      socket.on('close', finish)
    }
  })
}


function post(method: string, params: object, headers: Record<string, string> = {}): string {
  const body = JSON.stringify(params)
  const extra = Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('')
  // Like the app after its first call: it sends back the client-id cookie it was handed.
  return `POST /api.html?method=${method} HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: mid=bench-client-0123456789\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n${extra}\r\n${body}`
}

/**
 * Starts a child process and answers the port from its start-up line. Its output goes to a file, as
 * a service's log would (production writes a line per request; a pipe to this busy process would
 * hold the writers up).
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
      reject(new Error(`ended with ${code}: ${fs.readFileSync(logFile, 'utf8').slice(0, 2000)}`))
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

// The client thread's program: the function above, on its own.
const clientSource = `
  const net = require('node:net')
  const { parentPort, workerData } = require('node:worker_threads')
  const BUCKETS = ${BUCKETS}, BUCKET_US = ${BUCKET_US}
  const __name = (f) => f // the TypeScript loader's helper for function names
  ;(${runClient.toString()})(workerData).then((t) => parentPort.postMessage(t))`

async function measure(port: number, requests: string[], connections: number, seconds: number, threads: number) {
  const per = Math.ceil(connections / threads)
  const run = (secs: number) =>
    Promise.all(
      Array.from({ length: threads }, (_, i) => {
        const load: Load = { port, connections: Math.min(per, connections - i * per), seconds: secs, requests }
        const w = new Worker(clientSource, { eval: true, workerData: load })
        return new Promise<Tally>((resolve, reject) => {
          w.once('message', resolve)
          w.once('error', reject)
        })
      }),
    )
  await run(Math.min(2, seconds)) // warm-up: connections, JIT, statement caches
  const t0 = performance.now()
  const tallies = await run(seconds)
  const elapsed = (performance.now() - t0) / 1000
  const buckets = new Array(BUCKETS).fill(0)
  let done = 0
  let failed = 0
  for (const t of tallies) {
    done += t.done
    failed += t.failed
    t.buckets.forEach((n, i) => (buckets[i] += n))
  }
  const at = (q: number) => {
    let seen = 0
    for (let i = 0; i < BUCKETS; i++) if ((seen += buckets[i]) >= q * done) return ((i + 1) * BUCKET_US) / 1000
    return NaN
  }
  let max = 0
  buckets.forEach((n, i) => n && (max = i))
  return { rps: done / elapsed, p50: at(0.5), p99: at(0.99), max: ((max + 1) * BUCKET_US) / 1000, done, failed }
}

async function main() {
  const seconds = Number(process.env.BENCH_SECONDS ?? 10)
  const connections = Number(process.env.BENCH_CONNECTIONS ?? 200)
  const threads = Number(process.env.BENCH_CLIENT_THREADS ?? 4)
  const workers = Number(process.env.BENCH_WORKERS ?? Math.min(6, Math.max(2, Math.floor(os.availableParallelism() / 2))))
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelto-bench-'))

  // A seeded store with one signed-in account, made before the service opens it.
  const { openDatabase } = await import('../server/db')
  const { readConfig } = await import('../server/config')
  const { seed } = await import('../server/seed/index')
  const { issueToken } = await import('../server/auth')
  const db = openDatabase(path.join(dataDir, 'mirelto.sqlite'))
  await seed(db, readConfig({ DATA_DIR: dataDir }))
  const user = Number((await db.prepare("INSERT INTO users (mobile, nickname, created_at) VALUES ('13900000123', '压测', ?)").insert(Date.now())))
  const token = await issueToken(db, user)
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

  const bareScript = `
    import Fastify from 'fastify'
    const app = Fastify()
    app.post('/api.html', async () => ({ status: true, msg: '操作成功', data: { status: 0 } }))
    await app.listen({ port: 0, host: '127.0.0.1' })
    console.log('bare at http://127.0.0.1:' + app.server.address().port + '/')
    process.once('SIGTERM', () => app.close().then(() => process.exit(0)))`
  const service = (n: number) =>
    start(['--import', 'tsx', 'server/main.ts'], { PORT: '0', HOST: '127.0.0.1', MODE: 'production', API_BASE_URL: 'http://127.0.0.1/', DATA_DIR: dataDir, WORKERS: String(n), LOG_REQUESTS: '' }, path.join(dataDir, `service-${n}.log`))

  console.log(`node ${process.version}, ${os.availableParallelism()} processors (${os.cpus()[0]?.model ?? 'cpu'}); ${connections} connections, ${seconds} s each after a warm-up, client in ${threads} threads`)
  console.log(`${'target'.padEnd(46)}${'calls/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'max ms'.padStart(9)}${'calls'.padStart(9)}${'failed'.padStart(8)}`)
  const row = (name: string, r: Awaited<ReturnType<typeof measure>>) =>
    console.log(`${name.padEnd(46)}${r.rps.toFixed(0).padStart(9)}${r.p50.toFixed(2).padStart(9)}${r.p99.toFixed(2).padStart(9)}${r.max.toFixed(1).padStart(9)}${String(r.done).padStart(9)}${String(r.failed).padStart(8)}`)

  const floor = await start(['--input-type=module', '-e', bareScript], {}, path.join(dataDir, 'bare.log'))
  try {
    row('bare Fastify route (1 process)', await measure(floor.port, bare, connections, seconds, threads))
  } finally {
    await stop(floor.child)
  }
  for (const n of [1, workers]) {
    const s = await service(n)
    try {
      row(`service, 8 mixed reads (WORKERS=${n})`, await measure(s.port, reads, connections, seconds, threads))
      row(`service, user.getarealist br (WORKERS=${n})`, await measure(s.port, regions, connections, Math.min(seconds, 5), threads))
    } finally {
      await stop(s.child)
    }
  }
  fs.rmSync(dataDir, { recursive: true, force: true })
}

await main()
