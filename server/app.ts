import { isUtf8 } from 'node:buffer'
import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Transform } from 'node:stream'
import zlib from 'node:zlib'
import { z } from 'zod'
import { resolveToken } from './auth'
import { addressOf, baseUrlOf, clientKeyOf, cookieClientId, rememberIssuedId, tokenOf, type ServerDeps } from './http'
import { overLimit, TOO_FREQUENT } from './limits'
import { securityHeaders } from './headers'
import { BAD_TEXT, holdsBadText, jsonTooDeep, TOO_DEEP } from './input'
import { bindSecret, loadSecret } from './secrets'
import { COMPRESS_MIN_BYTES, sendEncoded } from './encoded'
import { callMethod, fail, type MethodContext } from './registry'
import './methods'
import { registerRoutes } from './routes'

z.config(z.locales.zhCN())

const BODY_LIMIT = 1024 * 1024
const DOCUMENT_BODY_LIMIT = 4 * 1024 * 1024
/** Methods that carry a scene document. */
const DOCUMENT_METHODS = new Set(['scenariomy.save'])

/** The body stream, failing as a too-large body once it passes `limit` bytes. */
const tooLarge = () => Object.assign(new Error('请求内容过大'), { statusCode: 413, code: 'FST_ERR_CTP_BODY_TOO_LARGE' })

function limitBody(payload: NodeJS.ReadableStream, limit: number): NodeJS.ReadableStream {
  let seen = 0
  return payload.pipe(
    new Transform({
      transform(chunk: Buffer, _enc, done) {
        seen += chunk.length
        if (seen > limit) return done(tooLarge())
        done(null, chunk)
      },
    }),
  )
}

/** Addresses whose callers read every outcome, failures included, from an envelope with HTTP 200. */
function answersInEnvelope(url: string): boolean {
  return url.startsWith('/api.html') || url.startsWith('/upload/') || url.startsWith('/operator/api/')
}

/** Whether each method call's envelope said success, for its log line. */
const outcomes = new WeakMap<object, boolean>()

export async function buildServer(deps: ServerDeps): Promise<FastifyInstance> {
  const { config, db, services } = deps
  bindSecret(db, loadSecret(config))
  const https = config.mode === 'production' && config.apiBaseUrl.startsWith('https:')
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // The app gives up after 60 s; a request that is still arriving by then only holds a socket.
    requestTimeout: 60_000,
    // One JSON line per request (see the onResponse hook); headers, bodies and queries (tokens) are never logged.
    logger:
      deps.logStream || process.env.LOG_REQUESTS
        ? { redact: ['req.headers.authorization', 'req.headers.cookie'], ...(deps.logStream ? { stream: deps.logStream } : {}) }
        : false,
    logController: new LogController({ disableRequestLogging: true }),
    // Forwarded headers are believed only from the proxies the setting names.
    trustProxy: config.trustProxy.length ? config.trustProxy : false,
  })

  // The request log: what was asked (address without its query, method name), how it ended and how long it took.
  // Without a log, no hook: it would cost every call for nothing.
  if (deps.logStream || process.env.LOG_REQUESTS) app.addHook('onResponse', async (req, reply) => {
    const q = req.query as Record<string, unknown> | undefined
    const method = typeof q?.method === 'string' && /^[\w.]{1,64}$/.test(q.method) ? q.method : undefined
    const outcome = outcomes.get(req.raw)
    req.log.info(
      { http: req.method, path: req.url.split('?')[0].slice(0, 200), method, status: reply.statusCode, ...(outcome === undefined ? {} : { ok: outcome }), ms: Math.round(reply.elapsedTime * 10) / 10 },
      'request',
    )
  })

  // Every client gets a long-lived id cookie on its first response; the captcha is bound to it.
  app.addHook('onRequest', async (req, reply) => {
    if (cookieClientId(req)) return
    const id = crypto.randomBytes(18).toString('base64url')
    rememberIssuedId(req, id)
    const secure = req.protocol === 'https' ? '; Secure' : ''
    void reply.header('set-cookie', `mid=${id}; Path=/; Max-Age=31536000; HttpOnly; SameSite=Lax${secure}`)
  })

  // Security headers on every answer; a route that sets its own policy keeps it (server/headers.ts).
  app.addHook('onSend', async (_req, reply, payload) => {
    securityHeaders(reply, https)
    return payload
  })

  // Answers over 1 KB of a compressible type (JSON, HTML, scripts, styles, SVG) travel compressed,
  // Brotli before gzip, to clients that accept it. Built files come precompressed (below) and pass as they are.
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_MIN_BYTES,
    encodings: ['br', 'gzip'],
    // Quality 5 keeps on-the-fly Brotli cheap for the service; the built files are compressed at 11 once.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  })

  // An empty JSON body counts as no parameters; everything else goes through the guarded default parser.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, raw, done) => {
    // Bytes that are no UTF-8 would be read as "\ufffd" and stored so: refused like other bad text.
    if (!isUtf8(raw as Buffer)) return done(Object.assign(new Error(BAD_TEXT), { statusCode: 400, code: 'MIRELTO_BAD_TEXT' }))
    const body = (raw as Buffer).toString('utf8')
    if (body.trim() === '') return done(null, undefined)
    // A deeply nested body is refused before it is parsed.
    if (jsonTooDeep(body)) return done(Object.assign(new Error(TOO_DEEP), { statusCode: 400, code: 'MIRELTO_JSON_TOO_DEEP' }))
    jsonParser(req, body, done)
  })

  // Failures of the method address are answers in the envelope, never a stack trace.
  app.setErrorHandler((err: { statusCode?: number; code?: string }, req, reply) => {
    const code = err.statusCode ?? 500
    if (code >= 500) req.log.error(err)
    const msg =
      err.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
        ? '请求内容过大'
        : err.code === 'MIRELTO_JSON_TOO_DEEP'
          ? TOO_DEEP
        : err.code === 'MIRELTO_BAD_TEXT'
          ? BAD_TEXT
        : code < 500
          ? '请求格式错误'
          : '服务器繁忙，请稍后重试'
    if (answersInEnvelope(req.url)) return reply.status(200).send(fail(msg))
    return reply.status(code).send({ status: false, msg, data: null })
  })

  const handleMethod = async (req: FastifyRequest, params: unknown) => {
    const q = req.query as Record<string, unknown>
    const method = typeof q.method === 'string' ? q.method : ''
    const address = addressOf(req)
    const clientKey = clientKeyOf(req)
    const now = Date.now()
    // Limits come before any other work: the refusal must cost next to nothing.
    if (await overLimit(services.limits, method, { address, client: clientKey }, now)) return fail(TOO_FREQUENT)
    if (params !== undefined && (params === null || typeof params !== 'object' || Array.isArray(params))) return fail('请求格式错误')
    if (holdsBadText(params)) return fail(BAD_TEXT)
    const ctx: MethodContext = {
      db,
      config,
      services,
      user: await resolveToken(db, tokenOf(req, params), config.tokenIdleMs, now),
      clientKey,
      address,
      baseUrl: baseUrlOf(req, config),
      now,
    }
    const p = { ...(params as Record<string, unknown> | undefined) }
    delete p.token
    const answer = await callMethod(method, p, ctx, (e) => req.log.error(e))
    outcomes.set(req.raw, answer.status)
    return answer
  }

  // A scene document (up to 2 MB of JSON) travels inside the call that saves it; every other
  // call keeps the usual limit, counted as the body arrives.
  app.post(
    '/api.html',
    {
      bodyLimit: DOCUMENT_BODY_LIMIT,
      preParsing: async (req, _reply, payload) => {
        const method = (req.query as Record<string, unknown>).method
        if (typeof method === 'string' && DOCUMENT_METHODS.has(method)) return payload
        // A body of a declared length gets no more than that from the HTTP parser: only a longer
        // declaration, or a body without one, needs its bytes counted as they arrive.
        const declared = req.headers['content-length']
        if (declared !== undefined && req.headers['transfer-encoding'] === undefined && /^\d+$/.test(declared)) {
          if (Number(declared) > BODY_LIMIT) throw tooLarge()
          return payload
        }
        return limitBody(payload, BODY_LIMIT)
      },
    },
    async (req, reply) => {
      const answer = await handleMethod(req, req.body === undefined ? {} : req.body)
      return sendEncoded(req, reply, answer) ? reply : answer
    },
  )
  app.get('/api.html', async () => fail('请使用 POST 方式调用接口'))

  // For load balancers and container checks: answers 200 while the store answers.
  app.get('/healthz', async (_req, reply) => {
    try {
      await db.prepare('SELECT 1').get()
      return reply.header('cache-control', 'no-store').send({ status: 'ok' })
    } catch {
      return reply.status(503).header('cache-control', 'no-store').send({ status: 'unavailable' })
    }
  })

  app.setNotFoundHandler((req, reply) => {
    if (answersInEnvelope(req.url)) return reply.status(200).send(fail('请求格式错误'))
    return reply.status(404).send({ status: false, msg: '未找到', data: null })
  })

  await registerRoutes(app, deps)

  const dist = config.distDir
  if (fs.existsSync(path.join(dist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      // The build writes a .br and a .gz beside each file worth compressing; the best accepted one is sent.
      preCompressed: true,
      // Built assets carry a content hash in their names and never change; pages are checked each time.
      setHeaders(res, file) {
        const hashed = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/.test(file)
        void res.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
    app.get('/editor', (_req, reply) => reply.redirect('/editor/'))
    app.get('/player', (_req, reply) => reply.redirect('/player/'))
  } else {
    app.get('/', (_req, reply) => reply.type('text/plain; charset=utf-8').send('应用尚未构建：请先运行 npm run build'))
  }
  return app
}
