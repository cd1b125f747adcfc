// The published page on a phone: time from navigation start to the first slide's effects running
// (an element of the active slide carries "animated"), for scenes of 100 and 300 pages × 30 elements,
// at 1× and 4× CPU slowdown, in headless Chromium at 375 × 667 (median of BENCH_RUNS loads, 5 by default, each in a fresh
// context; pictures, videos and libraries served on loopback).
// Run: node --import tsx bench/first-slide.ts          (100 × 30; add "large" for 300 × 30 too, BENCH_RUNS=n loads each)
import { publish } from '../editor/publish/document'
import { sampleScene } from '../editor/publish/sample-scene'
import { launchBrowser } from '../e2e/harness'
import { serveScenes } from '../e2e/publish-serve'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const server = await serveScenes()
const browser = await launchBrowser()

async function firstEffects(url: string, slowdown: number): Promise<number> {
  const loads: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      isMobile: true,
      hasTouch: true,
      userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    })
    const page = await context.newPage()
    if (slowdown > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: slowdown })
    await page.goto(url, { waitUntil: 'commit' })
    // A plain string: the page must not see helpers that the TypeScript loader adds to functions.
    loads.push(
      await page.evaluate<number>(`new Promise((resolve) => {
        const check = () => document.querySelector('.swiper-slide-active .ani.animated') ? resolve(performance.now()) : requestAnimationFrame(check)
        check()
      })`),
    )
    await context.close()
  }
  return median(loads)
}

try {
  console.log(`scene              1× CPU     4× CPU   (load to the first slide's effects, median of ${RUNS})`)
  for (const [pages, perPage] of (process.argv[2] === 'large' ? [[100, 30], [300, 30]] : [[100, 30]])) {
    const html = publish('基准', sampleScene(pages, perPage), { name: '', url: '' }, server.resources).replace(/https:\/\/(img|video)\.example\.com/g, server.url)
    const url = server.put(`first-slide-${pages}`, html)
    const [one, four] = [await firstEffects(url, 1), await firstEffects(url, 4)]
    console.log(`${`${pages} × ${perPage}`.padEnd(16)} ${`${one.toFixed(0)} ms`.padStart(8)}  ${`${four.toFixed(0)} ms`.padStart(9)}`)
  }
} finally {
  await browser.close()
  await server.close()
}
