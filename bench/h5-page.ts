// The public page of a 5-page template (h5/#/?id=ID) in Chromium at 375 × 667 with 4× CPU slowdown:
// time from navigation to the first slide's effects running, and the bytes sent to the browser
// (all of them, every frame's, headers included, and without the template's pictures). Each run: a
// fresh browser profile, then the same page once more with the library files cached; medians of 7.
// The scene's sandboxed frame is kept in the page's process, so that the 4× slowdown covers it.
// Goals: under 500 ms on loopback, under 150 KB without pictures.
// Run: node --import tsx bench/h5-page.ts
import os from 'node:os'
import { launchBrowser, ONE_PROCESS_PER_PAGE, startStack } from '../e2e/harness'

const RUNS = 7
const stack = await startStack()
const rows = (await stack.db.prepare('SELECT id, name, content FROM scenarios ORDER BY id').all()) as { id: number; name: string; content: string }[]
const tpl = rows.find((r) => JSON.parse(r.content).pageList.length === 5)
if (!tpl) throw new Error('no 5-page template in the seed')
const browser = await launchBrowser(ONE_PROCESS_PER_PAGE)

/**
 * When the first effect of the current slide started, on the clock shared by all frames; null before.
 * Call and link buttons name their effect on their box from the start, so their animation began, zero
 * seconds long, while the page was parsing: they count only on a slide without other effects.
 */
const effectsStarted = () => {
  const slide = document.querySelector('.swiper-slide-active')
  if (!slide) return null
  const running = document
    .getAnimations()
    .filter((a) => a instanceof CSSAnimation && a.effect instanceof KeyframeEffect && a.effect.target instanceof Element && slide.contains(a.effect.target) && a.effect.target.classList.contains('animated') && a.startTime !== null)
  const inner = running.filter((a) => !(a.effect as KeyframeEffect).target!.classList.contains('item_wrapper'))
  const starts = (inner.length ? inner : running).map((a) => Number(a.startTime))
  return starts.length ? performance.timeOrigin + Math.min(...starts) : null
}

interface Run {
  ms: number
  /** The same page opened again in the same browser: the library files come from its cache. */
  warmMs: number
  bytes: number
  bytesWithoutPictures: number
  requests: number
}

async function once(): Promise<Run> {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // Counted by the browser context: the frame's requests too.
  let bytes = 0
  let pictures = 0
  let requests = 0
  let inFlight = 0
  let lastDone = performance.now()
  const sized: Promise<void>[] = []
  ctx.on('request', () => inFlight++)
  ctx.on('requestfailed', () => (inFlight--, (lastDone = performance.now())))
  ctx.on('requestfinished', (r) => {
    sized.push(
      r.sizes().then((s) => {
        requests++
        bytes += s.responseHeadersSize + s.responseBodySize
        if (r.resourceType() === 'image') pictures += s.responseHeadersSize + s.responseBodySize
      }),
    )
    inFlight--
    lastDone = performance.now()
  })
  const load = async () => {
    await page.goto(`${stack.url}h5/#/?id=${tpl!.id}`)
    const frame = await (await page.waitForSelector('iframe.scene')).contentFrame()
    const at = (await (await frame!.waitForFunction(effectsStarted, undefined, { timeout: 20000, polling: 50 })).jsonValue()) as number
    return at - (await page.evaluate(() => performance.timeOrigin))
  }
  const ms = await load()
  const session = await browser.newBrowserCDPSession()
  const frames = (await session.send('Target.getTargets')).targetInfos.filter((t) => t.type === 'iframe')
  await session.detach()
  if (frames.length) throw new Error('the scene ran in a process of its own, outside the slowdown')
  // Pictures and the rest arrive after the effects start: counted once nothing was asked for half a second.
  while (inFlight > 0 || performance.now() - lastDone < 500) await new Promise((r) => setTimeout(r, 50))
  await Promise.all(sized)
  const counted = { bytes, pictures, requests }
  await page.goto('about:blank')
  const warmMs = await load()
  await ctx.close()
  return { ms, warmMs, bytes: counted.bytes, bytesWithoutPictures: counted.bytes - counted.pictures, requests: counted.requests }
}

const runs: Run[] = []
for (let i = 0; i < RUNS; i++) runs.push(await once())
const median = (f: (r: Run) => number) => {
  const v = runs.map(f).sort((a, b) => a - b)
  return v[Math.floor(v.length / 2)]
}
const kb = (n: number) => Math.round(n / 102.4) / 10
console.log(`load average ${os.loadavg().map((l) => l.toFixed(2)).join(' ')}`)
console.log(`template ${tpl.id} "${tpl.name}", 5 pages; ${RUNS} cold loads at 375 × 667, CPU 4× slower`)
console.log(`navigation → first slide's effects running: median ${Math.round(median((r) => r.ms))} ms (min ${Math.round(Math.min(...runs.map((r) => r.ms)))}, max ${Math.round(Math.max(...runs.map((r) => r.ms)))}; goal < 500 ms)`)
console.log(`opened again (library files cached): median ${Math.round(median((r) => r.warmMs))} ms`)
console.log(`bytes sent: ${kb(median((r) => r.bytes))} KB in ${median((r) => r.requests)} responses; without the pictures ${kb(median((r) => r.bytesWithoutPictures))} KB (goal < 150 KB)`)
await browser.close()
await stack.stop()
