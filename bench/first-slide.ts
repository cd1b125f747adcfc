// The published page on a phone, in headless Chromium at 375 × 667 with 4× CPU slowdown (CDP), each
// load in a fresh context; pictures, videos and libraries served on loopback from memory. Three
// documents are loaded round by round, in a new order each round (median of BENCH_ROUNDS, 7):
// - the reference: the published page of 100 empty pages (the same libraries, styles and scripts,
//   no elements), what 100 swipeable slides cost at the least;
// - 100 pages × 30 elements, and 300 pages × 30 elements.
// Three moments of each load:
// - class: an element of the active slide carries "animated" (seen at the next animation frame);
// - effect: the first of those effects starts in the browser (the start time of its animation; call and
//   link buttons are left out, as their boxes name the effect from the start, so their animation began,
//   zero seconds long, while the page was still parsing);
// - swipe: the slide container is set up ("mySwiper" exists): the whole scene has arrived and can be swiped.
// Per round: the ratio of 100 × 30's swipe to the reference's, and the growth per page from 100 to
// 300 pages; medians of both. Goals: swipe ≤ 1 s for 100 pages at 4×, growing at most 3 ms per page;
// effects within 1 s at 4× (300 ms at 1×). The load average is printed with every round.
// Run: node --import tsx bench/first-slide.ts      (BENCH_ROUNDS=n; BENCH_CPU=1,4 adds 1×)
import os from 'node:os'
import { publish } from '../core/publish/document'
import { sampleScene } from '../core/publish/sample-scene'
import { PHONE, launchBrowser } from '../e2e/harness'
import { serveScenes } from '../e2e/publish-serve'

const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 7))
const RATES = (process.env.BENCH_CPU ?? '4').split(',').map(Number)
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const load = () => os.loadavg().map((l) => l.toFixed(2)).join(' ')

const server = await serveScenes()
const browser = await launchBrowser()

// Plain strings: the page must not see helpers that the TypeScript loader adds to functions.
const CLASS_SEEN = `new Promise((resolve) => {
  const check = () => document.querySelector('.swiper-slide-active .ani.animated') ? resolve(performance.now()) : requestAnimationFrame(check)
  check()
})`
const EFFECT = `new Promise((resolve) => {
  const check = () => {
    const slide = document.querySelector('.swiper-slide')
    const starts = document.getAnimations()
      .filter((a) => a.effect && a.effect.target && slide.contains(a.effect.target) && a.effect.target.classList.contains('animated') && !a.effect.target.classList.contains('item_wrapper') && a.startTime !== null)
      .map((a) => Number(a.startTime))
    starts.length ? resolve(Math.min(...starts)) : requestAnimationFrame(check)
  }
  check()
})`
const SWIPE = `new Promise((resolve) => {
  const check = () => typeof mySwiper === 'object' ? resolve(performance.now()) : setTimeout(check, 5)
  check()
})`

interface Load {
  cls: number
  effect: number
  swipe: number
}

interface Doc {
  name: string
  url: string
  bytes: number
  effects: boolean
}

function doc(name: string, pages: number, perPage: number): Doc {
  const html = publish('基准', sampleScene(pages, perPage), { name: '', url: '' }, server.resources).replace(/https:\/\/(img|video)\.example\.com/g, server.url)
  return { name, url: server.put(`first-slide-${pages}-${perPage}`, html), bytes: Buffer.byteLength(html), effects: perPage > 0 }
}

async function once(d: Doc, slowdown: number): Promise<Load> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    if (slowdown > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: slowdown })
    await page.goto(d.url, { waitUntil: 'commit' })
    const swipe = page.evaluate<number>(SWIPE)
    const cls = d.effects ? await page.evaluate<number>(CLASS_SEEN) : NaN
    const effect = d.effects ? await page.evaluate<number>(EFFECT) : NaN
    return { cls, effect, swipe: await swipe }
  } finally {
    await context.close()
  }
}

const ms = (n: number) => (Number.isNaN(n) ? '–' : `${n.toFixed(0)} ms`).padStart(8)
try {
  const docs = [doc('reference 100 × 0', 100, 0), doc('100 × 30', 100, 30), doc('300 × 30', 300, 30)]
  console.log(`medians of ${ROUNDS} interleaved rounds, each load in a fresh context; documents: ${docs.map((d) => `${d.name} ${(d.bytes / 1024).toFixed(0)} KiB`).join(', ')}`)
  console.log('goals at 4×: swipe ≤ 1000 ms for 100 × 30, growing ≤ 3 ms per page; effect ≤ 1000 ms (≤ 300 ms at 1×)')
  for (const rate of RATES) {
    const got = new Map<string, Load[]>(docs.map((d) => [d.name, []]))
    const ratios: number[] = []
    const growth: number[] = []
    for (let r = 0; r < ROUNDS; r++) {
      const before = load()
      const order = docs.map((_, i) => docs[(i + r) % docs.length])
      const round = new Map<string, Load>()
      for (const d of order) round.set(d.name, await once(d, rate))
      for (const [name, l] of round) got.get(name)!.push(l)
      const [ref, hundred, three] = docs.map((d) => round.get(d.name)!.swipe)
      ratios.push(hundred / ref)
      growth.push((three - hundred) / 200)
      console.log(`${rate}× round ${r + 1}: swipe ${docs.map((d) => `${d.name} ${round.get(d.name)!.swipe.toFixed(0)}`).join(', ')} ms; load average ${before} → ${load()}`)
    }
    console.log(`\nscene                CPU     class    effect     swipe`)
    for (const d of docs) {
      const ls = got.get(d.name)!
      console.log(`${d.name.padEnd(19)} ${`${rate}×`.padStart(3)}  ${ms(median(ls.map((l) => l.cls)))}  ${ms(median(ls.map((l) => l.effect)))}  ${ms(median(ls.map((l) => l.swipe)))}`)
    }
    console.log(`100 × 30 swipe / reference: ${median(ratios).toFixed(2)}× (rounds ${ratios.map((x) => x.toFixed(2)).join(' ')})`)
    console.log(`growth per page, 100 → 300 pages: ${median(growth).toFixed(2)} ms (rounds ${growth.map((x) => x.toFixed(2)).join(' ')})\n`)
  }
  console.log(`load average ${load()}`)
} finally {
  await browser.close()
  await server.close()
}
