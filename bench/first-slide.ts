// The published page on a phone: time from navigation start to the first slide's effects running,
// for scenes of 100 and 300 pages × 30 elements, at 1× and 4× CPU slowdown, in headless Chromium at
// 375 × 667 (median of BENCH_RUNS loads, 5 by default, each in a fresh context; pictures, videos and
// libraries served on loopback). Three moments of each load:
// - class: an element of the active slide carries "animated" (seen at the next animation frame);
// - effect: the first of those effects starts in the browser (the start time of its animation; call and
//   link buttons are left out, as their boxes name the effect from the start, so their animation began,
//   zero seconds long, while the page was still parsing);
// - swipe: the slide container is set up ("mySwiper" exists), the whole scene has arrived and can be swiped.
// Run: node --import tsx bench/first-slide.ts          (100 × 30; add "large" for 300 × 30 too, BENCH_RUNS=n loads each)
import os from 'node:os'
import { publish } from '../core/publish/document'
import { sampleScene } from '../core/publish/sample-scene'
import { PHONE, launchBrowser } from '../e2e/harness'
import { serveScenes } from '../e2e/publish-serve'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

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

async function loads(url: string, slowdown: number): Promise<Load> {
  const got: Load[] = []
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    if (slowdown > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: slowdown })
    await page.goto(url, { waitUntil: 'commit' })
    const cls = await page.evaluate<number>(CLASS_SEEN)
    const effect = await page.evaluate<number>(EFFECT)
    const swipe = await page.evaluate<number>(SWIPE)
    got.push({ cls, effect, swipe })
    await context.close()
  }
  return { cls: median(got.map((g) => g.cls)), effect: median(got.map((g) => g.effect)), swipe: median(got.map((g) => g.swipe)) }
}

const ms = (n: number) => `${n.toFixed(0)} ms`.padStart(8)
try {
  console.log(`load average ${os.loadavg().map((l) => l.toFixed(2)).join(' ')}; medians of ${RUNS} loads; goal: effect within 300 ms at 1×, 1 s at 4×`)
  console.log(`scene           CPU     class    effect     swipe`)
  for (const [pages, perPage] of (process.argv[2] === 'large' ? [[100, 30], [300, 30]] : [[100, 30]])) {
    const html = publish('基准', sampleScene(pages, perPage), { name: '', url: '' }, server.resources).replace(/https:\/\/(img|video)\.example\.com/g, server.url)
    const url = server.put(`first-slide-${pages}`, html)
    for (const slowdown of [1, 4]) {
      const r = await loads(url, slowdown)
      console.log(`${`${pages} × ${perPage}`.padEnd(14)} ${`${slowdown}×`.padStart(3)}  ${ms(r.cls)}  ${ms(r.effect)}  ${ms(r.swipe)}`)
    }
  }
  console.log(`load average ${os.loadavg().map((l) => l.toFixed(2)).join(' ')}`)
} finally {
  await browser.close()
  await server.close()
}
