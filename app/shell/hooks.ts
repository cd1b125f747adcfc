import { currentContext } from './runtime'

/** Runs when the page opens, with its query (values decoded; missing keys absent). */
export function onLoad(fn: (query: Record<string, string>) => void): void {
  currentContext().add('load', fn as (a?: unknown) => unknown)
}
export function onShow(fn: () => void): void {
  currentContext().add('show', fn)
}
export function onHide(fn: () => void): void {
  currentContext().add('hide', fn)
}
export function onUnload(fn: () => void): void {
  currentContext().add('unload', fn)
}
/** The back key or the shell's back button; answer true to stay on the page. */
export function onBackPress(fn: () => boolean | void): void {
  currentContext().add('backPress', fn)
}
/** The button at the right end of the shell's title bar. */
export function onNavigationBarButtonTap(fn: () => void): void {
  currentContext().add('navButton', fn)
}
/** The page has been scrolled to its bottom. */
export function onReachBottom(fn: () => void): void {
  currentContext().add('reachBottom', fn)
}
/** How far the page is scrolled, in px, right now. */
export function usePageScroll(): { top(): number } {
  const c = currentContext()
  return { top: () => c.scrollTop }
}
