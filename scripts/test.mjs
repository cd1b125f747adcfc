// Runs every check: type check, lint, unit and screen tests, browser journeys.
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'

/**
 * CHROMIUM_PATH wins if it points to an existing file; otherwise the first name found on the PATH
 * is used. An empty string means no browser was found.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    const r = spawnSync('which', [name], { encoding: 'utf8' })
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim()
  }
  return ''
}

if (!findChromium()) {
  // process.getuid does not exist on Windows; the optional call then gives undefined, which counts
  // as not root.
  const root = process.getuid?.() === 0
  const hasApt = spawnSync('which', ['apt-get']).status === 0
  if (root && hasApt) {
    console.log('Chromium not found: installing Debian\'s chromium package…')
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' })
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
  } else {
    console.error('Chromium is needed for the browser tests. Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.')
    process.exit(1)
  }
}

fs.mkdirSync('.tmp', { recursive: true })
/**
 * The default reporter keeps the console output, while the JSON one writes the file that `count`
 * reads afterwards.
 */
const report = (name) => ['--reporter=default', '--reporter=json', `--outputFile=.tmp/${name}-results.json`]
/**
 * The optional third entry names the results file, and must match the name given to `report`.
 */
const steps = [
  ['type check', ['npx', 'vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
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
  // Counting comes before the status check, so a failed test run still adds its numbers to the
  // summary.
  if (results) count(results)
  if (r.status !== 0) {
    console.error(`\n${name} failed`)
    // A failed type check or lint has no test counts, so at least one failure is reported.
    console.log(`tests: ${totals.passed} passed, ${Math.max(totals.failed, 1)} failed`)
    // The status is null when the command was killed by a signal or could not start; the script
    // then exits with 1.
    process.exit(r.status ?? 1)
  }
}
console.log('\nAll checks passed.')
console.log(`tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`)
