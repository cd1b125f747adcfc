import { execFileSync } from 'node:child_process'
import fs from 'node:fs'

// Browser journeys run against the production build of both apps.
export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD && fs.existsSync('dist/index.html')) return
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
}
