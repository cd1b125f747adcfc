import { nav } from './nav'
import { findPage, isTabPage } from './pages'
import { onNavigate, state } from './runtime'
import type { PageEntry } from './stack'
import { buildUrl } from './url'

const HOME = '/pages/index/index'

function hashOf(e: PageEntry): string {
  return `#${buildUrl(e.path, e.query)}`
}

/**
 * Keeps the browser's history in step with the page stack, so the browser's back button works as
 * the back key and a reload reopens the page the user was on (above the home tab).
 */
export function bindHistory(): void {
  let ignorePops = 0
  let depth = 0

  const sync = (verb: string) => {
    const entries = state.stack.entries
    const top = entries[entries.length - 1]
    if (!top) return
    const newDepth = entries.length
    const st = { depth: newDepth }
    if (verb === 'navigateTo' && newDepth === depth + 1) {
      history.pushState(st, '', hashOf(top))
    } else if (newDepth < depth) {
      // Step the browser back as many entries as pages were closed, then show the new top.
      const n = depth - newDepth
      ignorePops++
      const settle = () => {
        window.removeEventListener('popstate', settle)
        history.replaceState(st, '', hashOf(state.stack.top as PageEntry))
      }
      window.addEventListener('popstate', settle)
      history.go(-n)
    } else {
      history.replaceState(st, '', hashOf(top))
    }
    depth = newDepth
  }

  onNavigate((verb) => sync(verb))

  window.addEventListener('popstate', (ev) => {
    // A hand-made address change pops an entry of no state of ours; hashchange opens its page.
    if (!ev.state) return
    if (ignorePops > 0) {
      ignorePops--
      return
    }
    const entries = state.stack.entries
    if (entries.length > 1) {
      depth = entries.length - 1
      const went = nav.back()
      if (!went) {
        // The page refused: put the entry the browser just left back.
        depth = entries.length
        history.pushState({ depth }, '', hashOf(state.stack.top as PageEntry))
      }
    } else if (state.stack.top) {
      history.replaceState({ depth: 1 }, '', hashOf(state.stack.top))
    }
  })

  // An address typed or followed by hand opens that page above the current one.
  window.addEventListener('hashchange', () => {
    const target = decodeURIComponent(location.hash.replace(/^#/, ''))
    const top = state.stack.top
    if (!findPage(target) || (top && location.hash === hashOf(top))) return
    depth = state.stack.entries.length
    history.replaceState({ depth }, '', top ? hashOf(top) : `#${HOME}`)
    nav.navigateTo(target.startsWith('/') ? target : `/${target}`)
  })

  // Start: the home tab, with the page from the address above it when there is one.
  const target = decodeURIComponent(location.hash.replace(/^#/, ''))
  const targetDef = target ? findPage(target) : undefined
  history.replaceState({ depth: 1 }, '', `#${HOME}`)
  depth = 0
  if (targetDef && isTabPage(target)) {
    nav.switchTab(target)
  } else {
    nav.switchTab(HOME)
    if (targetDef) nav.navigateTo(target.startsWith('/') ? target : `/${target}`)
  }
}
