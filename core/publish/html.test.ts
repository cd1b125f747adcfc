/*
 * Holds the slide writer to its format in two ways: against a stored snapshot, and against the
 * same page built as a box tree and replayed by writeBox. The second route passes each style as
 * one whole text, past the declaration pieces that css() keeps, so a wrongly kept piece shows as a
 * difference.
 */
import { describe, expect, it } from 'vitest'
import { makeDefaultPage, makePreset, type ElementRecord, type PresetName } from '../scene'
import { slideBox } from './boxes'
import { HtmlSink, writeBox, writeSlides } from './html'
import { sampleScene } from './sample-scene'
import type { PublishPage } from './types'

const PRESETS: PresetName[] = ['wordstitle', 'wordstext', 'pic', 'video', 'tele', 'link']

// Field values that take each writer's less travelled paths: cleared colours, fractions,
// numbers given as text, characters to escape or drop, line breaks, refused addresses.
const ODD_FIELDS: Array<Partial<Record<keyof ElementRecord, unknown>>> = [
  { opacity: 1, x: 10.5, y: -3, width: 300.7, height: 50.25, rotate: -45.5, zIndex: 3.7, lineHeight: 1.25, letterSpacing: 2.5 },
  { borderColor: null, color: null, backgroundColor: null, fontFamily: null, textAlign: null },
  { color: 'a & b', fontFamily: '"Fancy" <Sans>; x', backgroundColor: 'red;background:url(x)', textAlign: ' left ' },
  { x: '12.50', y: ' 7 ', width: '', height: 'abc', fontSize: 1e21, borderRadius: 0.1 + 0.2, borderWidth: 1e-7 },
  { value: 'a < b && c > d\r\nnext\rlast\n', text: '"quoted" & \'single\'' },
  { value: 'javascript:alert(1)', text: '</div><script>alert(1)</script>', id: '"<&>\'' },
  { value: 'a.png"); background: red; x: url("b', ani: 'bounce In<Left>', iteration: 'infinite', duration: null, delay: 0.125 },
  { fontBold: true, fontStyle: true, textDecoration: true, isVisible: false, iteration: 3, ani: 'tada' },
]

function variedScene(): PublishPage[] {
  const odd = makeDefaultPage()
  odd.backgroundImage = 'bg "1".jpg'
  // Six presets times eight field sets give 48 elements. The set is spread last, so its values win
  // over the preset's; the sixth set even replaces the generated id, such as pic5, with characters
  // that need escaping.
  odd.layer = PRESETS.flatMap((preset) => ODD_FIELDS.map((fields, i) => ({ ...makePreset(preset), id: `${preset}${i}`, ...fields }) as ElementRecord))
  odd.layer.push({ ...makePreset('pic'), type: 'unknown' } as unknown as ElementRecord)
  const coloured = { ...makeDefaultPage(), backgroundColor: 'rgb(1, 2, 3)' }
  return [...sampleScene(3, 12), odd, coloured]
}

describe('the slide writer', () => {
  it('writes a varied scene exactly as the published format has it', async () => {
    // One element a line, so that a change shows where it is.
    const html = writeSlides(variedScene()).join('\n').replaceAll('<div class="item_wrapper', '\n<div class="item_wrapper')
    await expect(html).toMatchFileSnapshot('./__snapshots__/varied-slides.html')
  })

  it('writes the very boxes that the preview draws', () => {
    for (const page of variedScene()) expect(writeSlides([page])[0]).toBe(writeBox(slideBox(page, 'publish')))
  })

  it('writes values right after it has stopped keeping their pieces', () => {
    // More distinct sizes than the writer keeps, each met twice, some with a character to escape.
    const page = makeDefaultPage()
    // Widths repeat after 4500 values: elements 0 and 4500 both get 0.5. At most 2048 pieces are
    // kept per property, so a late width such as 3000.5 is made without being kept, while the last
    // 500 elements repeat early values. Every third colour holds an ampersand, which must come out
    // escaped whether its piece is new or kept.
    page.layer = Array.from({ length: 5000 }, (_, i) => ({
      ...makePreset('wordstext'),
      id: `T${i}`,
      width: (i % 4500) + 0.5,
      color: i % 3 ? `#${(i % 4500).toString(16).padStart(6, '0')}` : `c&${i % 4500}`,
    }))
    expect(writeSlides([page])[0]).toBe(writeBox(slideBox(page, 'publish')))
  })

  it('refuses an attribute after the style, which would land inside it', () => {
    const sink = new HtmlSink()
    sink.open('div', 'a')
    sink.css('width', '1px')
    // The style attribute stays open after css() so that more declarations can follow; an
    // attribute written now would become part of its value.
    expect(() => sink.attr('id', 'x')).toThrow()
  })

  it('writes nothing for a scene without pages', () => {
    expect(writeSlides([])).toEqual([])
  })
})
