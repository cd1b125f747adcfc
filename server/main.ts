import path from 'node:path'
import { buildServer } from './app'
import { readConfig } from './config'
import { openDatabase } from './db'
import { seed } from './seed/index'
import { defaultServices } from './services'

const config = readConfig()
const db = openDatabase(path.join(config.dataDir, 'mirelto.sqlite'))
seed(db, config)
const app = await buildServer({ config, db, services: defaultServices() })
await app.listen({ port: config.port, host: config.host })
console.log(`Mirelto stand-in service (${config.mode}) at http://${config.host}:${config.port}/`)
console.log(`  phone app:  http://${config.host}:${config.port}/`)
console.log(`  H5 editor:  http://${config.host}:${config.port}/editor/`)
