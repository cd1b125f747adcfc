/*
 * Checks the preview's screen sizes and the scaling of a page's boxes. The scaling test builds a
 * page from presets, draws it with slideBox, halves it with scaleBoxes and reads the results out
 * of the style text and attributes of the box tree, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest'
import { makeDefaultPage, makePreset, type ElementRecord, type PresetName } from '@/editor/model'
import { slideBox, type Box } from '@/core/publish'
import { scaleBoxes, screenOf, SCREEN_SHAPES } from './shapes'

function el(preset: PresetName, fields: Partial<ElementRecord>): ElementRecord {
  return { ...makePreset(preset), ...fields }
}

/** Every box of a tree, depth first. */
function boxes(box: Box): Box[] {
  return [box, ...(box.children ?? []).flatMap((c) => (typeof c === 'string' ? [] : boxes(c)))]
}
/**
 * The name must stand at the start or after "; ", so asking for height does not find line-height.
 * This relies on declarations written as "name: value;" with one space between them.
 */
const styleOf = (box: Box, name: string) => new RegExp(`(?:^|; )${name}: ([^;]*);`).exec(box.style ?? '')?.[1]

describe('screen shapes', () => {
  // The width is the height over the ratio, rounded: 540 / (19.5 / 9) = 249.2 gives 249.
  it.each([
    ['16:9', 540, 304],
    ['18:9', 540, 270],
    ['19.5:9', 540, 249],
    ['4:3', 540, 405],
  ])('a %s screen %i px high is %i px wide', (label, height, width) => {
    expect(screenOf(SCREEN_SHAPES.find((s) => s.label === label)!, height)).toEqual({ width, height })
  })

  it('lays the boxes out as the published page does on a phone 320 × 504', () => {
    const page = { ...makeDefaultPage(), layer: [el('wordstext', { x: 100, y: 200, width: 300, height: 50, fontSize: 32, letterSpacing: 10 }), el('tele', { width: 200, height: 80, borderRadius: 20 }), el('video', { width: 320, height: 100 })] }
    const slide = slideBox(page, 'preview')
    const scaled = scaleBoxes(slide, 0.5, 0.5)
    const [text, tele, video] = (scaled.children![0] as Box).children as Box[]
    expect(['left', 'top', 'width', 'height'].map((p) => styleOf(text, p))).toEqual(['50px', '100px', '150px', '25px'])
    const area = boxes(text).find((b) => b.cls?.includes('tesk-edit-area'))!
    expect([styleOf(area, 'font-size'), styleOf(area, 'letter-spacing')]).toEqual(['16px', '5px'])
    const caption = boxes(tele).find((b) => b.cls?.includes('telebtn'))!
    expect([styleOf(caption, 'height'), styleOf(caption, 'line-height'), styleOf(tele, 'border-radius')]).toEqual(['40px', '40px', '10px'])
    // A video's size sits in attributes without a unit, so 320 × 100 becomes '160' and '50', not
    // px values.
    expect(boxes(video).find((b) => b.tag === 'video')!.attrs!.filter(([n]) => n === 'width' || n === 'height')).toEqual([['width', '160'], ['height', '50']])
    // Only sizes change; the slide given stays as it was.
    expect(boxes(scaled).map((b) => b.cls)).toEqual(boxes(slide).map((b) => b.cls))
    expect(scaled).not.toEqual(slide)
    expect(styleOf((slide.children![0] as Box).children![0] as Box, 'left')).toBe('100px')
  })
})
