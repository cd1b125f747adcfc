import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { currentSession, runEndHooks, runHooks, Session, sessionHooks, sessions, type DB, type Param, type Statement } from '../db'
import { WAL_BACKSTOP_PAGES, WAL_FILE_LIMIT } from './checkpoints'
import { migrationFiles } from './migrations'

/** What a statement answers for a row: the row as a record, its first column, or its columns as a list. */
type Mode = 'rows' | 'pluck' | 'raw'

/** How many distinct statements a store keeps prepared; the oldest is let go beyond that. */
export const STATEMENT_CACHE_SIZE = 1000

/**
 * A first-come queue of the one connection: a transaction or a read-only body holds it from its
 * start to its end, so that other calls neither see its uncommitted rows nor slip into it.
 * Statements sent while nobody holds it run at once (better-sqlite3 is synchronous).
 */
class Turn {
  private tail: Promise<void> = Promise.resolve()
  held = false
  async take(): Promise<() => void> {
    let release!: () => void
    const mine = new Promise<void>((r) => (release = r))
    const before = this.tail
    this.tail = before.then(() => mine)
    await before
    this.held = true
    return () => {
      this.held = false
      release()
    }
  }
}

/**
 * SQLite through better-sqlite3: WAL, so readers never wait for the writer and several processes
 * can share the file; every transaction takes the write lock when it begins (BEGIN IMMEDIATE), so
 * writers from several processes queue (the busy timeout) instead of failing halfway.
 */
export function openSqlite(file: string, opts: { migrate?: boolean } = {}): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const conn = new Database(file)
  // Writes are synced at checkpoints rather than at every commit (the store survives a crash either way).
  conn.pragma('journal_mode = WAL')
  conn.pragma('synchronous = NORMAL')
  // Checkpoints are the checkpoint thread's work (checkpoints.ts), out of the requests; a commit
  // checkpoints only when the log grew long without it.
  conn.pragma(`wal_autocheckpoint = ${WAL_BACKSTOP_PAGES}`)
  conn.pragma(`journal_size_limit = ${WAL_FILE_LIMIT}`)
  conn.pragma('foreign_keys = ON')
  conn.pragma('busy_timeout = 5000')
  if (opts.migrate !== false) migrate(conn)

  // Writes of this connection: its own commits leave `PRAGMA data_version` as it was.
  let written = 0
  const kept = new Map<string, Database.Statement>()
  const compiled = (sql: string, mode: Mode): Database.Statement => {
    const key = mode === 'rows' ? sql : `${mode}\0${sql}`
    let s = kept.get(key)
    if (!s) {
      s = conn.prepare(sql)
      if (mode === 'pluck') s.pluck(true)
      else if (mode === 'raw') s.raw(true)
      if (kept.size >= STATEMENT_CACHE_SIZE) kept.delete(kept.keys().next().value!)
      kept.set(key, s)
    }
    if (!s.readonly) written++
    return s
  }
  const dataVersion = conn.prepare('PRAGMA data_version').pluck()
  let readMarks: Database.Statement | null = null
  const counted = () => conn.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'change_marks'").get() !== undefined
  let marks: { dataVersion: unknown; written: number; counts: ReadonlyMap<string, number> } | null = null
  const changeMarks = (): ReadonlyMap<string, number> | null => {
    // Inside a transaction, or while another caller's holds the connection, uncommitted changes would show.
    const session = currentSession(db)
    if (session ? !session.readonly : turn.held) return null
    // Another connection's commit changes the data version; this one's are counted in `written`.
    const version = dataVersion.get()
    if (!marks || marks.dataVersion !== version || marks.written !== written) {
      // A store opened without its schema has no counts.
      readMarks ??= counted() ? conn.prepare('SELECT name, version FROM change_marks').raw() : null
      if (!readMarks) return null
      marks = { dataVersion: version, written, counts: new Map(readMarks.all() as [string, number][]) }
    }
    return marks.counts
  }
  const turn = new Turn()
  /** Runs one statement: at once inside this caller's session or when the connection is free; else after the holder. */
  const send = async <T>(work: () => T): Promise<T> => {
    if (currentSession(db) || !turn.held) return work()
    const release = await turn.take()
    try {
      return work()
    } finally {
      release()
    }
  }
  const statement = (sql: string, mode: Mode = 'rows'): Statement => ({
    get: (...params: Param[]) => send(() => compiled(sql, mode).get(...params)),
    all: (...params: Param[]) => send(() => compiled(sql, mode).all(...params)),
    run: (...params: Param[]) => send(() => ({ changes: compiled(sql, 'rows').run(...params).changes })),
    insert: (...params: Param[]) => send(() => Number(compiled(`${sql} RETURNING id`, 'pluck').get(...params))),
    pluck: () => statement(sql, 'pluck'),
    raw: () => statement(sql, 'raw'),
  })

  const inSession = async <T>(readonly: boolean, body: () => Promise<T>): Promise<T> => {
    const outer = currentSession(db)
    if (outer) {
      if (readonly || outer.readonly) return body()
      const name = `s${++outer.depth}`
      conn.exec(`SAVEPOINT ${name}`)
      try {
        const answer = await body()
        conn.exec(`RELEASE ${name}`)
        return answer
      } catch (e) {
        conn.exec(`ROLLBACK TO ${name}`)
        conn.exec(`RELEASE ${name}`)
        throw e
      } finally {
        outer.depth--
      }
    }
    const release = await turn.take()
    const session = new Session(db, readonly)
    let committed = false
    try {
      conn.exec(readonly ? 'PRAGMA query_only = 1' : 'BEGIN IMMEDIATE')
      try {
        const answer = await sessions.run(session, body)
        if (!readonly) {
          for (const work of session.beforeCommit) await sessions.run(session, work)
          conn.exec('COMMIT')
          committed = true
        }
        return answer
      } finally {
        if (readonly) conn.exec('PRAGMA query_only = 0')
        else if (!committed && conn.inTransaction) conn.exec('ROLLBACK')
      }
    } finally {
      session.done = true
      release()
      if (committed) runHooks(session.afterCommit)
      await runEndHooks(session.afterEnd)
    }
  }

  const db: DB = {
    dialect: 'sqlite',
    prepare: (sql) => statement(sql),
    exec: (sql) => send(() => void (written++, conn.exec(sql))),
    transaction: (body) => inSession(false, body),
    readOnly: (body) => inSession(true, body),
    changeMarks,
    ...sessionHooks(() => db),
    async close() {
      conn.close()
    },
  }
  return Object.assign(db, { connection: conn })
}

/** The better-sqlite3 connection under a SQLite store (backups, benchmarks that fill a store fast). */
export function sqliteConnection(db: DB): Database.Database {
  const conn = (db as DB & { connection?: Database.Database }).connection
  if (!conn) throw new Error('not a SQLite store')
  return conn
}

/** Applies the migrations not applied yet, each in its own transaction, in name order. */
function migrate(conn: Database.Database): void {
  conn.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(conn.prepare('SELECT name FROM schema_migrations').pluck().all() as string[])
  for (const m of migrationFiles('sqlite')) {
    if (done.has(m.name)) continue
    // Asked again under the write lock: another process starting on the same store may have
    // applied it meanwhile.
    conn
      .transaction(() => {
        if (conn.prepare('SELECT 1 FROM schema_migrations WHERE name = ?').get(m.name)) return
        conn.exec(m.sql)
        conn.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(m.name, Date.now())
      })
      .immediate()
  }
}
