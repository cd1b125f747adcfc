// First-page cost of the phone app's signed-out home tab beside a blank Vue 3 page and a blank Vue 3 + Vant
// page, all built the same way (same plugins, precompressed) and served by the stand-in: script and style
// bytes over the wire (as sent, compressed) and uncompressed, and first contentful paint under 4× CPU
// throttling (median of 5 loads, each in a fresh context).
// Run: node --import tsx bench/first-page.ts
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { launchBrowser, startStack } from '../e2e/harness'
import { precompress, vantStyles } from '../vite-plugins'

const out = path.resolve('.tmp/bench')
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

const browser = await launchBrowser()

async function measure(url: string) {
  const fcps: number[] = []
  const tabBars: number[] = []
  let wire = 0
  let raw = 0
  for (let i = 0; i < 5; i++) {
    const ctx = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true })
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // When the home tab's own tab bar is first drawn (the app's first content of its own, after the page's title-bar frame).
    await page.addInitScript(() => {
      new MutationObserver((_m, o) => {
        if (document.querySelector('.tab-bar')) {
          ;(window as unknown as { tabBarAt: number }).tabBarAt = performance.now()
          o.disconnect()
        }
      }).observe(document, { childList: true, subtree: true })
    })
    const sizes: Promise<[number, number]>[] = []
    page.on('response', (r) => {
      if (i > 0 || !/\.(js|css)$/.test(new URL(r.url()).pathname)) return
      sizes.push(Promise.all([r.request().sizes().then((s) => s.responseBodySize), r.body().then((b) => b.length)]))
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
    tabBars.push(await page.evaluate(() => (window as unknown as { tabBarAt?: number }).tabBarAt ?? NaN))
    if (i === 0) {
      const all = await Promise.all(sizes)
      wire = all.reduce((n, s) => n + s[0], 0)
      raw = all.reduce((n, s) => n + s[1], 0)
    }
    await ctx.close()
  }
  fcps.sort((a, b) => a - b)
  tabBars.sort((a, b) => a - b)
  return { wire, raw, fcpMs: Math.round(fcps[2]), tabBarMs: Math.round(tabBars[2]) }
}

// Each page from its own stand-in, so the app's launch requests are answered as in use.
const stacks = await Promise.all(['app', 'blank', 'blank-vant'].map((n) => startStack({ DIST_DIR: path.join(out, n) })))
try {
  const [app, blank, blankVant] = [await measure(stacks[0].url), await measure(stacks[1].url), await measure(stacks[2].url)]
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`.padStart(9)
  console.log('first page            JS+CSS over the wire   uncompressed   FCP (4x CPU, median of 5)')
  for (const [name, m] of [['home tab (signed out)', app], ['blank Vue 3', blank], ['blank Vue 3 + Vant', blankVant]] as const) {
    console.log(`${name.padEnd(22)}${kb(m.wire)}              ${kb(m.raw)}      ${m.fcpMs} ms`)
  }
  console.log(`home tab: its tab bar drawn at ${app.tabBarMs} ms (median), ${(app.tabBarMs / blank.fcpMs).toFixed(2)}× the blank page's FCP`)
  console.log(`home tab / blank Vue 3: FCP ratio ${(app.fcpMs / blank.fcpMs).toFixed(2)} (target at most 2), wire ${kb(app.wire).trim()} (target at most 80 KB)`)
} finally {
  for (const s of stacks) await s.stop()
  await browser.close()
}
