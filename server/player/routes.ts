import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerResponse } from 'node:http'
import { z } from 'zod'
import { currentCode } from '../boxes/codes'
import { addressOf, baseUrlOf, clientKeyOf, type ServerDeps } from '../http'
import { overLimit, TOO_FREQUENT } from '../limits'
import type { CodeAnswer, Registration } from '../../player/wire'
import { deviceBox, markAlive, registerDevice, sweepSilent } from './devices'
import { boxTopic } from './notify'
import { playerPolicy } from './page'
import { programAnswer } from './program'

const BAD_SECRET = '盒子设备未注册或密钥无效，请重新打开播放器'
const USER_TOKEN = '此接口只接受盒子的设备密钥'
/** How often silent players are looked for; with the 65 s limit a stopped player is offline within 75 s. */
const SWEEP_MS = 10_000
/** A comment line keeps proxies and the player's watchdog from taking a quiet channel for a dead one. */
const HEARTBEAT_MS = 25_000
const MAX_REPORTS = 100
const DAY_MS = 24 * 3600_000

function refuse(reply: FastifyReply, msg: string, code = 401): FastifyReply {
  return reply.status(code).header('cache-control', 'no-store').send({ status: false, msg, data: null })
}

/** The box the request's device secret belongs to; user tokens and bad secrets are refused. */
async function deviceOf(req: FastifyRequest, deps: ServerDeps): Promise<number | { refused: string }> {
  const auth = req.headers.authorization
  if (typeof auth === 'string' && auth.startsWith('Bearer ')) return { refused: USER_TOKEN }
  const secret = typeof auth === 'string' && auth.startsWith('Device ') ? auth.slice(7).trim() : undefined
  const box = await deviceBox(deps.db, secret)
  return box ?? { refused: BAD_SECRET }
}

const whole = z.number().int().positive().max(Number.MAX_SAFE_INTEGER).nullable().optional()
const reportsBody = z.object({
  plays: z
    .array(
      z.object({
        play_id: whole,
        scenario_id: whole,
        scenario_my_id: whole,
        advert_id: whole,
        started_at: z.number().int(),
        length_ms: z.number().int().min(0).max(DAY_MS),
      }),
      { error: '播放记录格式错误' },
    )
    .max(MAX_REPORTS, `一次最多上报${MAX_REPORTS}条播放记录`),
})

/** The player's own addresses under /player/api/: registration, code, program, alive and play reports, live channel. */
export function registerPlayerRoutes(app: FastifyInstance, deps: ServerDeps): void {
  const { db, config, services } = deps
  const streams = new Set<ServerResponse>()

  // The page (served from the build) gets its own policy, which lets the entries' scripts run in their frame.
  const policy = playerPolicy()
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0]
    if (req.method === 'GET' && (path === '/player/' || path === '/player/index.html'))
      void reply.header('content-security-policy', policy).header('x-frame-options', 'SAMEORIGIN')
  })

  const sweep = setInterval(() => void sweepSilent(db, Date.now()).catch(() => {}), SWEEP_MS)
  sweep.unref()
  app.addHook('preClose', async () => {
    clearInterval(sweep)
    for (const s of streams) s.end()
  })

  app.post('/player/api/register', async (req, reply) => {
    const now = Date.now()
    if (await overLimit(services.limits, 'player/register', { address: addressOf(req), client: clientKeyOf(req) }, now)) return refuse(reply, TOO_FREQUENT, 429)
    const answer: Registration = await registerDevice(db, now)
    return reply.header('cache-control', 'no-store').send({ status: true, msg: '注册成功', data: answer })
  })

  app.get('/player/api/code', async (req, reply) => {
    const box = await deviceOf(req, deps)
    if (typeof box !== 'number') return refuse(reply, box.refused)
    const code = await db.transaction(() => currentCode(db, box, Date.now()))
    const answer: CodeAnswer = { box_id: box, ...code }
    return reply.header('cache-control', 'no-store').send({ status: true, msg: '获取成功', data: answer })
  })

  app.get('/player/api/program', async (req, reply) => {
    const box = await deviceOf(req, deps)
    if (typeof box !== 'number') return refuse(reply, box.refused)
    const answer = await programAnswer(db, config, baseUrlOf(req, config), box)
    const etag = `"${answer.version}"`
    void reply.header('etag', etag).header('cache-control', 'no-cache')
    if (req.headers['if-none-match'] === etag) return reply.status(304).send()
    return reply.send({ status: true, msg: '获取成功', data: answer })
  })

  app.post('/player/api/alive', async (req, reply) => {
    const box = await deviceOf(req, deps)
    if (typeof box !== 'number') return refuse(reply, box.refused)
    await markAlive(db, box, Date.now())
    return reply.header('cache-control', 'no-store').send({ status: true, msg: '在线', data: { online_status: 1 } })
  })

  app.post('/player/api/plays', async (req, reply) => {
    const box = await deviceOf(req, deps)
    if (typeof box !== 'number') return refuse(reply, box.refused)
    const body = reportsBody.safeParse(req.body ?? {})
    if (!body.success) return refuse(reply, body.error.issues[0]?.message ?? '播放记录格式错误', 400)
    const now = Date.now()
    // A player that was offline reports its plays late, but not from the future or long ago.
    const fresh = body.data.plays.filter((p) => p.started_at <= now + 5 * 60_000 && p.started_at >= now - 7 * DAY_MS)
    const insert = db.prepare(
      `INSERT INTO box_play_reports (box_id, play_id, scenario_id, scenario_my_id, advert_id, started_at, length_ms, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    await db.transaction(async () => {
      for (const p of fresh)
        await insert.run(box, p.play_id ?? null, p.scenario_id ?? null, p.scenario_my_id ?? null, p.advert_id ?? null, p.started_at, p.length_ms, now)
    })
    return reply.header('cache-control', 'no-store').send({ status: true, msg: '已记录', data: { kept: fresh.length } })
  })

  // The live channel: server-sent events; each notice tells the player to ask for its program again.
  app.get('/player/api/events', async (req, reply) => {
    const box = await deviceOf(req, deps)
    if (typeof box !== 'number') return refuse(reply, box.refused)
    await markAlive(db, box, Date.now())
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-content-type-options': 'nosniff',
    })
    res.flushHeaders()
    streams.add(res)
    // A (re)connected player catches up with whatever it missed meanwhile.
    res.write('retry: 3000\nevent: program\ndata: {}\n\n')
    const unsubscribe = services.bus.subscribe(boxTopic(box), () => res.write('event: program\ndata: {}\n\n'))
    const beat = setInterval(() => res.write(': alive\n\n'), HEARTBEAT_MS)
    const end = () => {
      clearInterval(beat)
      unsubscribe()
      streams.delete(res)
    }
    res.on('close', end)
    res.on('error', end)
  })
}
