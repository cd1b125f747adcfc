import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Dialect } from '../db'
import { postgresSchema } from './dialect'

// Beside the compiled service (dist-server/migrations), else the sources' server/migrations.
const here = path.dirname(fileURLToPath(import.meta.url))
const migrationsDir = fs.existsSync(path.join(here, 'migrations')) ? path.join(here, 'migrations') : path.join(here, '..', 'migrations')

export interface Migration {
  name: string
  sql: string
}

/**
 * The schema's steps, in name order: the files `server/migrations/NNN_name.sql`, written for
 * SQLite. On PostgreSQL a file of the same name in `server/migrations/postgres/` takes the place
 * of one whose SQL does not carry over (triggers, generated columns, SQLite's own functions);
 * the others are carried over by `postgresSchema` (types and the few spellings that differ).
 */
export function migrationFiles(dialect: Dialect): Migration[] {
  const names = fs.readdirSync(migrationsDir).filter((f) => f.endsWith('.sql')).sort()
  return names.map((name) => {
    const own = path.join(migrationsDir, 'postgres', name)
    if (dialect === 'postgres' && fs.existsSync(own)) return { name, sql: fs.readFileSync(own, 'utf8') }
    const sql = fs.readFileSync(path.join(migrationsDir, name), 'utf8')
    return { name, sql: dialect === 'postgres' ? postgresSchema(sql) : sql }
  })
}
