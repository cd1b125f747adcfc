// Anonymous upload benchmark, run on demand:  node --import tsx bench/uploads.ts
// Starts the service in a child process over a temporary data folder and sends it 50 parallel
// 29 MB uploads to the editor's upload method, each from an address of its own (forwarded by a
// trusted proxy, so that no per-address limit shortens the run), in two rounds: valid videos
// (received whole and stored) and files of no known kind (refused from their first bytes).
// Prints the service's resident memory at start, its peak during each round and a few seconds
// after, and how the uploads were answered. All traffic stays on loopback.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { isoBox, sampleVideo } from '../server/editor/samples'
import { startServiceProcess, stopProcess } from '../server/testkit'

const PARALLEL = 50
const SIZE = 29 * 1024 * 1024

const rssMb = (pid: number) => {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

function upload(port: number, file: Buffer, from: string): Promise<string> {
  const boundary = 'benchBOUNDARY'
  const pre = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="fileupload"; filename="clip.mp4"\r\nContent-Type: video/mp4\r\n\r\n`)
  const post = Buffer.from(`\r\n--${boundary}--\r\n`)
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api.html?method=test.upload',
        agent: false,
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': pre.length + file.length + post.length,
          'x-forwarded-for': from,
        },
      },
      (res) => {
        let body = ''
        res.on('data', (d) => (body += d))
        res.on('end', () => {
          try {
            resolve(String((JSON.parse(body) as { msg: string }).msg))
          } catch {
            resolve(`HTTP ${res.statusCode}`)
          }
        })
      },
    )
    // The service may answer and close before the whole file went out.
    req.on('error', () => resolve('closed by the service before the file was sent (refused)'))
    req.write(pre)
    req.write(file)
    req.end(post)
  })
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelto-bench-uploads-'))
  const { child, base } = await startServiceProcess(dataDir, { TRUST_PROXY: '127.0.0.1' })
  try {
    const port = Number(new URL(base).port)
    await sleep(1000)
    const pid = child.pid!
    console.log(`service resident memory at start: ${rssMb(pid).toFixed(0)} MB`)

    const video = sampleVideo()
    const rounds: Array<[string, Buffer]> = [
      ['valid 29 MB videos', Buffer.concat([video, isoBox('mdat', Buffer.alloc(SIZE - video.length - 8))])],
      ['29 MB files of no known kind', Buffer.alloc(SIZE, 'x')],
    ]
    for (const [label, file] of rounds) {
      let peak = 0
      const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 50)
      const started = Date.now()
      const answers = await Promise.all(Array.from({ length: PARALLEL }, (_, i) => upload(port, file, `10.1.${Math.floor(i / 250)}.${(i % 250) + 1}`)))
      const took = Date.now() - started
      await sleep(5000)
      clearInterval(sampler)
      const tally = new Map<string, number>()
      for (const a of answers) tally.set(a, (tally.get(a) ?? 0) + 1)
      console.log(`${PARALLEL} parallel uploads, ${label}: ${took} ms; peak ${peak.toFixed(0)} MB, 5 s later ${rssMb(pid).toFixed(0)} MB`)
      console.log(`  answers: ${[...tally].map(([a, n]) => `${n} × ${a}`).join('; ')}`)
    }
  } finally {
    await stopProcess(child)
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
