import type { Page } from 'playwright-core'

/** A control whose hit area is smaller than a finger needs. */
export interface SmallTarget {
  target: string
  text: string
  /** The drawn box, and how far taps reach around its centre. */
  drawn: { width: number; height: number }
  reach: { width: number; height: number }
}

/**
 * Finds the visible controls of the top page whose hit area is less than `min` px across: from
 * each control's centre it probes outwards, point by point, for how far a tap still lands on the
 * control. Hit areas grown with padding or a pseudo-element count; clipped ones do not.
 */
export async function smallTargets(page: Page, min = 44): Promise<SmallTarget[]> {
  // Scripts run under tsx name their inner functions through a helper the page lacks.
  await page.evaluate('window.__name = window.__name || ((f) => f)')
  return page.evaluate((min) => {
    const SEL = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=checkbox], [role=radio], [role=switch], [role=tab], [tabindex]:not([tabindex="-1"])'
    const pages = [...document.querySelectorAll<HTMLElement>('section.page')].filter((p) => p.offsetParent !== null)
    const top = pages[pages.length - 1] ?? document.body
    const roots = [top, ...document.querySelectorAll<HTMLElement>('.van-popup:not([style*="display: none"])')]
    const seen = new Set<Element>()
    const out: SmallTarget[] = []
    const name = (e: Element) => {
      const cls = typeof e.className === 'string' ? e.className.split(/\s+/).filter(Boolean)[0] : ''
      return `${e.tagName.toLowerCase()}${cls ? `.${cls}` : ''}`
    }
    for (const root of roots) {
      for (const el of root.querySelectorAll<HTMLElement>(SEL)) {
        if (seen.has(el) || el.closest('[aria-hidden="true"]') || (el as HTMLInputElement).disabled) continue
        seen.add(el)
        const r = el.getBoundingClientRect()
        if (!r.width || !r.height || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue
        // A control inside another control (a tick box in a row that toggles it) shares the row's area.
        const outer = el.parentElement?.closest(SEL)
        if (outer) continue
        const cx = r.left + r.width / 2
        const cy = r.top + r.height / 2
        if (!el.contains(document.elementFromPoint(cx, cy))) continue
        const hits = (x: number, y: number) => x < 0 || y < 0 || x >= innerWidth || y >= innerHeight || el.contains(document.elementFromPoint(x, y))
        const reach = (dx: number, dy: number) => {
          let d = 0
          while (d < min / 2 && hits(cx + dx * (d + 1), cy + dy * (d + 1))) d++
          return d
        }
        const width = reach(-1, 0) + reach(1, 0) + 1
        const height = reach(0, -1) + reach(0, 1) + 1
        if (width < min - 1 || height < min - 1) {
          out.push({ target: name(el), text: (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 20), drawn: { width: Math.round(r.width), height: Math.round(r.height) }, reach: { width, height } })
        }
      }
    }
    return out
  }, min)
}
