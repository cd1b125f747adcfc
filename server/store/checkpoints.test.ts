import Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startCheckpoints, WAL_BACKSTOP_PAGES, WAL_FILE_LIMIT } from './checkpoints'
import { openSqlite } from './sqlite'

let dir: string
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelto-checkpoints-'))
})
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

/** Rows a copy of the store file alone holds (what a backup of the file without its log would have). */
function rowsInFileAlone(file: string): number {
  const copy = path.join(dir, `copy-${Date.now()}-${Math.random()}.sqlite`)
  fs.copyFileSync(file, copy)
  const conn = new Database(copy)
  try {
    return conn.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'blobs'").pluck().get() ? (conn.prepare('SELECT COUNT(*) FROM blobs').pluck().get() as number) : 0
  } catch {
    return -1
  } finally {
    conn.close()
  }
}

async function write(db: ReturnType<typeof openSqlite>, transactions: number, rows: number): Promise<void> {
  for (let t = 0; t < transactions; t++)
    await db.transaction(async () => {
      for (let i = 0; i < rows; i++) await db.prepare('INSERT INTO blobs (data) VALUES (?)').run(randomBytes(8000))
    })
}

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 20))
}

describe('checkpoints of the SQLite store', () => {
  it('leave the requests: commits grow the log, and the thread copies it into the store file', async () => {
    const file = path.join(dir, 'store.sqlite')
    const db = openSqlite(file, { migrate: false })
    await db.exec('CREATE TABLE blobs (id INTEGER PRIMARY KEY, data BLOB)')
    // About 6,000 pages: past SQLite's own checkpoint point (1,000), which the commits no longer act on.
    await write(db, 30, 100)
    expect(rowsInFileAlone(file)).toBe(0)
    const checkpoints = await startCheckpoints(file, { everyMs: 20 })
    await until(() => rowsInFileAlone(file) === 3000)
    // Writes go on beside the thread; stopping it copies what it had not yet.
    await write(db, 10, 100)
    await checkpoints.stop()
    expect(rowsInFileAlone(file)).toBe(4000)
    await expect(checkpoints.count()).rejects.toThrow()
    expect(fs.statSync(`${file}-wal`).size).toBeLessThanOrEqual(WAL_FILE_LIMIT)
    await db.close()
  })

  it('fail to start, rather than wait for ever, without a store file', async () => {
    await expect(startCheckpoints(path.join(dir, 'none.sqlite'))).rejects.toThrow()
  })

  it('keep the log bounded under writes that never pause', async () => {
    const file = path.join(dir, 'store.sqlite')
    const db = openSqlite(file, { migrate: false })
    await db.exec('CREATE TABLE blobs (id INTEGER PRIMARY KEY, data BLOB)')
    const checkpoints = await startCheckpoints(file, { everyMs: 20 })
    let largest = 0
    // About 60 MB, a row a transaction, one after the other: no checkpoint of the thread can finish
    // before the next write, so no writer can start the log over; at its backstop a commit checkpoints.
    for (let t = 0; t < 300; t++) {
      await write(db, 25, 1)
      largest = Math.max(largest, fs.statSync(`${file}-wal`).size)
    }
    await checkpoints.stop()
    // A checkpoint of the thread under way when the log reaches the backstop keeps the commits'
    // own off until it ends, and a loaded machine slows it: the log passes the backstop by what
    // was written meanwhile, never by another whole log.
    expect(largest).toBeLessThan(WAL_BACKSTOP_PAGES * 4096 * 2)
    expect(rowsInFileAlone(file)).toBe(7500)
    await db.close()
  })

  it('keep the log file bounded through bursts of writes, with readers between them', async () => {
    const file = path.join(dir, 'store.sqlite')
    const db = openSqlite(file, { migrate: false })
    await db.exec('CREATE TABLE blobs (id INTEGER PRIMARY KEY, data BLOB)')
    const checkpoints = await startCheckpoints(file, { everyMs: 20 })
    const reader = new Database(file, { readonly: true })
    let largest = 0
    for (let round = 0; round < 20; round++) {
      await write(db, 5, 50)
      expect(reader.prepare('SELECT COUNT(*) FROM blobs').pluck().get()).toBe(250 * (round + 1))
      largest = Math.max(largest, fs.statSync(`${file}-wal`).size)
      // Until the thread has checkpointed since the burst ended.
      const seen = await checkpoints.count()
      while ((await checkpoints.count()) < seen + 2) await new Promise((r) => setTimeout(r, 5))
    }
    await checkpoints.stop()
    reader.close()
    // 20 bursts wrote about 40 MB, 2 MB each: the log was started over and cut back after each.
    expect(largest).toBeLessThan(4 * 1024 * 1024)
    expect(rowsInFileAlone(file)).toBe(5000)
    await db.close()
  })
})
