// Runs every check: type check, lint, unit and screen tests, browser journeys.
import { spawnSync } from 'node:child_process'
import { ensureChromium } from './chromium.mjs'
import fs from 'node:fs'

ensureChromium()

fs.mkdirSync('.tmp', { recursive: true })
const report = (name) => ['--reporter=default', '--reporter=json', `--outputFile=.tmp/${name}-results.json`]
const steps = [
  ['type check', ['node', 'scripts/typecheck.mjs']],
  ['lint', ['npx', 'eslint', '.']],
  ['unit and screen tests', ['npx', 'vitest', 'run', ...report('unit')], 'unit'],
  ['browser journeys', ['npx', 'vitest', 'run', '-c', 'vitest.e2e.config.ts', ...report('e2e')], 'e2e'],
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
for (const [name, cmd, results] of steps) {
  console.log(`\n=== ${name} ===`)
  const r = spawnSync(cmd[0], cmd.slice(1), { stdio: 'inherit' })
  if (results) count(results)
  if (r.status !== 0) {
    console.error(`\n${name} failed`)
    console.log(`tests: ${totals.passed} passed, ${Math.max(totals.failed, 1)} failed`)
    process.exit(r.status ?? 1)
  }
}
console.log('\nAll checks passed.')
console.log(`tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`)
