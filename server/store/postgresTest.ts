import type { DB } from '../db'
import { openPostgres } from './postgres'

export async function freshTestDatabase(url: string, _opts: { empty?: boolean }): Promise<DB> {
  return openPostgres(url)
}
