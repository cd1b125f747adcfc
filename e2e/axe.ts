import axe from 'axe-core'
import type { Page } from 'playwright-core'

/** One axe finding: a rule broken on one element. */
export interface AxeFinding {
  rule: string
  impact: string
  help: string
  target: string
  html: string
  /** For colour contrast: the colours axe measured. */
  colors?: { fg: string; bg: string; ratio: number }
}

/**
 * Texts whose colour and background are both fixed by the app's design, kept though they fall
 * short of 4.5:1. Each names where it appears and the class of the element that carries the text.
 */
export const ALLOWED_CONTRAST: { where: string; fg: string; bg: string; className: string }[] = [
  { where: 'tab bar: the grey tab texts on white', fg: '#7d7d7d', bg: '#ffffff', className: 'tab-bar__text' },
  { where: 'tab bar: the selected tab text in the accent on white', fg: '#81d7d0', bg: '#ffffff', className: 'tab-bar__text' },
  { where: 'member centre: white title and "客服" on the accent title bar', fg: '#ffffff', bg: '#81d7d0', className: 'title-bar__' },
  { where: 'box detail: the title-bar button "解除绑定" in the accent', fg: '#81d7d0', bg: '#ffffff', className: 'title-bar__button' },
  { where: 'play-list editor: "完成" in the accent', fg: '#81d7d0', bg: '#ffffff', className: 'playlist__done' },
  { where: 'shouting distribution: "完成" in the accent', fg: '#81d7d0', bg: '#ffffff', className: 'spread__done' },
  { where: 'advertisement chooser: "确定" in the accent', fg: '#81d7d0', bg: '#ffffff', className: 'advert-sheet__confirm' },
  { where: 'article: the brand name in the accent', fg: '#81d7d0', bg: '#ffffff', className: 'article__brand' },
]

const BLOCKING = new Set(['critical', 'serious'])

function allowedContrast(f: AxeFinding): boolean {
  const colors = f.colors
  if (!colors) return false
  const classes = /class="([^"]*)"/.exec(f.html)?.[1] ?? ''
  return ALLOWED_CONTRAST.some((a) => a.fg === colors.fg.toLowerCase() && a.bg === colors.bg.toLowerCase() && classes.includes(a.className))
}

/** Runs axe-core over the document as it stands and answers every finding, of any impact. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object')
  // Evaluated by the browser's tools, not as a page script: the pages' policy allows no inline scripts.
  if (!loaded) await page.evaluate(axe.source)
  // Colours are measured as drawn: let fades and slides end first, and leave out what is fading.
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), undefined, { timeout: 3000 })
    .catch(() => null)
  return page.evaluate(async () => {
    const w = window as unknown as { axe: typeof import('axe-core') }
    const fading = ['.van-fade-enter-active', '.van-fade-leave-active'].filter((sel) => document.querySelector(sel))
    const res = await w.axe.run(fading.length ? { exclude: fading } : document, { resultTypes: ['violations'] })
    const out: AxeFinding[] = []
    for (const v of res.violations) {
      for (const n of v.nodes) {
        const data = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number }
        out.push({
          rule: v.id,
          impact: n.impact ?? v.impact ?? 'minor',
          help: v.help,
          target: n.target.join(' '),
          html: n.html.slice(0, 160),
          colors: v.id === 'color-contrast' && data.fgColor && data.bgColor ? { fg: data.fgColor, bg: data.bgColor, ratio: data.contrastRatio ?? 0 } : undefined,
        })
      }
    }
    return out
  })
}

/** The findings that fail a check: critical and serious ones, less the allowed brand colour pairs. */
export function blocking(findings: AxeFinding[]): AxeFinding[] {
  return findings.filter((f) => BLOCKING.has(f.impact) && !(f.rule === 'color-contrast' && allowedContrast(f)))
}

export function describeFinding(f: AxeFinding): string {
  const c = f.colors ? ` (${f.colors.fg} on ${f.colors.bg}, ${f.colors.ratio}:1)` : ''
  return `${f.impact} ${f.rule}${c}: ${f.target}\n    ${f.html}`
}

/** Fails with a readable list when the page shows a critical or serious finding; `allowRules`: rules the page breaks on purpose. */
export async function expectAccessible(page: Page, where = '', allowRules: string[] = []): Promise<void> {
  const bad = blocking(await axeFindings(page)).filter((f) => !allowRules.includes(f.rule))
  if (bad.length) {
    const label = where || (await page.locator('section.page:visible').getAttribute('data-page').catch(() => null)) || page.url()
    throw new Error(`accessibility findings on ${label}:\n  ${bad.map(describeFinding).join('\n  ')}`)
  }
}
