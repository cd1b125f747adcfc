// First-page cost of the phone app beside a blank Vue 3 + Vant page: gzip size of the JavaScript and
// CSS the first page loads, and first contentful paint under 4× CPU throttling (median of 5 loads).
// Run: node --import tsx bench/first-page.ts
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import zlib from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { launchBrowser } from '../e2e/harness'
import { startStack } from '../e2e/harness'

const out = path.resolve('.tmp/bench')
fs.rmSync(out, { recursive: true, force: true })

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', path.join(out, 'app'), '--emptyOutDir'], { stdio: 'inherit' })
await build({ root: path.resolve('bench/blank'), plugins: [vue()], logLevel: 'warn', build: { outDir: path.join(out, 'blank'), emptyOutDir: true } })

function serve(dir: string): Promise<{ url: string; close: () => void }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png' }
  const server = http.createServer((req, res) => {
    const p = path.join(dir, decodeURIComponent((req.url ?? '/').split('?')[0]))
    const file = fs.existsSync(p) && fs.statSync(p).isFile() ? p : path.join(dir, 'index.html')
    res.setHeader('content-type', types[path.extname(file)] ?? 'application/octet-stream')
    res.end(fs.readFileSync(file))
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${(server.address() as { port: number }).port}/`, close: () => server.close() })))
}

const browser = await launchBrowser()

async function measure(url: string, root: string) {
  const fcps: number[] = []
  let bytes = 0
  for (let i = 0; i < 5; i++) {
    const ctx = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true })
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const loaded: string[] = []
    page.on('response', (r) => {
      const u = new URL(r.url())
      if (/\.(js|css)$/.test(u.pathname)) loaded.push(u.pathname)
    })
    await page.goto(url, { waitUntil: 'networkidle' })
    const fcp = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const e = performance.getEntriesByName('first-contentful-paint')[0]
          if (e) return resolve(e.startTime)
          new PerformanceObserver((l) => resolve(l.getEntries()[0].startTime)).observe({ type: 'paint', buffered: true })
        }),
    )
    fcps.push(fcp)
    if (i === 0) bytes = loaded.reduce((n, p) => n + zlib.gzipSync(fs.readFileSync(path.join(root, p))).length, 0)
    await ctx.close()
  }
  fcps.sort((a, b) => a - b)
  return { gzipBytes: bytes, fcpMs: Math.round(fcps[2]) }
}

// The app against the stand-in service, so its launch requests are answered as in use.
const stack = await startStack({ DIST_DIR: path.join(out, 'app') })
const blank = await serve(path.join(out, 'blank'))
const app = await measure(stack.url, path.join(out, 'app'))
const base = await measure(blank.url, path.join(out, 'blank'))
console.log(`first page        gzip JS+CSS   FCP (4x CPU, median of 5)`)
console.log(`phone app         ${(app.gzipBytes / 1024).toFixed(1)} KiB      ${app.fcpMs} ms`)
console.log(`blank Vue + Vant  ${(base.gzipBytes / 1024).toFixed(1)} KiB      ${base.fcpMs} ms`)
console.log(`ratio             ${(app.gzipBytes / base.gzipBytes).toFixed(2)}          ${(app.fcpMs / base.fcpMs).toFixed(2)}`)
blank.close()
await stack.stop()
await browser.close()
