import path from 'node:path'
import type { DB } from '../db'
import { openSqlite } from './sqlite'

/** The SQLite file of a data folder. */
export function storeFileOf(dataDir: string): string {
  return path.join(dataDir, 'mirelto.sqlite')
}

/** A SQLite store (a file, or ':memory:'), its schema brought up to date. */
export function openDatabase(file: string): DB {
  return openSqlite(file)
}

/**
 * The service's store: PostgreSQL when `databaseUrl` is a postgres:// address, else SQLite in
 * the data folder. The schema is brought up to date before it answers.
 */
export async function openStore(settings: { databaseUrl: string; dataDir: string }): Promise<DB> {
  if (settings.databaseUrl) {
    const { openPostgres } = await import('./postgres')
    return openPostgres(settings.databaseUrl)
  }
  return openSqlite(storeFileOf(settings.dataDir))
}
