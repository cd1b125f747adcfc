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
 * Text colours that stand as given, though they fall short of 4.5:1: both the text and its
 * background are the app's fixed brand colours. Each entry names where it appears.
 */
export const ALLOWED_CONTRAST: { where: string; fg: string; bg: string }[] = [
  { where: 'white titles and buttons on the brand green (title bars, primary buttons, badges)', fg: '#ffffff', bg: '#81d7d0' },
  { where: 'brand-green texts and title-bar buttons on white', fg: '#81d7d0', bg: '#ffffff' },
]

const BLOCKING = new Set(['critical', 'serious'])

function allowedContrast(colors: AxeFinding['colors']): boolean {
  if (!colors) return false
  return ALLOWED_CONTRAST.some((a) => a.fg === colors.fg.toLowerCase() && a.bg === colors.bg.toLowerCase())
}

/** Runs axe-core over the document as it stands and answers every finding, of any impact. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object')
  if (!loaded) await page.addScriptTag({ content: axe.source })
  return page.evaluate(async () => {
    const w = window as unknown as { axe: typeof import('axe-core') }
    const res = await w.axe.run(document, { resultTypes: ['violations'] })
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
  return findings.filter((f) => BLOCKING.has(f.impact) && !(f.rule === 'color-contrast' && allowedContrast(f.colors)))
}

export function describeFinding(f: AxeFinding): string {
  const c = f.colors ? ` (${f.colors.fg} on ${f.colors.bg}, ${f.colors.ratio}:1)` : ''
  return `${f.impact} ${f.rule}${c}: ${f.target}\n    ${f.html}`
}

/** Fails with a readable list when the page shows a critical or serious finding. */
export async function expectAccessible(page: Page, where = ''): Promise<void> {
  const bad = blocking(await axeFindings(page))
  if (bad.length) {
    const label = where || (await page.locator('section.page:visible').getAttribute('data-page').catch(() => null)) || page.url()
    throw new Error(`accessibility findings on ${label}:\n  ${bad.map(describeFinding).join('\n  ')}`)
  }
}
