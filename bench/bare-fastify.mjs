// The floor of bench/server.ts: Fastify answering a fixed envelope, in one process or, with
// FLOOR_PROCESSES=n, in n workers of node:cluster sharing the port as the service's WORKERS do.
import cluster from 'node:cluster'
import Fastify from 'fastify'

const n = Number(process.env.FLOOR_PROCESSES ?? 1)
if (n > 1 && cluster.isPrimary) {
  for (let i = 0; i < n; i++) cluster.fork()
  let up = 0
  cluster.on('listening', (_w, a) => {
    if (++up === n) console.log(`bare at http://127.0.0.1:${a.port}/`)
  })
  // The primary ends once every worker has: a worker closing its server still talks to it.
  process.once('SIGTERM', () => {
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined)
    let left = workers.length
    if (left === 0) process.exit(0)
    for (const w of workers) {
      w.once('exit', () => --left === 0 && process.exit(0))
      w.process.kill('SIGTERM')
    }
  })
} else {
  const app = Fastify()
  app.post('/api.html', async () => ({ status: true, msg: '操作成功', data: { status: 0 } }))
  await app.listen({ port: 0, host: '127.0.0.1' })
  if (n <= 1) console.log(`bare at http://127.0.0.1:${app.server.address().port}/`)
  process.once('SIGTERM', () => app.close().then(() => process.exit(0)))
}
