import path from 'node:path'
import { buildServer } from './app'
import { ConfigError, readConfig, type ServerConfig } from './config'
import { openDatabase } from './db'
import { DEMO_ACCOUNT } from './seed/demo'
import { seed } from './seed/index'
import { defaultServices } from './services'
import { clearTempDir } from './uploads/receive'

const stop = (message: string): never => {
  console.error(`Mirelto stand-in service: ${message}`)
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
const db = openDatabase(path.join(config.dataDir, 'mirelto.sqlite'))
seed(db, config)
clearTempDir(config)
const app = await buildServer({ config, db, services: defaultServices(undefined, config), logStream: config.mode === 'production' ? process.stdout : undefined })
try {
  await app.listen({ port: config.port, host: config.host })
} catch (e) {
  const code = (e as NodeJS.ErrnoException).code
  db.close()
  if (code === 'EADDRINUSE') stop(`port ${config.port} on ${config.host} is already in use; stop the program using it, or choose another port: PORT=8081 npm start`)
  if (code === 'EACCES') stop(`no permission to listen on port ${config.port}; choose a port above 1023: PORT=8080 npm start`)
  if (code === 'EADDRNOTAVAIL') stop(`HOST ${config.host} is not an address of this machine`)
  throw e
}
const addr = app.server.address()
const port = typeof addr === 'object' && addr ? addr.port : config.port
const shown = config.host.includes(':') ? `[${config.host}]` : config.host
const lines = [
  `Mirelto stand-in service (${config.mode}) at http://${shown}:${port}/`,
  `  phone app:  http://${shown}:${port}/`,
  `  H5 editor:  http://${shown}:${port}/editor/`,
  `  data:       ${config.dataDir}`,
]
if (config.mode === 'development') {
  lines.push(
    `  demo account: mobile ${DEMO_ACCOUNT.mobile}, password ${DEMO_ACCOUNT.password} (development stores only)`,
    config.smsGatewayUrl
      ? `  SMS codes:  sent through the gateway ${config.smsGatewayUrl}`
      : `  SMS codes:  printed in this log, and at http://${shown}:${port}/dev/sms?mobile=…`,
    `  box codes:  http://${shown}:${port}/dev/boxes/ID/code (the demo boxes are 1 and 2); development hooks are listed in server/README.md`,
  )
} else {
  lines.push(
    config.smsGatewayUrl
      ? `  SMS gateway: ${config.smsGatewayUrl}`
      : '  SMS gateway: not configured (SMS_GATEWAY_URL): sign-in by SMS code answers "短信服务未配置"',
  )
}
console.log(lines.join('\n'))

// Finish the requests under way and close the store cleanly on Ctrl-C or a stop signal.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().finally(() => {
      db.close()
      process.exit(0)
    })
  })
}
