// The floor of bench/growth.ts, a process of its own like the service: Fastify over the same store
// file, answering the cheapest read of the same rows there can be (by row id) in the same envelope,
// as JSON over HTTP.
import Database from 'better-sqlite3'
import Fastify from 'fastify'

const db = new Database(process.env.FLOOR_STORE!, { readonly: true })
const app = Fastify()
const kept = new Map<string, Database.Statement>()
app.post<{ Body: { table: string; columns: string; offset: number; limit: number } }>('/floor', async (req) => {
  const { table, columns, offset, limit } = req.body
  const sql = `SELECT ${columns} FROM ${table} WHERE rowid > 0 ORDER BY rowid LIMIT ? OFFSET ?`
  let st = kept.get(sql)
  if (!st) kept.set(sql, (st = db.prepare(sql)))
  return { status: true, msg: '获取成功', data: { list: st.all(limit, offset) } }
})
await app.listen({ port: 0, host: '127.0.0.1' })
const addr = app.server.address()
console.log(`floor at http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`)
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
