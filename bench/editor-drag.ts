// Whole frames of dragging on an editor page of 300 elements, with real pointer input, beside
// two floors: a static copy of the editor's own DOM (same elements, classes and style sheets, no
// scripts of the editor) whose frames a bare handler moves, and 300 bare boxes at the same places
// (nothing of the editor's DOM or styles) moved by the same handler. The pages are cross-origin
// isolated, so the browser's clock is not rounded to 0.1 ms. Each pointer move is sent through the
// browser's input pipeline; its frame costs the handling of the move plus the frame's rendering
// (style, layout and paint), without the wait for the display. Reported at 1× and 4× CPU slowdown: median and p95
// per frame, the number of frames over 16.7 ms, and the ratio to the floor. Then the time of one
// undo and one redo on a scene of 100 pages × 30 elements, to the end of the frame that shows it,
// the key held as a person holds it and, beside it, let go at once.
// Run: node --import tsx bench/editor-drag.ts
// Settings (environment), for running one part at a time; the defaults run everything:
//   DRAG_MODES=one,free,all   which drags      DRAG_CPU=1,4   which CPU slowdowns
//   DRAG_ROUNDS=3             drags per figure  DRAG_UNDO=0    skip the undo figures (DRAG_UNDO=only: nothing else)
//   DRAG_DIST=dir             reuse a build instead of making one
//   DRAG_PROFILE=dir          write a CPU profile of the editor over each figure's drags, and print its heaviest functions
//   DRAG_SPLIT=1              print the handling and the rendering of the frames apart (=all: every frame)
//   DRAG_FLOOR_LISTENERS=win,doc,frames,wheel   give the floor such listeners, to weigh what they cost the browser
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { launchBrowser, startStack } from '../e2e/harness'
import { makeDefaultPage, makePreset, type ElementRecord, type PageRecord } from '../editor/model'
import { sampleScene } from '../core/publish/sample-scene'
import { projectFileText } from '../editor/workspace/project'

const COUNT = 300
const MOVES = 121
const list = (v: string | undefined, all: string) => (v ?? all).split(',').map((x) => x.trim()).filter(Boolean)
const ROUNDS = Math.max(1, Number(process.env.DRAG_ROUNDS ?? 3))
const CPUS = list(process.env.DRAG_CPU, '1,4').map(Number)
const UNDO = process.env.DRAG_UNDO ?? '1'
const PROFILE = process.env.DRAG_PROFILE ? path.resolve(process.env.DRAG_PROFILE) : null
const UNDOS = 20
const VIEWPORT = { width: 1440, height: 900 }
const tmp = path.resolve('.tmp/bench-editor-drag')
let dist = path.join(tmp, 'dist')
if (process.env.DRAG_DIST) dist = path.resolve(process.env.DRAG_DIST)
else execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], { stdio: 'inherit' })
const stack = await startStack({ DIST_DIR: dist })
const browser: Browser = await launchBrowser()

/** 300 texts and buttons spread over the page, none on top of another's press point. */
function dragScene(): PageRecord[] {
  const page = makeDefaultPage()
  page.layer = Array.from({ length: COUNT }, (_, i): ElementRecord => {
    const el = makePreset(i % 3 === 2 ? 'tele' : 'wordstext')
    el.id = ('D' + i).padEnd(16, '0')
    el.width = 120
    el.height = 40
    el.fontSize = 20
    el.x = 10 + (i % 15) * 41
    el.y = 10 + Math.floor(i / 15) * 49
    el.value = el.type === 'text' ? '正文内容 ' + i : el.value
    return el
  })
  return [page]
}

function projectFile(name: string, pageList: PageRecord[]): string {
  fs.mkdirSync(tmp, { recursive: true })
  const file = path.join(tmp, name)
  const project = { projectName: '基准', pageList, bgMusic: { name: '', url: '' }, fileList: [], bgList: [], musicList: [], videoList: [] }
  fs.writeFileSync(file, projectFileText(project))
  return file
}

/**
 * Headers that make a page cross-origin isolated: the browser's clock then reads to 5 µs instead
 * of 100 µs, so frame times are not rounded to a tenth of a millisecond.
 */
const ISOLATED = { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' }

async function isolate(page: Page, url: string): Promise<void> {
  await page.route(url, async (r) => {
    const res = await r.fetch()
    await r.fulfill({ response: res, headers: { ...res.headers(), ...ISOLATED } })
  })
}

async function openEditor(file: string, cpu: number): Promise<{ page: Page; cdp: CDPSession }> {
  const ctx = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await isolate(page, stack.url + 'editor/')
  await page.goto(stack.url + 'editor/')
  if (!(await page.evaluate(() => crossOriginIsolated))) throw new Error('the editor is not cross-origin isolated: its clock would be coarse')
  await page.waitForSelector('.open-file-btn')
  await page.locator('.open-file-input').setInputFiles(file)
  await page.waitForFunction(() => document.querySelectorAll('.canvas .zeth').length > 0)
  await page.mouse.click(5, 300)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  return { page, cdp }
}

/**
 * The editor's DOM as a drag finds it (an element selected: its handles and the element panel
 * shown), without its scripts, served beside it and moved by a bare handler.
 */
async function openFloor(editor: Page, cpu: number): Promise<Page> {
  const box = await editor.locator('.canvas .zeth').nth(COUNT - 1).boundingBox()
  if (!box) throw new Error('frame not on screen')
  await editor.mouse.click(box.x + 10, box.y + 10)
  await editor.waitForSelector('.element-body .el-input, .element-body input', { timeout: 10000 })
  await editor.waitForTimeout(500)
  const html = await editor.evaluate(() => {
    const doc = document.documentElement.cloneNode(true) as HTMLElement
    doc.querySelectorAll('script, link[rel="modulepreload"]').forEach((n) => n.remove())
    return '<!doctype html>' + doc.outerHTML
  })
  const ctx = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' })
  const page = await ctx.newPage()
  const url = stack.url + 'editor/bench-floor.html'
  await page.route(url, (r) => r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', headers: ISOLATED, body: html }))
  await page.goto(url)
  if (process.env.DRAG_FLOOR_LISTENERS) await page.evaluate(`window.__listeners = ${JSON.stringify(process.env.DRAG_FLOOR_LISTENERS)}`)
  await page.evaluate(() => {
    const scale = 0.5
    const frames = Array.from(document.querySelectorAll<HTMLElement>('.canvas .zeth'))
    let press: { box: HTMLElement; x: number; y: number; els: HTMLElement[]; left: number[]; top: number[] } | null = null
    document.addEventListener('mousedown', (e) => {
      const t = (e.target as HTMLElement).closest<HTMLElement>('.canvas .zeth')
      if (!t) return
      const els = e.ctrlKey ? frames : [t]
      // As the editor's frame does: the pressed box takes no text selection while it is dragged
      // (without this the floor would pay for the browser extending a selection on every move).
      t.style.setProperty('user-select', 'none')
      // The press selects: the handles and the active class go over to the pressed box, so the
      // floor drags a box with handles just as the editor does.
      const was = document.querySelector<HTMLElement>('.canvas .zeth.my-active-class')
      if (was && was !== t) {
        const handles = Array.from(was.querySelectorAll(':scope > .my-handle-class'))
        was.classList.remove('my-active-class')
        t.classList.add('my-active-class')
        t.prepend(...handles)
      }
      press = { box: t, x: e.pageX, y: e.pageY, els, left: els.map((el) => parseFloat(el.style.left)), top: els.map((el) => parseFloat(el.style.top)) }
    })
    document.documentElement.addEventListener('mousemove', (e) => {
      const p = press
      if (!p) return
      const dx = Math.round((e.pageX - p.x) / scale)
      const dy = Math.round((e.pageY - p.y) / scale)
      p.els.forEach((el, i) => {
        el.style.left = p.left[i] + dx + 'px'
        el.style.top = p.top[i] + dy + 'px'
      })
    })
    const which = (window as unknown as { __listeners?: string }).__listeners ?? ''
    const nop = Function.prototype as () => void
    if (which.includes('win')) window.addEventListener('touchstart', nop, { capture: true })
    if (which.includes('doc')) document.documentElement.addEventListener('touchend', nop, { capture: true })
    if (which.includes('frames')) for (const f of frames) f.addEventListener('touchstart', nop)
    if (which.includes('wheel')) document.querySelector('.work')?.addEventListener('wheel', nop, { passive: false })
    document.documentElement.addEventListener('mouseup', () => {
      press?.box.style.setProperty('user-select', 'auto')
      press = null
    })
  })
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  return page
}

/**
 * The plainest floor: 300 bare boxes with their texts at the places and sizes of the editor's
 * frames, nothing else on the page (no editor DOM or style sheet), moved by the same bare handler.
 */
async function openBare(editor: Page, cpu: number): Promise<Page> {
  const rects = await editor.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.canvas .zeth')).map((el) => {
      const r = el.getBoundingClientRect()
      return [r.left, r.top, r.width, r.height, el.textContent?.trim().slice(0, 20) ?? '']
    }),
  )
  const boxes = rects
    .map(([x, y, w, h, t]) => `<div class="b" style="left:${x}px;top:${y}px;width:${w}px;height:${h}px">${String(t).replace(/[<&]/g, '')}</div>`)
    .join('')
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>body{margin:0}.b{position:absolute;box-sizing:border-box;border:1px solid #999;font-size:10px;overflow:hidden;user-select:none}</style></head><body>${boxes}</body></html>`
  const ctx = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' })
  const page = await ctx.newPage()
  const url = stack.url + 'editor/bench-bare.html'
  await page.route(url, (r) => r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', headers: ISOLATED, body: html }))
  await page.goto(url)
  await page.evaluate(() => {
    const boxes = Array.from(document.querySelectorAll<HTMLElement>('.b'))
    let press: { x: number; y: number; els: HTMLElement[]; left: number[]; top: number[] } | null = null
    document.addEventListener('mousedown', (e) => {
      const t = (e.target as HTMLElement).closest<HTMLElement>('.b')
      if (!t) return
      const els = e.ctrlKey ? boxes : [t]
      press = { x: e.pageX, y: e.pageY, els, left: els.map((el) => parseFloat(el.style.left)), top: els.map((el) => parseFloat(el.style.top)) }
    })
    document.documentElement.addEventListener('mousemove', (e) => {
      const p = press
      if (!p) return
      p.els.forEach((el, i) => {
        el.style.left = p.left[i] + e.pageX - p.x + 'px'
        el.style.top = p.top[i] + e.pageY - p.y + 'px'
      })
    })
    document.documentElement.addEventListener('mouseup', () => (press = null))
  })
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  return page
}

/**
 * The frame recorder. A frame's cost is the handling of its input (from the first listener to
 * the last, with the view updates they queue) plus its rendering: from the animation frame to a
 * message posted there, which runs once that frame's style, layout and paint are done. The wait
 * for the display's next frame is not counted. (Plain source text: the bench's own transpiler
 * would wrap named functions in helpers the page lacks.)
 */
const RECORDER = `(() => {
  let t0 = null
  let handled = null
  let done = null
  const first = () => { if (t0 === null) t0 = performance.now() }
  const last = () => { if (t0 !== null) handled = performance.now() - t0 }
  for (const type of ['mousemove', 'mousedown', 'keydown']) {
    window.addEventListener(type, first, { capture: true })
    window.addEventListener(type, last)
  }
  const channel = new MessageChannel()
  let r0 = null
  let r1 = null
  channel.port1.onmessage = () => {
    // The browser may run the next frame before the message (rendering goes first after a long
    // frame); the frame measured then ends where the next one starts.
    const end = r1 === null ? performance.now() : r1
    const cost = handled + (end - r0)
    ;(window.__parts = window.__parts || []).push([handled, end - r0])
    t0 = null
    handled = null
    r0 = null
    r1 = null
    if (done) done(cost)
  }
  const tick = () => {
    if (handled !== null && r0 === null) {
      r0 = performance.now()
      channel.port2.postMessage(0)
    } else if (r0 !== null && r1 === null) {
      r1 = performance.now()
    }
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  window.__frame = () => new Promise((resolve) => (done = resolve))
})()`

async function installRecorder(page: Page): Promise<void> {
  await page.evaluate(RECORDER)
}

interface Figures {
  median: number
  p95: number
  long: number
  frames: number
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b)
const pct = (xs: number[], p: number) => sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * p))]

async function timedInput(page: Page, send: () => Promise<void>): Promise<number> {
  const frame = page.evaluate(() => (window as unknown as { __frame: () => Promise<number> }).__frame())
  await send()
  // An input that changed nothing makes no frame to wait for.
  return Promise.race([frame, new Promise<number>((resolve) => setTimeout(() => resolve(NaN), 2000))])
}

type Mode = 'one' | 'free' | 'all'
const ALL_MODES: Array<[Mode, string]> = [
  ['one', 'one element'],
  ['free', 'one element, Alt (no guides)'],
  ['all', `all ${COUNT} (Ctrl held)`],
]
const chosen = list(process.env.DRAG_MODES, 'one,free,all')
const MODES = ALL_MODES.filter(([m]) => chosen.includes(m))

/** A drag of the frame `index` by MOVES moves of real pointer input; Ctrl held for all, Alt for a free drag. */
async function drag(page: Page, index: number, mode: Mode, selector = '.canvas .zeth'): Promise<number[]> {
  const key = mode === 'all' ? 'Control' : mode === 'free' ? 'Alt' : null
  const box = await page.locator(selector).nth(index).boundingBox()
  if (!box) throw new Error('frame not on screen')
  const x0 = box.x + 10
  const y0 = box.y + 10
  if (key) await page.keyboard.down(key)
  await page.mouse.move(x0, y0)
  await page.mouse.down()
  const times: number[] = []
  for (let i = 1; i <= MOVES; i++) {
    // Back and forth, so the elements stay on the stage; every move goes somewhere new.
    const half = Math.floor(MOVES / 2)
    const d = i <= half ? i : 2 * half - i
    times.push(await timedInput(page, () => page.mouse.move(x0 + d * 1.5, y0 + d)))
  }
  await page.mouse.up()
  if (key) await page.keyboard.up(key)
  return times
}

function figures(all: number[]): Figures {
  const times = all.filter((t) => Number.isFinite(t))
  return { median: pct(times, 0.5), p95: pct(times, 0.95), long: times.filter((t) => t > 16.7).length, frames: times.length }
}

type UndoTimes = Record<'undo' | 'redo' | 'undoTapped' | 'redoTapped', number[]>

/**
 * Undo and redo of a nudge, each timed to the end of the frame that shows it. A person holds a
 * key for tens of milliseconds, so the key goes up once that frame is over; the old way, a key
 * let go at once, is timed too, in the same rounds: its release is an input of its own, after
 * which the browser holds the recorder's message back until the next frame, so such a figure
 * can end up to a display frame after the one that showed the undo (otherwise it reads lower
 * than the held key's, for a reason not yet found).
 */
async function undoFigures(cpu: number): Promise<UndoTimes> {
  const { page, cdp } = await openEditor(projectFile('undo.json', sampleScene(100, 30)), cpu)
  await installRecorder(page)
  if (PROFILE) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
    await cdp.send('Profiler.start')
  }
  const frame = page.locator('.canvas .zeth').nth(0)
  await frame.click({ position: { x: 5, y: 5 } })
  const times: UndoTimes = { undo: [], redo: [], undoTapped: [], redoTapped: [] }
  const held = async () => {
    const t = await timedInput(page, () => page.keyboard.down('z'))
    await page.keyboard.up('z')
    return t
  }
  const tapped = () => timedInput(page, () => page.keyboard.press('z'))
  for (let i = 0; i < UNDOS; i++) {
    for (const [undo, redo, key] of [[times.undo, times.redo, held], [times.undoTapped, times.redoTapped, tapped]] as const) {
      await page.keyboard.press('ArrowRight')
      // The modifiers go down first, so that only the key itself starts the timed frame.
      await page.keyboard.down('Control')
      await page.waitForTimeout(50)
      undo.push(await key())
      await page.keyboard.down('Shift')
      await page.waitForTimeout(50)
      redo.push(await key())
      await page.keyboard.up('Shift')
      await page.keyboard.up('Control')
    }
  }
  if (PROFILE) {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile }
    const file = path.join(PROFILE, `undo-${cpu}x.cpuprofile`)
    fs.mkdirSync(PROFILE, { recursive: true })
    fs.writeFileSync(file, JSON.stringify(profile))
    console.log(`\n${cpu}× CPU, undo: ${file}\n${heaviest(profile).join('\n')}`)
  }
  if (process.env.DRAG_SPLIT) {
    const parts = (await page.evaluate('window.__parts.splice(0)')) as Array<[number, number]>
    console.log(`${cpu}× undo, every key's frame (handling+rendering): ${parts.map((x) => x[0].toFixed(1) + '+' + x[1].toFixed(1)).join(' ')}`)
  }
  const moved = await frame.evaluate((el) => (el as HTMLElement).style.left)
  console.log(`(undo scene: ${await page.locator('.page-row').first().getAttribute('aria-setsize')} pages; first element at ${moved} after ${2 * UNDOS} nudges undone and redone)`)
  await page.context().close()
  return times
}

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
  children?: number[]
}
interface Profile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
}

/** The functions with the most self time in a CPU profile, as text lines. */
function heaviest(profile: Profile, top = 25): string[] {
  const self = new Map<number, number>()
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)))
  const byName = new Map<string, number>()
  let total = 0
  for (const n of profile.nodes) {
    const t = self.get(n.id) ?? 0
    total += t
    const c = n.callFrame
    const where = c.url ? `${c.url.replace(/^.*\//, '')}:${c.lineNumber + 1}:${c.columnNumber + 1}` : ''
    const name = `${c.functionName || '(anonymous)'} ${where}`.trim()
    byName.set(name, (byName.get(name) ?? 0) + t)
  }
  return [...byName]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, t]) => `${((t / total) * 100).toFixed(1).padStart(5)}%  ${(t / 1000).toFixed(1).padStart(8)} ms  ${name}`)
}

const dragFile = projectFile('drag.json', dragScene())
const rows: string[] = []
const f = (v: number) => v.toFixed(2).padStart(7)
for (const cpu of UNDO === 'only' ? [] : CPUS) {
  const { page: editor, cdp } = await openEditor(dragFile, cpu)
  const floor = await openFloor(editor, cpu)
  const bare = await openBare(editor, cpu)
  await installRecorder(editor)
  await installRecorder(floor)
  await installRecorder(bare)
  for (const [mode, label] of MODES) {
    const ed: number[] = []
    const fl: number[] = []
    const bb: number[] = []
    // One drag each to warm up, then alternating editor and floor, a few rounds, to even out the machine's noise.
    await drag(editor, COUNT - 10, mode)
    await drag(floor, COUNT - 10, mode)
    await drag(bare, COUNT - 10, mode, '.b')
    if (PROFILE) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
      await cdp.send('Profiler.start')
    }
    for (let r = 0; r < ROUNDS; r++) {
      ed.push(...(await drag(editor, COUNT - 1 - r, mode)))
      if (PROFILE) continue
      fl.push(...(await drag(floor, COUNT - 1 - r, mode)))
      bb.push(...(await drag(bare, COUNT - 1 - r, mode, '.b')))
    }
    if (PROFILE) {
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile }
      fs.mkdirSync(PROFILE, { recursive: true })
      const file = path.join(PROFILE, `drag-${mode}-${cpu}x.cpuprofile`)
      fs.writeFileSync(file, JSON.stringify(profile))
      console.log(`\n${cpu}× CPU, ${mode}: ${file}\n${heaviest(profile).join('\n')}`)
      for (let r = 0; r < ROUNDS; r++) {
        fl.push(...(await drag(floor, COUNT - 1 - r, mode)))
        bb.push(...(await drag(bare, COUNT - 1 - r, mode, '.b')))
      }
    }
    if (process.env.DRAG_SPLIT) {
      for (const [name, p] of [['editor', editor], ['floor', floor], ['bare boxes', bare]] as const) {
        const parts = (await p.evaluate('window.__parts.splice(0)')) as Array<[number, number]>
        const med = (i: number) => pct(parts.map((x) => x[i]), 0.5)
        console.log(`${cpu}× ${mode} ${name}: handling median ${med(0).toFixed(2)}, rendering median ${med(1).toFixed(2)}`)
        if (process.env.DRAG_SPLIT === 'all') console.log(parts.map((x) => x[0].toFixed(1) + '+' + x[1].toFixed(1)).join(' '))
      }
    }
    const e = figures(ed)
    const b = figures(fl)
    const c = figures(bb)
    const name = `${cpu}× CPU, ${label}`
    const long = (x: Figures) => `${String(x.long).padStart(4)}/${x.frames} ${((x.long / x.frames) * 100).toFixed(0).padStart(3)}%`
    rows.push(
      `${name.padEnd(38)} ${f(e.median)} ${f(e.p95)} ${long(e)}   ${f(b.median)} ${f(b.p95)} ${long(b)}   ${f(c.median)} ${f(c.p95)} ${long(c)}   ${(e.median / b.median).toFixed(2)}× ${(e.median / c.median).toFixed(2)}×`,
    )
  }
  await editor.context().close()
  await floor.context().close()
  await bare.context().close()
}

if (rows.length > 0) {
  const note = PROFILE ? ', editor figures taken under the profiler' : ''
  console.log(`load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`)
  console.log(`\nFrames of a drag on a page of ${COUNT} elements at ${VIEWPORT.width} × ${VIEWPORT.height}, ms per frame (${ROUNDS} drags of ${MOVES} moves each${note})`)
  console.log('drag                                    editor median    p95   >16.7ms          floor median    p95   >16.7ms          bare median    p95   >16.7ms        ratio to floor, to bare (medians)')
  for (const r of rows) console.log(r)
}

if (UNDO !== '0') {
  console.log('\nUndo and redo of one nudge on a scene of 100 pages × 30 elements, ms to the end of the frame that shows it')
  console.log('key held until that frame is over; beside it, the key let go at once (the earlier figure, which can run on to the next display frame)')
  console.log('cpu     undo median    max     redo median    max   |  let go at once: undo median    max     redo median    max')
}
for (const cpu of UNDO === '0' ? [] : CPUS) {
  const t = await undoFigures(cpu)
  const row = (xs: number[]) => {
    const ok = xs.filter(Number.isFinite)
    return `${f(pct(ok, 0.5))} ${f(Math.max(...ok))}`
  }
  console.log(`${cpu}×     ${row(t.undo)}      ${row(t.redo)}   |                  ${row(t.undoTapped)}      ${row(t.redoTapped)}`)
}
console.log(`load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`)

await browser.close()
await stack.stop()
