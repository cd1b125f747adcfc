import type { FastifyInstance, FastifyReply } from 'fastify'
import { z } from 'zod'
import type { ServerDeps } from '../http'
import { shoutingText } from './records'
import { standInSpeaker, type Speaker } from './speech'

/** The query of a speech request; only the text varies, the other keys are fixed. */
const speechQuery = z.object({ text: shoutingText })

/** The outside service's address for `text`, with the query keys it expects. */
export function speechAddress(root: string, text: string): string {
  const base = root.endsWith('/') ? root : `${root}/`
  return `${base}text2audio?lan=zh&ie=UTF-8&spd=5&text=${encodeURIComponent(text)}`
}

// One stand-in speaker per service (its worker starts on the first request).
const speakers = new WeakMap<object, Speaker>()

function speakerOf(deps: ServerDeps): Speaker {
  let s = speakers.get(deps.services)
  if (!s) speakers.set(deps.services, (s = standInSpeaker()))
  return s
}

/** Answers the text read aloud by the stand-in, as WAV. */
export async function speakReply(deps: ServerDeps, query: unknown, reply: FastifyReply): Promise<FastifyReply> {
  const q = speechQuery.safeParse(query ?? {})
  if (!q.success) return reply.status(400).send({ status: false, msg: q.error.issues[0]?.message ?? '参数错误', data: null })
  try {
    const audio = await speakerOf(deps).speak(q.data.text)
    return reply.type('audio/wav').header('cache-control', 'private, max-age=3600').send(audio)
  } catch {
    return reply.status(503).send({ status: false, msg: '语音合成失败，请稍后重试', data: null })
  }
}

/**
 * "text2audio" on the service host: sends the player on to the outside text-to-speech service
 * (setting TTS_URL), so an app built to use this host needs no address of its own. Without one,
 * development mode reads the text aloud itself.
 */
export function registerSpeechRoutes(app: FastifyInstance, deps: ServerDeps): void {
  const { config } = deps
  app.addHook('onClose', async () => {
    await speakers.get(deps.services)?.close()
  })
  app.get('/text2audio', async (req, reply) => {
    if (!config.ttsUrl) {
      if (config.mode === 'development') return speakReply(deps, req.query, reply)
      return reply.status(404).send({ status: false, msg: '未设置语音合成服务', data: null })
    }
    const q = speechQuery.safeParse(req.query ?? {})
    if (!q.success) return reply.status(400).send({ status: false, msg: q.error.issues[0]?.message ?? '参数错误', data: null })
    return reply.redirect(speechAddress(config.ttsUrl, q.data.text), 302)
  })
}
