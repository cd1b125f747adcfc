import type { DevHooks } from '../dev'
import { speakReply } from './tts'

/** A stand-in text-to-speech service for local runs and browser tests: "/dev/tts/text2audio". */
export const speechDevHooks: DevHooks = (dev, deps) => {
  dev.get('/dev/tts/text2audio', async (req, reply) => speakReply(deps, req.query, reply))
}
