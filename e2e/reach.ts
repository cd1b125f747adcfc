import axe from 'axe-core'
import type { Page } from 'playwright-core'

/**
 * Notes every element that listens for clicks, before the page's scripts run: what a finger can
 * tap. Listeners on the document and the window (delegation, closing menus) are left out.
 */
export const NOTE_TAPPABLE = `(() => {
  const tappable = new WeakSet()
  Object.defineProperty(window, '__tappable', { value: tappable })
  const add = EventTarget.prototype.addEventListener
  EventTarget.prototype.addEventListener = function (type, fn, opts) {
    if (type === 'click' && this instanceof Element) tappable.add(this)
    return add.call(this, type, fn, opts)
  }
  // Handlers set as properties (onclick = …) count too.
  const desc = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'onclick')
  Object.defineProperty(HTMLElement.prototype, 'onclick', {
    configurable: true,
    get() { return desc.get.call(this) },
    set(v) { if (v) tappable.add(this); desc.set.call(this, v) },
  })
})()`

/** A tappable thing that a keyboard or a screen reader cannot use. */
export interface Unreachable {
  target: string
  text: string
  why: string
}

/**
 * Finds, on the top page and any open popup, each visible tappable thing that Tab does not reach,
 * that is not announced as a control (button, link, tick box…), that has no name, or whose name
 * holds an icon font's private character. A tappable box counts as reached through a control
 * inside it: that control's activation is a click that reaches the box.
 */
export async function unreachableTaps(page: Page, ignore: string[] = []): Promise<Unreachable[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object')
  if (!loaded) await page.evaluate(axe.source)
  await page.evaluate('window.__name = window.__name || ((f) => f)')
  return page.evaluate((ignore) => {
    // The parts of axe's internals used here (its published types leave them out).
    type Axe = {
      setup(root: Document): void
      teardown(): void
      utils: { getNodeFromTree(el: Element): unknown }
      commons: { text: { accessibleTextVirtual(node: unknown): string }; aria: { getRole(el: Element): string | null } }
    }
    const w = window as unknown as { axe: Axe; __tappable?: WeakSet<Element> }
    const tappable = w.__tappable
    if (!tappable) throw new Error('the page was opened without NOTE_TAPPABLE')
    const ROLES = new Set(['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'menuitemcheckbox', 'menuitemradio', 'option', 'textbox', 'searchbox', 'combobox', 'slider', 'spinbutton', 'treeitem', 'gridcell'])
    const pages = [...document.querySelectorAll<HTMLElement>('section.page')].filter((p) => p.offsetParent !== null)
    const top = pages[pages.length - 1] ?? document.body
    const roots = [top, ...[...document.querySelectorAll<HTMLElement>('.van-popup, .van-dialog, .van-action-sheet')].filter((p) => p.offsetParent !== null || getComputedStyle(p).position === 'fixed' && p.getClientRects().length > 0)]
    w.axe.setup(document)
    const name = (el: Element) => {
      const v = w.axe.utils.getNodeFromTree(el)
      return v ? w.axe.commons.text.accessibleTextVirtual(v).trim() : ''
    }
    const role = (el: Element) => w.axe.commons.aria.getRole(el) ?? ''
    const focusable = (el: HTMLElement) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && !el.closest('[inert]')
    const shown = (el: HTMLElement) => {
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
    }
    // An icon font draws its glyphs as generated text, which browsers read out as part of the name.
    const glyphInName = (c: HTMLElement) => {
      if (c.hasAttribute('aria-label') || c.hasAttribute('aria-labelledby')) return false
      for (const e of [c, ...c.querySelectorAll('*')]) {
        if (e.closest('[aria-hidden="true"]')) continue
        for (const pseudo of ['::before', '::after']) {
          // "glyph" / "" gives the glyph an empty alternative text: it is not read out.
          const content = getComputedStyle(e, pseudo).content
          if (/[\ue000-\uf8ff]/u.test(content) && !/\/\s*""\s*$/.test(content)) return true
        }
      }
      return false
    }
    const label = (e: Element) => {
      const cls = typeof e.className === 'string' ? e.className.split(/\s+/).filter(Boolean)[0] : ''
      return `${e.tagName.toLowerCase()}${cls ? `.${cls}` : ''}`
    }
    const out: { target: string; text: string; why: string }[] = []
    const seen = new Set<Element>()
    for (const root of roots) {
      for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
        if (seen.has(el) || !tappable.has(el) || !shown(el) || ignore.some((sel) => el.matches(sel))) continue
        seen.add(el)
        if ((el as HTMLButtonElement).disabled || el.closest('[aria-disabled="true"]')) continue
        // The control a keyboard user reaches: the box itself, or a control inside it.
        const controls = [el, ...el.querySelectorAll<HTMLElement>('*')].filter((c) => focusable(c) && shown(c) && !c.closest('[aria-hidden="true"]'))
        const text = (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 24)
        const bad = (why: string) => out.push({ target: label(el), text, why })
        if (el.closest('[aria-hidden="true"]')) {
          bad('hidden from screen readers')
          continue
        }
        if (!controls.length) {
          bad('not reached by Tab')
          continue
        }
        const c = controls[0]
        if (!ROLES.has(role(c))) bad(`${label(c)} announced as "${role(c) || 'nothing'}", not as a control`)
        const n = name(c)
        if (!n) bad(`${label(c)} has no name`)
        else if (/[\ue000-\uf8ff]/u.test(n) || glyphInName(c)) bad(`${label(c)} is named "${n}" with an icon glyph in it`)
      }
    }
    w.axe.teardown()
    return out
  }, ignore)
}
