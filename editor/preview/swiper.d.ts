// The parts of the slide library (version 4) that the preview uses.
declare module 'swiper/dist/js/swiper.esm.bundle.js' {
  interface SwiperSlide extends HTMLElement {
    progress: number
  }
  export interface SwiperOptions {
    initialSlide?: number
    direction?: 'horizontal' | 'vertical'
    observer?: boolean
    observeParents?: boolean
    watchSlidesProgress?: boolean
    /**
     * A handler gets the slider as `this`, so one that reads it must be a `function`; an arrow
     * function would keep the outer `this`. The `never[]` arguments accept handlers whatever
     * parameter types they declare, since nothing here calls them.
     */
    on?: Record<string, (this: SwiperInstance, ...args: never[]) => void>
  }
  export interface SwiperInstance {
    slides: ArrayLike<SwiperSlide>
    activeIndex: number
    height: number
    destroy(deleteInstance?: boolean, cleanStyles?: boolean): void
    slideTo(index: number, speed?: number): void
  }
  const Swiper: new (container: string | HTMLElement, options: SwiperOptions) => SwiperInstance
  export default Swiper
}
