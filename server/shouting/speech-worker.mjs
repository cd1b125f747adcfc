// Speaks texts in Mandarin with eSpeak NG (compiled to WebAssembly), off the service's main thread.
// Messages in: {id, text}; out: {id, rate, pcm} (16-bit mono samples) or {id, error}.
import { parentPort } from 'node:worker_threads'
import factory from '@echogarden/espeak-ng-emscripten'

const engine = await factory()
const voice = new engine.eSpeakNGWorker()
if (voice.set_voice('cmn', '') !== 0) throw new Error('eSpeak NG has no Mandarin voice')
const rate = voice.get_samplerate()

parentPort.on('message', ({ id, text }) => {
  try {
    const chunks = []
    voice.synthesize(text, (audio) => {
      chunks.push(audio)
      return 0
    })
    const length = chunks.reduce((n, c) => n + c.length, 0)
    const pcm = new Int16Array(length)
    let at = 0
    for (const c of chunks) {
      pcm.set(c, at)
      at += c.length
    }
    parentPort.postMessage({ id, rate, pcm }, [pcm.buffer])
  } catch (e) {
    parentPort.postMessage({ id, error: String(e) })
  }
})
parentPort.postMessage({ ready: true })
