import type { BannerItem } from '../core/wire/methods/content'
import { findPage, nav } from './shell'

export type { BannerItem, BannerPosition } from '../core/wire/methods/content'

/** Tab paths a kind-1 banner may name; only those this app registers can be switched to. */
const TAB_TARGETS = ['/pages/index/index', '/pages/classify/classify', '/pages/cart/index/index', '/pages/member/index/index']

/** The page each kind other than 1 opens, with the banner's value in its query. */
const FIXED_TARGETS: Record<number, (val: string) => string> = {
  2: (v) => `/pages/index/goods/detail?id=${v}&type=goods`,
  3: (v) => `/pages/member/article/index?id=${v}&id_type=1`,
  4: (v) => `/pages/article/list?cid=${v}`,
  5: (v) => `/pages/form/detail/form?id=${v}`,
  6: (v) => `/pages/index/list/detail?id=${v}`,
  7: (v) => `/pages/index/list/index?id=${v}`,
}

export type BannerTarget = { kind: 'tab'; path: string } | { kind: 'open'; url: string } | null

/** Where a tapped banner leads, or null when it leads nowhere this app can go. */
export function bannerTarget(banner: Pick<BannerItem, 'type' | 'val'>): BannerTarget {
  const val = banner.val === null || banner.val === undefined ? '' : String(banner.val)
  if (!val) return null
  const kind = Number(banner.type)
  let target: BannerTarget = null
  if (kind === 1) {
    // Web addresses and the coupon pages have no screen here.
    if (val.includes('http') || val.includes('/pages/coupon/coupon')) return null
    target = TAB_TARGETS.includes(val) ? { kind: 'tab', path: val } : { kind: 'open', url: val }
  } else if (FIXED_TARGETS[kind]) {
    target = { kind: 'open', url: FIXED_TARGETS[kind](encodeURIComponent(val)) }
  }
  if (!target) return null
  // A page this app does not register opens nothing.
  const page = findPage(target.kind === 'tab' ? target.path : target.url)
  if (!page) return null
  if (target.kind === 'tab' && page.tab === undefined) return null
  return target
}

/** The banner-target rule: turns a tapped banner into navigation. */
export function openBanner(banner: Pick<BannerItem, 'type' | 'val'>): void {
  const target = bannerTarget(banner)
  if (!target) return
  if (target.kind === 'tab') nav.switchTab(target.path)
  else nav.navigateTo(target.url)
}
