import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

/**
 * The service as production runs it (`npm run serve`): compiled by scripts/build-server.mjs, not
 * run from the sources through tsx. It is built into a scratch folder inside the repository, so
 * that its packages resolve from node_modules, and removed with `remove`.
 */
export function buildService(): { main: string; remove(): void } {
  const dir = path.resolve('.tmp', `bench-service-${process.pid}`)
  const r = spawnSync(process.execPath, ['scripts/build-server.mjs', dir], { encoding: 'utf8' })
  if (r.status !== 0) throw new Error(`building the service failed: ${r.stderr}`)
  return { main: path.join(dir, 'main.js'), remove: () => fs.rmSync(dir, { recursive: true, force: true }) }
}
