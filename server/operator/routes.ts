import type { FastifyInstance, FastifyRequest } from 'fastify'
import { addressOf, baseUrlOf, type ServerDeps } from '../http'
import { BAD_TEXT, holdsBadText } from '../input'
import { fail } from '../registry'
import { resolveOperator } from './auth'
import { callOperatorMethod } from './registry'
import './methods'
import { registerOperatorUploads } from './upload'

/** Project files travel inside the call that stores them. */
const BODY_LIMIT = 4 * 1024 * 1024

/** The console's token: `Authorization: Bearer <token>` only (never a parameter, never a cookie). */
function consoleToken(req: FastifyRequest): string | undefined {
  const auth = req.headers.authorization
  return typeof auth === 'string' && auth.startsWith('Bearer ') ? auth.slice(7) : undefined
}

/**
 * The console's methods at POST /operator/api/NAME, answered like the app's: HTTP 200 and an
 * envelope. Only console sessions open them; a shop token is no session here.
 */
export async function registerOperatorRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  await registerOperatorUploads(app, deps)
  const { db, config, services } = deps
  app.post<{ Params: { method: string } }>('/operator/api/:method', { bodyLimit: BODY_LIMIT }, async (req, reply) => {
    void reply.header('cache-control', 'no-store')
    const params = req.body ?? {}
    if (params === null || typeof params !== 'object' || Array.isArray(params)) return fail('请求格式错误')
    if (holdsBadText(params)) return fail(BAD_TEXT)
    const now = Date.now()
    return callOperatorMethod(
      req.params.method,
      params,
      { db, config, services, operator: await resolveOperator(db, consoleToken(req), now), address: addressOf(req), baseUrl: baseUrlOf(req, config), now },
      (e) => req.log.error(e),
    )
  })
  app.get('/operator', (_req, reply) => reply.redirect('/operator/'))
}
