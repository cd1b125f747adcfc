import { beforeEach, describe, expect, it } from 'vitest'
import { clearSwiperAnimate, swiperAnimate, swiperAnimateCache } from './animate'
import { BEHAVIOUR_SCRIPT } from '../../core/publish/script'

// Two slides: a content box with an effect, a call button naming its effect on
// itself, and a box without effect.
const HTML = `
<div class="swiper-slide" id="s0">
  <div class="content ani" id="a" style="color: red;" swiper-animate-effect="fadeIn" swiper-animate-duration="1.5s" swiper-animate-delay="0.5s"></div>
  <div class="content" id="plain"></div>
</div>
<div class="swiper-slide" id="s1">
  <div class="item_wrapper ani tada" id="b" swiper-animate-effect="tada" swiper-animate-duration="1s" swiper-animate-delay=""></div>
</div>`

/**
 * Looks the element up on each call, so it finds the current document's element after the body is
 * replaced or nodes are moved.
 */
const $ = (id: string) => document.getElementById(id)!
const host = (activeIndex: number) => ({ slides: [$('s0'), $('s1')], activeIndex })
/**
 * Counts whole class names, duplicates included, which classList would hide.
 */
const count = (el: HTMLElement, word: string) => el.className.split(/\s+/).filter((c) => c === word).length

beforeEach(() => {
  document.body.innerHTML = HTML
})

describe('slide effects', () => {
  it('caches styles and hides every animated element', () => {
    swiperAnimateCache()
    // The element without a style gets a single space, not an empty string: clearSwiperAnimate
    // skips an empty cache and would then leave the effect's declarations in place.
    expect([$('a').getAttribute('swiper-animate-style-cache'), $('b').getAttribute('swiper-animate-style-cache')]).toEqual(['color: red;', ' '])
    expect([$('a').style.visibility, $('b').style.visibility, $('plain').style.visibility]).toEqual(['hidden', 'hidden', ''])
  })

  it('plays the current slide and clears the others', () => {
    swiperAnimateCache()
    swiperAnimate(host(0))
    expect($('a').style.visibility).toBe('visible')
    expect([count($('a'), 'fadeIn'), count($('a'), 'animated')]).toEqual([1, 1])
    // The timing is appended as text after the existing style, duration before delay, hence the
    // match at the end of the attribute.
    expect($('a').getAttribute('style')).toMatch(/animation-duration:1\.5s;-webkit-animation-duration:1\.5s;animation-delay:0\.5s;-webkit-animation-delay:0\.5s;$/)
    expect([$('b').style.visibility, count($('b'), 'animated')]).toEqual(['hidden', 0])

    swiperAnimate(host(1))
    // Leaving the slide puts the cached text back, which drops visibility and timing together, and
    // then hides the element again.
    expect([$('a').style.visibility, count($('a'), 'fadeIn'), count($('a'), 'animated'), $('a').getAttribute('style')]).toEqual(['hidden', 0, 0, 'color: red; visibility: hidden;'])
    expect([$('b').style.visibility, count($('b'), 'animated')]).toEqual(['visible', 1])
    // An empty delay adds no delay.
    expect($('b').getAttribute('style')).not.toContain('delay')
  })

  it('adds the effect once when a slide becomes current and removes it once when it is left', () => {
    swiperAnimateCache()
    swiperAnimate(host(0))
    // The markup already carries tada once, but the clearing inside the call above removed it, so
    // this is 0. Each later call on slide 1 clears one and adds one, so the count stays at 1.
    const before = count($('b'), 'tada')
    swiperAnimate(host(1))
    swiperAnimate(host(1))
    expect(count($('b'), 'tada')).toBe(before + 1)
    swiperAnimate(host(0))
    expect(count($('b'), 'tada')).toBe(before)
  })

  it('acts only inside the given root', () => {
    const other = document.createElement('div')
    other.innerHTML = '<div class="ani" id="outside" swiper-animate-effect="zoomIn"></div>'
    document.body.append(other)
    const root = document.createElement('section')
    // append moves the two slides out of the body into the section; "outside" stays beyond the
    // root and must keep its empty visibility.
    root.append($('s0'), $('s1'))
    document.body.append(root)
    swiperAnimateCache(root)
    clearSwiperAnimate(root)
    expect([$('outside').style.visibility, $('a').style.visibility]).toEqual(['', 'hidden'])
  })
})

// The published document's own copies of the three functions, taken from its script
// (the slide library is stubbed: only the functions are wanted).
function publishedAnimate(): { swiperAnimate: typeof swiperAnimate; swiperAnimateCache: typeof swiperAnimateCache } {
  // The script becomes a function body with Swiper as its parameter, so the added return can hand
  // out functions declared inside it. Running it also runs its start-up code on the current
  // document.
  const run = new Function('Swiper', `${BEHAVIOUR_SCRIPT}\nreturn { swiperAnimate: swiperAnimate, swiperAnimateCache: swiperAnimateCache };`)
  return run(function Swiper() {})
}

// Each row gives a function rather than the functions themselves, so the script runs inside the
// test, once beforeEach has filled the document.
describe.each([
  ['the editor', () => ({ swiperAnimate, swiperAnimateCache })],
  ['the published script', publishedAnimate],
])('repeat counts in %s', (_, functions) => {
  it.each([
    ['3', '3'],
    ['infinite', 'infinite'],
  ])('an effect repeated %s times plays that often on its slide and stops repeating on leaving it', (count, css) => {
    const { swiperAnimate: animate, swiperAnimateCache: cache } = functions()
    $('b').setAttribute('swiper-animate-iteration', count)
    cache()
    animate(host(1))
    expect($('b').style.animationIterationCount).toBe(css)
    expect($('a').style.animationIterationCount).toBe('')
    animate(host(0))
    // The count is not in the cached style, so restoring that style on leaving removes it.
    expect($('b').style.animationIterationCount).toBe('')
    expect($('a').style.animationIterationCount).toBe('')
  })
})

describe('slides drawn by the published script', () => {
  it('draws the current slide and its neighbours only, also after a change of slide', () => {
    document.body.innerHTML = `<div class="swiper-container"><div class="swiper-wrapper">${[0, 1, 2, 3, 4, 5]
      .map((i) => `<div class="swiper-slide" id="p${i}"></div>`)
      .join('')}</div></div>`
    let options: { on: { slideChange: (this: unknown) => void } } | null = null
    new Function('Swiper', BEHAVIOUR_SCRIPT)(function Swiper(_sel: string, opts: typeof options) {
      // Keeps the options the script passes, since the stub never fires events itself.
      options = opts
    })
    const slides = [0, 1, 2, 3, 4, 5].map((i) => $(`p${i}`))
    const drawn = () => slides.map((s) => s.style.contentVisibility)
    // Start-up counts slide 0 as current: it has one neighbour, so two slides are drawn. In the
    // middle it is three, and at the last slide two again.
    expect(drawn()).toEqual(['visible', 'visible', 'hidden', 'hidden', 'hidden', 'hidden'])
    // The handler reads slides and activeIndex from `this`, so a plain object can take the slide
    // container's place.
    options!.on.slideChange.call({ slides, activeIndex: 3 })
    expect(drawn()).toEqual(['hidden', 'hidden', 'visible', 'visible', 'visible', 'hidden'])
    options!.on.slideChange.call({ slides, activeIndex: 5 })
    expect(drawn()).toEqual(['hidden', 'hidden', 'hidden', 'hidden', 'visible', 'visible'])
  })
})

describe('slides made ready by the published script', () => {
  it('scales a slide, keeps its scaled style and clears its effects only once it comes near', () => {
    const slides = [0, 1, 2, 3, 4]
    document.body.innerHTML = `<div class="workcont"><div class="swiper-container"><div class="swiper-wrapper">${slides
      .map((i) => `<div class="swiper-slide" id="p${i}"><div class="item_wrapper resize ani tada" id="e${i}" style="left: 10.5px; width: 20.7px;" swiper-animate-effect="tada"></div></div>`)
      .join('')}</div></div></div>`
    let options: { on: { slideChange: (this: unknown) => void } } | null = null
    new Function('Swiper', BEHAVIOUR_SCRIPT)(function Swiper(_sel: string, opts: typeof options) {
      options = opts
    })
    // Not a phone: scaling only cuts the fractions, which shows whether a slide was scaled.
    const seen = () =>
      slides.map((i) => {
        const e = $(`e${i}`)
        // One line per slide: left, cached style, number of tada classes, visibility. A missing
        // cache is null, which join writes as nothing.
        return [e.style.left, e.getAttribute('swiper-animate-style-cache'), count(e, 'tada'), e.style.visibility].join(' | ')
      })
    // 10.5px and 20.7px are cut to 10px and 20px. The cached text holds the cut values, which
    // proves that scaling comes before caching; the other order would bring the unscaled style
    // back at the next clearing.
    const ready = '10px | left: 10px; width: 20px; | 0 | hidden'
    const waiting = '10.5px |  | 1 | '
    expect(seen()).toEqual([ready, ready, waiting, waiting, waiting])
    // Going to slide 3 readies 2, 3 and 4, while 0 and 1 keep their state. slideChange plays
    // nothing itself: slide 3 is still hidden and without its effect.
    options!.on.slideChange.call({ slides: slides.map((i) => $(`p${i}`)), activeIndex: 3 })
    expect(seen()).toEqual([ready, ready, ready, ready, ready])
  })
})
