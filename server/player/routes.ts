import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerResponse } from 'node:http'
import { z } from 'zod'
import { currentCode } from '../boxes/codes'
import { addressOf, baseUrlOf, clientKeyOf, type ServerDeps } from '../http'
import { overLimit, TOO_FREQUENT } from '../limits'
import type { CodeAnswer, Registration } from '../../core/wire/player'
import { deviceBox, markAlive, registerDevice, sweepSilent } from './devices'
import { countAllReports, foldTotals, storeReport } from './stats'
import { boxTopic } from './notify'
import { builtPageHashes, playerPolicy } from './page'
import { programText, ProgramVersions } from './program'
import { DAY_MS, isBound, rollUpReports } from './reports'
import { keepNow, nowBody } from './now'

const BAD_SECRET = '盒子设备未注册或密钥无效，请重新打开播放器'
const USER_TOKEN = '此接口只接受盒子的设备密钥'
/** How often silent players are looked for; with the 65 s limit a stopped player is offline within 75 s. */
const SWEEP_MS = 10_000
/** A comment line keeps proxies and the player's watchdog from taking a quiet channel for a dead one. */
const HEARTBEAT_MS = 25_000
const MAX_REPORTS = 100
/** Live channels one device keeps open at once: a reconnect may overlap the old channel briefly. */
export const STREAMS_PER_DEVICE = 2
const tooManyStreams = (n: number) => `此网络地址的播放器连接已达上限（${n}个），请稍后再试`
/** Told whenever a device opens a channel, so that its oldest one closes wherever it is held. */
const streamTopic = (box: number) => `box-stream:${box}`
const ROLL_UP_MS = 3600_000
const FOLD_MS = 5000
const UNBOUND = '盒子尚未绑定，不记录播放'
const TOO_MANY_PLAYS = '播放记录超出盒子能播放的数量，请稍后再报'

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
        skipped: z.boolean().optional(),
      }),
      { error: '播放记录格式错误' },
    )
    .max(MAX_REPORTS, `一次最多上报${MAX_REPORTS}条播放记录`),
})

/** The player's own addresses under /player/api/: registration, code, program, alive and play reports, live channel. */
export async function registerPlayerRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { db, config, services } = deps
  const streams = new Set<ServerResponse>()

  // The page (served from the build) gets its own policy, which lets the entries' scripts run in their frame.
  const policy = playerPolicy(builtPageHashes(config.distDir))
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0]
    if (req.method === 'GET' && (path === '/player/' || path === '/player/index.html'))
      void reply.header('content-security-policy', policy).header('x-frame-options', 'SAMEORIGIN')
  })

  const sweep = setInterval(() => void sweepSilent(db, Date.now()).catch(() => {}), SWEEP_MS)
  sweep.unref()
  // Reports past the retention period become daily totals; a little after the start, then hourly.
  const rollUp = async () => {
    try {
      await rollUpReports(db, config.playReportKeepMs, config.timeZone, Date.now())
    } catch {
      /* a busy store: next hour */
    }
  }
  // Reports kept before they were counted as they arrived are counted once, at the start.
  try {
    await countAllReports(db, config.timeZone)
  } catch {
    /* a busy store: the next start */
  }
  const firstRoll = setTimeout(rollUp, 60_000)
  const roll = setInterval(rollUp, ROLL_UP_MS)
  firstRoll.unref()
  roll.unref()
  // What reports and alive signals added to the totals across boxes is folded in every few seconds.
  const fold = setInterval(() => void foldTotals(db).catch(() => {}), FOLD_MS)
  fold.unref()
  app.addHook('preClose', async () => {
    clearInterval(sweep)
    clearTimeout(firstRoll)
    clearInterval(roll)
    clearInterval(fold)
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

  const versions = new ProgramVersions()
  app.get('/player/api/program', async (req, reply) => {
    const box = await deviceOf(req, deps)
    if (typeof box !== 'number') return refuse(reply, box.refused)
    const baseUrl = baseUrlOf(req, config)
    const now = Date.now()
    // Read before the build: a change made meanwhile moves the mark past the one kept with it.
    const mark = await services.bus.mark(boxTopic(box))
    const kept = versions.get(box, baseUrl, mark, now)
    if (kept !== null && req.headers['if-none-match'] === `"${kept}"`) return reply.header('etag', `"${kept}"`).header('cache-control', 'no-cache').status(304).send()
    const answer = await programText(db, config, baseUrl, box)
    versions.set(box, baseUrl, mark, answer.version, now)
    const etag = `"${answer.version}"`
    void reply.header('etag', etag).header('cache-control', 'no-cache')
    if (req.headers['if-none-match'] === etag) return reply.status(304).send()
    // The envelope around the program's text, as `{ status, msg, data: { version, program } }`.
    const body = `{"status":true,"msg":"获取成功","data":{"version":${JSON.stringify(answer.version)},"program":${answer.text}}}`
    return reply.type('application/json; charset=utf-8').send(body)
  })

  app.post('/player/api/alive', async (req, reply) => {
    const box = await deviceOf(req, deps)
    if (typeof box !== 'number') return refuse(reply, box.refused)
    await markAlive(db, box, Date.now(), config.timeZone)
    return reply.header('cache-control', 'no-store').send({ status: true, msg: '在线', data: { online_status: 1 } })
  })

  // "正在播放": the player says what it shows at the start of each step (an empty body: nothing).
  app.post('/player/api/now', async (req, reply) => {
    const box = await deviceOf(req, deps)
    if (typeof box !== 'number') return refuse(reply, box.refused)
    if (await overLimit(services.limits, 'player/now', { address: addressOf(req), client: `box:${box}` }, Date.now())) return refuse(reply, TOO_FREQUENT, 429)
    const body = nowBody.safeParse(req.body ?? {})
    if (!body.success) return refuse(reply, '播放状态格式错误', 400)
    await keepNow(db, box, body.data)
    return reply.header('cache-control', 'no-store').send({ status: true, msg: '已记录', data: null })
  })

  app.post('/player/api/plays', async (req, reply) => {
    const box = await deviceOf(req, deps)
    if (typeof box !== 'number') return refuse(reply, box.refused)
    const now = Date.now()
    if (await overLimit(services.limits, 'player/plays', { address: addressOf(req), client: `box:${box}` }, now)) return refuse(reply, TOO_FREQUENT, 429)
    const body = reportsBody.safeParse(req.body ?? {})
    if (!body.success) return refuse(reply, body.error.issues[0]?.message ?? '播放记录格式错误', 400)
    // Only a box somebody administers plays anything; an unbound one has nothing to prove.
    if (!await isBound(db, box)) return refuse(reply, UNBOUND, 403)
    const plays = body.data.plays
    // The statistics read totals, which grow with each report.
    const answer = await storeReport(db, box, plays, now, config.timeZone)
    if (!answer) return refuse(reply, TOO_MANY_PLAYS, 429)
    return reply.header('cache-control', 'no-store').send({ status: true, msg: '已记录', data: answer })
  })

  // The live channel: server-sent events; each notice tells the player to ask for its program again.
  // Each channel holds a socket: a device keeps at most two (a new one replaces the oldest, on any
  // process, told over the bus), and one network address at most its setting's worth per process.
  const byAddress = new Map<string, number>()
  app.get('/player/api/events', async (req, reply) => {
    const box = await deviceOf(req, deps)
    if (typeof box !== 'number') return refuse(reply, box.refused)
    const address = addressOf(req)
    const held = byAddress.get(address) ?? 0
    if (held >= config.playerStreamsPerAddress) return refuse(reply, tooManyStreams(config.playerStreamsPerAddress), 429)
    byAddress.set(address, held + 1)
    await markAlive(db, box, Date.now(), config.timeZone)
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
    const id = crypto.randomUUID()
    const newer = new Set<string>()
    const unwatch = services.bus.subscribe(streamTopic(box), (payload) => {
      const other = (payload as { stream?: unknown } | undefined)?.stream
      if (typeof other !== 'string' || other === id) return
      newer.add(other)
      if (newer.size >= STREAMS_PER_DEVICE) {
        res.end()
        end()
      }
    })
    const beat = setInterval(() => res.write(': alive\n\n'), HEARTBEAT_MS)
    let ended = false
    const end = () => {
      if (ended) return
      ended = true
      clearInterval(beat)
      unsubscribe()
      unwatch()
      streams.delete(res)
      const left = (byAddress.get(address) ?? 1) - 1
      if (left > 0) byAddress.set(address, left)
      else byAddress.delete(address)
    }
    res.on('close', end)
    res.on('error', end)
    services.bus.publish(streamTopic(box), { stream: id })
  })
}
