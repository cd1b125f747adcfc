import { callEarly, fetchPicture } from '@/app/early'
import { showFirstBanners } from '@/app/firstFrame'
import type { Callback } from '@/core/wire/client'
import type { BannerItem } from '@/core/wire/methods/content'

// The first banner of a position is in the window: its picture is fetched as soon as the list is
// here, while the tab is still being built.
const firstPicture: Callback<{ list: BannerItem[] }> = (res) => {
  const first = res.status && Array.isArray(res.data?.list) ? res.data.list[0] : undefined
  if (first && typeof first.img === 'string') fetchPicture(first.img)
}
let sliderShown: () => void = () => {}
/** Settles once the slider's banners have answered and the first frame shows the first of them (or cannot). */
export const sliderAnswer = new Promise<void>((resolve) => (sliderShown = resolve))

// The slider's first picture shows in the page's first frame too, while the tab is still being built.
const firstSlide: Callback<{ list: BannerItem[] }> = (res) => {
  firstPicture(res)
  const shown = res.status && Array.isArray(res.data?.list) ? showFirstBanners(res.data.list) : null
  if (shown) void shown.then(sliderShown)
  else sliderShown()
}

/**
 * The home tab's banners, asked for by the app's entry before the rest of its code has run (the tab
 * is under every page of a run). The themes below them are asked for once the tab is there, so that
 * their answer does not hold up the banners' pictures.
 */
export function callFirst(): void {
  callEarly('advert.getAdvertList', { code: 'tpl1_slider' }, firstSlide)
  callEarly('advert.getAdvertList', { code: 'tpl1_rec_banner' }, firstPicture)
}
