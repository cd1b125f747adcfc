import { apply, contextOf, state, titles } from './runtime'
import { findPage } from './pages'

/** The shell's navigation. URLs are page paths with an optional query: "/pages/a/b?x=1". */
export const nav = {
  navigateTo(url: string, opts: { animation?: boolean } = {}): void {
    if (!findPage(url)) return console.warn(`no such page: ${url}`)
    apply('navigateTo', state.stack.navigateTo(url, opts.animation !== false))
  },
  redirectTo(url: string, opts: { animation?: boolean } = {}): void {
    if (!findPage(url)) return console.warn(`no such page: ${url}`)
    apply('redirectTo', state.stack.redirectTo(url, opts.animation !== false))
  },
  navigateBack(delta = 1): void {
    apply('navigateBack', state.stack.navigateBack(delta))
  },
  switchTab(path: string): void {
    apply('switchTab', state.stack.switchTab(path))
  },
  reLaunch(url: string): void {
    if (!findPage(url)) return console.warn(`no such page: ${url}`)
    apply('reLaunch', state.stack.reLaunch(url))
  },
  setTitle(text: string): void {
    const top = state.stack.top
    if (top) titles[top.id] = text
  },
  /** The back key or back button: the page may refuse; otherwise one page back. Answers whether it went back. */
  back(): boolean {
    const top = state.stack.top
    if (!top) return false
    const refused = contextOf(top).run('backPress').some((r) => r === true)
    if (refused || state.stack.entries.length < 2) return false
    this.navigateBack(1)
    return true
  },
  /** The shell bar's right button. */
  tapBarButton(): void {
    const top = state.stack.top
    if (top) contextOf(top).run('navButton')
  },
  stackPaths(): string[] {
    return state.stack.entries.map((e) => e.path)
  },
}
