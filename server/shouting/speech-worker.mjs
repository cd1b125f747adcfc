// Speaks texts in Mandarin with eSpeak NG (compiled to WebAssembly), off the service's main thread,
// and compresses the sound to MP3 (LAME, through @breezystack/lamejs) when that package is there.
// Messages in: {id, text}; out: {id, mp3} or {id, rate, pcm} (16-bit mono samples), or {id, error}.
import { parentPort } from 'node:worker_threads'
import factory from '@echogarden/espeak-ng-emscripten'

/** Speech needs little: 32 kbit/s mono, about a tenth of the 16-bit samples. */
const KBPS = 32

const engine = await factory()
const voice = new engine.eSpeakNGWorker()
if (voice.set_voice('cmn', '') !== 0) throw new Error('eSpeak NG has no Mandarin voice')
const rate = voice.get_samplerate()
const lame = await import('@breezystack/lamejs').catch(() => null)

function mp3Of(pcm) {
  const encoder = new lame.Mp3Encoder(1, rate, KBPS)
  const parts = []
  for (let at = 0; at < pcm.length; at += 1152 * 16) parts.push(encoder.encodeBuffer(pcm.subarray(at, at + 1152 * 16)))
  parts.push(encoder.flush())
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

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
    if (lame) {
      const mp3 = mp3Of(pcm)
      parentPort.postMessage({ id, mp3 }, [mp3.buffer])
    } else parentPort.postMessage({ id, rate, pcm }, [pcm.buffer])
  } catch (e) {
    parentPort.postMessage({ id, error: String(e) })
  }
})
parentPort.postMessage({ ready: true })
