/*
 * Attaches the service's HTTP routes to one Fastify instance, handing each registrar the same
 * `app` and `deps`. Registration runs strictly top to bottom: an awaited registrar finishes before
 * the next one starts, and a failure in one leaves the later ones unregistered and rejects to the
 * caller.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerDeps } from './http'
import { boxDevHooks } from './boxes/dev'
import { registerContentRoutes } from './content/routes'
import { accountDevHooks } from './accounts/dev'
import { keptDevHooks } from './articles/dev'
import { registerHelpRoutes } from './articles/routes'
import { coreDevHooks, registerDevRoutes } from './dev'
import { registerCaptchaRoutes } from './accounts/captchaRoutes'
import { registerConfigRoutes } from './frame/routes'
import { registerH5Routes } from './scenes/h5'
import { speechDevHooks } from './shouting/dev'
import { registerSpeechRoutes } from './shouting/tts'
import { registerUploadRoutes } from './uploads/routes'
import { registerEditorUploadRoutes } from './editor/upload'
import { registerWapRoutes } from './editor/wap'
import { registerPlayerRoutes } from './player/routes'
import { registerOperatorRoutes } from './operator/routes'

/** Addresses of the service besides the method calls: configuration, captcha, uploads, dev hooks. */
export async function registerRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  registerConfigRoutes(app, deps)
  registerCaptchaRoutes(app, deps)
  await registerUploadRoutes(app, deps)
  await registerEditorUploadRoutes(app, deps)
  // One registrar serves several areas: each call passes a different hook set, so an area's dev
  // hooks stay in its own folder. Fastify throws when a method and address are registered twice,
  // so the sets must not overlap.
  await registerDevRoutes(app, deps, coreDevHooks)
  await registerDevRoutes(app, deps, accountDevHooks)
  await registerDevRoutes(app, deps, boxDevHooks)
  await registerDevRoutes(app, deps, keptDevHooks)
  await registerDevRoutes(app, deps, speechDevHooks)
  registerSpeechRoutes(app, deps)
  await registerH5Routes(app, deps)
  registerWapRoutes(app, deps)
  registerContentRoutes(app, deps)
  registerHelpRoutes(app, deps)
  await registerPlayerRoutes(app, deps)
  await registerOperatorRoutes(app, deps)
}
