import type { DB, Dialect } from '../db'
import { openSqlite } from './sqlite'

/**
 * The store tests run on: SQLite in memory, or, when the test run names a PostgreSQL server
 * (`TEST_DATABASE_URL`, set by the test command that started one), a fresh database of its own.
 */
export function testDialect(): Dialect {
  return process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite'
}

/** A new store for one test; `empty` leaves out the schema (tests of the store layer itself). */
export async function openTestStore(opts: { empty?: boolean } = {}): Promise<DB> {
  const url = process.env.TEST_DATABASE_URL
  if (url) {
    const { freshTestDatabase } = await import('./postgresTest')
    return freshTestDatabase(url, opts)
  }
  return openSqlite(':memory:', { migrate: !opts.empty })
}
