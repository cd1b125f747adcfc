// Runs every check: type check, lint, unit and screen tests, the service tests again on PostgreSQL
// with their files in an S3-protocol server, and the browser journeys on SQLite with files on disk
// and on PostgreSQL with files in that server. The PostgreSQL server is started here, on a
// temporary folder and a free port (scripts/postgres.mjs), and so is the S3-protocol server
// (scripts/s3.mjs); both are stopped at the end.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { ensureChromium } from './chromium.mjs'
import { startPostgres } from './postgres.mjs'
import { startS3 } from './s3.mjs'

ensureChromium()

fs.mkdirSync('.tmp', { recursive: true })
const report = (name) => ['--reporter=default', '--reporter=json', `--outputFile=.tmp/${name}-results.json`]
const built = path.resolve('.tmp', `test-dist-${process.pid}`)
const onPostgres = (env) => ({ ...env, TEST_DATABASE_URL: postgres.url })
const withObjectStore = (env) => ({
  ...onPostgres(env),
  TEST_S3_ENDPOINT: s3.endpoint,
  TEST_S3_BUCKET: s3.bucket,
  TEST_S3_ACCESS_KEY_ID: s3.env.S3_ACCESS_KEY_ID,
  TEST_S3_SECRET_ACCESS_KEY: s3.env.S3_SECRET_ACCESS_KEY,
  TEST_S3_DIR: s3.dir,
})
// The journeys' services (and the processes they start) read the settings themselves.
const servicesOnObjectStore = (env) => ({ ...withObjectStore(env), ...s3.env })
let postgres = null
let s3 = null
const steps = [
  ['type check', ['node', 'scripts/typecheck.mjs']],
  ['lint', ['npx', 'eslint', '.']],
  ['unit and screen tests', ['npx', 'vitest', 'run', ...report('unit')], 'unit'],
  ['service tests on PostgreSQL, files in S3', ['npx', 'vitest', 'run', 'server', ...report('unit-pg')], 'unit-pg', withObjectStore],
  ['build for the journeys', ['node', 'scripts/build-apps.mjs', built]],
  ['browser journeys', ['npx', 'vitest', 'run', '-c', 'vitest.e2e.config.ts', ...report('e2e')], 'e2e'],
  ['browser journeys on PostgreSQL, files in S3', ['npx', 'vitest', 'run', '-c', 'vitest.e2e.config.ts', ...report('e2e-pg')], 'e2e-pg', servicesOnObjectStore],
]
const totals = { passed: 0, failed: 0, skipped: 0 }
function count(name) {
  try {
    const r = JSON.parse(fs.readFileSync(`.tmp/${name}-results.json`, 'utf8'))
    totals.passed += r.numPassedTests
    totals.failed += r.numFailedTests
    totals.skipped += r.numPendingTests + (r.numTodoTests ?? 0)
  } catch {
    /* the runner wrote no report */
  }
}
async function finish(code) {
  await postgres?.stop().catch(() => {})
  await s3?.stop().catch(() => {})
  fs.rmSync(built, { recursive: true, force: true })
  process.exit(code)
}
for (const sig of ['SIGINT', 'SIGTERM']) process.once(sig, () => void finish(1))
for (const [name, cmd, results, env] of steps) {
  console.log(`\n=== ${name} ===`)
  if (env && !postgres) {
    postgres = await startPostgres()
    console.log(`PostgreSQL for the tests at ${postgres.url.replace(/:[^:@/]*@/, '@')}`)
  }
  if ((env === withObjectStore || env === servicesOnObjectStore) && !s3) {
    s3 = await startS3()
    console.log(`S3-protocol server for the tests at ${s3.endpoint}`)
  }
  const base = { ...process.env, E2E_DIST: built }
  // Not spawnSync: the S3-protocol server answers from this process while the step runs.
  const r = await new Promise((resolve) => spawn(cmd[0], cmd.slice(1), { stdio: 'inherit', env: env ? env(base) : base }).on('exit', (status) => resolve({ status })))
  if (results) count(results)
  if (r.status !== 0) {
    console.error(`\n${name} failed`)
    console.log(`tests: ${totals.passed} passed, ${Math.max(totals.failed, 1)} failed`)
    await finish(r.status ?? 1)
  }
}
console.log('\nAll checks passed.')
console.log(`tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`)
await finish(0)
