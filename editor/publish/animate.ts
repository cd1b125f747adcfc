// Entrance effects of the slides: elements of the class "ani" stay hidden until their
// slide is current, then get their effect with its own duration and delay. The
// published document carries the same three functions in its script.

const CACHE = 'swiper-animate-style-cache'

/** The slide container, as far as the effects need it. */
export interface SlideHost {
  slides: ArrayLike<HTMLElement>
  activeIndex: number
}

function aniElements(root: ParentNode): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>('.ani'))
}

export function swiperAnimateCache(root: ParentNode = document): void {
  for (const el of aniElements(root)) {
    el.setAttribute(CACHE, el.getAttribute('style') || ' ')
    el.style.visibility = 'hidden'
  }
}

export function clearSwiperAnimate(root: ParentNode = document): void {
  for (const el of aniElements(root)) {
    const cache = el.getAttribute(CACHE)
    // Writes only what changes: a scene may hold thousands of these elements.
    if (cache && el.getAttribute('style') !== cache) el.setAttribute('style', cache)
    if (el.style.visibility !== 'hidden') el.style.visibility = 'hidden'
    let cls = el.className.replace('animated', ' ')
    const effect = el.getAttribute('swiper-animate-effect')
    if (effect) cls = cls.replace(effect, ' ')
    if (cls !== el.className) el.className = cls
  }
}

export function swiperAnimate(swiper: SlideHost, root: ParentNode = document): void {
  clearSwiperAnimate(root)
  const slide = swiper.slides[swiper.activeIndex]
  if (!slide) return
  for (const el of aniElements(slide)) {
    el.style.visibility = 'visible'
    el.className = `${el.className}  ${el.getAttribute('swiper-animate-effect') ?? ''} animated`
    let style = el.getAttribute('style') ?? ''
    const duration = el.getAttribute('swiper-animate-duration')
    const delay = el.getAttribute('swiper-animate-delay')
    const iteration = el.getAttribute('swiper-animate-iteration')
    if (duration) style += `animation-duration:${duration};-webkit-animation-duration:${duration};`
    if (delay) style += `animation-delay:${delay};-webkit-animation-delay:${delay};`
    if (iteration) style += `animation-iteration-count:${iteration};-webkit-animation-iteration-count:${iteration};`
    el.setAttribute('style', style)
  }
}
