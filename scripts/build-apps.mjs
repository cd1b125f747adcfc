// Builds the apps and the box player into one folder, as the browser journeys serve them.
import { execFileSync } from 'node:child_process'

export function buildApps(out) {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', out, '--emptyOutDir'], { stdio: 'inherit' })
  // The box player is built on its own, into the same folder (vite.player.config.ts).
  execFileSync('npx', ['vite', 'build', '-c', 'vite.player.config.ts', '--logLevel', 'error', '--outDir', out], { stdio: 'inherit' })
}

if (import.meta.url === `file://${process.argv[1]}`) buildApps(process.argv[2] ?? 'dist')
