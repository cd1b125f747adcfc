/*
 * Serves a fresh captcha picture over HTTP. Each request first passes the sending limits, by
 * address and client key, and only then is a captcha issued under that same client key, so a
 * refused request leaves the client's pending captcha as it was.
 */
import type { FastifyInstance } from 'fastify'
import { addressOf, clientKeyOf, type ServerDeps } from '../http'
import { overLimit, TOO_FREQUENT } from '../limits'
import { issueCaptcha } from './captcha'

/** "captcha.html": a new captcha picture for the calling client, each fetch a fresh one. */
export function registerCaptchaRoutes(app: FastifyInstance, { db, services }: ServerDeps): void {
  app.get('/captcha.html', async (req, reply) => {
    const client = clientKeyOf(req)
    if (await overLimit(services.limits, 'captcha.html', { address: addressOf(req), client }, Date.now())) {
      return reply.status(429).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(TOO_FREQUENT)
    }
    // Issuing replaces the client's earlier captcha, so only the picture fetched last can be
    // answered.
    const svg = await issueCaptcha(db, client)
    return reply
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .type('image/svg+xml; charset=utf-8')
      .send(svg)
  })
}
