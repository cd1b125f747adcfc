// The service's tests on the current Node LTS, the version the Dockerfile builds on:
//   npm run test:lts        (extra arguments go to Vitest; default: the service's tests)
// That Node comes from the npm registry's `node` package, installed into .tmp/lts/node; a copy of
// the committed files in .tmp/lts/repo gets its own install by that Node (so that the service's
// native module, better-sqlite3, is built for it, against the headers the package ships), and
// Vitest runs there with that Node first on the path.
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

/** The LTS line of the Dockerfile's `node:` images. */
const LTS = '26'
const root = path.resolve('.tmp', 'lts')
const nodeDir = path.join(root, 'node')
const repo = path.join(root, 'repo')
const say = (text) => console.log(`test:lts: ${text}`)

fs.mkdirSync(nodeDir, { recursive: true })
if (!fs.existsSync(path.join(nodeDir, 'package.json'))) fs.writeFileSync(path.join(nodeDir, 'package.json'), '{ "private": true }\n')
say(`installing node@${LTS} from the npm registry`)
execFileSync('npm', ['install', '--no-save', '--no-audit', '--no-fund', '--loglevel=error', `node@${LTS}`], { cwd: nodeDir, stdio: 'inherit' })
const bin = path.join(nodeDir, 'node_modules', 'node', 'bin')
const headers = path.join(nodeDir, 'node_modules', 'node', 'node_modules', `node-linux-${process.arch}`)
const version = execFileSync(path.join(bin, 'node'), ['--version'], { encoding: 'utf8' }).trim()
say(`Node ${version}`)

// The committed files, as a fresh clone has them (with what is not committed yet, so the tests are of this tree).
fs.rmSync(repo, { recursive: true, force: true })
fs.mkdirSync(repo, { recursive: true })
const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { encoding: 'utf8' }).split('\0').filter(Boolean)
for (const f of files) {
  if (f.startsWith('.tmp/') || !fs.existsSync(f)) continue
  fs.mkdirSync(path.join(repo, path.dirname(f)), { recursive: true })
  fs.copyFileSync(f, path.join(repo, f))
}

const env = { ...process.env, PATH: `${bin}${path.delimiter}${process.env.PATH}`, npm_config_nodedir: headers, npm_config_engine_strict: 'false' }
// This machine's npm, run by that Node.
const npmCli = path.join(path.dirname(fs.realpathSync(execFileSync('which', ['npm'], { encoding: 'utf8' }).trim())), 'npm-cli.js')
const npm = (args) => spawnSync(path.join(bin, 'node'), [npmCli, ...args], { cwd: repo, env, stdio: 'inherit' })
say('installing the dependencies with that Node (better-sqlite3 is built for it)')
if (npm(['ci', '--no-audit', '--no-fund', '--loglevel=error']).status !== 0) process.exit(1)
const args = process.argv.slice(2)
say(`running ${args.length ? args.join(' ') : 'the service\'s tests'}`)
const run = spawnSync(path.join(bin, 'node'), ['node_modules/vitest/vitest.mjs', 'run', ...(args.length ? args : ['server', 'core'])], { cwd: repo, env, stdio: 'inherit' })
process.exit(run.status ?? 1)
