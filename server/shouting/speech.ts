import { execFile } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'

/**
 * The stand-in of the speech service (setting TTS_ENGINE=espeak): Mandarin read aloud by eSpeak NG
 * (GPL-3.0, so never part of the default production install), from its WebAssembly build when that
 * optional package is installed, else from Debian's `espeak-ng` when it is on the path. Synthesis
 * runs in a worker thread (a long text takes seconds); the sound goes out as MP3 when the optional
 * encoder package is there (a tenth of WAV), else as WAV; answers are kept for repeats.
 */
export interface Speech {
  /** The sound's media type: audio/mpeg from the stand-in, whatever audio type an outside service sends. */
  type: string
  body: Buffer
}

export interface Speaker {
  speak(text: string): Promise<Speech>
  close(): Promise<void>
}

const KEEP = 64

export function wav(pcm: Int16Array, rate: number): Buffer {
  const bytes = pcm.length * 2
  const buf = Buffer.alloc(44 + bytes)
  buf.write('RIFF', 0)
  buf.writeUInt32LE(36 + bytes, 4)
  buf.write('WAVEfmt ', 8)
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20) // PCM
  buf.writeUInt16LE(1, 22) // mono
  buf.writeUInt32LE(rate, 24)
  buf.writeUInt32LE(rate * 2, 28)
  buf.writeUInt16LE(2, 32)
  buf.writeUInt16LE(16, 34)
  buf.write('data', 36)
  buf.writeUInt32LE(bytes, 40)
  Buffer.from(pcm.buffer, pcm.byteOffset, bytes).copy(buf, 44)
  return buf
}

type Pending = { resolve: (b: Speech) => void; reject: (e: Error) => void }

/** 16-bit mono samples as MP3 when the encoder is installed, else as WAV. */
export async function compressed(pcm: Int16Array, rate: number): Promise<Speech> {
  const lame = await import('@breezystack/lamejs').catch(() => null)
  if (!lame) return { type: 'audio/wav', body: wav(pcm, rate) }
  const encoder = new lame.Mp3Encoder(1, rate, 32)
  const parts = [encoder.encodeBuffer(pcm), encoder.flush()]
  return { type: 'audio/mpeg', body: Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.length))) }
}

/** The samples and rate of a 16-bit mono WAV file (as espeak-ng writes it). */
function samplesOf(file: Buffer): { pcm: Int16Array; rate: number } {
  const rate = file.readUInt32LE(24)
  let at = 12
  while (at + 8 <= file.length && file.toString('latin1', at, at + 4) !== 'data') at += 8 + file.readUInt32LE(at + 4)
  const start = Math.min(file.length, at + 8)
  const bytes = (file.length - start) & ~1
  const pcm = new Int16Array(bytes / 2)
  for (let i = 0; i < pcm.length; i++) pcm[i] = file.readInt16LE(start + i * 2)
  return { pcm, rate }
}

function wasmSpeaker(): Speaker {
  let worker: Worker | null = null
  let next = 0
  const pending = new Map<number, Pending>()
  const start = () => {
    // A plain path: bundlers would turn `new URL(…, import.meta.url)` into an asset address.
    const w = new Worker(path.join(path.dirname(fileURLToPath(import.meta.url)), 'speech-worker.mjs'))
    w.unref()
    w.on('message', (m: { id?: number; rate?: number; pcm?: Int16Array; mp3?: Uint8Array; error?: string }) => {
      if (m.id === undefined) return
      const p = pending.get(m.id)
      pending.delete(m.id)
      if (!p) return
      if (m.mp3) p.resolve({ type: 'audio/mpeg', body: Buffer.from(m.mp3.buffer, m.mp3.byteOffset, m.mp3.length) })
      else if (m.error || !m.pcm || !m.rate) p.reject(new Error(m.error ?? 'no audio'))
      else p.resolve({ type: 'audio/wav', body: wav(m.pcm, m.rate) })
    })
    const failAll = (e: Error) => {
      for (const p of pending.values()) p.reject(e)
      pending.clear()
      if (worker === w) worker = null
    }
    w.on('error', failAll)
    w.on('exit', () => failAll(new Error('speech worker stopped')))
    return w
  }
  return {
    speak(text) {
      worker ??= start()
      const id = next++
      return new Promise<Speech>((resolve, reject) => {
        pending.set(id, { resolve, reject })
        worker!.postMessage({ id, text })
      })
    },
    async close() {
      const w = worker
      worker = null
      await w?.terminate()
    },
  }
}

/** Debian's espeak-ng; the text goes on standard input, never through a shell. */
function debianSpeaker(): Speaker {
  return {
    speak: (text) =>
      new Promise<Buffer>((resolve, reject) => {
        const child = execFile('espeak-ng', ['-v', 'cmn', '--stdout'], { encoding: 'buffer', maxBuffer: 32 * 1024 * 1024, timeout: 20_000 }, (err, out) =>
          err ? reject(err) : resolve(out),
        )
        child.stdin?.end(text)
      }).then((file) => {
        const { pcm, rate } = samplesOf(file)
        return compressed(pcm, rate)
      }),
    async close() {},
  }
}

/** The stand-in speaker: WebAssembly first, Debian's program when that cannot start; repeats come from memory. */
export function standInSpeaker(): Speaker {
  const wasm = wasmSpeaker()
  const debian = debianSpeaker()
  const kept = new Map<string, Promise<Speech>>()
  return {
    speak(text) {
      const hit = kept.get(text)
      if (hit) {
        kept.delete(text)
        kept.set(text, hit)
        return hit
      }
      const made = wasm.speak(text).catch(() => debian.speak(text))
      made.catch(() => kept.delete(text))
      kept.set(text, made)
      if (kept.size > KEEP) kept.delete(kept.keys().next().value!)
      return made
    },
    close: () => wasm.close(),
  }
}
