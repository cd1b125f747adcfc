// Finds the Chromium the browser tests drive, installing Debian's package when that is possible.
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'

export function findChromium() {
  // A CHROMIUM_PATH that names no existing file is passed over, and the search goes on through
  // PATH.
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    const r = spawnSync('which', [name], { encoding: 'utf8' })
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim()
  }
  return ''
}

/**
 * Returns once a browser is found or apt-get has installed one; a failing apt-get throws, and
 * without root or apt-get the process exits with status 1, so the caller goes no further.
 */
export function ensureChromium() {
  if (findChromium()) return
  // Windows has no getuid, so the optional call gives undefined and root is false there.
  const root = process.getuid?.() === 0
  const hasApt = spawnSync('which', ['apt-get']).status === 0
  if (root && hasApt) {
    console.log("Chromium not found: installing Debian's chromium package…")
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' })
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
  } else {
    console.error(
      'Chromium is needed for the browser tests. Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.',
    )
    process.exit(1)
  }
}
