import cluster from 'node:cluster'
import path from 'node:path'
import { buildServer } from './app'
import { storeBus } from './bus'
import { ConfigError, readConfig, type ServerConfig } from './config'
import { openDatabase } from './db'
import { storeCounter } from './limitStore'
import { seed } from './seed/index'
import { defaultServices } from './services'
import { clearTempDir } from './uploads/receive'

let config: ServerConfig
try {
  config = readConfig()
} catch (e) {
  if (!(e instanceof ConfigError)) throw e
  console.error(`Mirelto stand-in service: ${e.message}`)
  process.exit(1)
}
const storeFile = path.join(config.dataDir, 'mirelto.sqlite')

function announce(port: number, processes: string): void {
  const shown = config.host.includes(':') ? `[${config.host}]` : config.host
  console.log(`Mirelto stand-in service (${config.mode}) at http://${shown}:${port}/${processes}`)
  console.log(`  phone app:  http://${shown}:${port}/`)
  console.log(`  H5 editor:  http://${shown}:${port}/editor/`)
  console.log(`  data:       ${config.dataDir}`)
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
function runPrimary(workers: number): void {
  const db = openDatabase(storeFile)
  seed(db, config)
  db.close()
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
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
      return
    }
    // A worker that never came up will not come up on a second try either (a taken port, a bad store).
    if (!listened.has(worker.id)) {
      console.error(`Mirelto stand-in service: a worker failed to start (${signal ?? `exit ${code}`})`)
      stopping = true
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM')
      process.exitCode = 1
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1)
      return
    }
    console.error(`Mirelto stand-in service: worker ${worker.process.pid} ended (${signal ?? `exit ${code}`}); starting another`)
    setTimeout(start, 500)
  })
  for (let i = 0; i < workers; i++) start()
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM')
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
    })
  }
}

/**
 * One process serving the store: alone, or as one of several workers. What the processes must
 * share (rate-limit counters, captchas, sign-in failures, the bus's change notices) lives in the store.
 */
async function runService(): Promise<void> {
  const db = openDatabase(storeFile)
  if (!cluster.isWorker) {
    seed(db, config)
    clearTempDir(config)
  }
  const bus = storeBus(db)
  const services = { ...defaultServices(), bus, limits: storeCounter(db) }
  const app = await buildServer({ config, db, services })
  await app.listen({ port: config.port, host: config.host })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : config.port
  if (cluster.isWorker) process.send?.({ listening: port } satisfies Listening)
  else announce(port, '')

  // Finish the requests under way and close the store cleanly on Ctrl-C or a stop signal.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().finally(() => {
        bus.close()
        db.close()
        process.exit(0)
      })
    })
  }
}

if (config.workers > 1 && cluster.isPrimary) runPrimary(config.workers)
else await runService()
