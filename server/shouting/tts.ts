import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { ServerDeps } from '../http'
import type { DevHooks } from '../dev'
import { shoutingText } from './records'

/** The query of a speech request; only the text varies, the other keys are fixed. */
const speechQuery = z.object({ text: shoutingText })

/** The outside service's address for `text`, with the query keys it expects. */
export function speechAddress(root: string, text: string): string {
  const base = root.endsWith('/') ? root : `${root}/`
  return `${base}text2audio?lan=zh&ie=UTF-8&spd=5&text=${encodeURIComponent(text)}`
}

/**
 * "text2audio" on the service host: sends the player on to the outside text-to-speech service
 * (setting TTS_URL), so an app built to use this host needs no address of its own.
 */
export function registerSpeechRoutes(app: FastifyInstance, { config }: ServerDeps): void {
  app.get('/text2audio', async (req, reply) => {
    if (!config.ttsUrl) return reply.status(404).send({ status: false, msg: '未设置语音合成服务', data: null })
    const q = speechQuery.safeParse(req.query ?? {})
    if (!q.success) return reply.status(400).send({ status: false, msg: q.error.issues[0]?.message ?? '参数错误', data: null })
    return reply.redirect(speechAddress(config.ttsUrl, q.data.text), 302)
  })
}

const RATE = 16000

/**
 * A stand-in for the speech of `text`: one short tone per character, its pitch taken from the
 * character, as 16-bit mono WAV. At most 8 seconds.
 */
export function murmurWav(text: string): Buffer {
  const chars = [...text]
  const toneMs = 90
  const gapMs = 30
  const perChar = ((toneMs + gapMs) * RATE) / 1000
  const samples = Math.min(8 * RATE, Math.round(chars.length * perChar + RATE * 0.2))
  const buf = Buffer.alloc(44 + samples * 2)
  buf.write('RIFF', 0)
  buf.writeUInt32LE(36 + samples * 2, 4)
  buf.write('WAVEfmt ', 8)
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20) // PCM
  buf.writeUInt16LE(1, 22) // mono
  buf.writeUInt32LE(RATE, 24)
  buf.writeUInt32LE(RATE * 2, 28)
  buf.writeUInt16LE(2, 32)
  buf.writeUInt16LE(16, 34)
  buf.write('data', 36)
  buf.writeUInt32LE(samples * 2, 40)
  const toneLen = (toneMs * RATE) / 1000
  for (let i = 0; i < samples; i++) {
    const c = Math.floor(i / perChar)
    const t = i - c * perChar
    let v = 0
    if (c < chars.length && t < toneLen) {
      const freq = 220 + ((chars[c].codePointAt(0) ?? 0) % 16) * 25
      // A soft rise and fall, so the tones do not click.
      const env = Math.sin((Math.PI * t) / toneLen)
      v = Math.round(Math.sin((2 * Math.PI * freq * i) / RATE) * env * 9000)
    }
    buf.writeInt16LE(v, 44 + i * 2)
  }
  return buf
}

/** A stand-in text-to-speech service for local runs and browser tests: "/dev/tts/text2audio". */
export const speechDevHooks: DevHooks = (dev) => {
  dev.get('/dev/tts/text2audio', async (req, reply) => {
    const q = speechQuery.safeParse(req.query ?? {})
    if (!q.success) return reply.status(400).send({ status: false, msg: q.error.issues[0]?.message ?? '参数错误', data: null })
    return reply.type('audio/wav').header('cache-control', 'no-store').send(murmurWav(q.data.text))
  })
}
