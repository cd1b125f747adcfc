// Moves an installation from its SQLite store into PostgreSQL:
//   npm run store:copy -- --from sqlite:data/mirelto.sqlite --to postgres://user:pw@host:5432/mirelto
// Both schemas are brought up to date first; the target must hold no rows yet. Every table is
// copied with its ids, the id sequences continue after the copied ids, and the rows of each table
// are counted on both sides at the end (a difference ends with status 1).
import type pg from 'pg'
import type { DB } from './db'
import { openPostgres, type PostgresStore } from './store/postgres'
import { openSqlite, sqliteConnection } from './store/sqlite'

const BATCH = 500

function fail(message: string): never {
  console.error(`store:copy: ${message}`)
  process.exit(1)
}

export interface TableCount {
  table: string
  from: number
  to: number
}

function argument(args: string[], name: string): string {
  const i = args.indexOf(name)
  const v = i >= 0 ? args[i + 1] : args.find((a) => a.startsWith(`${name}=`))?.slice(name.length + 1)
  if (!v) fail(`missing ${name} (npm run store:copy -- --from sqlite:FILE --to postgres://…)`)
  return v
}

/** The tables of the SQLite store in an order where every table comes after those it refers to. */
function tablesInOrder(source: DB): string[] {
  const conn = sqliteConnection(source)
  const names = (conn.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY name").pluck().all() as string[])
  const refers = new Map(names.map((n) => [n, (conn.prepare(`PRAGMA foreign_key_list(${n})`).all() as { table: string }[]).map((f) => f.table).filter((t) => t !== n)]))
  const done: string[] = []
  const visit = (n: string, path: Set<string>) => {
    if (done.includes(n) || path.has(n)) return
    path.add(n)
    for (const t of refers.get(n) ?? []) if (names.includes(t)) visit(t, path)
    done.push(n)
  }
  for (const n of names) visit(n, new Set())
  return done
}

/** Copies every row; answers the counts of both sides, table by table. */
export async function copyStore(source: DB, target: PostgresStore, log: (line: string) => void = () => {}): Promise<TableCount[]> {
  const conn = sqliteConnection(source)
  const tables = tablesInOrder(source)
  const client = target.listener()
  await client.connect()
  try {
    for (const t of tables) {
      const held = await client.query(`SELECT 1 FROM ${t} LIMIT 1`)
      if (held.rowCount) throw new Error(`the target already holds rows in ${t}; copy into an empty database`)
    }
    await client.query('BEGIN')
    for (const t of tables) await copyTable(conn, client, t)
    await client.query('COMMIT')
    // Ids handed out next follow the copied ones (and SQLite's own counters, which never reuse an id).
    const seqs = new Map((conn.prepare("SELECT name, seq FROM sqlite_sequence").all() as { name: string; seq: number }[]).map((r) => [r.name, r.seq]))
    for (const t of tables) {
      const seq = (await client.query<{ s: string | null }>('SELECT pg_get_serial_sequence($1, $2) AS s', [t, 'id']).catch(() => ({ rows: [{ s: null }] }))).rows[0]?.s
      if (!seq) continue
      const max = Number((await client.query(`SELECT COALESCE(MAX(id), 0) AS m FROM ${t}`)).rows[0].m)
      await client.query('SELECT setval($1, $2, false)', [seq, Math.max(max, seqs.get(t) ?? 0) + 1])
    }
  } catch (e) {
    await client.query('ROLLBACK').catch(() => {})
    throw e
  } finally {
    await client.end()
  }
  const counts: TableCount[] = []
  for (const t of tables) {
    const from = conn.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get() as number
    const to = Number(await target.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get())
    counts.push({ table: t, from, to })
    log(`${t.padEnd(32)}${String(from).padStart(10)}${String(to).padStart(10)}${from === to ? '' : '  DIFFERS'}`)
  }
  return counts
}

async function copyTable(conn: ReturnType<typeof sqliteConnection>, client: pg.Client, table: string): Promise<void> {
  // Stored columns only: generated ones are made again by the target.
  const own = (conn.prepare(`PRAGMA table_xinfo(${table})`).all() as { name: string; hidden: number }[]).filter((c) => c.hidden === 0).map((c) => c.name)
  const theirs = new Set(
    (await client.query<{ column_name: string }>("SELECT column_name FROM information_schema.columns WHERE table_name = $1 AND is_generated = 'NEVER' AND table_schema = current_schema()", [table])).rows.map((r) => r.column_name),
  )
  const cols = own.filter((c) => theirs.has(c))
  if (!cols.length) return
  // A table that refers to itself gets its rows without a parent first.
  const self = (conn.prepare(`PRAGMA foreign_key_list(${table})`).all() as { table: string; from: string }[]).find((f) => f.table === table)
  const order = self ? `ORDER BY ${self.from} IS NOT NULL, rowid` : 'ORDER BY rowid'
  const select = conn.prepare(`SELECT ${cols.join(', ')} FROM ${table} ${(conn.prepare(`SELECT 1 FROM pragma_table_list WHERE name = ? AND wr = 1`).get(table) ? '' : order)}`).raw(true)
  let batch: unknown[][] = []
  const flush = async () => {
    if (!batch.length) return
    const values = batch.map((row, r) => `(${row.map((_v, c) => `$${r * cols.length + c + 1}`).join(', ')})`).join(', ')
    await client.query(`INSERT INTO ${table} (${cols.join(', ')}) VALUES ${values}`, batch.flat())
    batch = []
  }
  for (const row of select.iterate() as Iterable<unknown[]>) {
    batch.push(row)
    if (batch.length >= BATCH) await flush()
  }
  await flush()
}

if (/(storeCopy\.ts|store-copy\.js)$/.test(process.argv[1] ?? '')) {
  const args = process.argv.slice(2)
  const from = argument(args, '--from')
  const to = argument(args, '--to')
  if (!from.startsWith('sqlite:')) fail('--from must name a SQLite file as sqlite:FILE')
  if (!/^postgres(ql)?:\/\//.test(to)) fail('--to must be a PostgreSQL address (postgres://…)')
  const source = openSqlite(from.slice('sqlite:'.length))
  const target = await openPostgres(to, { poolSize: 2 }).catch((e: Error) => fail(`cannot open ${to.replace(/:[^:@/]*@/, '@')}: ${e.message}`))
  try {
    console.log(`${'table'.padEnd(32)}${'SQLite'.padStart(10)}${'PostgreSQL'.padStart(10)}`)
    const counts = await copyStore(source, target, (line) => console.log(line))
    const differ = counts.filter((c) => c.from !== c.to)
    if (differ.length) fail(`the counts differ in ${differ.map((c) => c.table).join(', ')}`)
    console.log(`Copied ${counts.length} tables, ${counts.reduce((n, c) => n + c.to, 0)} rows; every count matches.`)
    console.log(
      'Files are not in the store: copy DATA_DIR/uploads/ and DATA_DIR/editor-files/ into the object store the new instances use (S3_BUCKET, keys S3_PREFIX + "uploads/NAME" and "editor-files/NAME", e.g. with "aws s3 sync"), and keep DATA_DIR/secret (or SERVICE_SECRET) for all of them.',
    )
  } catch (e) {
    fail((e as Error).message)
  } finally {
    await source.close()
    await target.close()
  }
}
