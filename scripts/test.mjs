// Runs every check: type check, lint, unit and screen tests, the service tests again on PostgreSQL,
// and the browser journeys on both stores. The PostgreSQL server is started here, on a temporary
// folder and a free port (scripts/postgres.mjs), and stopped at the end.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { ensureChromium } from './chromium.mjs'
import { startPostgres } from './postgres.mjs'

ensureChromium()

fs.mkdirSync('.tmp', { recursive: true })
const report = (name) => ['--reporter=default', '--reporter=json', `--outputFile=.tmp/${name}-results.json`]
const built = path.resolve('.tmp', `test-dist-${process.pid}`)
const onPostgres = (env) => ({ ...env, TEST_DATABASE_URL: postgres.url })
let postgres = null
const steps = [
  ['type check', ['node', 'scripts/typecheck.mjs']],
  ['lint', ['npx', 'eslint', '.']],
  ['unit and screen tests', ['npx', 'vitest', 'run', ...report('unit')], 'unit'],
  ['service tests on PostgreSQL', ['npx', 'vitest', 'run', 'server', ...report('unit-pg')], 'unit-pg', onPostgres],
  ['build for the journeys', ['node', 'scripts/build-apps.mjs', built]],
  ['browser journeys', ['npx', 'vitest', 'run', '-c', 'vitest.e2e.config.ts', ...report('e2e')], 'e2e'],
  ['browser journeys on PostgreSQL', ['npx', 'vitest', 'run', '-c', 'vitest.e2e.config.ts', ...report('e2e-pg')], 'e2e-pg', onPostgres],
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
  const base = { ...process.env, E2E_DIST: built }
  const r = spawnSync(cmd[0], cmd.slice(1), { stdio: 'inherit', env: env ? env(base) : base })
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
