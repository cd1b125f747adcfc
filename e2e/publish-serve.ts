// A loopback server for published documents and the resources they load, taken
// from node_modules (the machine has no internet).
import { readFileSync } from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { readPublishResources, type PublishResources } from '../core/publish'

const LIBS: Record<string, [file: string, type: string]> = {
  '/lib/swiper.min.css': ['node_modules/swiper/dist/css/swiper.min.css', 'text/css'],
  '/lib/swiper.min.js': ['node_modules/swiper/dist/js/swiper.min.js', 'text/javascript'],
  '/lib/animate.min.css': ['node_modules/animate.css/animate.min.css', 'text/css'],
}

/** One second of silence as a WAV file, for the music button. */
function silence(): Buffer {
  const rate = 8000
  const data = Buffer.alloc(rate)
  const h = Buffer.alloc(44)
  h.write('RIFF', 0)
  h.writeUInt32LE(36 + data.length, 4)
  h.write('WAVEfmt ', 8)
  h.writeUInt32LE(16, 16)
  h.writeUInt16LE(1, 20)
  h.writeUInt16LE(1, 22)
  h.writeUInt32LE(rate, 24)
  h.writeUInt32LE(rate, 28)
  h.writeUInt16LE(1, 32)
  h.writeUInt16LE(8, 34)
  h.write('data', 36)
  h.writeUInt32LE(data.length, 40)
  return Buffer.concat([h, data.fill(128)])
}

export interface SceneServer {
  url: string
  /** Resource settings pointing at this server; the published digests still apply. */
  resources: PublishResources
  /** Serves a document at /doc/<name>.html (under `policy`, a Content-Security-Policy, if given) and returns its address. */
  put(name: string, html: string, policy?: string): string
  /**
   * Serves a document of which only the first `sent` characters arrive at once; the rest follows
   * when `release` is called, so a test sees the page while it is still arriving.
   */
  hold(name: string, html: string, sent: number): { url: string; release(): void }
  close(): Promise<void>
}

export async function serveScenes(): Promise<SceneServer> {
  const docs = new Map<string, { html: string; policy?: string }>()
  const held = new Map<string, { head: string; rest: string; waiting: Promise<void> }>()
  const wav = silence()
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]
    const lib = LIBS[path]
    if (lib) {
      res.writeHead(200, { 'content-type': lib[1] })
      res.end(readFileSync(lib[0]))
    } else if (path === '/music.wav') {
      res.writeHead(200, { 'content-type': 'audio/wav', 'content-length': wav.length })
      res.end(wav)
    } else if (held.has(path)) {
      const doc = held.get(path)!
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      res.write(doc.head)
      void doc.waiting.then(() => res.end(doc.rest))
    } else if (docs.has(path)) {
      const doc = docs.get(path)!
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...(doc.policy ? { 'content-security-policy': doc.policy } : {}) })
      res.end(doc.html)
    } else {
      res.writeHead(404)
      res.end()
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  const defaults = readPublishResources({})
  return {
    url,
    resources: {
      ...defaults,
      swiperCss: `${url}/lib/swiper.min.css`,
      animateCss: `${url}/lib/animate.min.css`,
      swiperJs: `${url}/lib/swiper.min.js`,
    },
    put(name, html, policy) {
      docs.set(`/doc/${name}.html`, { html, policy })
      return `${url}/doc/${name}.html`
    },
    hold(name, html, sent) {
      let release = () => {}
      const waiting = new Promise<void>((resolve) => (release = resolve))
      held.set(`/doc/${name}.html`, { head: html.slice(0, sent), rest: html.slice(sent), waiting })
      return { url: `${url}/doc/${name}.html`, release }
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
