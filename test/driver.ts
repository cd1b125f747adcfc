import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { setPlatform } from '@/app/platform'
import { nav } from '@/app/shell/nav'
import { isTabPage } from '@/app/shell/pages'
import { log, resetRuntime, state } from '@/app/shell/runtime'
import Shell from '@/app/shell/Shell.vue'
import { bundlePage } from '@/app/shell/loader'
import { buildUrl } from '@/app/shell/url'
import { setUi, vantUi } from '@/app/ui'
import { appState, store } from '@/app/store'
import Home from '@/pages/index/index.vue'
import { fakePlatform, fakeService, type FakePlatformOptions, type FakeService } from './fakes'

export { fakeService, fakePlatform, offTable } from './fakes'

// As the app's entry does: the home tab comes with the shell.
bundlePage('pages/index/index', Home)

export interface ScreenOptions extends FakePlatformOptions {
  query?: Record<string, unknown>
  service?: FakeService
  /** The page below the opened one; null for none. Non-tab pages open above the home tab by default. */
  from?: string | null
  /** Real timers instead of fake ones. */
  realTimers?: boolean
  shopConfig?: Record<string, unknown>
  /** Runs once the test doubles are in place, before the shell is built (as the app's entry does its first calls). */
  beforeMount?: () => void
}

export interface Toast {
  text: string
  kind: 'text' | 'success' | 'fail'
}

let mounted: VueWrapper | null = null

/** Lets promises, dynamic imports and Vue's updates settle. */
export async function flush(): Promise<void> {
  // One round can start more work, such as an import that renders a page that then sends a call,
  // so it repeats five times. Waiting timers are not run here; advance does that.
  for (let i = 0; i < 5; i++) {
    await vi.dynamicImportSettled()
    await Promise.resolve()
    await nextTick()
  }
}

/**
 * Mounts the shell with test doubles, opens a page by path and query, and gives a user's controls:
 * taps and typing by text or selector, fake time, and what was shown and sent.
 */
export async function openScreen(path: string, opts: ScreenOptions = {}) {
  cleanupScreens()
  if (!opts.realTimers) vi.useFakeTimers()
  const service = opts.service ?? fakeService()
  if (opts.shopConfig) service.setShopConfig(opts.shopConfig)
  const fake = fakePlatform(service, opts)
  setPlatform(fake.platform)
  const toasts: Toast[] = []
  let loading: string | null = null
  setUi({
    toast: (text, kind) => void toasts.push({ text, kind }),
    loading: (t) => void (loading = t),
    hideLoading: () => void (loading = null),
  })
  appState.config = opts.shopConfig ?? {}
  resetRuntime()
  opts.beforeMount?.()

  mounted = mount(Shell, { attachTo: document.body })
  const target = buildUrl(path, opts.query ?? {})
  if (isTabPage(path)) {
    nav.switchTab(path)
  } else {
    const from = opts.from === undefined ? 'pages/index/index' : opts.from
    if (from) {
      if (isTabPage(from)) nav.switchTab(from)
      else nav.reLaunch(from)
      nav.navigateTo(target)
    } else {
      nav.reLaunch(target)
    }
  }
  await flush()

  const topEl = (): HTMLElement => {
    const top = state.stack.top
    const els = [...document.querySelectorAll<HTMLElement>('section.page')].filter((e) => e.dataset.page === top?.path)
    return els[els.length - 1] ?? document.body
  }

  const find = (target: string): HTMLElement | null => {
    const roots = [topEl(), document.body]
    for (const root of roots) {
      try {
        const bySel = root.querySelector<HTMLElement>(target)
        if (bySel) return bySel
      } catch {
        /* not a selector */
      }
      const all = [...root.querySelectorAll<HTMLElement>('*')].filter((e) => e.textContent?.trim() === target && isShown(e))
      // the innermost element with exactly that text
      const inner = all.filter((e) => !all.some((o) => o !== e && e.contains(o)))
      if (inner.length) return inner[inner.length - 1]
    }
    return null
  }

  const driver = {
    service,
    platform: fake.platform,
    platformCalls: fake.calls,
    shares: fake.shares,
    toasts,
    get loading() {
      return loading
    },
    get toastTexts() {
      return toasts.map((t) => t.text)
    },
    get stack() {
      return nav.stackPaths()
    },
    get hooks() {
      return [...log]
    },
    get top() {
      return state.stack.top
    },
    el: topEl,
    text: () => topEl().textContent ?? '',
    find,
    query: (sel: string) => topEl().querySelector<HTMLElement>(sel),
    queryAll: (sel: string) => [...topEl().querySelectorAll<HTMLElement>(sel)],
    sent: (method: string) => service.sent(method),
    store: (key: string) => store.get(key),
    async tap(target: string) {
      const el = find(target)
      if (!el) throw new Error(`nothing to tap: ${target}\n${topEl().innerHTML.slice(0, 2000)}`)
      el.click()
      await flush()
    },
    async type(selector: string, text: string) {
      const el = (find(selector) ?? null) as HTMLInputElement | null
      if (!el) throw new Error(`no field: ${selector}`)
      const input = el.matches('input,textarea') ? el : (el.querySelector('input,textarea') as HTMLInputElement)
      input.value = text
      input.dispatchEvent(new Event('input', { bubbles: true }))
      input.dispatchEvent(new Event('change', { bubbles: true }))
      await flush()
    },
    async advance(ms: number) {
      await vi.advanceTimersByTimeAsync(ms)
      await flush()
    },
    async back() {
      nav.back()
      await flush()
    },
    /**
     * A finger laid on the element, drawn by dx, dy in small steps and lifted: a swipe of a row or a
     * slide, a pull of a list. It starts inside the window so that a move to the left stays on it.
     */
    swipe(selector: string, dx: number, dy: number) {
      const el = topEl().querySelector<HTMLElement>(selector)
      if (!el) throw new Error(`nothing to swipe: ${selector}`)
      const x0 = 200
      const y0 = 200
      const touch = (type: string, x: number, y: number) => {
        const point = { clientX: x0 + x, clientY: y0 + y, pageX: x0 + x, pageY: y0 + y } as Touch
        el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [point], changedTouches: [point] }))
      }
      touch('touchstart', 0, 0)
      const steps = 5
      for (let i = 1; i <= steps; i++) touch('touchmove', (dx * i) / steps, (dy * i) / steps)
      touch('touchend', dx, dy)
      return flush()
    },
    /** Pulls the list down well past the refresh mark and lets go (the pull-to-refresh container). */
    pull(selector = '.pull-refresh') {
      return driver.swipe(selector, 0, 400)
    },
    /** Scrolls the page body to its end, where the next rows are asked for. */
    async scrollToEnd() {
      const body = topEl().querySelector<HTMLElement>('.page__body') ?? topEl()
      body.scrollTop = body.scrollHeight
      body.dispatchEvent(new Event('scroll'))
      await flush()
    },
    flush,
  }
  return driver
}

export type ScreenDriver = Awaited<ReturnType<typeof openScreen>>

function isShown(e: HTMLElement): boolean {
  // Only inline display on the element or an ancestor counts, which is what v-show sets; hiding by
  // a class is not noticed.
  for (let n: HTMLElement | null = e; n; n = n.parentElement) if (n.style?.display === 'none') return false
  return true
}

export function cleanupScreens(): void {
  if (mounted) {
    mounted.unmount()
    mounted = null
  }
  resetRuntime()
  setUi(vantUi)
  // Vant's function-call dialogs live in containers of their own that it reuses: close them and keep
  // them, and clear away everything else the test left behind.
  closeDialog()
  closeToast(true)
  // Loops over a copy, since the live collection would skip elements as they are removed.
  for (const el of [...document.body.children]) {
    // Vue marks the container of a mounted app with this property; elements with a class starting
    // with "van-" are kept as well.
    const keep = (el as HTMLElement & { __vue_app__?: unknown }).__vue_app__ || /(^|\s)van-/.test(el.className)
    if (!keep) el.remove()
  }
}
