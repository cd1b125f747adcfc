import type { DB } from '../db'

export async function openPostgres(_url: string): Promise<DB> {
  throw new Error('PostgreSQL is not supported yet')
}
