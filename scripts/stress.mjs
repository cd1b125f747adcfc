// The browser journeys three times in a row beside a CPU load of every core of the machine,
// reporting each test that failed in any round. A journey that only passes on a quiet machine
// waits for the wrong thing. Extra arguments go to Vitest (e.g. one journey file).
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApps } from './build-apps.mjs'
import { ensureChromium } from './chromium.mjs'

const ROUNDS = 3
ensureChromium()
fs.mkdirSync('.tmp', { recursive: true })

// One build for all rounds, so that the rounds measure the journeys and not the build.
const dist = path.resolve('.tmp', `stress-dist-${process.pid}`)
buildApps(dist)

const cores = os.availableParallelism()
const load = Array.from({ length: cores }, () => spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }))
const stopLoad = () => {
  for (const p of load) if (p.exitCode === null) p.kill()
}
process.on('exit', () => {
  stopLoad()
  fs.rmSync(dist, { recursive: true, force: true })
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130))
console.log(`load: ${cores} busy processes; load average ${os.loadavg().map((n) => n.toFixed(1)).join(' ')}`)

function round(n) {
  const out = `.tmp/stress-round-${n}-${process.pid}.json`
  const args = ['vitest', 'run', '-c', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', `--outputFile=${out}`, ...process.argv.slice(2)]
  return new Promise((resolve) => {
    const child = spawn('npx', args, { stdio: 'inherit', env: { ...process.env, E2E_DIST: dist } })
    child.on('exit', (code) => {
      const failed = []
      try {
        const report = JSON.parse(fs.readFileSync(out, 'utf8'))
        for (const file of report.testResults) {
          const name = path.relative(process.cwd(), file.name)
          for (const t of file.assertionResults) if (t.status === 'failed') failed.push(`${name} › ${t.fullName}`)
          // A file that failed before its tests ran (a set-up hook) has no failed test of its own.
          if (file.status === 'failed' && !file.assertionResults.some((t) => t.status === 'failed')) failed.push(`${name} (${file.message.split('\n')[0]})`)
        }
      } catch {
        failed.push(`round ${n}: the runner wrote no report (exit ${code})`)
      }
      fs.rmSync(out, { force: true })
      if (code !== 0 && failed.length === 0) failed.push(`round ${n}: the runner ended with ${code}`)
      resolve(failed)
    })
  })
}

const failures = []
for (let n = 1; n <= ROUNDS; n++) {
  console.log(`\n=== round ${n} of ${ROUNDS}, load average ${os.loadavg().map((x) => x.toFixed(1)).join(' ')} ===`)
  for (const f of await round(n)) failures.push(`round ${n}: ${f}`)
}
stopLoad()
if (failures.length) {
  console.error(`\n${failures.length} failure(s) under load:\n${failures.map((f) => `  ${f}`).join('\n')}`)
  process.exit(1)
}
console.log(`\nAll journeys passed ${ROUNDS} times under load.`)
