// Cost of one pointer move while dragging on an editor page of 300 elements, beside plain absolutely
// positioned divs moved by a bare handler in the same browser. Each move is timed from the event's
// dispatch through the view update to a forced style recalculation (median and p95 of 300 moves).
// Run: node --import tsx bench/editor-drag.ts
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { launchBrowser, startStack } from '../e2e/harness'

const COUNT = 300
const MOVES = 300
const dist = path.resolve('.tmp/bench-editor-drag')
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], { stdio: 'inherit' })
const stack = await startStack({ DIST_DIR: dist })
const browser = await launchBrowser()

interface Figures {
  median: number
  p95: number
}

/** Runs in the page: presses `target`, then times each move. */
async function timeMoves(page: Page, selector: string, sync: boolean): Promise<Figures> {
  return page.evaluate(
    async ({ selector, sync, moves }) => {
      const target = document.querySelector(selector) as HTMLElement
      const probe = document.querySelectorAll<HTMLElement>('[data-probe], .canvas .zeth')[0]
      const r = target.getBoundingClientRect()
      const x0 = r.left + 5
      const y0 = r.top + 5
      if (sync) window.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 17, key: 'Control', bubbles: true }))
      target.dispatchEvent(new MouseEvent('mousedown', { clientX: x0, clientY: y0, bubbles: true, cancelable: true }))
      const times: number[] = []
      for (let i = 1; i <= moves; i++) {
        const t0 = performance.now()
        document.documentElement.dispatchEvent(new MouseEvent('mousemove', { clientX: x0 + (i % 50), clientY: y0 + (i % 30), bubbles: true }))
        await Promise.resolve()
        void getComputedStyle(target).left
        void getComputedStyle(probe).left
        times.push(performance.now() - t0)
        if (i % 20 === 0) await new Promise((res) => requestAnimationFrame(() => res(null)))
      }
      document.documentElement.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }))
      if (sync) window.dispatchEvent(new KeyboardEvent('keyup', { keyCode: 17, key: 'Control', bubbles: true }))
      times.sort((a, b) => a - b)
      return { median: times[Math.floor(times.length / 2)], p95: times[Math.floor(times.length * 0.95)] }
    },
    { selector, sync, moves: MOVES },
  )
}

async function editorPage(): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 1400, height: 900 } })
  const page = await ctx.newPage()
  await page.goto(stack.url + 'editor/')
  await page.waitForSelector('.words .big-add')
  await page.evaluate((n) => {
    const btn = document.querySelectorAll<HTMLButtonElement>('.words .big-add')[1]
    for (let i = 0; i < n; i++) btn.click()
  }, COUNT)
  await page.waitForFunction((n) => document.querySelectorAll('.canvas .zeth').length === n, COUNT)
  return page
}

async function barePage(): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 1400, height: 900 } })
  const page = await ctx.newPage()
  await page.setContent('<div id="stage" style="position:relative;width:640px;height:1008px;transform:scale(.5);transform-origin:0 0"></div>')
  await page.evaluate((n) => {
    const stage = document.getElementById('stage')!
    for (let i = 0; i < n; i++) {
      const d = document.createElement('div')
      d.className = 'bare'
      d.dataset.probe = ''
      d.style.cssText = 'position:absolute;left:80px;top:200px;width:300px;height:50px;font-size:32px'
      d.textContent = '正文内容'
      stage.appendChild(d)
    }
    let press: { x: number; y: number; left: number[]; top: number[]; els: HTMLElement[] } | null = null
    const all = Array.from(document.querySelectorAll<HTMLElement>('.bare'))
    let sync = false
    window.addEventListener('keydown', (e) => (sync = e.keyCode === 17 || sync))
    window.addEventListener('keyup', (e) => (sync = e.keyCode === 17 ? false : sync))
    document.addEventListener('mousedown', (e) => {
      const t = (e.target as HTMLElement).closest<HTMLElement>('.bare')
      if (!t) return
      const els = sync ? all : [t]
      press = { x: e.pageX, y: e.pageY, els, left: els.map((el) => parseFloat(el.style.left)), top: els.map((el) => parseFloat(el.style.top)) }
    })
    document.documentElement.addEventListener('mousemove', (e) => {
      if (!press) return
      const p = press
      p.els.forEach((el, i) => {
        el.style.left = p.left[i] + e.pageX - p.x + 'px'
        el.style.top = p.top[i] + e.pageY - p.y + 'px'
      })
    })
    document.documentElement.addEventListener('mouseup', () => (press = null))
  }, COUNT)
  return page
}

// Three rounds, alternating editor and bare pages, to even out the machine's noise.
const ROUNDS = 3
const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const editor = await editorPage()
const bare = await barePage()
const rows: Array<[string, Figures, Figures]> = []
for (const sync of [false, true]) {
  const ed: Figures[] = []
  const b: Figures[] = []
  for (let r = 0; r < ROUNDS; r++) {
    ed.push(await timeMoves(editor, '.canvas .zeth:last-child', sync))
    b.push(await timeMoves(bare, '.bare:last-child', sync))
  }
  const pick = (fs: Figures[]): Figures => ({ median: mid(fs.map((x) => x.median)), p95: mid(fs.map((x) => x.p95)) })
  rows.push([sync ? `all ${COUNT} (Ctrl held)` : 'one element', pick(ed), pick(b)])
}

const f = (v: number) => v.toFixed(3).padStart(7)
console.log(`\nPointer move cost on a page of ${COUNT} elements, ms (median / p95 of ${MOVES} moves; middle of ${ROUNDS} rounds)`)
console.log('drag            editor median    p95   bare median    p95   ratio (median)')
for (const [name, ed, b] of rows) {
  console.log(`${name.padEnd(20)} ${f(ed.median)} ${f(ed.p95)}    ${f(b.median)} ${f(b.p95)}   ${(ed.median / b.median).toFixed(2)}×`)
}

await browser.close()
await stack.stop()
