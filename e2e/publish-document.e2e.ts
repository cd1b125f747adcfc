/*
 * Publishes scenes built from editor records as HTML, serves them from a local server and checks
 * in a real browser how they are laid out, animated and swiped. The groups cover a phone, a
 * desktop browser, a document that arrives in two parts, and a seven-page scene under its own
 * content policy. Checks read the live DOM and the global `mySwiper`, which exists once the slides
 * are set up, so that global is what most waits look for. One server and one browser are shared by
 * the whole run. The tests of the phone group also share a single open page, so each must leave it
 * on the first slide for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { makeDefaultPage, makePreset, type ElementRecord, type PageRecord, type PresetName } from '../editor/model'
import { publish } from '../core/publish'
import { publishedPolicy } from '../server/scenes/document'
import { PHONE_UA, launchBrowser } from './harness'
import { serveScenes, type SceneServer } from './publish-serve'

const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36'
/**
 * If this were parsed as markup, the picture would fail to load and its handler would set
 * `window.__xss` to 1. The link's value below would set it to 2 on hover, so a failure tells which
 * of the two got through.
 */
const XSS = '<img src=x onerror="window.__xss=1">'

/**
 * The given fields are spread last and so win over the preset's defaults; what a test leaves out
 * keeps the preset's value.
 */
function el(preset: PresetName, fields: Partial<ElementRecord>): ElementRecord {
  return { ...makePreset(preset), ...fields }
}
function page(layer: ElementRecord[]): PageRecord {
  return { ...makeDefaultPage(), layer }
}

/**
 * Coordinates are in design pixels, twice the size seen on the 320 px wide phone. Order within a
 * page matters, because several tests find elements by position: XSS1 is the second child and
 * SPACED the third text.
 */
const scene: PageRecord[] = [
  page([
    el('wordstext', { id: 'TEXT1', x: 100, y: 200, width: 300, height: 50, fontSize: 32, ani: 'fadeIn', duration: 0.5, delay: 0 }),
    el('wordstext', { id: 'XSS1', y: 400, value: XSS }),
    el('link', { id: 'LINK1', y: 600, value: 'x" onmouseover="window.__xss=2', text: XSS }),
    el('video', { id: 'VIDEO1', x: 0, y: 700, width: 320, height: 100, value: '' }),
    el('tele', { id: 'TELE1', x: 0, y: 820, width: 200, height: 80, borderRadius: 20 }),
    el('wordstext', { id: 'SPACED', y: 920, letterSpacing: 10 }),
  ]),
  page([
    el('tele', { id: 'TELE2', ani: 'tada', duration: 0.5, delay: 0, iteration: 'infinite' }),
    el('pic', { id: 'PIC2', value: '', ani: 'zoomIn', duration: 0.5, delay: 0.25 }),
  ]),
]

let server: SceneServer
let browser: Browser

beforeAll(async () => {
  server = await serveScenes()
  browser = await launchBrowser()
})
// The optional calls cover a set-up that failed halfway: if the browser never launched, the server
// is still closed and the original error stays visible.
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/**
 * Opens a document in a fresh context and returns once the slides are set up. Script errors are
 * collected up to that moment and fail the opening; later ones are not checked here. The caller
 * owns the context and has to close it.
 */
async function open(name: string, html: string, phone: boolean): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(
    phone
      ? { viewport: { width: 320, height: 504 }, isMobile: true, hasTouch: true, userAgent: PHONE_UA }
      : { viewport: { width: 1024, height: 768 }, userAgent: DESKTOP_UA },
  )
  const page = await context.newPage()
  const errors: string[] = []
  // Attached before the navigation, so errors from the document's first scripts are caught as
  // well.
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(server.put(name, html))
  await page.waitForFunction(() => typeof (window as unknown as { mySwiper?: unknown }).mySwiper === 'object')
  expect(errors).toEqual([])
  return { context, page }
}

/** A real upward swipe on the touch screen. */
async function swipeUp(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 160, y }]
  // The finger travels from y = 400 to 120, 280 px upward on a 504 px high screen, which brings in
  // the next slide.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(400) })
  for (const y of [360, 300, 240, 180, 120]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * The mirror of `swipeUp`: 280 px downward, from 100 to 380, which brings back the previous slide.
 */
async function swipeDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 160, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(100) })
  for (const y of [140, 200, 260, 320, 380]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * Throws in the page if `mySwiper` is not there yet, so callers first wait for the set-up.
 */
const activeIndex = (page: Page) => page.evaluate(() => (window as unknown as { mySwiper: { activeIndex: number } }).mySwiper.activeIndex)

/** Slide, classes and visibility of every animated element. */
function aniState(page: Page) {
  // The callback runs inside the page, so it returns plain data rather than elements. The result
  // is a snapshot: it has to be taken again after each swipe.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.ani')).map((e) => ({
      slide: Array.from(document.querySelectorAll('.swiper-slide')).indexOf(e.closest('.swiper-slide')!),
      cls: e.className.split(/\s+/).filter(Boolean),
      visible: getComputedStyle(e).visibility === 'visible',
    })),
  )
}

describe('published document on a phone', () => {
  // Filled once for the group and used by each of its tests in turn.
  let page: Page
  let context: BrowserContext
  beforeAll(async () => {
    ;({ page, context } = await open('phone', publish('手机', scene, { name: 'm', url: `${server?.url}/music.wav` }, server.resources), true))
  })
  afterAll(() => context?.close())

  it('stretches design pixels to the screen and scales fonts with the width', async () => {
    const placed = await page.evaluate(() => {
      const box = document.querySelector<HTMLElement>('.elementCanvas > .item_wrapper')!
      const r = box.getBoundingClientRect()
      const text = box.querySelector<HTMLElement>('.tesk-edit-area')!
      return {
        style: [box.style.left, box.style.top, box.style.width, box.style.height],
        rect: [r.left, r.top, r.width, r.height],
        font: getComputedStyle(text).fontSize,
      }
    })
    // Each value is halved: x 100 gives 50, y 200 gives 100, 300 × 50 gives 150 × 25, and font
    // size 32 gives 16. The measured rectangle equals the inline style, so no further scaling is
    // applied on top.
    expect(placed).toEqual({ style: ['50px', '100px', '150px', '25px'], rect: [50, 100, 150, 25], font: '16px' })
  })

  it('scales video sizes, button line heights, corners and letter spacing alike', async () => {
    const seen = await page.evaluate(() => {
      const video = document.getElementById('video-VIDEO1')!
      const caption = document.querySelectorAll<HTMLElement>('.telebtn')[0]
      const button = caption.closest<HTMLElement>('.item_wrapper')!
      // Index 2 is SPACED, after TEXT1 and XSS1; the link's caption has a different class and does
      // not count.
      const spaced = document.querySelectorAll<HTMLElement>('.tesk-edit-area')[2]
      return {
        video: [video.getAttribute('width'), video.getAttribute('height')],
        caption: [caption.style.height, caption.style.lineHeight],
        corner: button.style.borderRadius,
        spacing: spaced.style.letterSpacing,
      }
    })
    // The video's size lives in its width and height attributes, not in its style, and must be
    // halved there: 320 × 100 becomes 160 × 50. The caption's line height follows its height, 80
    // to 40, which keeps the text centred in the button.
    expect(seen).toEqual({ video: ['160', '50'], caption: ['40px', '40px'], corner: '10px', spacing: '5px' })
  })

  it('shows the first slide\'s effects, then the second\'s after a swipe, hiding the first', async () => {
    let state = await aniState(page)
    // `every` would also pass on an empty list, but the lookup two lines further down fails if the
    // first slide has no animated element.
    expect(state.filter((s) => s.slide === 0).every((s) => s.visible && s.cls.includes('animated'))).toBe(true)
    expect(state.filter((s) => s.slide === 1).some((s) => s.visible || s.cls.includes('animated'))).toBe(false)
    expect(state.find((s) => s.slide === 0)!.cls).toContain('fadeIn')

    const teleBefore = await effectCount(page)
    await swipeUp(page)
    await expect.poll(() => activeIndex(page)).toBe(1)
    // The new index alone does not show that the effects have started, so the snapshot is taken
    // after the second slide's elements have become visible.
    await expect.poll(async () => (await aniState(page)).filter((s) => s.slide === 1).every((s) => s.visible)).toBe(true)
    state = await aniState(page)
    for (const s of state.filter((x) => x.slide === 1)) expect(s.cls).toContain('animated')
    // Two entries, both true, also fixes the number of animated elements on the second slide at
    // two.
    expect(state.filter((s) => s.slide === 1).map((s) => s.cls.includes('tada') || s.cls.includes('zoomIn'))).toEqual([true, true])
    // The slide that was left must be hidden and stripped of its effect classes, or its effects
    // could not start afresh on return.
    expect(state.filter((s) => s.slide === 0).some((s) => s.visible || s.cls.includes('animated') || s.cls.includes('fadeIn'))).toBe(false)
    // The call button names its effect from the start; becoming current adds it once more.
    expect(await effectCount(page)).toBe(teleBefore + 1)
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.ani.tada')!).animationName)).toBe('tada')
    // The repeat count chosen in the editor holds on the published page too.
    expect(await page.evaluate(() => ['.ani.tada', '.ani.zoomIn'].map((s) => getComputedStyle(document.querySelector(s)!).animationIterationCount))).toEqual(['infinite', '1'])

    // Returning has to undo the added class exactly, and it puts the shared page back on the first
    // slide for the tests that follow.
    await swipeDown(page)
    await expect.poll(() => activeIndex(page)).toBe(0)
    await expect.poll(() => effectCount(page)).toBe(teleBefore)
  })

  it('toggles the music button between off and playing', async () => {
    const state = () =>
      page.evaluate(() => [document.getElementById('audio_btn')!.className, document.getElementById('yinfu')!.className, (document.getElementById('media') as HTMLAudioElement).paused])
    // Whether sound may start before a touch is the browser's choice; the button follows what happened.
    await expect.poll(async () => {
      // Either state is accepted as long as the button, the note and the audio element agree with
      // each other.
      const [btn, note, paused] = await state()
      return (btn === 'off' && note === '' && paused) || (btn === 'play_yinfu' && note === 'rotate' && !paused)
    }).toBe(true)
    // The starting state decides what to expect: if the audio was paused, the first click must
    // start it and the second pause it; otherwise the other way round.
    const first = await state()
    await page.click('#audio_btn')
    await expect.poll(state).toEqual(first[2] ? ['play_yinfu', 'rotate', false] : ['off', '', true])
    await page.click('#audio_btn')
    await expect.poll(state).toEqual(first[2] ? ['off', '', true] : ['play_yinfu', 'rotate', false])
  })

  it('shows typed markup as text and runs none of it', async () => {
    // A missing `__xss` is turned into null because `toEqual` ignores properties that are
    // undefined.
    const seen = await page.evaluate(() => ({
      xss: (window as unknown as { __xss?: number }).__xss ?? null,
      text: document.querySelector('.elementCanvas > :nth-child(2) .tesk-edit-area')!.textContent,
      caption: document.querySelector('.linkbtn')!.textContent,
      pictures: document.querySelectorAll('.elementCanvas img').length,
      handlers: document.querySelector('.linkbtn')!.getAttributeNames(),
    }))
    // The attribute list is compared whole, so an `onmouseover` that broke out of the link's
    // address would show up as an extra name. The picture count spans both slides: PIC2 has an
    // empty value and yields no `img` either.
    expect(seen).toEqual({ xss: null, text: '<img src=x onerror="window.__xss=1">', caption: XSS, pictures: 0, handlers: ['class', 'href', 'target', 'rel', 'style'] })
    // Hovering would fire such a handler if one had been created, so the flag is read a second
    // time.
    await page.hover('.linkbtn')
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss ?? null)).toBeNull()
  })
})

/**
 * Counts how often `tada` stands in the class attribute of the first call button that has an
 * effect. The raw string is split because `classList` drops duplicates: "ani tada tada" gives 2
 * here but a single entry there.
 */
function effectCount(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector('.ani .tele-element')!.closest('.item_wrapper')!.className.split(/\s+/).filter((c) => c === 'tada').length)
}

describe('published document on a desktop browser', () => {
  it('only cuts the fractions of px values', async () => {
    const html = publish('桌面', [page([el('wordstext', { x: 10.5, y: 20.9, width: 300, height: 50, fontSize: 32.5 })])], null, server.resources)
    const { page: p, context } = await open('desktop', html, false)
    const seen = await p.evaluate(() => {
      const box = document.querySelector<HTMLElement>('.item_wrapper')!
      return [box.style.left, box.style.top, box.style.width, box.querySelector<HTMLElement>('.tesk-edit-area')!.style.fontSize]
    })
    // Fractions are cut, not rounded: 20.9 becomes 20 and 32.5 becomes 32. The width stays 300, so
    // nothing is scaled on a desktop browser.
    expect(seen).toEqual(['10px', '20px', '300px', '32px'])
    await context.close()
  })
})

describe('a scene still arriving on a phone', () => {
  it('plays the first slide while the rest is on its way, and keeps it playing when the slides are set up', async () => {
    // Effects of 30 seconds are still running at each check, which makes it possible to tell a
    // continued animation from a restarted one.
    const slow = { ani: 'fadeIn', duration: 30, delay: 0 }
    const scene3 = [
      page([
        el('wordstext', { id: 'FIRST', x: 100, y: 200, width: 300, height: 50, fontSize: 32, ...slow }),
        el('tele', { id: 'CALL', x: 0, y: 820, width: 200, height: 80, ...slow, ani: 'tada' }),
        el('video', { id: 'NEARVID', y: 600, value: `${server.url}/no-such.mp4` }),
      ]),
      page([el('wordstext', { id: 'SECOND', ...slow })]),
      page([el('wordstext', { id: 'THIRD', x: 100, width: 300, ...slow }), el('video', { id: 'FARVID', value: `${server.url}/no-such.mp4` })]),
    ]
    const html = publish('长', scene3, null, server.resources)
    // Everything up to the middle of the second slide arrives; the rest waits.
    const second = html.indexOf('<div class="swiper-slide"', html.indexOf('<div class="swiper-slide"') + 1)
    // The cut falls 200 characters after the second slide's opening tag. The parser has created
    // that slide by then, so two slides count as arrived although the second is incomplete.
    const doc = server.hold('arriving', html, second + 200)
    // `open` cannot be used here: it waits for `mySwiper`, which does not exist before the held
    // part is released.
    const context = await browser.newContext({ viewport: { width: 320, height: 504 }, isMobile: true, hasTouch: true, userAgent: PHONE_UA })
    const p = await context.newPage()
    const errors: string[] = []
    p.on('pageerror', (e) => errors.push(e.message))
    // How the first slide's effect elements look the moment the script after that slide starts.
    await context.addInitScript(`new MutationObserver(function (_, o) {
      var s = document.querySelector('.swiper-wrapper > script');
      if (!s) return;
      o.disconnect();
      window.seenBefore = Array.prototype.map.call(document.querySelectorAll('.swiper-slide .ani'), function (e) { return getComputedStyle(e).visibility; });
    }).observe(document, { childList: true, subtree: true });`)
    try {
      // The load event cannot fire while the response is held back, so the navigation must not
      // wait for it.
      await p.goto(doc.url, { waitUntil: 'commit' })
      // The two are FIRST and CALL; the video on that slide has no effect.
      await p.waitForFunction(() => document.querySelectorAll('.swiper-slide:first-child .ani.animated').length === 2)
      // While the first slide was arriving, its elements with effects were hidden, not shown in place.
      expect(await p.evaluate(() => (window as unknown as { seenBefore: string[] }).seenBefore)).toEqual(['hidden', 'hidden'])
      const first = () =>
        p.evaluate(() => {
          const slide = document.querySelector('.swiper-slide')!
          const w = window as unknown as { kept?: Animation[]; mySwiper?: unknown }
          // The list covers the whole document, so it is narrowed to running animations whose
          // target lies in the first slide.
          const running = document.getAnimations().filter((a) => slide.contains((a.effect as KeyframeEffect).target) && a.playState === 'running')
          // The first call stores its animation objects in the page and later calls compare
          // against them. Names would match after a restart too; object identity does not.
          w.kept ??= running
          const text = document.querySelector<HTMLElement>('.ani .text-element')!.closest<HTMLElement>('.item_wrapper')!
          const call = document.querySelector<HTMLElement>('.ani .tele-element')!.closest<HTMLElement>('.item_wrapper')!
          return {
            set: typeof w.mySwiper,
            arrived: document.querySelectorAll('.swiper-slide').length,
            running: running.map((a) => (a as CSSAnimation).animationName).sort(),
            same: running.length === w.kept.length && running.every((a) => w.kept!.includes(a)),
            visible: Array.from(slide.querySelectorAll('.ani')).map((e) => getComputedStyle(e).visibility),
            // scaled once (× 0.5); the effect named as often as in the markup, as when the slides start
            placed: [text.style.left, text.style.width],
            effects: call.className.split(/\s+/).filter((c) => c === 'tada').length,
            cache: call.getAttribute('swiper-animate-style-cache'),
          }
        })
      const early = await first()
      // `mySwiper` is still undefined, yet both effects already run and the text is already
      // scaled, so none of this depends on the slides being set up.
      expect(early).toMatchObject({ set: 'undefined', arrived: 2, running: ['fadeIn', 'tada'], same: true, visible: ['visible', 'visible'], placed: ['50px', '150px'], effects: 1 })
      // What a slide change restores is the scaled style, before any effect was added.
      expect(early.cache).toMatch(/width: 100px; height: 40px;/)
      expect(early.cache).not.toMatch(/animation|visibility/)

      doc.release()
      await p.waitForFunction(() => typeof (window as unknown as { mySwiper?: unknown }).mySwiper === 'object')
      // A restart or a second scaling might come slightly after `mySwiper` appears; without this
      // pause the next check could pass too early.
      await p.waitForTimeout(200)
      // Apart from the set-up and the third slide, nothing may differ from the early reading: same
      // animations, same positions, same cached style.
      expect(await first()).toEqual({ ...early, set: 'object', arrived: 3 })
      expect(errors).toEqual([])
      // The third slide is made ready (scaled) once it neighbours the current one.
      const third = () => p.evaluate(() => document.querySelectorAll<HTMLElement>('.swiper-slide')[2].querySelector<HTMLElement>('.item_wrapper')!.style.cssText.match(/width: \w+|left: \w+/g))
      // Still the design values, 300 and 100, because the third slide is two away from the current
      // one.
      expect(await third()).toEqual(['width: 300px', 'left: 100px'])
      // Videos load once their slide is near: the near one has asked for its file (and found none).
      const videos = () => p.evaluate(() => ['NEARVID', 'FARVID'].map((id) => { const v = document.getElementById(`video-${id}`) as HTMLVideoElement; return [v.getAttribute('preload'), v.error?.code ?? null] }))
      // Error code 4 means that no usable source was found, which proves that the video asked for
      // its file. The far one keeps `preload="none"` and has no error, so it has not tried.
      await expect.poll(videos).toEqual([[null, 4], ['none', null]])

      await swipeUp(p)
      await expect.poll(() => activeIndex(p)).toBe(1)
      // After one swipe the third slide is next in line and has been halved; its video loads now
      // as well.
      expect(await third()).toEqual(['width: 150px', 'left: 50px'])
      await expect.poll(videos).toEqual([[null, 4], [null, 4]])
      const left = () => p.evaluate(() => document.querySelector('.ani .tele-element')!.closest('.item_wrapper')!.getAttribute('style'))
      // Leaving the slide puts back the cached style and adds nothing but the hiding, so no trace
      // of the effect remains.
      await expect.poll(left).toBe(`${early.cache} visibility: hidden;`)
      await swipeDown(p)
      await expect.poll(() => activeIndex(p)).toBe(0)
      await expect.poll(() => p.evaluate(() => getComputedStyle(document.querySelector('.ani .tele-element')!.closest('.item_wrapper')!).visibility)).toBe('visible')
      // A second scaling on return would give 75px here.
      expect(await p.evaluate(() => document.querySelector<HTMLElement>('.ani .text-element')!.closest<HTMLElement>('.item_wrapper')!.style.width)).toBe('150px')
    } finally {
      // Repeated here so that a check failing early does not leave the response held while the
      // context closes.
      doc.release()
      await context.close()
    }
  })
})

describe('a long scene on a phone', () => {
  it('shows each slide\'s texts and runs its effects as the reader swipes to it, under the page\'s policy, nothing refused', async () => {
    // Each page carries its own number in its text and button, so a check can tell which slide is
    // really on show.
    const long = Array.from({ length: 7 }, (_, n) =>
      page([
        el('wordstext', { id: `T${n}`, x: 100, y: 200, width: 300, height: 50, value: `第${n + 1}页的文字`, ani: 'fadeIn', duration: 0.3, delay: 0 }),
        el('tele', { id: `C${n}`, x: 0, y: 820, width: 200, height: 80, text: `拨打${n + 1}` }),
      ]),
    )
    const html = publish('长场景', long, null, server.resources)
    const context = await browser.newContext({ viewport: { width: 320, height: 504 }, isMobile: true, hasTouch: true, userAgent: PHONE_UA })
    // Registered before the document's own scripts run, so refusals during loading are recorded
    // too.
    await context.addInitScript('window.refused = []; document.addEventListener("securitypolicyviolation", function (e) { window.refused.push(e.violatedDirective + " " + e.blockedURI); });')
    const p = await context.newPage()
    const errors: string[] = []
    p.on('pageerror', (e) => errors.push(e.message))
    try {
      // The policy is computed from this exact HTML, so it has to be derived after publishing and
      // sent with the same string.
      await p.goto(server.put('long', html, publishedPolicy(html)))
      await p.waitForFunction(() => typeof (window as unknown as { mySwiper?: unknown }).mySwiper === 'object')
      // Looks for slide n's text inside the active slide and reports what a reader would see. With
      // no active slide or no matching text it returns false and empty values instead of throwing,
      // so the poll can simply try again.
      const shown = (n: number) =>
        p.evaluate((text) => {
          const active = document.querySelector('.swiper-slide-active')
          const box = active && Array.from(active.querySelectorAll<HTMLElement>('.tesk-edit-area')).find((e) => e.textContent === text)
          const effect = box?.closest<HTMLElement>('.ani')
          const r = box?.getBoundingClientRect()
          // Seen means that the text has a height, lies fully between the top and bottom of the
          // screen and is not hidden by its effect.
          return {
            seen: !!r && r.height > 0 && r.top >= 0 && r.bottom <= innerHeight && getComputedStyle(effect!).visibility === 'visible',
            effect: !!effect && effect.classList.contains('animated') && getComputedStyle(effect).animationName === 'fadeIn',
            call: active?.querySelector('.telebtn')?.textContent ?? '',
          }
        }, `第${n + 1}页的文字`)
      for (let n = 0; n < long.length; n++) {
        // The first slide is on show from the start, so seven slides need six swipes.
        if (n > 0) await swipeUp(p)
        await expect.poll(() => activeIndex(p), { timeout: 10000 }).toBe(n)
        await expect.poll(() => shown(n), { timeout: 10000 }).toEqual({ seen: true, effect: true, call: `拨打${n + 1}` })
      }
      // And back to the start, each slide playing again.
      for (let n = long.length - 2; n >= 0; n--) {
        // The way back starts at index 5, because the last slide is still the current one.
        await swipeDown(p)
        await expect.poll(() => activeIndex(p), { timeout: 10000 }).toBe(n)
        await expect.poll(() => shown(n), { timeout: 10000 }).toEqual({ seen: true, effect: true, call: `拨打${n + 1}` })
      }
      expect(await p.evaluate(() => document.querySelectorAll('.swiper-slide').length)).toBe(long.length)
      expect(errors).toEqual([])
      // Checked at the end, so it covers loading and the swipes in both directions.
      expect(await p.evaluate(() => (window as unknown as { refused: string[] }).refused)).toEqual([])
    } finally {
      await context.close()
    }
  })
})
