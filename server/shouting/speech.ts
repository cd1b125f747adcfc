import { execFile } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'

/**
 * The development stand-in of the speech service: Mandarin read aloud by eSpeak NG, from the
 * WebAssembly build the project installs, else from Debian's `espeak-ng` when it is on the path.
 * Synthesis runs in a worker thread (a long text takes seconds); answers are kept for repeats.
 */
export interface Speaker {
  /** The text as 16-bit mono WAV. */
  speak(text: string): Promise<Buffer>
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

type Pending = { resolve: (b: Buffer) => void; reject: (e: Error) => void }

function wasmSpeaker(): Speaker {
  let worker: Worker | null = null
  let next = 0
  const pending = new Map<number, Pending>()
  const start = () => {
    // A plain path: bundlers would turn `new URL(…, import.meta.url)` into an asset address.
    const w = new Worker(path.join(path.dirname(fileURLToPath(import.meta.url)), 'speech-worker.mjs'))
    w.unref()
    w.on('message', (m: { id?: number; rate?: number; pcm?: Int16Array; error?: string }) => {
      if (m.id === undefined) return
      const p = pending.get(m.id)
      pending.delete(m.id)
      if (!p) return
      if (m.error || !m.pcm || !m.rate) p.reject(new Error(m.error ?? 'no audio'))
      else p.resolve(wav(m.pcm, m.rate))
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
      return new Promise<Buffer>((resolve, reject) => {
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
      new Promise((resolve, reject) => {
        const child = execFile('espeak-ng', ['-v', 'cmn', '--stdout'], { encoding: 'buffer', maxBuffer: 32 * 1024 * 1024, timeout: 20_000 }, (err, out) =>
          err ? reject(err) : resolve(out),
        )
        child.stdin?.end(text)
      }),
    async close() {},
  }
}

/** The stand-in speaker: WebAssembly first, Debian's program when that cannot start; repeats come from memory. */
export function standInSpeaker(): Speaker {
  const wasm = wasmSpeaker()
  const debian = debianSpeaker()
  const kept = new Map<string, Promise<Buffer>>()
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
