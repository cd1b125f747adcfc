import { inject, reactive, shallowReactive, type InjectionKey } from 'vue'
import { isSignedIn } from '../store'
import { findPage, SIGN_IN_PAGE, TAB_PATHS } from './pages'
import { PageStack, type PageEntry, type StackEvent } from './stack'

type HookKind = 'load' | 'show' | 'hide' | 'unload' | 'backPress' | 'navButton' | 'reachBottom' | 'pageScroll'

/** One live page: its hooks, and the events held back until its screen has set them up. */
export class PageContext {
  hooks: Partial<Record<HookKind, Array<(arg?: unknown) => unknown>>> = {}
  ready = false
  private readying = false
  private pending: StackEvent['kind'][] = []
  scrollTop = 0
  /** A page that needs an account, opened signed out: its screen neither starts nor hears anything until a sign-in. */
  held: boolean
  /** The sign-in has been asked for once already. */
  askedSignIn = false

  constructor(readonly entry: PageEntry) {
    this.held = !!findPage(entry.path)?.signIn && !isSignedIn()
  }

  add(kind: HookKind, fn: (arg?: unknown) => unknown): void {
    ;(this.hooks[kind] ??= []).push(fn)
  }

  run(kind: HookKind, arg?: unknown): unknown[] {
    return (this.hooks[kind] ?? []).map((fn) => fn(arg))
  }

  lifecycle(kind: StackEvent['kind']): void {
    if (this.held) return
    if (!this.ready) {
      this.pending.push(kind)
      return
    }
    this.fire(kind)
  }

  private fire(kind: StackEvent['kind']): void {
    log.push(`${this.entry.path} ${kind}`)
    this.run(kind, kind === 'load' ? { ...this.entry.query } : undefined)
  }

  /** Signed in at last: the screen starts as if it had just opened. */
  release(): void {
    this.held = false
    this.pending = ['load', 'show']
  }

  /** Called once the screen has mounted: delivers what happened meanwhile. */
  markReady(): void {
    if (this.ready || this.readying) return
    if (startingUp) {
      // The app's first screen starts a task after it was built: two tasks, not one long one.
      startingUp = false
      this.readying = true
      setTimeout(() => {
        this.readying = false
        this.markReady()
      })
      return
    }
    this.ready = true
    const p = this.pending
    this.pending = []
    for (const k of p) this.fire(k)
  }
}

let startingUp = false
let firstBuild = false

/**
 * The app is starting: the next screen is built a task after its page (`firstScreenTurn`) and hears
 * its first events a task after it was built (see `markReady`), so that none of the three is a long task.
 */
export function splitFirstScreen(): void {
  startingUp = true
  firstBuild = true
}

/** While the app starts, the task the first screen is built in; null once it has been built (build it now). */
export function firstScreenTurn(): Promise<void> | null {
  if (!firstBuild) return null
  firstBuild = false
  return new Promise((resolve) => setTimeout(resolve))
}

/** Lifecycle events as delivered, "path kind" each; tests read it. */
export const log: string[] = []

export const state = shallowReactive({
  stack: new PageStack(),
  /** Bumped on every change so views re-render. */
  version: 0,
})

export const contexts = new Map<number, PageContext>()
export const titles = reactive<Record<number, string>>({})

export function contextOf(entry: PageEntry): PageContext {
  let c = contexts.get(entry.id)
  if (!c) {
    c = new PageContext(entry)
    contexts.set(entry.id, c)
  }
  return c
}

type Listener = (verb: string, events: StackEvent[]) => void
const listeners = new Set<Listener>()
export function onNavigate(fn: Listener): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

export function apply(verb: string, events: StackEvent[]): void {
  for (const ev of events) {
    const c = contextOf(ev.entry)
    if (ev.kind === 'load') titles[ev.entry.id] = ev.entry.title
    c.lifecycle(ev.kind)
    if (ev.kind === 'unload') {
      contexts.delete(ev.entry.id)
      delete titles[ev.entry.id]
    }
  }
  state.version++
  for (const l of listeners) l(verb, events)
  guardTop()
}

/**
 * The gate of pages that need an account, as the tab pages have it: a page opened signed out
 * opens the sign-in above itself; signed in on return, its screen starts; back from the sign-in
 * without an account, it closes too.
 */
function guardTop(): void {
  const top = state.stack.top
  if (!top) return
  const c = contextOf(top)
  if (!c.held) return
  if (isSignedIn()) {
    c.release()
    state.version++
  } else if (!c.askedSignIn) {
    c.askedSignIn = true
    apply('navigateTo', state.stack.navigateTo(SIGN_IN_PAGE))
  } else if (state.stack.entries.length > 1) {
    apply('navigateBack', state.stack.navigateBack(1))
  } else {
    apply('reLaunch', state.stack.reLaunch(TAB_PATHS[0] as string))
  }
}

/** Starts a fresh run: an empty stack, no pages, an empty log. */
export function resetRuntime(): void {
  for (const c of contexts.values()) if (c.ready) c.run('unload')
  contexts.clear()
  for (const k of Object.keys(titles)) delete titles[Number(k)]
  state.stack = new PageStack()
  state.version++
  log.length = 0
  startingUp = false
  firstBuild = false
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

export function currentContext(): PageContext {
  const c = inject(PAGE_CONTEXT, null)
  if (!c) throw new Error('page lifecycle hooks are only available inside a page')
  return c
}
