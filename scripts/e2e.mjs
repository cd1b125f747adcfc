// Runs the browser journeys alone (the last step of `npm test`); extra arguments go to Vitest.
import { spawnSync } from 'node:child_process'
import { ensureChromium } from './chromium.mjs'

ensureChromium()
const r = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], { stdio: 'inherit' })
process.exit(r.status ?? 1)
