// First-page cost of the phone app's signed-out home tab beside a blank Vue 3 page and a blank Vue 3 +
// Vant page, all built the same way (same plugins, precompressed) and served by the stand-in, each
// load in a fresh context at 4× CPU throttling, the three pages interleaved round by round:
//   - bytes over the wire (headers and bodies as sent) of everything the page fetched itself: the
//     app's files (HTML, scripts, styles, fonts, icons, manifest) apart from the service's answers
//     and pictures; and what the service worker fetched afterwards (the precache), with when it began;
//   - content drawn: the start of the frame after the one in which the page's own content is there with what it needs to show
//     (home tab: the four shortcuts with their icon font, and the first banner picture decoded,
//     in the first frame of index.html while it covers the app, else in the app; blank pages: their
//     heading and button). The browser's first-contentful-paint is printed beside it;
//   - interactive: the end of the last task over 50 ms, once 3 s have passed without one (or content
//     drawn, if later); and beside it the same from when the app's own content shows ("own": the
//     home tab's first frame of index.html has gone, so its controls answer).
// Medians of BENCH_ROUNDS (7) rounds; the load average at start and end.
// Run: node --import tsx bench/first-page.ts     (FIRST_PAGE_DIST=.tmp/bench reuses the builds;
// FIRST_PAGE_COMPARE=dir[,dir…] adds other builds of the app, e.g. an earlier one, interleaved with the rest)
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import vue from '@vitejs/plugin-vue'
import type { Browser, Request } from 'playwright-core'
import { build } from 'vite'
import { launchBrowser, PHONE, startStack } from '../e2e/harness'
import { precompress, vantStyles } from '../vite-plugins'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7)
const reuse = process.env.FIRST_PAGE_DIST
// Other builds of the app, comma-separated, each loaded in the same rounds.
const compares = (process.env.FIRST_PAGE_COMPARE ?? '').split(',').filter(Boolean).map((d) => path.resolve(d))
const comparedName = (i: number) => (compares.length > 1 ? `compared ${i + 1}` : 'compared')
const out = path.resolve(reuse ?? '.tmp/bench')
const load = () => os.loadavg().map((l) => l.toFixed(1)).join(' ')
console.log(`load average at start ${load()}`)

if (!reuse) {
  fs.rmSync(out, { recursive: true, force: true })
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', path.join(out, 'app'), '--emptyOutDir'], { stdio: 'inherit' })
  for (const name of ['blank', 'blank-vant']) {
    await build({
      root: path.resolve('bench', name),
      configFile: false,
      plugins: [vue(), vantStyles(), ...precompress()],
      logLevel: 'error',
      build: { outDir: path.join(out, name), emptyOutDir: true },
    })
  }
}

interface Load {
  /** Bytes over the wire by kind, fetched by the page itself. */
  bytes: Record<string, number>
  files: string[]
  precache: { files: number; bytes: number; startMs: number }
  fcp: number
  drawn: number
  /** The app itself shows its content (its first frame, if any, has gone): its controls answer. */
  app: number
  interactive: number
  longTasks: number
}

// Kind of a response, by its address: the app's own files, or what the service answers.
function kind(r: Request): string {
  const p = new URL(r.url()).pathname
  if (p.startsWith('/api') || p === '/api.html' || p.startsWith('/captcha')) return 'answers'
  if (/\.(js|mjs)$/.test(p)) return 'script'
  if (/\.css$/.test(p)) return 'style'
  if (/\.(woff2?|ttf|otf)$/.test(p)) return 'font'
  if (p === '/' || /\.html$/.test(p)) return 'html'
  if (/^\/(icons\/|favicon|manifest)/.test(p)) return 'icons'
  return 'pictures'
}
const APP_KINDS = ['html', 'script', 'style', 'font', 'icons']

/**
 * The page's content is there and can show: a test run in the page at every frame. The home tab's
 * first frame (index.html), while it lies over the app, is what a person sees, so its content counts
 * there; once it has gone, the app's own.
 */
const READY: Record<string, string> = {
  app: `(() => {
    const root = document.getElementById('first-frame') ?? document
    if (root.querySelectorAll('.home__shortcuts .shortcut__text').length < 4) return false
    if (![...document.fonts].some((f) => /vant-icon/.test(f.family) && f.status === 'loaded')) return false
    const img = root.querySelector('.home__slide')
    return !!img && img.complete && img.naturalWidth > 0
  })()`,
  blank: `!!document.querySelector('h1') && !!document.querySelector('button')`,
  'blank-vant': `!!document.querySelector('h1') && !!document.querySelector('.van-button')`,
}

async function loadOnce(browser: Browser, url: string, name: string): Promise<Load> {
  // The bench reads its figures through evaluated text, which the app's content security policy would refuse.
  const ctx = await browser.newContext({ ...PHONE, bypassCSP: true })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.addInitScript(`(() => {
    const w = window
    w.__longTasks = []
    new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__longTasks.push([e.startTime, e.startTime + e.duration]) }).observe({ type: 'longtask', buffered: true })
    // The frame after the one that found the content ready: by then that frame has been painted.
    // Looked for again until the app's own content shows, with no first frame over it.
    let seen = false
    const look = () => {
      const ready = ${READY[name]}
      if (ready && !seen) { seen = true; requestAnimationFrame((t) => (w.__drawn = t)) }
      if (ready && !document.getElementById('first-frame')) requestAnimationFrame((t) => (w.__app = t))
      else requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })()`)
  const sizes: Promise<[string, string, number]>[] = []
  const sw: Promise<number>[] = []
  let swStart = Infinity
  const t0 = Date.now()
  ctx.on('requestfinished', (r) => {
    const s = r.sizes().then((x) => x.responseBodySize + x.responseHeadersSize)
    if (r.serviceWorker()) {
      swStart = Math.min(swStart, Date.now() - t0)
      sw.push(s)
    } else sizes.push(s.then((n) => [kind(r), new URL(r.url()).pathname, n]))
  })
  await page.goto(url, { waitUntil: 'load' })
  // Read through the page's own realm over CDP: Playwright's helpers would first put their own
  // script into the page, tens of milliseconds of its main thread at 4×, in the middle of the load.
  const read = async <T>(expression: string): Promise<T> => {
    const r = (await cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })) as { result: { value: T } }
    return r.result.value
  }
  const until = Date.now() + 60_000
  while (!(await read<boolean>('window.__app !== undefined'))) {
    if (Date.now() > until) throw new Error(`${name}: content not drawn within 60 s`)
    await new Promise((r) => setTimeout(r, 50))
  }
  // Quiet for 3 s: no task over 50 ms (20 s at most).
  const lastTaskEnd = await read<number>(`(async () => {
    const end = () => Math.max(0, ...window.__longTasks.map((t) => t[1]))
    const until = performance.now() + 20000
    while (performance.now() < until && performance.now() - end() < 3000) await new Promise((r) => setTimeout(r, 250))
    return end()
  })()`)
  const [fcp, drawn, app, longTasks] = await read<number[]>(
    `[performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN, window.__drawn, window.__app, window.__longTasks.length]`,
  )
  await page.waitForLoadState('networkidle').catch(() => {})
  const bytes: Record<string, number> = {}
  const files: string[] = []
  for (const [k, p, n] of await Promise.all(sizes)) {
    bytes[k] = (bytes[k] ?? 0) + n
    if (APP_KINDS.includes(k)) files.push(`${p} ${(n / 1024).toFixed(1)}`)
  }
  const swSizes = await Promise.all(sw)
  await ctx.close()
  return {
    bytes,
    files,
    precache: { files: swSizes.length, bytes: swSizes.reduce((a, b) => a + b, 0), startMs: swStart },
    fcp,
    drawn,
    app,
    interactive: Math.max(drawn, lastTaskEnd),
    longTasks,
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`

const names = ['app', 'blank', 'blank-vant', ...compares.map((_, i) => comparedName(i))]
for (const [i] of compares.entries()) READY[comparedName(i)] = READY.app
const browser = await launchBrowser()
// Each page from its own stand-in, so the app's launch requests are answered as in use.
const stacks = await Promise.all(names.map((n) => startStack({ DIST_DIR: n.startsWith('compared') ? compares[names.indexOf(n) - 3] : path.join(out, n) })))
try {
  const got: Record<string, Load[]> = Object.fromEntries(names.map((n) => [n, []]))
  for (let r = 0; r < ROUNDS; r++) {
    for (let j = 0; j < names.length; j++) {
      const i = (j + r) % names.length
      got[names[i]].push(await loadOnce(browser, stacks[i].url, names[i]))
    }
  }
  const label: Record<string, string> = { app: 'home tab (signed out)', blank: 'blank Vue 3', 'blank-vant': 'blank Vue 3 + Vant' }
  for (const [i] of compares.entries()) label[comparedName(i)] = `home tab, ${comparedName(i)}`
  const m = (n: string, f: (l: Load) => number) => median(got[n].map(f))
  // Interactive counted from when the app's own controls are there (its first frame gone), not its first frame's.
  const ownInteractive = (l: Load) => Math.max(l.interactive, l.app)
  const appBytes = (l: Load) => APP_KINDS.reduce((a, k) => a + (l.bytes[k] ?? 0), 0)
  console.log(`\n${ROUNDS} rounds, 4× CPU, medians (ms from navigation start)`)
  console.log(`${'page'.padEnd(24)}${'app files'.padStart(11)}${'answers+pics'.padStart(14)}${'FCP'.padStart(8)}${'drawn'.padStart(8)}${'own'.padStart(8)}${'interactive'.padStart(13)}${'own+quiet'.padStart(11)}${'long tasks'.padStart(12)}`)
  for (const n of names) {
    console.log(
      `${label[n].padEnd(24)}${kb(m(n, appBytes)).padStart(11)}${kb(m(n, (l) => (l.bytes.answers ?? 0) + (l.bytes.pictures ?? 0))).padStart(14)}${m(n, (l) => l.fcp).toFixed(0).padStart(8)}${m(n, (l) => l.drawn).toFixed(0).padStart(8)}${m(n, (l) => l.app).toFixed(0).padStart(8)}${m(n, (l) => l.interactive).toFixed(0).padStart(13)}${m(n, ownInteractive).toFixed(0).padStart(11)}${m(n, (l) => l.longTasks).toFixed(0).padStart(12)}`,
    )
  }
  const a = got.app[0]
  console.log(`\nhome tab, first load, by kind: ${Object.entries(a.bytes).map(([k, v]) => `${k} ${kb(v)}`).join(', ')}`)
  console.log(`  its files (KiB over the wire): ${a.files.join(', ')}`)
  console.log(`  precache by the service worker: ${m('app', (l) => l.precache.files)} files, ${kb(m('app', (l) => l.precache.bytes))}, starting ${m('app', (l) => l.precache.startMs).toFixed(0)} ms after navigation (interactive at ${m('app', (l) => l.interactive).toFixed(0)} ms)`)
  // Ratios per round (the pages of one round ran side by side), then their median.
  const ratio = (f: (l: Load) => number, ref: string, of = 'app') => median(got[of].map((l, i) => f(l) / f(got[ref][i])))
  console.log(`home tab content drawn / blank Vue 3's: ${ratio((l) => l.drawn, 'blank').toFixed(2)} (goal at most 2); FCP / blank FCP ${ratio((l) => l.fcp, 'blank').toFixed(2)}`)
  console.log(`home tab interactive / blank Vue 3 + Vant's: ${ratio((l) => l.interactive, 'blank-vant').toFixed(2)} (goal at most 1.2); from the app's own drawing on (first frame gone): ${ratio(ownInteractive, 'blank-vant').toFixed(2)}`)
  for (const [i, dir] of compares.entries()) {
    const c = comparedName(i)
    console.log(`${c} (${path.relative('.', dir)}): drawn / blank Vue 3's ${ratio((l) => l.drawn, 'blank', c).toFixed(2)}, interactive / blank Vue 3 + Vant's ${ratio((l) => l.interactive, 'blank-vant', c).toFixed(2)} (own + quiet ${ratio(ownInteractive, 'blank-vant', c).toFixed(2)})`)
    console.log(`  home tab / ${c}, per round: drawn ${ratio((l) => l.drawn, c).toFixed(2)}, interactive ${ratio((l) => l.interactive, c).toFixed(2)}, own + quiet ${ratio(ownInteractive, c).toFixed(2)}`)
  }
  console.log(`home tab app files over the wire: ${(m('app', appBytes) / 1000).toFixed(1)} KB (goal at most 80 KB)`)
  console.log(`load average at the end ${load()}`)
} finally {
  for (const s of stacks) await s.stop()
  await browser.close()
}
