import cluster from 'node:cluster'
import os from 'node:os'
import { buildServer } from './app'
import { postgresBus, storeBus } from './bus'
import { ConfigError, readConfig, type ServerConfig } from './config'
import type { DB } from './db'
import { filesPlace } from './files/store'
import { startCheckpoints, type Checkpoints } from './store/checkpoints'
import { openStore, storeFileOf } from './store/open'
import { isPostgres } from './store/postgres'
import { sqliteConnection } from './store/sqlite'
import { storeCounter } from './limitStore'
import { lineBatch } from './logLines'
import { DEMO_ACCOUNT } from './seed/demo'
import { seed } from './seed/index'
import { screenLines } from './reach'
import { defaultServices } from './services'
import { clearTempDir } from './uploads/receive'

/** A stop signal ends the service within 10 s; this leaves room to close the store after the requests. */
const STOP_WITHIN_MS = 8000

/** Writes the store's log (WAL) into the store and closes it, so that a copy of the file alone is whole. */
async function closeStore(db: DB): Promise<void> {
  try {
    if (db.dialect === 'sqlite') sqliteConnection(db).pragma('wal_checkpoint(TRUNCATE)')
  } finally {
    await db.close()
  }
}

/** Production logs are JSON lines, like the request log; known before the settings are read, for a refused start. */
const jsonLog = (() => {
  const mode = (process.env.MODE ?? '').trim().toLowerCase()
  return mode === 'production' || (!mode && process.env.NODE_ENV === 'production')
})()

/** Production's request log: one JSON line per request on stdout, written a block per turn. */
const requestLog = lineBatch(process.stdout)

/** One line of the service's own (not a request's): text in development, a JSON line in production. */
function say(level: 'info' | 'error', text: string, fields: Record<string, unknown> = {}): void {
  const line = `Mirelto stand-in service: ${text}`
  if (!jsonLog) return void (level === 'error' ? console.error(line) : console.log(line))
  const out = level === 'error' ? process.stderr : process.stdout
  requestLog.flush()
  out.write(`${JSON.stringify({ level: level === 'error' ? 50 : 30, time: Date.now(), pid: process.pid, msg: line, ...fields })}\n`)
}

const stop = (message: string): never => {
  say('error', message)
  process.exit(1)
}

function settings(): ServerConfig {
  try {
    return readConfig()
  } catch (e) {
    if (!(e instanceof ConfigError)) throw e
    return stop(e.message)
  }
}
const config = settings()

/** The store the settings name (PostgreSQL or the SQLite file in DATA_DIR), brought up to date. */
async function open(): Promise<DB> {
  try {
    return await openStore(config)
  } catch (e) {
    return stop(`the store cannot be opened: ${(e as Error).message}`)
  }
}

/** The checkpoint thread of a SQLite store, run by one process of a host: the only one, or the primary of several. */
async function checkpointsOf(db: DB): Promise<Checkpoints | null> {
  if (db.dialect !== 'sqlite') return null
  try {
    return await startCheckpoints(storeFileOf(config.dataDir))
  } catch (e) {
    // Without the thread the store still works: its connections then checkpoint as the log grows.
    say('error', `the store's checkpoint thread did not start: ${(e as Error).message}`)
    return null
  }
}

/** Seeds a new store once, however many processes (on however many hosts) start together. */
async function seedOnce(db: DB): Promise<void> {
  if (isPostgres(db)) await db.whileLocked(() => seed(db, config))
  else await seed(db, config)
}

function announce(port: number, processes: string): void {
  const shown = config.host.includes(':') ? `[${config.host}]` : config.host
  if (config.mode === 'production') {
    say('info', `listening (${config.mode}) at http://${shown}:${port}/${processes}`, {
      url: `http://${shown}:${port}/`,
      data: config.dataDir,
      files: filesPlace(config),
      smsGateway: config.smsGatewayUrl ? 'configured' : 'not configured (SMS_GATEWAY_URL): sign-in by SMS code answers "短信服务未配置"',
    })
    return
  }
  console.log(`Mirelto stand-in service (${config.mode}) at http://${shown}:${port}/${processes}`)
  console.log(`  phone app:  http://${shown}:${port}/`)
  console.log(`  H5 editor:  http://${shown}:${port}/editor/`)
  console.log(`  box player: http://${shown}:${port}/player/`)
  console.log(`  data:       ${config.dataDir}`)
  if (config.s3) console.log(`  files:      ${filesPlace(config)}`)
  if (config.mode === 'development') {
    console.log(`  demo account: mobile ${DEMO_ACCOUNT.mobile}, password ${DEMO_ACCOUNT.password} (development stores only)`)
    console.log(
      config.smsGatewayUrl
        ? `  SMS codes:  sent through the gateway ${config.smsGatewayUrl}`
        : `  SMS codes:  printed in this log, and at http://${shown}:${port}/dev/sms?mobile=…`,
    )
    console.log(`  box codes:  http://${shown}:${port}/dev/boxes/ID/code (the demo boxes are 1 and 2); the development hooks are listed in server/README.md`)
    for (const line of screenLines(config.host, port, os.networkInterfaces())) console.log(line)
  }
}

/** The one line a start that cannot listen ends with. */
function listenFailure(e: unknown): string | null {
  const code = (e as NodeJS.ErrnoException).code
  if (code === 'EADDRINUSE') return `port ${config.port} on ${config.host} is already in use; stop the program using it, or choose another port: PORT=8081 npm start`
  if (code === 'EACCES') return `no permission to listen on port ${config.port}; choose a port above 1023: PORT=8080 npm start`
  if (code === 'EADDRNOTAVAIL') return `HOST ${config.host} is not an address of this machine`
  return null
}

/** Message a worker sends the primary once it listens. */
interface Listening {
  listening: number
}

/**
 * Several processes: the primary brings the store up to date and seeds it, then starts the workers,
 * which share the port (the primary hands out the connections) and the store. It starts a worker
 * again when one dies, and stops them all on a stop signal.
 */
async function runPrimary(workers: number): Promise<void> {
  const db = await open()
  await seedOnce(db)
  const checkpoints = await checkpointsOf(db)
  await db.close()
  // Left-over upload parts of an earlier run; a worker started later must not clear its siblings'.
  clearTempDir(config)
  let stopping = false
  let announced = false
  const listened = new Set<number>()
  const start = () => cluster.fork()
  cluster.on('message', (worker, msg: Partial<Listening>) => {
    if (typeof msg?.listening !== 'number') return
    listened.add(worker.id)
    if (!announced) announce(msg.listening, ` (${workers} processes)`)
    announced = true
  })
  const finish = () => {
    const clean = process.exitCode === undefined || process.exitCode === 0
    const last = (checkpoints?.stop() ?? Promise.resolve()).then(() => (clean && !config.databaseUrl ? open().then(closeStore) : undefined))
    void last.catch(() => {}).finally(() => process.exit(process.exitCode ?? 0))
  }
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) finish()
      return
    }
    // A worker that never came up will not come up on a second try either (a taken port, a bad store).
    if (!listened.has(worker.id)) {
      say('error', `a worker failed to start (${signal ?? `exit ${code}`})`)
      stopping = true
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM')
      process.exitCode = 1
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1)
      return
    }
    say('error', `worker ${worker.process.pid} ended (${signal ?? `exit ${code}`}); starting another`)
    setTimeout(start, 500)
  })
  for (let i = 0; i < workers; i++) start()
  // A stop signal stops every worker as a single process stops (within STOP_WITHIN_MS), then the
  // store's log is written into it. A worker that is still there a little later is killed.
  const shutDown = () => {
    if (stopping) return
    stopping = true
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM')
    setTimeout(() => {
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL')
    }, STOP_WITHIN_MS + 1000).unref()
    if (Object.keys(cluster.workers ?? {}).length === 0) finish()
  }
  process.on('SIGINT', shutDown)
  process.on('SIGTERM', shutDown)
}

/**
 * One process serving the store: alone, or as one of several workers. What the processes must
 * share (rate-limit counters, captchas, sign-in failures, the bus's change notices) lives in the store.
 */
async function runService(): Promise<void> {
  const db = await open()
  let checkpoints: Checkpoints | null = null
  if (!cluster.isWorker) {
    await seedOnce(db)
    clearTempDir(config)
    checkpoints = await checkpointsOf(db)
  }
  // Notices between processes: PostgreSQL's LISTEN/NOTIFY across hosts, or the SQLite store's own table.
  const bus = isPostgres(db) ? postgresBus(db) : storeBus(db)
  const services = { ...defaultServices(undefined, config), bus, limits: storeCounter(db) }
  // Production logs one JSON line per request on stdout.
  const app = await buildServer({ config, db, services, logStream: config.mode === 'production' ? requestLog : undefined })
  try {
    await app.listen({ port: config.port, host: config.host })
  } catch (e) {
    const failure = listenFailure(e)
    if (!failure) throw e
    bus.close()
    await checkpoints?.stop()
    await db.close()
    stop(failure)
  }
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : config.port
  if (cluster.isWorker) process.send?.({ listening: port } satisfies Listening)
  else announce(port, '')

  // Ctrl-C or a stop signal: take no new requests, let those under way finish (player streams are
  // ended, and players come back), write the store's log into it and end with 0, all within
  // STOP_WITHIN_MS: connections still open by then are cut.
  let stopping = false
  const shutDown = () => {
    if (stopping) return
    stopping = true
    const cut = setTimeout(() => app.server.closeAllConnections(), STOP_WITHIN_MS)
    cut.unref()
    void app
      .close()
      .catch((e: unknown) => say('error', `stopping: ${(e as Error)?.message ?? String(e)}`))
      .finally(async () => {
        clearTimeout(cut)
        bus.close()
        await checkpoints?.stop().catch(() => {})
        await closeStore(db).catch(() => {})
        process.exit(0)
      })
  }
  process.on('SIGINT', shutDown)
  process.on('SIGTERM', shutDown)
}

if (config.workers > 1 && cluster.isPrimary) await runPrimary(config.workers)
else await runService()
