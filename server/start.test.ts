/*
 * Runs the backup and start scripts as separate Node processes and judges them by exit code,
 * output and the files they leave. Every test has a temporary directory of its own, passed to the
 * script as its data directory. The backup tests also hold the same store open in this process, so
 * that the copy is made beside a live connection.
 */
import crypto from 'node:crypto'
import Database from 'better-sqlite3'
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from './store/open'

// The service's own commands, run as a newcomer or an operator runs them.
let dir: string
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelto-start-'))
})
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

/**
 * Resolves even when the script fails, so tests can compare the code. A script killed at the
 * 30-second limit has no exit code and counts as 1.
 */
function run(script: string, args: string[], env: Record<string, string>): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    // The given settings are spread last and so win over those inherited from the shell running
    // the tests.
    execFile(process.execPath, ['--import', 'tsx', script, ...args], { env: { ...process.env, ...env }, timeout: 30_000 }, (err, stdout, stderr) =>
      resolve({ code: err ? Number((err as { code?: number }).code ?? 1) : 0, stdout, stderr }),
    )
  })
}

describe('backup', () => {
  it('copies the store while it is open for writing, and refuses to overwrite a file', async () => {
    const db = openDatabase(path.join(dir, 'mirelto.sqlite'))
    await db.prepare("INSERT INTO users (mobile, created_at) VALUES ('13900000061', 0)").run()
    const target = path.join(dir, 'copy.sqlite')
    const done = await run('server/backup.ts', [target], { DATA_DIR: dir })
    // Written after the backup ended, this second user must be missing from the copy, which holds
    // the store as it was then.
    await db.prepare("INSERT INTO users (mobile, created_at) VALUES ('13900000062', 0)").run()
    await db.close()
    expect([done.code, done.stderr]).toEqual([0, ''])
    const copy = new Database(target, { readonly: true })
    expect(await copy.prepare('SELECT mobile FROM users').pluck().all()).toEqual(['13900000061'])
    copy.close()
    // The target now exists, so the second run must exit with 1 and print exactly one line.
    const again = await run('server/backup.ts', [target], { DATA_DIR: dir })
    expect([again.code, again.stderr.trim().split('\n')]).toEqual([1, [expect.stringContaining('exists already')]])
  })

  it('finishes while another connection keeps writing, with everything committed before it began', async () => {
    const db = openDatabase(path.join(dir, 'mirelto.sqlite'))
    const user = Number((await db.prepare("INSERT INTO users (mobile, created_at) VALUES ('13900000063', 0)").insert()))
    const work = db.prepare("INSERT INTO scenario_my (user_id, name, content, created_at, updated_at) VALUES (?, ?, ?, 0, 0)")
    await db.transaction(async () => {
      // Random bytes as hex make 10,000 characters a row, about 40 MB over 4000 rows, which gives
      // the backup enough work to overlap with the writes.
      for (let i = 0; i < 4000; i++) await work.run(user, `w${i}`, crypto.randomBytes(5000).toString('hex'))
    })
    // Writes one after another from this connection while the backup runs in its own process.
    let n = 0
    let writing = true
    const write = async () => {
      if (!writing) return
      await db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(`n${++n}`, user)
      // The next write is scheduled only after the last has finished, so no two overlap.
      setTimeout(() => void write(), 1)
    }
    await write()
    // The first write has been awaited, so its number is certainly committed before the backup
    // starts.
    const before = n
    const target = path.join(dir, 'busy.sqlite')
    const done = await run('server/backup.ts', [target], { DATA_DIR: dir })
    // A timer still waiting finds this false and returns without touching the closed store.
    writing = false
    await db.close()
    expect([done.code, done.stderr]).toEqual([0, ''])
    expect(done.stdout).toMatch(/in \d+ ms/)
    const copy = new Database(target, { readonly: true })
    expect(await copy.prepare('SELECT COUNT(*) FROM scenario_my').pluck().get()).toBe(4000)
    // Nicknames run n1, n2 and so on; the copy may hold any number from `before` upwards,
    // depending on when it was taken. A missing nickname turns into NaN and fails.
    expect(Number(String(await copy.prepare('SELECT nickname FROM users WHERE id = ?').pluck().get(user)).slice(1))).toBeGreaterThanOrEqual(before)
    copy.close()
  }, 60_000)
})

describe('start', () => {
  it('stops with one clear line when the port is taken', async () => {
    // Held open until the end of the test, so the port is surely taken when the service tries it.
    const taken = net.createServer()
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r))
    const port = String((taken.address() as net.AddressInfo).port)
    try {
      const res = await run('server/main.ts', [], { PORT: port, DATA_DIR: dir, DIST_DIR: path.join(dir, 'none'), MODE: 'development' })
      expect(res.code).toBe(1)
      expect(res.stderr.trim().split('\n')).toEqual([`Mirelto stand-in service: port ${port} on 127.0.0.1 is already in use; stop the program using it, or choose another port: PORT=8081 npm start`])
    } finally {
      taken.close()
    }
  })

  it('refuses a production start without the service address', async () => {
    // The empty string is passed on purpose: it replaces an address the surrounding environment
    // may hold.
    const res = await run('server/main.ts', [], { MODE: 'production', API_BASE_URL: '', DATA_DIR: dir })
    expect(res.code).toBe(1)
    // A production log line, as JSON.
    expect(JSON.parse(res.stderr.trim())).toMatchObject({ level: 50, msg: expect.stringMatching(/^Mirelto stand-in service: API_BASE_URL must be set in production mode/) })
  })
})
