// The scene as it will look on a phone, inside the preview dialog: the published
// slides and boxes at half size, with their effects, arrow and music button.
import { computed, defineComponent, h, nextTick, onBeforeUnmount, onMounted, ref, watch, type PropType, type VNode } from 'vue'
import { ElRadioButton, ElRadioGroup } from 'element-plus'
import Swiper, { type SwiperInstance } from 'swiper/dist/js/swiper.esm.bundle.js'
import 'swiper/dist/css/swiper.min.css'
import 'animate.css/animate.min.css'
import { previewCss, publishResources, slideBox, type Box, type PublishMusic, type PublishPage } from '@/core/publish'
import { swiperAnimate, swiperAnimateCache } from '@/editor/publish/animate'
import { ARROW } from '@/core/publish/pictures/data'
import { DESIGN, SCREEN_SHAPES, scaleBoxes, screenOf } from './shapes'

/**
 * Used both as the class of the root element and as the selector handed to previewCss, so the two
 * cannot drift apart.
 */
const ROOT = 'scene-preview'
/**
 * Built once when the module loads; a value given to publishResources.iconFontCss after that does
 * not reach this sheet.
 */
const CSS = previewCss('.' + ROOT, !publishResources.iconFontCss)

/** Plays or stops the video of a box; the click goes no further. */
function toggleVideo(event: Event): void {
  event.stopPropagation()
  // currentTarget is the box that carries the handler, whichever child was clicked, so both
  // lookups below start from the whole box.
  const box = event.currentTarget as HTMLElement
  const video = box.querySelector('video')
  const cover = box.querySelector<HTMLElement>('.play-icon-bg')
  if (!video) return
  if (video.paused) {
    if (cover) cover.style.display = 'none'
    // The cover is hidden before the outcome is known and comes back if the browser refuses to
    // play. The optional call allows for a play() that returns no promise.
    video.play()?.catch(() => {
      if (cover) cover.style.display = ''
    })
  } else {
    // Stopping also rewinds, so the next click plays from the beginning instead of resuming.
    video.currentTime = 0
    video.pause()
    if (cover) cover.style.display = ''
  }
}

/**
 * Turns a published box and its children into Vue nodes by recursion. Only the slides get a key,
 * from the render function; children are matched by position. Text passes through unchanged.
 */
function draw(box: Box | string, key?: number): VNode | string {
  if (typeof box === 'string') return box
  const props: Record<string, unknown> = key === undefined ? {} : { key }
  if (box.id !== undefined) props.id = box.id
  if (box.cls) props.class = box.cls
  // An attribute without a value is held as true and becomes the empty string. Style is set after
  // this loop, so box.style wins over a style among the attributes.
  for (const [name, value] of box.attrs ?? []) props[name] = value === true ? '' : value
  if (box.style) props.style = box.style
  if (box.click) props.onClick = toggleVideo
  return h(box.tag, props, box.children?.map((child) => draw(child)))
}

export default defineComponent({
  name: 'ScenePreview',
  props: {
    /** Draw at half size and run the slide container. */
    previewState: { type: Boolean, default: true },
    pageList: { type: Array as PropType<PublishPage[]>, required: true },
    music: { type: Object as PropType<PublishMusic | null>, default: null },
  },
  setup(props) {
    const root = ref<HTMLElement>()
    const media = ref<HTMLAudioElement>()
    const off = ref(false)
    // A plain variable, since nothing drawn depends on it. It is null whenever no container runs,
    // which makes the optional destroy calls harmless.
    let swiper: SwiperInstance | null = null

    /** The chosen screen shape's label; '' draws the design at half size. */
    const shape = ref('')
    // The screen of a shape is as high as the preview's area (60 % of the window).
    const screen = computed(() => {
      // The label '' matches no shape, so the result is null and the design size applies. With a
      // window 900 px high, 16:9 gives 540 high and 304 wide. innerHeight is not reactive:
      // resizing the window alone does not recompute this.
      const chosen = SCREEN_SHAPES.find((s) => s.label === shape.value)
      return chosen ? screenOf(chosen, window.innerHeight * 0.6) : null
    })
    const musicUrl = computed(() => (props.music?.url ?? '').trim())
    const slides = computed(() =>
      props.pageList.map((page) => {
        const slide = slideBox(page, 'preview')
        const canvas = slide.children![0] as Box
        // Width and height get separate factors: a 304 × 540 screen gives 304 / 640 = 0.475 and
        // 540 / 1008 ≈ 0.536. Returning here keeps the half-size transform below from being
        // applied on top.
        if (screen.value) return scaleBoxes(slide, screen.value.width / DESIGN.width, screen.value.height / DESIGN.height)
        // Replaces the canvas's whole style. From the top left corner, 640 × 1008 shrinks to 320 ×
        // 504, the width of the work area.
        if (props.previewState) canvas.style = 'transform-origin: 0 0; transform: scale(0.5);'
        return slide
      }),
    )

    function playMedia(): void {
      const audio = media.value
      if (!audio) return
      off.value = false
      // A browser may refuse sound before the first click; the button then shows off.
      audio.play()?.catch(() => {
        off.value = true
      })
    }

    // Decides by the audio element's own state, not by `off`, which only drives the look of the
    // button.
    function toggleMusic(): void {
      const audio = media.value
      if (!musicUrl.value || !audio) return
      if (audio.paused) playMedia()
      else {
        audio.pause()
        off.value = true
      }
    }

    // Needs the slides in the document, so it is called after mounting and, on a change of shape,
    // after the redraw. Without previewState no container is made and the effects are never
    // started.
    function startSlides(): void {
      if (!props.previewState || !root.value) return
      const scope = root.value
      swiper = new Swiper(scope.querySelector<HTMLElement>('.swiper-container')!, {
        initialSlide: 0,
        direction: 'vertical',
        observer: true,
        observeParents: true,
        watchSlidesProgress: true,
        on: {
          // Swiper runs this inside its constructor, before `swiper` is assigned, so the handlers
          // use `this`. The styles must be cached before the first swiperAnimate, which restores
          // each element from that cache.
          init() {
            swiperAnimateCache(scope)
            swiperAnimate(this, scope)
          },
          slideChangeTransitionEnd() {
            swiperAnimate(this, scope)
          },
          // Also fires when a released drag falls back to the same slide. swiperAnimate clears
          // before it applies, so repeated calls do not pile up effect classes.
          transitionEnd() {
            swiperAnimate(this, scope)
          },
          progress() {
            const height = this.height
            // slide.progress is 0 for the slide in place and about ±1 for its neighbours; it is
            // kept up to date because watchSlidesProgress is on. At height 504 and p = 1 the slide
            // moves by 126 px, is squeezed to half its height and has opacity 0.5, which is also
            // the lowest opacity.
            for (const slide of Array.from(this.slides)) {
              const p = slide.progress
              const t = (p * height) / 4
              const scale = 1 - Math.min(Math.abs(p * 0.5), 1)
              const transform = `translate3d(0,${t}px,${-t}px) scaleY(${scale})`
              slide.style.opacity = String(1 - Math.min(Math.abs(p / 2), 0.5))
              slide.style.setProperty('-webkit-transform', transform)
              slide.style.transform = transform
            }
          },
          // The duration Swiper passes is ignored: the slides' own transforms and opacity ease
          // over 500 ms.
          setTransition() {
            for (const slide of Array.from(this.slides)) {
              slide.style.setProperty('-webkit-transition-duration', '500ms')
              slide.style.transitionDuration = '500ms'
            }
          },
        },
      })
    }

    onMounted(() => {
      if (musicUrl.value) playMedia()
      startSlides()
    })

    // Another shape lays every slide out anew: the slide container starts again from the first slide.
    watch(shape, async () => {
      swiper?.destroy(true, true)
      swiper = null
      // The watcher runs before Vue redraws, so the new boxes are in the document only after this
      // tick; starting earlier would measure and cache the old ones.
      await nextTick()
      startSlides()
    })

    // Runs while `media` still points at the audio element; after unmounting the ref is empty. The
    // slides' styles need no cleaning here, as the elements go away too.
    onBeforeUnmount(() => {
      swiper?.destroy(true, false)
      swiper = null
      media.value?.pause()
    })

    return () =>
      h('div', { ref: root, class: ROOT }, [
        h('style', CSS),
        h(
          ElRadioGroup,
          {
            class: 'preview-shapes',
            modelValue: shape.value,
            'aria-label': '屏幕比例',
            style: 'display: flex; justify-content: center; margin-bottom: 10px;',
            'onUpdate:modelValue': (v: string | number | boolean | undefined) => (shape.value = String(v ?? '')),
          },
          () => [
            h(ElRadioButton, { value: '' }, () => '设计尺寸'),
            ...SCREEN_SHAPES.map((s) => h(ElRadioButton, { value: s.label }, () => s.label)),
          ],
        ),
        h('div', { class: 'workwrap', style: screen.value ? `height: ${screen.value.height}px; width: ${screen.value.width}px; margin: 0 auto;` : 'height: 60vh; width: 320px; max-width: 100%; margin: 0 auto;' }, [
          h('div', { class: 'workcont' }, [
            h('div', { class: 'swiper-container', style: 'cursor: grab;' }, [
              h('div', { class: 'swiper-wrapper' }, slides.value.map((s, i) => draw(s, i))),
            ]),
            props.pageList.length > 1
              ? h('span', { class: 'arrow resize' }, [h('img', { src: ARROW, width: 32, height: 18, alt: '' })])
              : null,
            musicUrl.value
              ? h('div', { id: 'audio_btn', class: off.value ? 'off' : 'play_yinfu', onClick: toggleMusic }, [
                  h('div', { id: 'yinfu', class: off.value ? '' : 'rotate' }),
                  h('audio', { ref: media, id: 'media', src: musicUrl.value, autoplay: true, preload: 'auto', loop: true }),
                ])
              : null,
          ]),
        ]),
      ])
  },
})
