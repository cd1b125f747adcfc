// Backup under write load, run on demand:  node --import tsx bench/backup.ts
// Makes a store of about 100 MB (works of one account), starts the service over it in a child
// process, and keeps 100 writes a second going through its methods ("user.editinfo", each its own
// commit, paced) while `npm run backup` (server/backup.ts, in a process of its own) copies the
// store. Prints how long the backup took (goal: within 30 s), that it holds what was answered
// before it began, and the writes answered meanwhile. All traffic stays on loopback.
import Database from 'better-sqlite3'
import { execFile } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { openDatabase } from '../server/store/open'
import { startServiceProcess, stopProcess } from '../server/testkit'

const STORE_MB = 100
const WRITES_PER_SECOND = 100
const GIVE_UP_MS = 120_000

const agent = new http.Agent({ keepAlive: true })
function post(port: number, url: string, body: object, headers: Record<string, string> = {}): Promise<{ status: boolean; msg: string; data?: unknown }> {
  const text = JSON.stringify(body)
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: url, agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), ...headers } }, (res) => {
      let out = ''
      res.on('data', (d) => (out += d))
      res.on('end', () => {
        try {
          resolve(JSON.parse(out))
        } catch {
          resolve({ status: false, msg: `HTTP ${res.statusCode}` })
        }
      })
    })
    req.on('error', (e) => resolve({ status: false, msg: e.message }))
    req.end(text)
  })
}

async function fill(dataDir: string): Promise<void> {
  const db = openDatabase(path.join(dataDir, 'mirelto.sqlite'))
  const user = Number((await db.prepare("INSERT INTO users (mobile, created_at) VALUES ('13900000099', 0)").insert()))
  const work = db.prepare("INSERT INTO scenario_my (user_id, name, content, created_at, updated_at) VALUES (?, ?, ?, 0, 0)")
  // A row of about 10 KB of text takes about 12 KB of store with its pages' room.
  const rows = Math.round((STORE_MB * 1024) / 12)
  await db.transaction(async () => {
    for (let i = 0; i < rows; i++) await work.run(user, `作品${i}`, crypto.randomBytes(5 * 1024).toString('hex'))
  })
  await db.close()
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelto-bench-backup-'))
  await fill(dataDir)
  const store = path.join(dataDir, 'mirelto.sqlite')
  console.log(`store: ${(fs.statSync(store).size / 1024 / 1024).toFixed(1)} MB; load average ${os.loadavg().map((l) => l.toFixed(2)).join(' ')}`)
  const { child, base } = await startServiceProcess(dataDir)
  const port = Number(new URL(base).port)
  try {
    const made = await post(port, '/dev/users', { mobile: '13900000098', password: 'bench123' })
    const token = (made as unknown as { token: string }).token
    let answered = 0
    let sent = 0
    let failed = 0
    let running = true
    const writer = (async () => {
      const started = performance.now()
      for (let i = 0; running; i++) {
        const due = started + (i * 1000) / WRITES_PER_SECOND
        const wait = due - performance.now()
        if (wait > 0) await new Promise((r) => setTimeout(r, wait))
        sent = i
        void post(port, '/api.html?method=user.editinfo', { nickname: `n${i}` }, { authorization: `Bearer ${token}` }).then((a) => (a.status ? answered++ : failed++))
      }
    })()
    await new Promise((r) => setTimeout(r, 2000))
    // The newest write answered before the backup starts must be in the copy.
    const mark = await post(port, '/api.html?method=user.editinfo', { nickname: '备份前' }, { authorization: `Bearer ${token}` })
    const before = answered
    const sentAtMark = sent
    const target = path.join(dataDir, 'backup.sqlite')
    const t = performance.now()
    const result = await new Promise<{ code: number; out: string }>((resolve) => {
      execFile(process.execPath, ['--import', 'tsx', 'server/backup.ts', target], { env: { ...process.env, DATA_DIR: dataDir }, timeout: GIVE_UP_MS }, (err, stdout, stderr) =>
        resolve({ code: err ? 1 : 0, out: `${stdout}${stderr}`.trim() }),
      )
    })
    const ms = performance.now() - t
    running = false
    await writer
    await new Promise((r) => setTimeout(r, 200))
    console.log(`backup: ${result.code === 0 ? 'done' : 'FAILED or gave up'} in ${(ms / 1000).toFixed(1)} s (goal ≤ 30 s) while ${WRITES_PER_SECOND} writes/s went on; ${answered - before} writes answered meanwhile, ${failed} failed`)
    console.log(`  ${result.out.split('\n')[0]}`)
    if (result.code === 0 && mark.status) {
      const copy = new Database(target, { readonly: true })
      // The marked name, or one written after it.
      const name = String(await copy.prepare("SELECT nickname FROM users WHERE mobile = '13900000098'").pluck().get())
      const kept = name === '备份前' || Number(name.slice(1)) > sentAtMark ? 1 : 0
      const works = await copy.prepare('SELECT COUNT(*) FROM scenario_my').pluck().get()
      copy.close()
      console.log(`  the copy holds the write answered before it began: ${kept === 1 ? 'yes' : 'NO'}; works: ${String(works)}`)
    }
    console.log(`load average after: ${os.loadavg().map((l) => l.toFixed(2)).join(' ')}`)
  } finally {
    await stopProcess(child)
    agent.destroy()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
