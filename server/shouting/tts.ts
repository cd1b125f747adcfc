import type { FastifyInstance, FastifyReply } from 'fastify'
import http from 'node:http'
import https from 'node:https'
import { z } from 'zod'
import type { ServerDeps } from '../http'
import { shoutingText } from './records'
import { standInSpeaker, type Speaker, type Speech } from './speech'

/** The query of a speech request; only the text varies, the other keys are fixed. */
const speechQuery = z.object({ text: shoutingText })

/** What "text2audio" answers when neither an outside service nor the stand-in is set. */
export const NO_SPEECH = '语音服务未配置'
export const SPEECH_FAILED = '语音合成失败，请稍后重试'

/** The largest answer taken from the outside service (a 200-character text is well under it). */
const MAX_AUDIO_BYTES = 8 * 1024 * 1024
const OUTSIDE_TIMEOUT_MS = 15_000
const KEEP = 64

// One stand-in speaker per service (its worker starts on the first request).
const speakers = new WeakMap<object, Speaker>()

function speakerOf(deps: ServerDeps): Speaker {
  let s = speakers.get(deps.services)
  if (!s) speakers.set(deps.services, (s = standInSpeaker()))
  return s
}

const refuse = (reply: FastifyReply, code: number, msg: string) => reply.status(code).send({ status: false, msg, data: null })
const sendSpeech = (reply: FastifyReply, speech: Speech) => reply.type(speech.type).header('cache-control', 'private, max-age=3600').send(speech.body)

/** Answers the text read aloud by the stand-in, compressed. */
export async function speakReply(deps: ServerDeps, query: unknown, reply: FastifyReply): Promise<FastifyReply> {
  const q = speechQuery.safeParse(query ?? {})
  if (!q.success) return refuse(reply, 400, q.error.issues[0]?.message ?? '参数错误')
  try {
    return sendSpeech(reply, await speakerOf(deps).speak(q.data.text))
  } catch {
    return refuse(reply, 503, SPEECH_FAILED)
  }
}

/**
 * The outside speech service, like the SMS gateway: the text is posted as JSON
 * `{text, lan: "zh", spd: 5}` (with `Authorization: Bearer TTS_TOKEN` when set) and a 2xx answer
 * of an audio type is the sound. Answers are kept for repeats.
 */
export function outsideSpeaker(url: string, token: string): (text: string) => Promise<Speech | null> {
  const kept = new Map<string, Speech>()
  const target = new URL(url)
  const client = target.protocol === 'https:' ? https : http
  const ask = (text: string) =>
    new Promise<Speech | null>((resolve) => {
      const body = JSON.stringify({ text, lan: 'zh', spd: 5 })
      const headers = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), ...(token ? { authorization: `Bearer ${token}` } : {}) }
      const req = client.request(target, { method: 'POST', timeout: OUTSIDE_TIMEOUT_MS, headers }, (res) => {
        const type = (res.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
        const status = res.statusCode ?? 0
        if (status < 200 || status >= 300 || !type.startsWith('audio/')) {
          res.resume()
          return resolve(null)
        }
        const chunks: Buffer[] = []
        let size = 0
        res.on('data', (c: Buffer) => {
          size += c.length
          if (size > MAX_AUDIO_BYTES) req.destroy()
          else chunks.push(c)
        })
        res.on('end', () => resolve(size > 0 && size <= MAX_AUDIO_BYTES ? ({ type, body: Buffer.concat(chunks) } as Speech) : null))
        res.on('error', () => resolve(null))
      })
      req.on('timeout', () => req.destroy())
      req.on('error', () => resolve(null))
      req.end(body)
    })
  return async (text) => {
    const hit = kept.get(text)
    if (hit) return hit
    const speech = await ask(text)
    if (!speech) return null
    kept.set(text, speech)
    if (kept.size > KEEP) kept.delete(kept.keys().next().value!)
    return speech
  }
}

/**
 * "text2audio" on the service host, where the box player and apps built for this host ask for
 * speech: read by the outside service (TTS_URL), else by the eSpeak NG stand-in when it is
 * chosen (TTS_ENGINE=espeak, the development default), else answered "语音服务未配置".
 */
export function registerSpeechRoutes(app: FastifyInstance, deps: ServerDeps): void {
  const { config } = deps
  const outside = config.ttsUrl ? outsideSpeaker(config.ttsUrl, config.ttsToken) : null
  app.addHook('onClose', async () => {
    await speakers.get(deps.services)?.close()
  })
  app.get('/text2audio', async (req, reply) => {
    if (!outside && !config.ttsEngine) return refuse(reply, 503, NO_SPEECH)
    if (!outside) return speakReply(deps, req.query, reply)
    const q = speechQuery.safeParse(req.query ?? {})
    if (!q.success) return refuse(reply, 400, q.error.issues[0]?.message ?? '参数错误')
    const speech = await outside(q.data.text)
    return speech ? sendSpeech(reply, speech) : refuse(reply, 502, SPEECH_FAILED)
  })
}
