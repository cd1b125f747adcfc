// Online backup of the store:  npm run backup -- FILE
// Writes DATA_DIR/mirelto.sqlite into FILE with VACUUM INTO while the service keeps running and
// writing: one read transaction, so the copy holds everything committed before it began, and the
// service's writes go on beside it (a page-by-page copy would start over at each of them). Restoring
// is in server/README.md.
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { ConfigError, readConfig, type S3Settings } from './config'
import { filesPlace } from './files/store'

const fail = (message: string): never => {
  console.error(`Mirelto backup: ${message}`)
  process.exit(1)
}

const target = process.argv[2]
if (!target || process.argv.length > 3) fail('name the file to write: npm run backup -- /path/to/backup.sqlite')

let dataDir: string
let s3: S3Settings | null = null
try {
  // Only the data folder matters here; production settings that the service needs are not required.
  ;({ dataDir, s3 } = readConfig({ ...process.env, MODE: 'development' }))
} catch (e) {
  if (!(e instanceof ConfigError)) throw e
  fail(e.message)
}
const store = path.join(dataDir!, 'mirelto.sqlite')
if (!fs.existsSync(store)) fail(`no store at ${store} (set DATA_DIR to the service's data folder)`)
const file = path.resolve(target!)
if (fs.existsSync(file)) fail(`${file} exists already; name a new file`)
if (!fs.existsSync(path.dirname(file))) fail(`the folder ${path.dirname(file)} does not exist`)

const db = new Database(store, { readonly: true, fileMustExist: true })
db.pragma('busy_timeout = 5000')
try {
  const started = Date.now()
  db.prepare('VACUUM INTO ?').run(file)
  const took = Date.now() - started
  const check = new Database(file, { readonly: true })
  const ok = check.pragma('quick_check', { simple: true })
  const totalPages = check.pragma('page_count', { simple: true }) as number
  check.close()
  if (ok !== 'ok') fail(`the copy in ${file} did not pass its check (${String(ok)})`)
  console.log(`Backed up ${store} to ${file}: ${totalPages} pages, ${fs.statSync(file).size} bytes, in ${took} ms (checked in ${Date.now() - started - took} ms)`)
  console.log(
    s3
      ? `Uploaded files are not in the store: they are in the object store (${filesPlace({ dataDir: dataDir!, s3 })}), kept by its own versioning or replication. Keep ${path.join(dataDir!, 'secret')} (or SERVICE_SECRET).`
      : `Uploaded files are not in the store: copy ${path.join(dataDir!, 'uploads')} and ${path.join(dataDir!, 'editor-files')} as well, and keep ${path.join(dataDir!, 'secret')}.`,
  )
} catch (e) {
  fs.rmSync(file, { force: true })
  fail(`the backup failed: ${(e as Error).message}`)
} finally {
  db.close()
}
