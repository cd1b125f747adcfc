// What the published document's scripts have around them: the slide library (version 4, loaded
// before them) and the few ways they read the DOM that its own types are stricter about. Only
// the scripts' own type check reads this file.

interface SwiperSlide extends HTMLElement {
  progress: number
  // The slides' effects write vendor-prefixed names and numbers, which the browser turns into text.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  style: any
}

interface SwiperInstance {
  slides: ArrayLike<SwiperSlide>
  activeIndex: number
  height: number
}

interface SwiperEvents {
  init?(this: SwiperInstance): void
  slideChange?(this: SwiperInstance): void
  slideChangeTransitionEnd?(this: SwiperInstance): void
  transitionEnd?(this: SwiperInstance): void
  progress?(this: SwiperInstance): void
  setTransition?(this: SwiperInstance, speed: number): void
}

interface SwiperOptions {
  initialSlide?: number
  direction?: 'horizontal' | 'vertical'
  observer?: boolean
  observeParents?: boolean
  watchSlidesProgress?: boolean
  on?: SwiperEvents
}

declare class Swiper implements SwiperInstance {
  constructor(container: string, options: SwiperOptions)
  slides: ArrayLike<SwiperSlide>
  activeIndex: number
  height: number
  allowTouchMove: boolean
  slideTo(index: number, speed?: number): void
}

interface Window {
  /** The slide that the first slide's script made ready and started. */
  startedSlide?: HTMLElement | null
}

interface HTMLElement {
  /** Set once the slide has been made ready. */
  effectsReady?: boolean
}

// Every element the scripts select in the published document is an HTML element.
interface ParentNode {
  querySelector<E extends HTMLElement = HTMLElement>(selectors: string): E | null
  querySelectorAll(selectors: string): NodeListOf<HTMLElement>
}

interface Document {
  getElementById<E extends HTMLElement = HTMLElement>(elementId: string): E | null
}

interface Element {
  // Sizes are written as numbers; the DOM turns them into text.
  setAttribute(qualifiedName: string, value: number): void
}

// A missing attribute reads as NaN.
declare function parseInt(string: string | null, radix?: number): number
