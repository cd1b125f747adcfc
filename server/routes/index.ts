import type { FastifyInstance } from 'fastify'
import type { ServerDeps } from '../app'
import { registerBoxDevRoutes } from '../boxes/dev'

/** Addresses of the service besides the method calls: configuration, captcha, uploads, dev hooks. */
export async function registerRoutes(_app: FastifyInstance, _deps: ServerDeps): Promise<void> {
  await registerBoxDevRoutes(_app, _deps)
}
