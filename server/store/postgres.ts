import crypto from 'node:crypto'
import pg from 'pg'
import { currentSession, runEndHooks, runHooks, Session, sessionHooks, sessions, type DB, type Param, type Statement } from '../db'
import { postgresQuery, postgresSchema } from './dialect'
import { migrationFiles } from './migrations'

/** Integers are 64-bit in the schema (times in milliseconds); they are answered as numbers, as SQLite does. */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (v: string) => (v === null ? null : Number(v))
    return pg.types.getTypeParser(oid, format)
  },
}

/** Key of the advisory lock that makes one process at a time bring the schema up to date or seed. */
const START_LOCK = 7_041_960_224

/** Serialization failures and deadlocks: the transaction lost to another and is run again. */
const RETRYABLE = new Set(['40001', '40P01'])
const MAX_ATTEMPTS = 8

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export interface PostgresStore extends DB {
  readonly url: string
  /** Runs `work` while no other process of this store runs one (an advisory lock). */
  whileLocked<T>(work: () => Promise<T>): Promise<T>
  /** A connection of its own, for LISTEN; the caller ends it. */
  listener(): pg.Client
}

export function isPostgres(db: DB): db is PostgresStore {
  return db.dialect === 'postgres'
}

/**
 * PostgreSQL through node-postgres: a pool of connections for transactions and single statements,
 * and a second pool whose connections refuse writes, for the bodies that only read. Transactions
 * are serializable, as SQLite's single writer makes them, and are run again after a conflict.
 */
export async function openPostgres(url: string, opts: { migrate?: boolean; poolSize?: number } = {}): Promise<PostgresStore> {
  const size = opts.poolSize ?? Number(process.env.DATABASE_POOL ?? 10)
  const config = { connectionString: url, types, max: size, idleTimeoutMillis: 30_000, application_name: 'mirelto' }
  const pool = new pg.Pool(config)
  let readPool: pg.Pool | null = null
  const readers = () => (readPool ??= new pg.Pool({ ...config, options: '-c default_transaction_read_only=on' }))
  // A connection that dies while idle must not end the process; the pool makes a new one.
  pool.on('error', () => {})

  let closing: Promise<void> | null = null
  const texts = new Map<string, { name: string; text: string }>()
  const translated = (sql: string) => {
    let t = texts.get(sql)
    if (!t) {
      const text = postgresQuery(sql)
      t = { name: `m${crypto.createHash('sha1').update(text).digest('hex').slice(0, 20)}`, text }
      if (texts.size >= 2000) texts.delete(texts.keys().next().value!)
      texts.set(sql, t)
    }
    return t
  }
  const target = (): pg.Pool | pg.PoolClient => {
    const s = currentSession(db)
    if (!s) return pool
    return s.readonly ? readers() : (s.handle as pg.PoolClient)
  }
  const query = async (sql: string, params: Param[], arrays: boolean): Promise<pg.QueryResult> => {
    const { name, text } = translated(sql)
    return target().query({ name, text, values: params as unknown[], ...(arrays ? { rowMode: 'array' as const } : {}) })
  }
  const statement = (sql: string, mode: 'rows' | 'pluck' | 'raw' = 'rows'): Statement => ({
    async get(...params) {
      const r = await query(sql, params, mode !== 'rows')
      return mode === 'pluck' ? (r.rows[0] as unknown[] | undefined)?.[0] : r.rows[0]
    },
    async all(...params) {
      const r = await query(sql, params, mode !== 'rows')
      return mode === 'pluck' ? r.rows.map((row: unknown[]) => row[0]) : r.rows
    },
    async run(...params) {
      return { changes: (await query(sql, params, false)).rowCount ?? 0 }
    },
    async insert(...params) {
      const r = await query(`${sql} RETURNING id`, params, true)
      return Number((r.rows[0] as unknown[])[0])
    },
    pluck: () => statement(sql, 'pluck'),
    raw: () => statement(sql, 'raw'),
  })

  const inSession = async <T>(readonly: boolean, body: () => Promise<T>): Promise<T> => {
    const outer = currentSession(db)
    if (outer) {
      if (readonly || outer.readonly) return body()
      const client = outer.handle as pg.PoolClient
      const name = `s${++outer.depth}`
      await client.query(`SAVEPOINT ${name}`)
      try {
        const answer = await body()
        await client.query(`RELEASE SAVEPOINT ${name}`)
        return answer
      } catch (e) {
        await client.query(`ROLLBACK TO SAVEPOINT ${name}`)
        await client.query(`RELEASE SAVEPOINT ${name}`)
        throw e
      } finally {
        outer.depth--
      }
    }
    if (readonly) {
      const session = new Session(db, true)
      try {
        return await sessions.run(session, body)
      } finally {
        session.done = true
        await runEndHooks(session.afterEnd)
      }
    }
    for (let attempt = 1; ; attempt++) {
      const client = await pool.connect()
      const session = new Session(db, false, client)
      let answer: T
      try {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE')
        answer = await sessions.run(session, body)
        for (const work of session.beforeCommit) await sessions.run(session, work)
        await client.query('COMMIT')
      } catch (e) {
        session.done = true
        let broken = false
        await client.query('ROLLBACK').catch(() => (broken = true))
        client.release(broken)
        const code = (e as { code?: string }).code
        if (code && RETRYABLE.has(code) && attempt < MAX_ATTEMPTS) {
          await sleep(Math.random() * 5 * attempt)
          continue
        }
        await runEndHooks(session.afterEnd)
        throw e
      }
      session.done = true
      client.release()
      runHooks(session.afterCommit)
      await runEndHooks(session.afterEnd)
      return answer
    }
  }

  const db: PostgresStore = {
    dialect: 'postgres',
    url,
    prepare: (sql) => statement(sql),
    async exec(sql) {
      await target().query(postgresSchema(sql))
    },
    transaction: (body) => inSession(false, body),
    readOnly: (body) => inSession(true, body),
    changeMarks: () => null,
    ...sessionHooks(() => db),
    async whileLocked(work) {
      const client = await pool.connect()
      try {
        await client.query('SELECT pg_advisory_lock($1)', [START_LOCK])
        try {
          return await work()
        } finally {
          await client.query('SELECT pg_advisory_unlock($1)', [START_LOCK])
        }
      } finally {
        client.release()
      }
    },
    listener: () => new pg.Client({ connectionString: url, types }),
    // Closing twice is no fault (a test closes what a failed start closed already).
    close: () =>
      (closing ??= (async () => {
        await pool.end()
        await readPool?.end()
      })()),
  }
  try {
    if (opts.migrate !== false) {
      // On the connection that holds the lock: a pool of one would otherwise wait for itself.
      const client = await pool.connect()
      try {
        await client.query('SELECT pg_advisory_lock($1)', [START_LOCK])
        try {
          await migrate(client)
        } finally {
          await client.query('SELECT pg_advisory_unlock($1)', [START_LOCK])
        }
      } finally {
        client.release()
      }
    }
  } catch (e) {
    await db.close()
    throw e
  }
  return db
}

/**
 * Applies the migrations not applied yet, each in its own transaction, in name order. The caller
 * holds the start lock, so processes starting together apply each once.
 */
async function migrate(client: pg.PoolClient): Promise<void> {
  await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)')
  const done = new Set((await client.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map((r) => r.name))
  for (const m of migrationFiles('postgres')) {
    if (done.has(m.name)) continue
    try {
      await client.query('BEGIN')
      await client.query(m.sql)
      await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [m.name, Date.now()])
      await client.query('COMMIT')
    } catch (e) {
      await client.query('ROLLBACK').catch(() => {})
      throw new Error(`migration ${m.name} failed on PostgreSQL: ${(e as Error).message}`)
    }
  }
}
