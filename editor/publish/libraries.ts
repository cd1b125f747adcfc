// The library files an offline document carries, fetched with the download only: they
// are a large part of a page and the editor needs none of them otherwise.
import type { OfflineLibraries } from './offline'

let loading: Promise<OfflineLibraries> | null = null

export function loadLibraries(): Promise<OfflineLibraries> {
  loading ??= Promise.all([
    import('swiper/dist/css/swiper.min.css?raw'),
    import('animate.css/animate.min.css?raw'),
    import('swiper/dist/js/swiper.min.js?raw'),
  ]).then(
    ([swiperCss, animateCss, swiperJs]) => ({ swiperCss: swiperCss.default, animateCss: animateCss.default, swiperJs: swiperJs.default }),
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

/** Names under which the page weight lists the libraries. */
export const LIBRARY_NAMES: Record<keyof OfflineLibraries, string> = {
  swiperCss: 'swiper.min.css',
  animateCss: 'animate.min.css',
  swiperJs: 'swiper.min.js',
}
