// Whole frames of dragging on an editor page of 300 elements, with real pointer input, beside
// a floor: a static copy of the editor's own DOM (same elements, classes and style sheets, no
// scripts of the editor) whose frames a bare handler moves. Each pointer move is sent through the
// browser's input pipeline; its frame costs the handling of the move plus the frame's rendering
// (style, layout and paint), without the wait for the display. Reported at 1× and 4× CPU slowdown: median and p95
// per frame, the number of frames over 16.7 ms, and the ratio to the floor. Then the time of one
// undo and one redo on a scene of 100 pages × 30 elements, to the end of the frame that shows it.
// Run: node --import tsx bench/editor-drag.ts
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { launchBrowser, startStack } from '../e2e/harness'
import { makeDefaultPage, makePreset, type ElementRecord, type PageRecord } from '../editor/model'
import { sampleScene } from '../editor/publish/sample-scene'
import { projectFileText } from '../editor/workspace/project'

const COUNT = 300
const MOVES = 121
const ROUNDS = 3
const UNDOS = 20
const VIEWPORT = { width: 1440, height: 900 }
const tmp = path.resolve('.tmp/bench-editor-drag')
const dist = path.join(tmp, 'dist')
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], { stdio: 'inherit' })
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

async function openEditor(file: string, cpu: number): Promise<{ page: Page; cdp: CDPSession }> {
  const ctx = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await page.goto(stack.url + 'editor/')
  await page.waitForSelector('.open-file-btn')
  await page.locator('.open-file-input').setInputFiles(file)
  await page.waitForFunction(() => document.querySelectorAll('.canvas .zeth').length > 0)
  await page.mouse.click(5, 300)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  return { page, cdp }
}

/** The editor's DOM as it stands, without its scripts, served beside it and moved by a bare handler. */
async function openFloor(editor: Page, cpu: number): Promise<Page> {
  const html = await editor.evaluate(() => {
    const doc = document.documentElement.cloneNode(true) as HTMLElement
    doc.querySelectorAll('script, link[rel="modulepreload"]').forEach((n) => n.remove())
    return '<!doctype html>' + doc.outerHTML
  })
  const ctx = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' })
  const page = await ctx.newPage()
  const url = stack.url + 'editor/bench-floor.html'
  await page.route(url, (r) => r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }))
  await page.goto(url)
  await page.evaluate(() => {
    const scale = 0.5
    const frames = Array.from(document.querySelectorAll<HTMLElement>('.canvas .zeth'))
    let press: { x: number; y: number; els: HTMLElement[]; left: number[]; top: number[] } | null = null
    document.addEventListener('mousedown', (e) => {
      const t = (e.target as HTMLElement).closest<HTMLElement>('.canvas .zeth')
      if (!t) return
      const els = e.ctrlKey ? frames : [t]
      press = { x: e.pageX, y: e.pageY, els, left: els.map((el) => parseFloat(el.style.left)), top: els.map((el) => parseFloat(el.style.top)) }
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
  let r0 = 0
  channel.port1.onmessage = () => {
    const cost = handled + (performance.now() - r0)
    t0 = null
    handled = null
    if (done) done(cost)
  }
  const tick = () => {
    if (handled !== null) {
      r0 = performance.now()
      channel.port2.postMessage(0)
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
const MODES: Array<[Mode, string]> = [
  ['one', 'one element'],
  ['free', 'one element, Alt (no guides)'],
  ['all', `all ${COUNT} (Ctrl held)`],
]

/** A drag of the frame `index` by MOVES moves of real pointer input; Ctrl held for all, Alt for a free drag. */
async function drag(page: Page, index: number, mode: Mode): Promise<number[]> {
  const key = mode === 'all' ? 'Control' : mode === 'free' ? 'Alt' : null
  const box = await page.locator('.canvas .zeth').nth(index).boundingBox()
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

async function undoFigures(cpu: number): Promise<{ undo: number[]; redo: number[] }> {
  const { page } = await openEditor(projectFile('undo.json', sampleScene(100, 30)), cpu)
  await installRecorder(page)
  const frame = page.locator('.canvas .zeth').nth(0)
  await frame.click({ position: { x: 5, y: 5 } })
  const undo: number[] = []
  const redo: number[] = []
  for (let i = 0; i < UNDOS; i++) {
    await page.keyboard.press('ArrowRight')
    // The modifiers go down first, so that only the key itself starts the timed frame.
    await page.keyboard.down('Control')
    await page.waitForTimeout(50)
    undo.push(await timedInput(page, () => page.keyboard.press('z')))
    await page.keyboard.down('Shift')
    await page.waitForTimeout(50)
    redo.push(await timedInput(page, () => page.keyboard.press('z')))
    await page.keyboard.up('Shift')
    await page.keyboard.up('Control')
  }
  const moved = await frame.evaluate((el) => (el as HTMLElement).style.left)
  console.log(`(undo scene: ${await page.locator('.page-row').count()} pages; first element at ${moved} after ${UNDOS} nudges undone and redone)`)
  await page.context().close()
  return { undo, redo }
}

const dragFile = projectFile('drag.json', dragScene())
const rows: string[] = []
const f = (v: number) => v.toFixed(2).padStart(7)
for (const cpu of [1, 4]) {
  const { page: editor } = await openEditor(dragFile, cpu)
  const floor = await openFloor(editor, cpu)
  await installRecorder(editor)
  await installRecorder(floor)
  for (const [mode, label] of MODES) {
    const ed: number[] = []
    const fl: number[] = []
    // One drag each to warm up, then alternating editor and floor, a few rounds, to even out the machine's noise.
    await drag(editor, COUNT - 10, mode)
    await drag(floor, COUNT - 10, mode)
    for (let r = 0; r < ROUNDS; r++) {
      ed.push(...(await drag(editor, COUNT - 1 - r, mode)))
      fl.push(...(await drag(floor, COUNT - 1 - r, mode)))
    }
    const e = figures(ed)
    const b = figures(fl)
    const name = `${cpu}× CPU, ${label}`
    rows.push(
      `${name.padEnd(38)} ${f(e.median)} ${f(e.p95)} ${String(e.long).padStart(4)}/${e.frames}   ${f(b.median)} ${f(b.p95)} ${String(b.long).padStart(4)}/${b.frames}   ${(e.median / b.median).toFixed(2)}×`,
    )
  }
  await editor.context().close()
  await floor.context().close()
}

console.log(`\nFrames of a drag on a page of ${COUNT} elements at ${VIEWPORT.width} × ${VIEWPORT.height}, ms per frame (${ROUNDS} drags of ${MOVES} moves each)`)
console.log('drag                                    editor median    p95  >16.7ms    floor median    p95  >16.7ms   ratio (median)')
for (const r of rows) console.log(r)

console.log('\nUndo and redo of one nudge on a scene of 100 pages × 30 elements, ms to the end of the frame that shows it')
console.log('cpu     undo median    max     redo median    max')
for (const cpu of [1, 4]) {
  const { undo: u, redo: r } = await undoFigures(cpu)
  const undo = u.filter(Number.isFinite)
  const redo = r.filter(Number.isFinite)
  console.log(`${cpu}×     ${f(pct(undo, 0.5))} ${f(Math.max(...undo))}      ${f(pct(redo, 0.5))} ${f(Math.max(...redo))}`)
}

await browser.close()
await stack.stop()
