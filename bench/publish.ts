// Publishing benchmark, run on demand:  node --import tsx bench/publish.ts
// 1. time of publish() in Node for 100 pages × 30 mixed elements, runs alternating with a
//    small and a large scene so that no run profits from the one before; median and spread,
//    and the very first publish of the process (code not yet optimised) on its own;
// 2. the offline download of the same scene in Node: finding the assets, embedding them
//    (500 pictures of 20 KB, the music) and the libraries, and weighing the page, in rounds
//    interleaved with a floor that does the same work in the least way (BENCH_ROUNDS, 20):
//    median and p90 of both, and their ratio per round; the load average every 5 rounds;
// 3. time from navigation start to the first slide's effects running, in headless
//    Chromium at a phone viewport (resources served from node_modules on loopback).
import { readFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { performance } from 'node:perf_hooks'
import { publish } from '../core/publish/document'
import { AssetCache, prepareDownload } from '../editor/publish/download'
import { findAssets } from '../editor/publish/offline'
import { readPublishResources } from '../core/publish/resources'
import { sampleScene } from '../core/publish/sample-scene'
import { PHONE, launchBrowser } from '../e2e/harness'
import { serveScenes } from '../e2e/publish-serve'

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))]
const spread = (xs: number[]) =>
  `median ${median(xs).toFixed(1)} ms, p10 ${quantile(xs, 0.1).toFixed(1)}, p90 ${quantile(xs, 0.9).toFixed(1)}, min ${Math.min(...xs).toFixed(1)}, max ${Math.max(...xs).toFixed(1)} (${xs.length} runs)`

// Other work on the machine moves every figure: print the load beside them.
const load = () => `load average ${loadavg().map((l) => l.toFixed(2)).join(', ')}`

async function main(): Promise<void> {
  console.log(`start: ${load()}`)
  const scene = sampleScene(100, 30)
  const others = [sampleScene(10, 10), sampleScene(300, 30)]
  const music = { name: 'm', url: 'https://media.example.com/m.mp3' }
  const cold = performance.now()
  publish('基准', scene, music)
  console.log(`first publish of the process: ${(performance.now() - cold).toFixed(1)} ms`)
  for (let i = 0; i < 5; i++) publish('基准', scene, music)
  const times: number[] = []
  let html = ''
  for (let i = 0; i < 40; i++) {
    publish('基准', others[i % 2], music)
    const t = performance.now()
    html = publish('基准', scene, music)
    times.push(performance.now() - t)
  }
  console.log(`publish 100 pages × 30 elements: ${spread(times)}`)
  console.log(`document size: ${Buffer.byteLength(html, 'utf8')} bytes`)

  // Offline: every picture is 20 KB, the music 1 MB; videos over the limit stay addresses.
  const libraries = {
    swiperCss: readFileSync('node_modules/swiper/dist/css/swiper.min.css', 'utf8'),
    animateCss: readFileSync('node_modules/animate.css/animate.min.css', 'utf8'),
    swiperJs: readFileSync('node_modules/swiper/dist/js/swiper.min.js', 'utf8'),
  }
  const pictureBytes = new Uint8Array(20 * 1024).map((_, i) => (i * 31) % 256)
  const soundBytes = new Uint8Array(1024 * 1024)
  const tools = {
    // A file of its own for every address, so that each is encoded as in the browser.
    loadAsset: async (address: string, kind: 'picture' | 'music' | 'video') => {
      if (kind === 'video') return { address, kind, bytes: 30 * 1024 * 1024, blob: null, tooLarge: true }
      const blob = kind === 'music' ? new Blob([soundBytes], { type: 'audio/mpeg' }) : new Blob([pictureBytes], { type: 'image/png' })
      return { address, kind, bytes: blob.size, blob, tooLarge: false }
    },
    shrinkPicture: async () => null,
    dataAddress: async (blob: Blob) => `data:${blob.type};base64,${Buffer.from(await blob.arrayBuffer()).toString('base64')}`,
    loadLibraries: async () => libraries,
  }
  const resources = readPublishResources({})
  // The floor does the same work in the least way: the same publish, every asset read and turned
  // into its data address by the same tools, and the document cut once where addresses stand and
  // joined around them and the libraries.
  const refs = findAssets(publish('基准', scene, music))
  const floor = async (): Promise<string> => {
    const pieces = publish('基准', scene, music).split(/url\(&quot;.*?&quot;\)|<(?:video|audio)\b[^>]*?\ssrc="[^"]*"/)
    const datas = await Promise.all(refs.map(async (ref) => {
      const asset = await tools.loadAsset(ref.address, ref.kind)
      return asset.blob ? tools.dataAddress(asset.blob) : ref.address
    }))
    const out: string[] = [libraries.swiperCss, libraries.animateCss, libraries.swiperJs]
    for (let i = 0; i < pieces.length; i++) out.push(pieces[i], datas[i] ?? '')
    return out.join('')
  }
  const offline: number[] = []
  const floors: number[] = []
  const ratios: number[] = []
  let file = ''
  const rounds = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 20))
  for (let i = 0; i < rounds; i++) {
    const round: Record<string, number> = {}
    // In turn which goes first, each after a publish of another scene.
    for (const which of i % 2 ? ['floor', 'download'] : ['download', 'floor']) {
      publish('基准', others[i % 2], music)
      const t = performance.now()
      if (which === 'floor') await floor()
      // A fresh cache each time: as when the dialog opens, every asset is read and encoded anew.
      else file = (await prepareDownload(publish('基准', scene, music), { offline: true, compress: false }, new AssetCache(tools), resources)).html
      round[which] = performance.now() - t
    }
    offline.push(round.download)
    floors.push(round.floor)
    ratios.push(round.download / round.floor)
    if (i % 5 === 4) console.log(`  offline rounds ${i - 3}–${i + 1}: ${load()}`)
  }
  console.log(`offline download of the same scene (publish + embed + weigh; ${refs.length} assets), ${rounds} interleaved rounds: ${spread(offline)}; goal p90 < 300 ms`)
  console.log(`  floor (publish, the same data addresses, one join): ${spread(floors)}`)
  console.log(`  download / floor per round: median ${median(ratios).toFixed(2)}×, p90 ${quantile(ratios, 0.9).toFixed(2)}×`)
  console.log(`offline file size: ${Buffer.byteLength(file, 'utf8')} bytes`)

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
  console.log(`end: ${load()}`)

  async function loadTime(url: string): Promise<number> {
    const loads: number[] = []
    for (let i = 0; i < 7; i++) {
      const context = await browser.newContext(PHONE)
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
