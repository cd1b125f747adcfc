/*
 * Checks the model's helpers as plain functions, with no component mounted. Random numbers and
 * user-agent texts are passed in where a result must be exact; only the element id test relies on
 * real randomness, and it checks the shape alone. Captions, boxes and field order are written out
 * literally, so a change to a preset has to be repeated here.
 */
import { describe, expect, it } from 'vitest'
import {
  ALL_HANDLES,
  createHomeState,
  deepCopy,
  draggingElementOf,
  elementId,
  getArrayCount,
  isMobile,
  makePreset,
  newElementName,
  presetFromAsset,
  uuid,
  type ElementRecord,
} from './index'

describe('fresh editor', () => {
  it('holds one empty page and no selection', () => {
    const s = createHomeState(false)
    expect(s.pageList).toEqual([{ backgroundColor: '', backgroundImage: '', musics: '', layer: [] }])
    // The page in the list must be its own object; if it were the default page itself, editing it
    // would change the default as well.
    expect(s.pageList[0]).not.toBe(s.defaultPage)
    expect([s.npage, s.draggingId, s.copyId, s.actionId]).toEqual([0, null, null, null])
    expect(draggingElementOf(s)).toBeUndefined()
  })

  it.each([
    [true, true, '90%'],
    [false, false, '40%'],
  ])('mobile %s: panels collapsed %s, dialogs %s wide', (mobile, collapsed, width) => {
    const s = createHomeState(mobile)
    expect([s.subfuncState, s.dialogWidth]).toEqual([collapsed, width])
  })
})

describe('uuid', () => {
  it('element ids are 16 characters of 0-9 and A-V', () => {
    // These ids are truly random, so many are drawn to make a stray symbol likely to show up.
    for (let i = 0; i < 300; i++) expect(elementId()).toMatch(/^[0-9A-V]{16}$/)
  })

  it('the radix bounds the symbol index', () => {
    // floor(0.9999 × 32) is 31, and symbol 31 of the alphabet is V. Without a radix all 62 symbols
    // count, so the index is 61, which is z.
    expect(uuid(4, 32, () => 0.9999)).toBe('VVVV')
    expect(uuid(3, undefined, () => 0.9999)).toBe('zzz')
    expect(uuid(2, 10, () => 0)).toBe('00')
  })

  // The three values cover the lowest, a middle and the highest digit. At position 19 the digit 0
  // becomes 8, 8 stays 8 and 15 becomes B, so the symbol there stays within 8, 9, A and B.
  it.each([0, 0.5, 0.9999])('the 36-character form with random %s', (r) => {
    const id = uuid(undefined, undefined, () => r)
    expect(id).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/)
  })
})

describe('helpers', () => {
  it('getArrayCount counts equal fields', () => {
    const list = [{ type: 'img' }, { type: 'text' }, { type: 'img' }]
    expect(getArrayCount(list, 'type', 'img')).toBe(2)
    expect(getArrayCount([], 'type', 'img')).toBe(0)
  })

  // The last row shows that letter case is ignored; the two desktop rows contain none of the
  // listed words.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) Mobile Safari/537.36', true],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', true],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120.0 Safari/537.36', false],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0', false],
    ['SOME MQQBROWSER BUILD', true],
  ])('isMobile(%s) = %s', (ua, expected) => {
    expect(isMobile(ua)).toBe(expected)
  })
})

describe('presets', () => {
  // Keys come out in insertion order, and JSON text follows it, so reordering a preset's fields
  // would change the text of saved documents.
  it('keep the field order', () => {
    expect(Object.keys(makePreset('tele'))).toEqual([
      'id', 'type', 'name', 'text', 'value', 'x', 'y', 'width', 'height', 'borderRadius', 'borderWidth', 'borderColor',
      'borderStyle', 'color', 'ani', 'duration', 'delay', 'iteration', 'opacity', 'rotate', 'lineHeight', 'letterSpacing',
      'fontFamily', 'fontSize', 'fontBold', 'fontStyle', 'textDecoration', 'textAlign', 'backgroundColor', 'overflowWrap',
      'zIndex', 'active', 'isVisible', 'isActive', 'handles',
    ])
    expect(Object.keys(makePreset('pic'))).not.toContain('text')
    expect(Object.keys(makePreset('pic'))).not.toContain('overflowWrap')
  })

  // Columns after the label: the box as x, y, width and height, then opacity, font size and number
  // of handles. A preset's id is 0 until a real one is given.
  it.each([
    ['wordstitle', 'text', '正文标题', [80, 280, 300, 62], 0, 48, 4],
    ['wordstext', 'text', '正文内容', [80, 200, 300, 50], 0, 32, 4],
    ['pic', 'img', '图片', [50, 170, 300, 50], 1, 32, 8],
    ['video', 'video', '视频', [50, 100, 300, 50], 1, 32, 8],
    ['link', 'link', '跳转', [200, 50, 240, 80], 0, 36, 8],
    ['tele', 'tele', '电话', [200, 50, 240, 80], 0, 36, 8],
  ] as const)('%s', (name, type, label, box, opacity, fontSize, handles) => {
    const p = makePreset(name)
    expect([p.id, p.type, p.name, [p.x, p.y, p.width, p.height], p.opacity, p.fontSize, p.handles.length]).toEqual([
      0, type, label, box, opacity, fontSize, handles,
    ])
  })

  it('buttons carry their captions and colours', () => {
    expect(makePreset('tele')).toMatchObject({ text: '拨打电话', value: '88888888', color: 'rgb(27, 206, 179)', backgroundColor: 'rgb(255, 255, 255)', textAlign: 'center', borderRadius: 20 })
    expect(makePreset('link')).toMatchObject({ text: '跳转', color: 'rgb(255, 255, 255)', backgroundColor: 'rgb(26, 189, 155)' })
    expect(makePreset('pic').handles).toEqual(ALL_HANDLES)
    expect(makePreset('wordstitle').handles).toEqual(['tl', 'tr', 'br', 'bl'])
  })

  it('each call is independent', () => {
    const a = makePreset('pic')
    // With a handles array shared between calls, this `pop` would leave the next preset with 7.
    a.handles.pop()
    expect(makePreset('pic').handles).toHaveLength(8)
  })

  it('an asset gives a picture its address and size', () => {
    // The asset's size replaces the preset's 300 by 50.
    const p = presetFromAsset('pic', { name: 'a.png', url: '/u/a.png', width: 120, height: 90 })
    expect([p.value, p.width, p.height]).toEqual(['/u/a.png', 120, 90])
  })
})

describe('naming new elements', () => {
  // Every element starts as a picture preset and only its type is swapped, so the expected numbers
  // can come only from counting types, not names.
  const on = (...types: ElementRecord['type'][]) => types.map((type) => ({ ...makePreset('pic'), type }))

  // The number is the count of elements of the same type plus one: two pictures and a text give
  // '图片 3'. Pictures have a space before the number, and texts keep their plain name.
  it.each([
    ['pic', [], '图片 1'],
    ['pic', on('img', 'img', 'text'), '图片 3'],
    ['video', on('video'), '视频2'],
    ['link', [], '跳转1'],
    ['tele', on('tele', 'tele'), '电话3'],
    ['wordstitle', on('text', 'text'), '正文标题'],
    ['wordstext', on('text'), '正文内容'],
  ] as const)('%s on a page of %j', (name, layer, expected) => {
    expect(newElementName(makePreset(name), layer)).toBe(expected)
  })

  it('repeats 视频2 after 视频1 was deleted', () => {
    const layer = [
      { ...makePreset('video'), name: '视频1' },
      { ...makePreset('video'), name: '视频2' },
    ]
    // One video is left, so the count gives 1 + 1 = 2 although '视频2' is still there. Names can
    // repeat on a page and cannot serve as keys.
    layer.shift()
    expect(newElementName(makePreset('video'), layer)).toBe('视频2')
  })
})

describe('copies', () => {
  it('are deep and keep ids; a non-number becomes null', () => {
    // `Number('abc')` is NaN, which JSON writes as null.
    const el = { ...makePreset('wordstext'), id: elementId(), x: Number('abc') }
    const page = { backgroundColor: '', backgroundImage: '', musics: '', layer: [el] }
    const copy = deepCopy(page)
    expect(copy.layer[0].id).toBe(el.id)
    expect(copy.layer[0].x).toBeNull()
    // Adding to the copy's handles leaves the original at its four corners, so nested arrays are
    // copied too.
    copy.layer[0].handles.push('tm')
    expect(el.handles).toHaveLength(4)
  })
})
