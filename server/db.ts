import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export type DB = Database.Database

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

/**
 * Opens the store and brings its schema up to date. Migrations are the files
 * server/migrations/NNN_name.sql, applied once each in name order, each in its own transaction.
 */
export function openDatabase(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  // WAL: readers never wait for the writer, and several processes can share the store; writes are
  // synced at checkpoints rather than at every commit (the store survives a crash either way).
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  keepStatements(db)
  writersQueue(db)
  return db
}

/**
 * Makes every transaction take the write lock when it begins (BEGIN IMMEDIATE). With several
 * processes on one store, a transaction that read first and wanted to write later could find the
 * store changed under it and fail; taken up front, writers wait their turn (the busy timeout) instead.
 */
function writersQueue(db: DB): void {
  const transaction = db.transaction.bind(db)
  db.transaction = ((fn: (...args: never[]) => unknown) => transaction(fn).immediate) as DB['transaction']
}

/** How many distinct statements a store keeps prepared; the oldest is let go beyond that. */
export const STATEMENT_CACHE_SIZE = 1000

type Statement = Database.Statement

/**
 * Makes `db.prepare` answer the statement it prepared before for the same text, so that a method
 * pays for compiling its SQL once, not on every call. Kept statements never change mode: `pluck()`
 * answers a plucking twin kept beside it, and `raw()`/`expand()` a statement of their own, so code
 * that holds a statement cannot be surprised by another caller of the same text. A statement still
 * running (an open `iterate`) is not handed out again.
 */
function keepStatements(db: DB): void {
  const prepare = db.prepare.bind(db) as (sql: string) => Statement
  const kept = new Map<string, Statement>()
  const keep = (sql: string): Statement => {
    const plain = prepare(sql)
    if (plain.reader) {
      let plucked: Statement | undefined
      const pluck = (on = true) => {
        if (!on) return plain
        if (!plucked) {
          plucked = prepare(sql).pluck(true)
          Object.assign(plucked, { pluck, raw: plain.raw, expand: plain.expand })
        }
        return plucked
      }
      Object.assign(plain, {
        pluck,
        raw: (on = true) => (on ? prepare(sql).raw(true) : plain),
        expand: (on = true) => (on ? prepare(sql).expand(true) : plain),
      })
    }
    if (kept.size >= STATEMENT_CACHE_SIZE) kept.delete(kept.keys().next().value!)
    kept.set(sql, plain)
    return plain
  }
  db.prepare = ((sql: string) => {
    const found = kept.get(sql)
    if (!found) return keep(sql)
    return found.busy ? prepare(sql) : found
  }) as DB['prepare']
}
function migrate(db: DB): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[])
  const files = fs.readdirSync(migrationsDir).filter((f) => f.endsWith('.sql')).sort()
  for (const f of files) {
    if (done.has(f)) continue
    const sql = fs.readFileSync(path.join(migrationsDir, f), 'utf8')
    // Asked again under the write lock: another process starting on the same store may have
    // applied it meanwhile.
    db.transaction(() => {
      if (db.prepare('SELECT 1 FROM schema_migrations WHERE name = ?').get(f)) return
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(f, Date.now())
    }).immediate()
  }
}
