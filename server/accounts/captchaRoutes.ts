import type { FastifyInstance } from 'fastify'
import { clientKeyOf } from '../http'
import { issueCaptcha } from './captcha'

/** "captcha.html": a new captcha picture for the calling client, each fetch a fresh one. */
export function registerCaptchaRoutes(app: FastifyInstance): void {
  app.get('/captcha.html', async (req, reply) => {
    const svg = issueCaptcha(clientKeyOf(req))
    return reply
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .type('image/svg+xml; charset=utf-8')
      .send(svg)
  })
}
