import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { clientKeyOf, isLoopback, type ServerDeps } from './http'
import { hashPasswordNow, issueToken } from './auth'
import { peekCaptcha } from './accounts/captcha'
import type { ServerConfig } from './config'

/**
 * Development hooks (tests read SMS codes, create accounts, simulate boxes through them).
 * They exist only in development mode and answer only clients on this machine; everyone
 * else gets the same 404 as for an address that does not exist.
 */
export type DevHooks = (dev: FastifyInstance, deps: ServerDeps) => void | Promise<void>

export function devAllowed(req: FastifyRequest, config: ServerConfig): boolean {
  return config.mode === 'development' && isLoopback(req)
}

export function devNotFound(reply: FastifyReply): FastifyReply {
  return reply.status(404).send({ status: false, msg: '未找到', data: null })
}

/** Answers a refused or malformed hook call. */
export function devFail(reply: FastifyReply, msg: string, code = 400): FastifyReply {
  return reply.status(code).send({ status: false, msg, data: null })
}

/**
 * Registers a set of hooks in a scope of its own. Every route of `hooks` must lie under /dev/;
 * the scope refuses non-loopback callers before any handler runs. In production mode nothing is
 * registered at all.
 */
export async function registerDevRoutes(app: FastifyInstance, deps: ServerDeps, hooks: DevHooks): Promise<void> {
  if (deps.config.mode !== 'development') return
  await app.register(async (dev) => {
    dev.addHook('onRoute', (route) => {
      if (!route.url.startsWith('/dev/')) throw new Error(`development hook outside /dev/: ${route.url}`)
    })
    dev.addHook('onRequest', async (req, reply) => {
      if (!devAllowed(req, deps.config)) return devNotFound(reply)
    })
    await hooks(dev, deps)
  })
}

const newUser = z.object({
  mobile: z.string().regex(/^1\d{10}$/, '手机号格式错误'),
  password: z.string().min(1).max(64).optional(),
  nickname: z.string().max(30).default(''),
  ue_admin: z.union([z.literal(0), z.literal(1)]).default(0),
  is_child_admin: z.union([z.boolean(), z.literal(0), z.literal(1)]).default(0),
})

const auditStatus = z.object({
  platform: z.string().min(1).max(32),
  version: z.coerce.number().int(),
  status: z.coerce.number().int(),
})

/** Hooks of the core: accounts made directly, the caller's captcha text, the review status per platform and version. */
export const coreDevHooks: DevHooks = (dev, { db }) => {
  dev.post('/dev/users', async (req, reply) => {
    const p = newUser.safeParse(req.body ?? {})
    if (!p.success) return devFail(reply, p.error.issues[0]?.message ?? '参数错误')
    const u = p.data
    const taken = await db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(u.mobile)
    if (taken) return devFail(reply, '手机号已注册', 409)
    return await db.transaction(async () => {
      const newId = await db
        .prepare(
          'INSERT INTO users (mobile, password_hash, nickname, ue_admin, is_child_admin, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .insert(u.mobile, u.password ? hashPasswordNow(u.password) : null, u.nickname, u.ue_admin, Number(u.is_child_admin), Date.now())
      const id = newId
      return { id, token: await issueToken(db, id) }
    })
  })

  // Browser tests read the captcha of their own client (the "mid" cookie the picture was fetched with).
  dev.get('/dev/captcha', async (req, reply) => {
    const text = await peekCaptcha(db, clientKeyOf(req))
    return text ? { text } : devFail(reply, '没有待用的验证码', 404)
  })

  dev.post('/dev/audit-status', async (req, reply) => {
    const p = auditStatus.safeParse(req.body ?? {})
    if (!p.success) return devFail(reply, p.error.issues[0]?.message ?? '参数错误')
    const { platform, version, status } = p.data
    await db.prepare(
      'INSERT INTO audit_status (platform, version, status) VALUES (?, ?, ?) ON CONFLICT (platform, version) DO UPDATE SET status = excluded.status',
    ).run(platform, version, status)
    return { platform, version, status }
  })
}
