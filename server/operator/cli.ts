// The operators' accounts from the command line:
//   npm run operator -- create MOBILE [--name NAME] [--role admin|editor]
//   npm run operator -- reset MOBILE
// Each prints a one-time set-up link (24 hours) where the operator chooses a password and sets up
// the second factor. The first operator is made this way; `reset` also mends a lost authenticator.
import { ConfigError, readConfig } from '../config'
import { openStore } from '../store/open'
import { bindSecret, loadSecret } from '../secrets'
import { accountByMobile, beginSetup, SETUP_MS, setupLink } from './auth'
import { createOperator } from './accounts'

const USAGE = 'usage: npm run operator -- create MOBILE [--name NAME] [--role admin|editor]\n       npm run operator -- reset MOBILE'

const stop = (message: string): never => {
  console.error(`Mirelto operators: ${message}`)
  process.exit(1)
}

const [verb, mobile, ...rest] = process.argv.slice(2)
if ((verb !== 'create' && verb !== 'reset') || !mobile) stop(USAGE)
if (!/^1\d{10}$/.test(mobile)) stop(`"${mobile}" is not a mobile number (11 digits starting with 1)`)
const options = new Map<string, string>()
for (let i = 0; i < rest.length; i += 2) {
  if (!['--name', '--role'].includes(rest[i]) || rest[i + 1] === undefined) stop(USAGE)
  options.set(rest[i], rest[i + 1])
}
const role = (options.get('--role') ?? 'admin') as 'admin' | 'editor'
if (role !== 'admin' && role !== 'editor') stop('--role is admin (管理员) or editor (编辑)')

let config
try {
  config = readConfig()
} catch (e) {
  if (!(e instanceof ConfigError)) throw e
  stop(e.message)
}
// The service's own store: PostgreSQL with DATABASE_URL, else the SQLite file of DATA_DIR.
const db = await openStore(config!)
bindSecret(db, loadSecret(config!))
const base = config!.apiBaseUrl || `http://localhost:${config!.port}/`
const now = Date.now()
const record = db.prepare('INSERT INTO operator_audit (operator_id, operator_name, at, action, target) VALUES (NULL, ?, ?, ?, ?)')

const code = await db.transaction(async () => {
  const found = await accountByMobile(db, mobile)
  if (verb === 'create') {
    if (found) stop(`${mobile} is an operator already; use "npm run operator -- reset ${mobile}" for a new set-up link`)
    const made = await createOperator({ db, now }, mobile, options.get('--name') ?? '', role)
    await record.run('命令行', now, '新建运营账号', `operator:${made.id}`)
    return made.code
  }
  if (!found) stop(`${mobile} is no operator; make one with "npm run operator -- create ${mobile}"`)
  await record.run('命令行', now, '重置运营账号', `operator:${found!.id}`)
  return beginSetup(db, found!.id, now)
})
await db.close()

console.log(`${verb === 'create' ? 'Operator created' : 'Operator reset'}: ${mobile} (${role === 'admin' ? '管理员' : '编辑'})`)
console.log(`One-time set-up link, valid for ${SETUP_MS / 3600_000} hours:`)
console.log(setupLink(base, code))
