import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import fs from 'node:fs'
import path from 'node:path'
import { z } from 'zod'
import { resolveToken } from './auth'
import type { ServerConfig } from './config'
import type { DB } from './db'
import { callMethod, fail, type MethodContext } from './registry'
import type { Services } from './services'
import './methods/index'
import { registerRoutes } from './routes/index'

z.config(z.locales.zhCN())

export interface ServerDeps {
  config: ServerConfig
  db: DB
  services: Services
}

/** Whether the request comes from this machine (the /dev/ hooks answer only those). */
export function isLoopback(req: FastifyRequest): boolean {
  const ip = req.socket.remoteAddress ?? ''
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1'
}

export function baseUrlOf(req: FastifyRequest, config: ServerConfig): string {
  if (config.apiBaseUrl) return config.apiBaseUrl
  return `${req.protocol}://${req.host}/`
}

/** Client identity for captcha binding and rate limits: a cookie the service hands out, else the address. */
export function clientKeyOf(req: FastifyRequest): string {
  const m = /(?:^|;\s*)mid=([A-Za-z0-9_-]{16,64})/.exec(req.headers.cookie ?? '')
  const header = req.headers['x-client-id']
  if (typeof header === 'string' && /^[A-Za-z0-9_-]{16,64}$/.test(header)) return header
  return m ? m[1] : `ip:${req.ip}`
}

export function tokenOf(req: FastifyRequest, params: unknown): unknown {
  const auth = req.headers.authorization
  if (typeof auth === 'string' && auth.startsWith('Bearer ')) return auth.slice(7)
  if (params && typeof params === 'object' && 'token' in params) return (params as { token: unknown }).token
  return undefined
}

export async function buildServer(deps: ServerDeps): Promise<FastifyInstance> {
  const { config, db, services } = deps
  const app = Fastify({
    bodyLimit: 1024 * 1024,
    logger: process.env.LOG_REQUESTS ? { redact: ['req.headers.authorization'] } : false,
    trustProxy: false,
  })

  // Failures of the method address are answers in the envelope, never a stack trace.
  app.setErrorHandler((err: { statusCode?: number; code?: string }, req, reply) => {
    const code = err.statusCode ?? 500
    if (code >= 500) req.log.error(err)
    const msg =
      err.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
        ? '请求内容过大'
        : code < 500
          ? '请求格式错误'
          : '服务器繁忙，请稍后重试'
    if (req.url.startsWith('/api.html')) return reply.status(200).send(fail(msg))
    return reply.status(code).send({ status: false, msg, data: null })
  })

  const handleMethod = async (req: FastifyRequest, params: unknown) => {
    const q = req.query as Record<string, unknown>
    const method = typeof q.method === 'string' ? q.method : ''
    if (params !== undefined && (params === null || typeof params !== 'object' || Array.isArray(params))) return fail('请求格式错误')
    const ctx: MethodContext = {
      db,
      config,
      services,
      user: resolveToken(db, tokenOf(req, params)),
      clientKey: clientKeyOf(req),
      baseUrl: baseUrlOf(req, config),
      now: Date.now(),
    }
    const p = { ...(params as Record<string, unknown> | undefined) }
    delete p.token
    return callMethod(method, p, ctx, (e) => req.log.error(e))
  }

  app.post('/api.html', async (req) => handleMethod(req, req.body ?? {}))

  await registerRoutes(app, deps)

  const dist = config.distDir
  if (fs.existsSync(path.join(dist, 'index.html'))) {
    await app.register(fastifyStatic, { root: dist, prefix: '/', index: ['index.html'] })
    app.get('/editor', (_req, reply) => reply.redirect('/editor/'))
  } else {
    app.get('/', (_req, reply) => reply.type('text/plain; charset=utf-8').send('应用尚未构建：请先运行 npm run build'))
  }
  return app
}
