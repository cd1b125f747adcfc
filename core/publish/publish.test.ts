/*
 * Checks the text that publish makes from a scene: what it refuses, how it writes numbers, boxes,
 * effects and addresses, and which scripts and resources it loads. In the usual test, small pages
 * are built from presets, published to an HTML string, parsed back into a document and queried, so
 * expectations hold for what a parser reads rather than for raw text. Where exact text matters,
 * such as held slides and resource tags, the string itself is searched. The last groups compare
 * stored digests and picture data with what they are computed from, reading files by paths
 * relative to the working directory.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { makeDefaultPage, makePreset, type ElementRecord, type PageRecord, type PresetName } from '../scene'
import { publish, publishRefusal, readPublishResources } from './index'
import { formatNumber } from './format'
import { writeSlides } from './html'
import { sampleScene } from './sample-scene'
import { KNOWN_INTEGRITY } from './resources'
import { dataModule } from '../../scripts/publish-pictures'

/**
 * With no variables set and no host origin, the addresses are the public defaults, which is the
 * case where the known digests apply.
 */
const DEFAULTS = readPublishResources({})
// The parser here would try to fetch outside style sheets; the documents under test load none.
const RES = { ...DEFAULTS, swiperCss: '', animateCss: '', swiperJs: '' }

/**
 * The fields are spread last, so a test can replace any preset value, including the random id when
 * it needs to look an element up by a known one.
 */
function el(preset: PresetName, fields: Partial<ElementRecord> = {}): ElementRecord {
  return { ...makePreset(preset), id: 'E' + Math.random().toString(36).slice(2, 8), ...fields }
}
/**
 * The layer argument is written after the fields, so it wins over a layer given there; leaving it
 * out gives a page without elements.
 */
function page(layer: ElementRecord[] = [], fields: Partial<PageRecord> = {}): PageRecord {
  return { ...makeDefaultPage(), ...fields, layer }
}
/**
 * Goes through the whole publish path and then through an HTML parser, so escaped text comes back
 * as typed and wrongly escaped text shows up as extra elements or attributes. An empty music
 * address stands for no music.
 */
function parse(pages: PageRecord[], music = '', name = '项目名称', res = RES): Document {
  return new DOMParser().parseFromString(publish(name, pages, { name: '', url: music }, res), 'text/html')
}
/**
 * The first element's outer box only, so tests that use it put the element under test first. The
 * exclamation mark is for the types: a missing box still fails, at the first property read from
 * it.
 */
const outer = (doc: Document) => doc.querySelector<HTMLElement>('.elementCanvas > .item_wrapper')!
/**
 * Reads the raw attribute instead of the style object, which keeps the written order and any
 * repeated declaration. Cutting at semicolons works only while no value holds one itself; the
 * empty piece after a final semicolon is filtered out.
 */
const styleNames = (e: HTMLElement) =>
  e
    .getAttribute('style')!
    .split(';')
    .map((d) => d.split(':')[0].trim())
    .filter(Boolean)

// A null refusal means the scene may be published. The empty scene is tested before the name, so a
// single empty page without a name gives the info message and not the name error. Two empty pages
// already count as content, and a name of blanks counts as none.
describe('publish checks', () => {
  it.each([
    ['one empty page', [page()], 'x', { kind: 'info', message: '无数据可以发布' }],
    ['one empty page, no name', [page()], '', { kind: 'info', message: '无数据可以发布' }],
    ['two empty pages', [page(), page()], 'x', null],
    ['one page with an element', [page([el('wordstext')])], 'x', null],
    ['no name', [page([el('wordstext')])], '', { kind: 'error', message: '请输入项目名称' }],
    ['blank name', [page(), page()], '   ', { kind: 'error', message: '请输入项目名称' }],
  ])('%s', (_, pages, name, refusal) => {
    expect(publishRefusal(name, pages)).toEqual(refusal)
  })
})

// Numbers end up in CSS and attributes, so 1e-7 must be spelled out without an exponent, and null,
// NaN and Infinity fall back to 0. Rounding has to remove floating-point noise
// (0.30000000000000004 becomes 0.3) yet keep fifteen decimals intact.
describe('numbers', () => {
  it.each([
    [1, '1'],
    [0.99, '0.99'],
    [1.5, '1.5'],
    [10.5, '10.5'],
    [0.1 + 0.2, '0.3'],
    [1e-7, '0.0000001'],
    [-3, '-3'],
    [null, '0'],
    [NaN, '0'],
    [Infinity, '0'],
    [0.123456789012345, '0.123456789012345'],
    ['12.50', '12.5'],
  ])('%s is written as %s', (n, text) => {
    expect(formatNumber(n)).toBe(text)
  })

  // The scene stores transparency in percent, the document needs opacity: 1 - 30 / 100 gives 0.7,
  // and 0.1 gives 0.999. A missing value counts as 0, fully opaque.
  it.each([
    [30, '0.7'],
    [1, '0.99'],
    [0, '1'],
    [100, '0'],
    [0.1, '0.999'],
    [null, '1'],
  ])('transparency %s gives opacity %s on every element type', (opacity, written) => {
    for (const preset of ['wordstext', 'pic', 'video', 'tele', 'link'] as const) {
      expect(outer(parse([page([el(preset, { opacity })])])).style.opacity).toBe(written)
    }
  })

  it('writes positions and sizes in px, fractions kept', () => {
    const box = outer(parse([page([el('wordstext', { x: 10.5, y: 200, width: 300, height: 50.25 })])]))
    expect([box.style.left, box.style.top, box.style.width, box.style.height]).toEqual(['10.5px', '200px', '300px', '50.25px'])
  })
})

describe('element boxes', () => {
  // Outer box declarations, in writing order.
  it.each([
    ['pic', 'box-shadow background-repeat opacity border-radius border-color border-style border-width text-align height left top transform z-index width'],
    ['wordstext', 'position overflow-wrap width height top left transform opacity background'],
    ['video', 'position overflow-wrap width height top left transform opacity'],
    ['tele', 'position overflow-wrap width height top left transform opacity border-radius background-color'],
    ['link', 'overflow-wrap font-family border-radius text-align width height top left transform opacity line-height color background-color'],
  ] as const)('%s outer box lists its style in order', (preset, names) => {
    // The comparison is exact, so an added, dropped, repeated or moved declaration fails. Order
    // matters in CSS because a later declaration can override an earlier one.
    expect(styleNames(outer(parse([page([el(preset, { textAlign: 'left' })])])))).toEqual(names.split(' '))
  })

  it.each([
    ['', 'transparent'],
    [null, 'transparent'],
    ['#ff0000', '#ff0000'],
  ])('a text with background colour %j gets background %s', (backgroundColor, written) => {
    expect(outer(parse([page([el('wordstext', { backgroundColor })])])).style.background).toBe(written)
  })

  // The head and the scripts are cut away before the search, because the scripts' own code rightly
  // contains the word null, for example in scaleBoxes.
  it('leaves out a cleared colour instead of writing "null"', () => {
    const html = publish('x', [page([el('pic', { borderColor: null }), el('tele', { backgroundColor: null, color: null })])], null, RES)
    expect(html.slice(html.indexOf('<body>')).replace(/<script>[\s\S]*?<\/script>/g, '')).not.toMatch(/null/)
    const doc = new DOMParser().parseFromString(html, 'text/html')
    expect(doc.querySelector<HTMLElement>('.img-element')!.closest<HTMLElement>('.item_wrapper')!.style.borderColor).toBe('')
    expect(doc.querySelector<HTMLElement>('.telebtn')!.style.color).toBe('')
  })

  // Call and link buttons animate as a whole, on the outer box, and have the effect name among
  // their classes from the start; clearEffect takes it out when the slide is made ready. The other
  // types animate the inner content box, which gets the name only from startEffect.
  it.each([
    ['tele', '.item_wrapper', 'item_wrapper resize fontresize ani tada'],
    ['link', '.item_wrapper', 'item_wrapper resize fontresize ani tada'],
    ['pic', '.content', 'content ani'],
    ['wordstext', '.content', 'content ani'],
    ['video', '.content', 'content ani'],
  ] as const)('%s carries its effect on %s', (preset, selector, classes) => {
    const doc = parse([page([el(preset, { ani: 'tada', duration: 1.5, delay: 0 })])])
    const box = doc.querySelector(selector)!
    expect(box.className).toBe(classes)
    // Times carry their unit, and a delay of 0 is still written, as 0s.
    expect(['effect', 'duration', 'delay'].map((a) => box.getAttribute('swiper-animate-' + a))).toEqual(['tada', '1.5s', '0s'])
    // The page scripts hide and start whatever has the ani class, so one element must not have it
    // on both its outer and its inner box.
    expect(doc.querySelectorAll('.ani')).toHaveLength(1)
  })

  // A count of 1 is what CSS does anyway, so it is left out like an empty one. Since startEffect
  // joins the attribute into the style text, a value such as "3;color:red" would add a declaration
  // there and is dropped whole. The casts let through a number and null, which the record type
  // doesn't allow.
  it.each([
    ['3', '3'],
    ['infinite', 'infinite'],
    [8, '8'],
    ['1', null],
    ['', null],
    [null, null],
    ['3;color:red', null],
  ] as const)('a repeat count of %j is written as %j on the box that carries the effect', (iteration, written) => {
    const doc = parse([page([el('wordstext', { ani: 'fadeIn', iteration: iteration as string }), el('tele', { ani: 'tada', iteration: iteration as string })])])
    const boxes = Array.from(doc.querySelectorAll('.ani'))
    expect(boxes.map((b) => b.className)).toEqual(['content ani', 'item_wrapper resize fontresize ani tada'])
    for (const box of boxes) {
      expect(box.getAttribute('swiper-animate-iteration')).toBe(written)
      // Dropping the count must leave the effect itself in place, with its other three attributes.
      expect(['effect', 'duration', 'delay'].every((a) => box.hasAttribute('swiper-animate-' + a))).toBe(true)
    }
  })

  // An element wrongly marked would be hidden by prepareSlide, which sets visibility on whatever
  // has the ani class.
  it('marks nothing as animated without an effect', () => {
    const doc = parse([page((['pic', 'wordstext', 'video', 'tele', 'link'] as const).map((p) => el(p)))])
    expect(doc.querySelectorAll('.ani')).toHaveLength(0)
  })

  it('writes hidden elements too', () => {
    expect(parse([page([el('wordstext', { isVisible: false }), el('pic')])]).querySelectorAll('.item_wrapper')).toHaveLength(2)
  })

  // The size attributes are whole numbers, cut and not rounded: 300.7 becomes 300. Both ids and
  // the toggle's argument are built from the same element id, so they have to change together.
  it('writes the video with its ids, size attributes and toggle', () => {
    const doc = parse([page([el('video', { id: 'V1', value: 'a.mp4', width: 300.7, height: 50 })])])
    const video = doc.getElementById('video-V1')!
    expect([video.getAttribute('src'), video.getAttribute('width'), video.getAttribute('height')]).toEqual(['a.mp4', '300', '50'])
    expect(doc.getElementById('render_V1')!.className).toBe('play-icon-bg resize')
    expect(doc.querySelector('.video-render')!.getAttribute('onclick')).toBe('playVideo("V1", this)')
  })

  // Spaces are taken out of the number for the tel address, while the caption stays as typed. The
  // ampersand in the link is compared after parsing, so it may be escaped in the markup.
  it('makes the call and link captions dial and open', () => {
    const doc = parse([page([el('tele', { value: '400 800 1234', text: '打我' }), el('link', { value: 'https://a.example/x?y=1&z=2' })])])
    expect(doc.querySelector('.telebtn')!.getAttribute('href')).toBe('tel:4008001234')
    expect(doc.querySelector('.telebtn')!.textContent).toBe('打我')
    expect(doc.querySelector('.telebtn i')!.className).toBe('iconfont icon-bohao fontresize')
    const link = doc.querySelector('.linkbtn')!
    expect([link.getAttribute('href'), link.getAttribute('target')]).toEqual(['https://a.example/x?y=1&z=2', '_blank'])
  })
})

describe('texts and addresses show as typed', () => {
  it.each(['a < b && c > d', '"quoted" and \'single\'', '<img src=x onerror=alert(1)>', '</div></div><script>alert(1)</script>'])(
    'text %j',
    (value) => {
      const doc = parse([page([el('wordstext', { value }), el('tele', { text: value })])], '', value)
      expect(doc.querySelector('.tesk-edit-area')!.textContent).toBe(value)
      expect(doc.querySelector('.telebtn')!.textContent).toBe(value)
      expect(doc.title).toBe(value)
      // Equal text alone doesn't prove that no element was created beside it. The first slide's
      // script lies outside the canvas, so it is not counted here.
      expect(doc.querySelectorAll('.elementCanvas img, .elementCanvas script')).toHaveLength(0)
    },
  )

  it('keeps the line breaks of a text', () => {
    const text = doc0('一\n二').querySelector('.tesk-edit-area')!
    expect(text.innerHTML).toBe('一<br>二')
  })
  function doc0(value: string) {
    return parse([page([el('wordstext', { value })])])
  }

  // Browsers ignore case, leading blanks and tabs inside a scheme, so " JaVa\tScript:" has to be
  // recognised as well; such links become "#". Other addresses are kept, with quotes and spaces
  // percent-encoded.
  it.each([
    ['https://a.example/"onmouseover="alert(1)', 'https://a.example/%22onmouseover=%22alert(1)'],
    ['javascript:alert(1)', '#'],
    [' JaVa\tScript:alert(1)', '#'],
    ['data:text/html,<script>alert(1)</script>', '#'],
    ['/page with space', '/page%20with%20space'],
  ])('link %j is written as %j', (value, href) => {
    const link = parse([page([el('link', { value })])]).querySelector('.linkbtn')!
    expect(link.getAttribute('href')).toBe(href)
    // The full list of attribute names shows that the quote in the first address did not end href
    // and begin an onmouseover attribute.
    expect(link.getAttributeNames().sort()).toEqual(['class', 'href', 'rel', 'style', 'target'])
  })

  // Only a double quote could end the quoted url() string here, so it becomes %22; the brackets
  // and semicolons after it then stay part of the address and start no new declaration.
  it('keeps picture and background addresses inside their url()', () => {
    const value = 'a.png"); background: red; x: url("b'
    const doc = parse([page([el('pic', { value })], { backgroundImage: value })])
    expect(doc.querySelector<HTMLElement>('.img-element > .wrapper')!.getAttribute('style')).toContain(
      'background-image: url("a.png%22);%20background:%20red;%20x:%20url(%22b"); background-size',
    )
    expect(doc.querySelector<HTMLElement>('.swiper-slide')!.getAttribute('style')).toBe(
      'background: url("a.png%22);%20background:%20red;%20x:%20url(%22b") left top / 100% 100% no-repeat;',
    )
  })
})

// A background picture takes the place of the colour, which is then not written at all. A null
// colour falls back to white.
describe('the document', () => {
  it.each([
    [{ backgroundImage: 'bg.jpg', backgroundColor: '#123456' }, 'background: url("bg.jpg") left top / 100% 100% no-repeat;'],
    [{ backgroundColor: 'rgb(1, 2, 3)' }, 'background: rgb(1, 2, 3);'],
    [{ backgroundColor: null }, 'background: rgb(255, 255, 255);'],
    [{}, 'background: rgb(255, 255, 255);'],
  ])('page %j has the slide style %s', (fields, style) => {
    expect(parse([page([], fields as Partial<PageRecord>)]).querySelector('.swiper-slide')!.getAttribute('style')).toBe(style)
  })

  // The arrow depends only on there being more than one page, the music button only on a music
  // address. The long selector also fixes the structure: the button starts in its off state, with
  // the audio element directly after the icon.
  it.each([
    [1, '', false, false],
    [1, 'm.mp3', false, true],
    [2, '', true, false],
    [3, 'm.mp3', true, true],
  ])('%i page(s) with music %j: arrow %s, music button %s', (pages, music, arrow, button) => {
    const doc = parse(Array.from({ length: pages }, () => page([el('wordstext')])), music)
    expect(doc.querySelectorAll('.swiper-slide')).toHaveLength(pages)
    expect(!!doc.querySelector('.workcont > span.arrow.resize > img')).toBe(arrow)
    expect(!!doc.querySelector('.workcont > #audio_btn.off > #yinfu + audio#media[autoplay][loop][preload]')).toBe(button)
    if (button) expect(doc.getElementById('media')!.getAttribute('src')).toBe(music)
  })

  // The site identifier contains a quote and a closing script tag on purpose: written unencoded,
  // it would end the string and the script early. Only direct children of the body are counted,
  // which leaves out the first slide's script inside the wrapper.
  it('ends with the behaviour script, the analytics loader and the sharing block', () => {
    const res = { ...RES, analyticsSrc: 'https://stats.example/s.js', analyticsSite: 'abc"</script>' }
    const doc = parse([page([el('wordstext')])], '', 'x', res)
    const scripts = Array.from(doc.body.querySelectorAll(':scope > script')).map((s) => s.textContent!.trim())
    expect(scripts).toHaveLength(3)
    expect(scripts[0]).toMatch(/^function isMobile\(\)/)
    expect(scripts[0]).toMatch(/playMusic\(\);$/)
    expect(scripts[1]).toContain('"https://stats.example/s.js?abc%22%3C%2Fscript%3E"')
    expect(scripts[2]).toBe('//请在此添加分享脚本')
    // Without an analytics address the second script stays in place but empty, so the number and
    // order of the scripts don't change.
    expect(parse([page([el('wordstext')])]).body.querySelectorAll(':scope > script')[1].textContent).toBe('')
  })

  it.each([1, 3])('starts the first of %i slide(s) from a script right after it; later slides wait undrawn while the page arrives', (pages) => {
    const doc = parse(Array.from({ length: pages }, () => page([el('wordstext')])))
    const wrapper = doc.querySelector('.swiper-wrapper')!
    // For three pages this is DIV, SCRIPT, DIV, DIV. The script looks up the first slide as it
    // runs, so it must come after that slide, and before the others to run while they are still
    // arriving.
    expect(Array.from(wrapper.children).map((c) => c.tagName)).toEqual(['DIV', 'SCRIPT', ...Array(pages - 1).fill('DIV')])
    expect(wrapper.querySelector(':scope > script')!.textContent).toMatch(/^\s*\(function \(\) \{[\s\S]*startEffect\(els\[i\]\)/)
    // The slides beyond the second are counted among the slides only: the script is no slide.
    expect(doc.querySelector('style')!.textContent).toContain('.swiper-wrapper>.swiper-slide:nth-of-type(n+3){content-visibility:hidden}')
  })

  it('writes the elements of the slides past the third as their very markup, kept as text until the reader comes near', () => {
    const pages = sampleScene(6, 12)
    const html = publish('长', pages, null, RES)
    const slides = writeSlides(pages)
    const held = [...html.matchAll(/<noscript>([\s\S]*?)<\/noscript>/g)].map((m) => m[1])
    // Six slides with the first three written out leave three held, so held[0] belongs to the
    // fourth slide.
    expect(held).toHaveLength(3)
    // Every slide, held or not, is the markup it always was: the same classes and attributes.
    const unwrapped = html.replace(/<\/?noscript>/g, '')
    for (const slide of slides) expect(unwrapped).toContain(`\n${slide}\n`)
    // Each slide keeps its canvas; only the elements of the held ones wait inside it as text.
    const canvasOpen = (slide: string) => slide.indexOf('>', slide.indexOf('>') + 1) + 1
    // Rebuilds each held slide from its two opening tags, the held text and the two closing tags,
    // so the text must be exactly what the canvas contains.
    slides.slice(3).forEach((slide, i) => expect(slide).toBe(`${slide.slice(0, canvasOpen(slide))}${held[i]}</div></div>`))
    expect(parse(pages).querySelectorAll('.swiper-wrapper > .swiper-slide > .elementCanvas')).toHaveLength(6)
  })

  // Works on the string and not on a parsed document, because the real addresses are in use here
  // and the parser would try to fetch them. The icon font has no digest, so its second entry is
  // undefined.
  it('loads its resources in order, with their digests at the default addresses', () => {
    const html = publish('x', [page([el('wordstext')])], null, { ...DEFAULTS, iconFontCss: 'https://font.example/icons.css' })
    const head = html.slice(0, html.indexOf('<style>'))
    const loaded = [...head.matchAll(/<(?:link rel="stylesheet" href|script src)="([^"]+)"(?: integrity="([^"]+)")?/g)].map((m) => [m[1], m[2]])
    expect(loaded).toEqual([
      [DEFAULTS.swiperCss, KNOWN_INTEGRITY.swiperCss],
      ['https://font.example/icons.css', undefined],
      [DEFAULTS.animateCss, KNOWN_INTEGRITY.animateCss],
      [DEFAULTS.swiperJs, KNOWN_INTEGRITY.swiperJs],
    ])
    // With an icon font set, the document must not draw the icons itself; without one, as in the
    // next check, it must.
    expect(html).not.toContain('.icon-bohao')
    expect(parse([page([el('wordstext')])]).querySelector('style')!.textContent).toMatch(/\.icon-bohao:before\{content:/)
  })
})

describe('resource settings', () => {
  // Three cases at once: an address changed without a digest gets an empty one, a changed address
  // with a digest keeps the given one, and an untouched address keeps the known one.
  it('drops the known digest when an address is changed, unless one is given', () => {
    const changed = readPublishResources({ VITE_PUBLISH_SWIPER_JS: 'https://mirror.example/swiper.js', VITE_PUBLISH_ANIMATE_CSS: 'a.css', VITE_PUBLISH_ANIMATE_CSS_INTEGRITY: 'sha384-x' })
    expect([changed.swiperJs, changed.swiperJsIntegrity, changed.animateCssIntegrity, changed.swiperCssIntegrity]).toEqual([
      'https://mirror.example/swiper.js',
      '',
      'sha384-x',
      KNOWN_INTEGRITY.swiperCss,
    ])
  })

  it.each([
    ['swiperCss', 'swiper/dist/css/swiper.min.css'],
    ['animateCss', 'animate.css/animate.min.css'],
    ['swiperJs', 'swiper/dist/js/swiper.min.js'],
  ] as const)('the digest of %s matches the published file', (key, file) => {
    // Hashes the installed package, so moving to another library version fails here until the
    // digests and the default addresses are brought into line.
    const digest = createHash('sha384').update(readFileSync(`node_modules/${file}`)).digest('base64')
    expect(KNOWN_INTEGRITY[key]).toBe('sha384-' + digest)
  })
})

// The picture data is a generated file kept in the source tree. After a change to the shapes or
// the sampling it has to be written again, or the text comparison fails.
describe('pictures', () => {
  it('are up to date with their drawing', () => {
    expect(readFileSync('core/publish/pictures/data.ts', 'utf8')).toBe(dataModule())
  })

  it.each([
    ['MUSIC_ICON', 30, 30],
    ['ARROW', 32, 18],
  ])('%s is a %i × %i PNG', async (name, w, h) => {
    const data = (await import('./pictures/data')) as Record<string, string>
    const png = Buffer.from(data[name].replace('data:image/png;base64,', ''), 'base64')
    // The first byte of a PNG is not a letter, so the name starts at byte 1. Width and height are
    // big-endian numbers at bytes 16 and 20, after the 8-byte signature and the header chunk's
    // length and type.
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([w, h])
  })
})
