import { pad2, zoneTime } from '../core/calendar'
import { nav } from './shell/nav'
import { buildUrl, parseUrl } from './shell/url'
import { TOAST_MS, ui } from './ui'

/** Shows a text in a short toast; `then` runs once, after the toast has been shown. */
export function errorToShow(text: unknown, then?: () => void): void {
  ui.toast(text === undefined || text === null || text === '' ? '操作失败' : String(text), 'text', TOAST_MS)
  if (then) setTimeout(then, TOAST_MS)
}

export function successToShow(text: unknown, then?: () => void): void {
  ui.toast(String(text ?? ''), 'success', TOAST_MS)
  if (then) setTimeout(then, TOAST_MS)
}

export function loadToShow(text = '加载中...'): void {
  ui.loading(text)
}

export function loadToHide(): void {
  ui.hideLoading()
}

export function navigateTo(url: string): void {
  nav.navigateTo(url)
}

export function redirectTo(url: string): void {
  nav.redirectTo(url)
}

/** "2026-12-23 08:05:09" for a stamp in seconds, milliseconds or a date text; "" when unreadable. */
export function timeToDate(stamp: unknown, timeZone?: string): string {
  if (stamp === null || stamp === undefined || stamp === '') return ''
  let d: Date
  const n = Number(stamp)
  if (Number.isFinite(n)) d = new Date(n < 1e12 ? n * 1000 : n)
  else d = new Date(String(stamp).replace(/-/g, '/'))
  if (Number.isNaN(d.getTime())) return String(stamp)
  // A time stamp shown beside the service's own wall-clock texts is read in the service's zone.
  if (timeZone && Number.isFinite(n)) {
    try {
      return zoneTime(d.getTime(), timeZone)
    } catch {
      /* an unknown zone: the phone's */
    }
  }
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}

/** The value of `key` in the query of `url`, or undefined. */
export function getQueryString(key: string, url: string): string | undefined {
  const q = url.indexOf('?')
  if (q < 0) return undefined
  const rest = url.slice(q).replace(/#.*$/, '')
  return parseUrl(`x${rest}`).query[key]
}

/**
 * Opens a page with each parameter as a query key. With `replace` it takes the current page's
 * place instead, optionally without animation.
 */
export function openPage(path: string, params: Record<string, unknown> = {}, opts: { replace?: boolean; animation?: boolean } = {}): void {
  const url = buildUrl(path, params)
  if (opts.replace) nav.redirectTo(url, { animation: opts.animation })
  else nav.navigateTo(url, { animation: opts.animation })
}

/** What an upload under way shows: the share of the picture sent so far. */
export function uploadProgressText(share: number): string {
  return `上传中 ${Math.round(Math.max(0, Math.min(1, share)) * 100)}%`
}
