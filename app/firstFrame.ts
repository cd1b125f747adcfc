import type { BannerItem } from '../core/wire/methods/content'

// index.html carries the home tab as its components first draw it (`#first-frame`), so the tab is
// on the screen before any script has run. It lies over the app, lets taps through to it, and goes
// once the app has drawn the same beneath it.

const SLIDER_DOT = '#81D7D0'
/** A tab whose pictures do not come in time is taken over all the same. */
const TAKE_OVER_WAIT_MS = 1500

const frame = () => document.getElementById('first-frame')

/**
 * The first frame shows the slider's first banner as the tab's slider will (its first picture and
 * a dot per banner), as soon as the banner list is here. Answers when the picture can be drawn (or
 * could not be had), or null when there is nothing to show it in.
 */
export function showFirstBanners(list: BannerItem[]): Promise<void> | null {
  const pending = frame()?.querySelector<HTMLElement>('.home__slider--pending')
  const first = list[0]
  if (!pending || !first || typeof first.img !== 'string') return null
  // The tab's scoped styles: the same id as the placeholder's.
  const scope = [...pending.attributes].find((a) => a.name.startsWith('data-v-'))?.name
  const el = (tag: string, className: string, scoped = true) => {
    const e = document.createElement(tag)
    e.className = className
    if (scoped && scope) e.setAttribute(scope, '')
    return e
  }
  const width = pending.offsetWidth
  const slider = el('div', 'van-swipe home__slider')
  const track = el('div', 'van-swipe__track', false)
  track.style.width = `${width * list.length}px`
  const item = el('div', 'van-swipe-item')
  item.style.width = `${width}px`
  const button = el('button', 'plain-button')
  button.setAttribute('type', 'button')
  const img = el('img', 'home__slide') as HTMLImageElement
  img.alt = ''
  img.src = first.img
  button.append(img)
  item.append(button)
  track.append(item)
  const dots = el('div', 'van-swipe__indicators', false)
  list.forEach((_, i) => {
    const dot = el('i', i ? 'van-swipe__indicator' : 'van-swipe__indicator van-swipe__indicator--active', false)
    if (!i) dot.style.backgroundColor = SLIDER_DOT
    dots.append(dot)
  })
  slider.append(track, dots)
  pending.replaceWith(slider)
  return img.decode().catch(() => {})
}

/**
 * The app takes the first frame's place once its top page has drawn: for the home tab, once it shows
 * the slider as the frame does (its first picture loaded), or after a while whatever it shows.
 * A tap on the frame meanwhile, which found nothing of the app beneath it, goes to what the app
 * then shows at the same place. Answers once the frame has gone.
 */
export function takeOverFirstFrame(app: HTMLElement, now: () => number = () => performance.now()): Promise<void> {
  const shown = frame()
  if (!shown) return Promise.resolve()
  let takenOver: () => void = () => {}
  const done = new Promise<void>((resolve) => (takenOver = resolve))
  let tap: { x: number; y: number } | null = null
  const onTap = (e: MouseEvent) => {
    const target = e.target instanceof Element ? e.target : null
    if (!target?.closest('#app button, #app a, #app input, #app [role]')) tap = { x: e.clientX, y: e.clientY }
  }
  document.addEventListener('click', onTap, true)
  const until = now() + TAKE_OVER_WAIT_MS
  const drawn = () => {
    const top = [...app.querySelectorAll<HTMLElement>('section.page')].find((s) => s.style.display !== 'none')
    if (!top?.querySelector('.page__body > *')) return false
    if (top.dataset.page !== 'pages/index/index') return true
    if (!top.querySelector('.home__shortcuts')) return false
    const framed = !!shown.querySelector('.home__slide')
    const slide = top.querySelector<HTMLImageElement>('.home__slide')
    if (framed) return !!slide && slide.complete
    return !slide || slide.complete
  }
  const look = () => {
    if (!drawn() && now() < until) return void requestAnimationFrame(look)
    shown.remove()
    document.removeEventListener('click', onTap, true)
    takenOver()
    if (!tap) return
    const under = document.elementFromPoint(tap.x, tap.y)?.closest<HTMLElement>('button, a, [role="button"], [role="tab"]')
    if (under && app.contains(under)) under.click()
  }
  requestAnimationFrame(look)
  return done
}
