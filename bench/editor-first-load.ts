// First load of the H5 editor beside a Vue 3 + Element Plus page of 11 controls built the same
// way: bytes of script and style (gzip) the browser fetches until the load event, and after the
// editor is idle (what it fetches for later, such as the effects' style sheet), median of 3 loads.
// Run: node --import tsx bench/editor-first-load.ts
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import zlib from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { launchBrowser } from '../e2e/harness'
import { elementPlusStyles } from '../scripts/element-plus-styles.ts'

/**
 * Builds the app and the blank page into sibling folders, serves each from its own loopback
 * server, and loads both in one browser. The page loads only reveal which script and style files
 * are requested; their sizes come from compressing the built files on disk. So each server and its
 * measurement must be given the same folder. Both builds have to finish before anything is served.
 */
const out = path.resolve('.tmp/bench-editor-load')
fs.rmSync(out, { recursive: true, force: true })
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', path.join(out, 'app'), '--emptyOutDir'], { stdio: 'inherit' })
await build({
  root: path.resolve('bench/blank-editor'),
  plugins: [vue(), elementPlusStyles()],
  logLevel: 'warn',
  build: { outDir: path.join(out, 'blank'), emptyOutDir: true },
})

function serve(dir: string): Promise<{ url: string; close: () => void }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml' }
  const server = http.createServer((req, res) => {
    // The query is cut off first, so '/editor/?a=1' looks up 'editor/' and then its index.html.
    let p = path.join(dir, decodeURIComponent((req.url ?? '/').split('?')[0]))
    if (fs.existsSync(p) && fs.statSync(p).isDirectory()) p = path.join(p, 'index.html')
    // A path with no file behind it gets the root index.html, with status 200.
    const file = fs.existsSync(p) && fs.statSync(p).isFile() ? p : path.join(dir, 'index.html')
    res.setHeader('content-type', types[path.extname(file)] ?? 'application/octet-stream')
    res.end(fs.readFileSync(file))
  })
  // Port 0 lets the system pick a free port, so the two servers can run side by side.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${(server.address() as { port: number }).port}/`, close: () => server.close() })),
  )
}

const browser = await launchBrowser()
/**
 * Each file is compressed by itself and the lengths are added.
 */
const gzip = (root: string, files: string[]) => files.reduce((n, p) => n + zlib.gzipSync(fs.readFileSync(path.join(root, p)), { level: 9 }).length, 0)

async function measure(url: string, root: string): Promise<{ atLoad: number; idle: number; files: number }> {
  const atLoad: number[] = []
  const idle: number[] = []
  let files = 0
  for (let i = 0; i < 3; i++) {
    // A new context starts with an empty cache, so every load fetches its files again.
    const ctx = await browser.newContext({ viewport: { width: 1440, height: 900 } })
    const page = await ctx.newPage()
    const loaded: string[] = []
    // Listening starts before the navigation, or the earliest files would be missed.
    page.on('response', (r) => {
      const u = new URL(r.url())
      if (/\.(js|css)$/.test(u.pathname)) loaded.push(u.pathname)
    })
    await page.goto(url, { waitUntil: 'load' })
    // A copy, because the listener keeps adding to loaded after the load event.
    const first = [...loaded]
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(2500)
    atLoad.push(gzip(root, first))
    idle.push(gzip(root, loaded))
    files = first.length
    await ctx.close()
  }
  // Index 1 is the middle only for three loads: 120, 100, 110 sorts to 100, 110, 120 and gives
  // 110.
  const mid = (xs: number[]) => xs.sort((a, b) => a - b)[1]
  return { atLoad: mid(atLoad), idle: mid(idle), files }
}

const app = await serve(path.join(out, 'app'))
const blank = await serve(path.join(out, 'blank'))
try {
  const editor = await measure(app.url + 'editor/', path.join(out, 'app'))
  const yardstick = await measure(blank.url, path.join(out, 'blank'))
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`
  console.log(`editor /editor/: ${kib(editor.atLoad)} gzip until load (${editor.files} files), ${kib(editor.idle)} once idle`)
  console.log(`Vue + Element Plus, 11 controls: ${kib(yardstick.atLoad)} gzip until load (${yardstick.files} files), ${kib(yardstick.idle)} once idle`)
  console.log(`ratio until load: ${(editor.atLoad / yardstick.atLoad).toFixed(2)}×`)
} finally {
  app.close()
  blank.close()
  await browser.close()
}
