import crypto from 'node:crypto'
import pg from 'pg'
import type { DB } from '../db'
import { migrationFiles } from './migrations'
import { openPostgres } from './postgres'

/** The address of another database on the same server. */
export function databaseUrl(url: string, name: string): string {
  const u = new URL(url)
  u.pathname = `/${name}`
  return u.toString()
}

async function withAdmin<T>(url: string, work: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url })
  await c.connect()
  try {
    return await work(c)
  } finally {
    await c.end()
  }
}

/** The template database holding these migrations' schema, made once per server (and per schema). */
function templateName(): string {
  const h = crypto.createHash('sha1')
  for (const m of migrationFiles('postgres')) h.update(m.name).update('\0').update(m.sql)
  return `mirelto_tpl_${h.digest('hex').slice(0, 12)}`
}

let made: Promise<string> | null = null
function template(url: string): Promise<string> {
  return (made ??= (async () => {
    const name = templateName()
    await withAdmin(url, async (c) => {
      // One test process builds it; the others wait for it.
      await c.query('SELECT pg_advisory_lock(424242)')
      try {
        if ((await c.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])).rowCount) return
        const building = `${name}_b${process.pid}`
        await c.query(`DROP DATABASE IF EXISTS ${building}`)
        await c.query(`CREATE DATABASE ${building} TEMPLATE template0`)
        const db = await openPostgres(databaseUrl(url, building), { poolSize: 1 })
        await db.close()
        await c.query(`ALTER DATABASE ${building} RENAME TO ${name}`)
      } finally {
        await c.query('SELECT pg_advisory_unlock(424242)')
      }
    })
    return name
  })())
}

/**
 * A database of its own for one test, copied from the template (or empty). `TEST_DATABASE_URL`
 * names the server (any database on it).
 */
export async function freshTestDatabase(url: string, opts: { empty?: boolean } = {}): Promise<DB> {
  const from = opts.empty ? 'template0' : await template(url)
  const name = `mirelto_t_${crypto.randomBytes(6).toString('hex')}`
  await withAdmin(url, async (c) => {
    for (let attempt = 0; ; attempt++) {
      try {
        await c.query(`CREATE DATABASE ${name} TEMPLATE ${from}`)
        return
      } catch (e) {
        // Another test copying the same template at this moment: try again shortly.
        if ((e as { code?: string }).code !== '55006' || attempt > 50) throw e
        await new Promise((r) => setTimeout(r, 20 + Math.random() * 50))
      }
    }
  })
  // Left in place when the test ends: dropping databases while others are made waits on checkpoints
  // that many parallel tests make slow, and the test command's server goes away whole at the end.
  return openPostgres(databaseUrl(url, name), { migrate: false, poolSize: 4 })
}
