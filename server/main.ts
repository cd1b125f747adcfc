import path from 'node:path'
import { buildServer } from './app'
import { ConfigError, readConfig, type ServerConfig } from './config'
import { openDatabase } from './db'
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
const db = openDatabase(path.join(config.dataDir, 'mirelto.sqlite'))
seed(db, config)
clearTempDir(config)
const app = await buildServer({ config, db, services: defaultServices() })
await app.listen({ port: config.port, host: config.host })
const addr = app.server.address()
const port = typeof addr === 'object' && addr ? addr.port : config.port
const shown = config.host.includes(':') ? `[${config.host}]` : config.host
console.log(`Mirelto stand-in service (${config.mode}) at http://${shown}:${port}/`)
console.log(`  phone app:  http://${shown}:${port}/`)
console.log(`  H5 editor:  http://${shown}:${port}/editor/`)
console.log(`  data:       ${config.dataDir}`)

// Finish the requests under way and close the store cleanly on Ctrl-C or a stop signal.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().finally(() => {
      db.close()
      process.exit(0)
    })
  })
}
