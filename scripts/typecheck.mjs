// Type-checks every runtime with only its own environment's types (tsconfig.<runtime>.json: the
// kernel with neither DOM nor Node, the service with Node only, the front ends with the DOM only),
// then the tests and tooling (tsconfig.json). A few checks run at a time.
import { spawn } from 'node:child_process'
import os from 'node:os'

const CONFIGS = ['core', 'page', 'web', 'app', 'editor', 'operator', 'player', 'h5', 'server'].map((r) => `tsconfig.${r}.json`).concat('tsconfig.json')
const parallel = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)))

function check(config) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['vue-tsc', '--noEmit', '-p', config], { stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (out += d))
    child.on('exit', (code) => resolve({ config, code, out }))
  })
}

const queue = [...CONFIGS]
const failed = []
await Promise.all(
  Array.from({ length: parallel }, async () => {
    for (let config = queue.shift(); config; config = queue.shift()) {
      const r = await check(config)
      if (r.code !== 0) {
        failed.push(config)
        process.stdout.write(`\n${config}:\n${r.out}`)
      }
    }
  }),
)
if (failed.length) {
  console.error(`\ntype check failed: ${failed.join(', ')}`)
  process.exit(1)
}
console.log(`type check passed: ${CONFIGS.join(', ')}`)
