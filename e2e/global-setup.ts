import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

// Browser journeys run against a production build of the apps, made afresh in a folder of this run's own.
export default function setup(): () => void {
  // A build made beforehand for several runs (npm run test:stress).
  if (process.env.E2E_DIST && fs.existsSync(path.join(process.env.E2E_DIST, 'index.html'))) return () => {}
  if (process.env.E2E_SKIP_BUILD && fs.existsSync('dist/index.html')) {
    process.env.E2E_DIST = path.resolve('dist')
    return () => {}
  }
  const out = path.resolve('.tmp', `e2e-dist-${process.pid}`)
  execFileSync('node', ['scripts/build-apps.mjs', out], { stdio: 'inherit' })
  process.env.E2E_DIST = out
  return () => fs.rmSync(out, { recursive: true, force: true })
}
