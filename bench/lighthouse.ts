// Lighthouse (mobile form factor, default simulated slow 4G and 4× CPU) for the phone app's home tab and the
// H5 editor, served by the stand-in from a fresh production build, in Debian's Chromium.
// Run: node --import tsx bench/lighthouse.ts [path ...]        (default: / and /editor/)
//      LIGHTHOUSE_DIST=dist node --import tsx bench/lighthouse.ts   reuses an existing build
//      LIGHTHOUSE_RUNS=3 …                                            median of several runs per page
//      LIGHTHOUSE_JSON=.tmp/lh …                                      keeps each full report there
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumPath, startStack } from '../e2e/harness'

const paths = process.argv.slice(2).length ? process.argv.slice(2) : ['/', '/editor/']
const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 1))

let dist = process.env.LIGHTHOUSE_DIST ? path.resolve(process.env.LIGHTHOUSE_DIST) : ''
if (!dist) {
  dist = path.resolve('.tmp/bench-lighthouse')
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], { stdio: 'inherit' })
}
if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`no build in ${dist}`)

const stack = await startStack({ DIST_DIR: dist })
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})

interface Row {
  performance: number
  accessibility: number
  bestPractices: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  failing: string[]
}

async function audit(url: string): Promise<Row> {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
  })
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  if (process.env.LIGHTHOUSE_JSON) {
    fs.mkdirSync(process.env.LIGHTHOUSE_JSON, { recursive: true })
    const name = new URL(url).pathname.replace(/[^a-z0-9]+/gi, '_') || '_'
    fs.writeFileSync(path.join(process.env.LIGHTHOUSE_JSON, `${name}${Date.now()}.json`), JSON.stringify(result.lhr, null, 1))
  }
  const { categories, audits } = result.lhr
  const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100)
  const ms = (id: string) => Math.round(audits[id]?.numericValue ?? NaN)
  // Audits that cost points in accessibility and best practices, so a low score says what to mend.
  const failing = ['accessibility', 'best-practices'].flatMap((c) =>
    (categories[c]?.auditRefs ?? [])
      .filter((r) => r.weight > 0 && audits[r.id]?.score !== null && (audits[r.id]?.score ?? 1) < 1)
      .map((r) => `${c}:${r.id}`),
  )
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcp: ms('first-contentful-paint'),
    lcp: ms('largest-contentful-paint'),
    tbt: ms('total-blocking-time'),
    cls: Number((audits['cumulative-layout-shift']?.numericValue ?? 0).toFixed(3)),
    failing,
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

try {
  console.log(`page         perf  a11y  best   FCP ms   LCP ms   TBT ms   CLS   (mobile, ${runs} run${runs > 1 ? 's' : ''}, median)`)
  for (const p of paths) {
    const rows: Row[] = []
    for (let i = 0; i < runs; i++) rows.push(await audit(new URL(p.replace(/^\//, ''), stack.url).href))
    const m = (k: keyof Omit<Row, 'failing'>) => median(rows.map((r) => r[k]))
    console.log(
      `${p.padEnd(12)} ${String(m('performance')).padStart(4)}  ${String(m('accessibility')).padStart(4)}  ${String(m('bestPractices')).padStart(4)}  ` +
        `${String(m('fcp')).padStart(7)}  ${String(m('lcp')).padStart(7)}  ${String(m('tbt')).padStart(7)}  ${String(m('cls')).padStart(5)}`,
    )
    const failing = [...new Set(rows.flatMap((r) => r.failing))]
    if (failing.length) console.log(`             failing: ${failing.join(', ')}`)
  }
} finally {
  chrome.kill()
  await stack.stop()
}
