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
import type { ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { readConfig } from '../server/config'
import { openDatabase } from '../server/store/open'
import { buildService } from './builtService'
import { loadAverage, measure, median, post, seedReads, start, stop, type Figures, type Req } from './load'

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
    const db = openDatabase(path.join(dataDir, 'mirelto.sqlite'))
    const { reads, ownerToken } = await seedReads(db, readConfig({ DATA_DIR: dataDir }))
    await db.close()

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
        t.got.push(await measure({ ports: [t.port], pids: [t.pid] }, t.requests, { connections, seconds: t.seconds, threads, verify: t.verify }))
      }
      console.log(`round ${r + 1} done, load average ${loadAverage()}`)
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
    console.log(`load average at the end ${loadAverage()}`)
  } finally {
    for (const c of running) await stop(c)
    fs.rmSync(dataDir, { recursive: true, force: true })
    built.remove()
  }
}

await main()
