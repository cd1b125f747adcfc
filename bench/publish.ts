// Publishing benchmark, run on demand:  node --import tsx bench/publish.ts
// 1. median time of publish() for 100 pages × 30 mixed elements, and the document size;
// 2. time from navigation start to the first slide's effects running, in headless
//    Chromium at a phone viewport (resources served from node_modules on loopback).
import { performance } from 'node:perf_hooks'
import { publish } from '../editor/publish/document'
import { sampleScene } from '../editor/publish/sample-scene'
import { launchBrowser } from '../e2e/harness'
import { serveScenes } from '../e2e/publish-serve'

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

async function main(): Promise<void> {
  const scene = sampleScene(100, 30)
  const music = { name: 'm', url: 'https://media.example.com/m.mp3' }
  for (let i = 0; i < 5; i++) publish('基准', scene, music)
  const times: number[] = []
  let html = ''
  for (let i = 0; i < 30; i++) {
    const t = performance.now()
    html = publish('基准', scene, music)
    times.push(performance.now() - t)
  }
  console.log(`publish 100 pages × 30 elements: median ${median(times).toFixed(1)} ms over ${times.length} runs`)
  console.log(`document size: ${Buffer.byteLength(html, 'utf8')} bytes`)

  const server = await serveScenes()
  const browser = await launchBrowser()
  try {
    for (const [pages, perPage] of [[100, 30], [10, 10]]) {
      // Pictures and videos come from the same loopback server, so no lookup of an outside host stalls the load.
      const html = publish('基准', sampleScene(pages, perPage), { name: '', url: '' }, server.resources).replace(
        /https:\/\/(img|video)\.example\.com/g,
        server.url,
      )
      console.log(`load to first slide's effects, ${pages} pages × ${perPage} elements (Chromium, 375 × 667 phone): median ${(await loadTime(server.put(`bench-${pages}`, html))).toFixed(0)} ms`)
    }
  } finally {
    await browser.close()
    await server.close()
  }

  async function loadTime(url: string): Promise<number> {
    const loads: number[] = []
    for (let i = 0; i < 7; i++) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 667 },
        isMobile: true,
        hasTouch: true,
        userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      })
      const page = await context.newPage()
      await page.goto(url, { waitUntil: 'commit' })
      // A plain string: the page must not see helpers that the TypeScript loader adds to functions.
      const ms = await page.evaluate<number>(`new Promise((resolve) => {
        const check = () => document.querySelector('.swiper-slide-active .ani.animated') ? resolve(performance.now()) : requestAnimationFrame(check)
        check()
      })`)
      loads.push(ms)
      await context.close()
    }
    return median(loads)
  }
}

void main()
