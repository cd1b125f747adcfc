/*
 * Checks the SVG drawing without a server: `wrapLines` by exact rows, then `pageSvg` by fragments
 * of its markup.
 */
import { describe, expect, it } from 'vitest'
import { makeDefaultPage, makePreset } from '../../core/scene/presets'
import { pageSvg, wrapLines } from './covers'

describe('drawing a page', () => {
  // CJK characters measure a full em, Latin ones 0.56 em. At size 20 a letter is 11.2 wide, so
  // eight take 89.6 and nine 100.8, just past the 100 box and its 0.5 tolerance.
  it.each([
    ['a short line', '开业大吉', 300, 48, ['开业大吉']],
    ['a line wider than its box', '新店开业全场八折', 200, 48, ['新店开业', '全场八折']],
    ['typed line breaks', '地址：美食街\n营业时间', 500, 30, ['地址：美食街', '营业时间']],
    ['Latin letters at about half width, words kept whole', 'Open 9:00-22:00', 200, 32, ['Open ', '9:00-22:00']],
    ['words kept whole, no character alone on the last line', '招牌红烧肉限时特惠', 560, 64, ['招牌红烧肉限时', '特惠']],
    ['a word wider than its box, cut where it must', 'Supercalifragilistic', 100, 20, ['Supercal', 'ifragili', 'stic']],
    ['an empty line kept', 'a\n\nb', 100, 20, ['a', '', 'b']],
  ])('wraps %s', (_, text, width, size, lines) => {
    expect(wrapLines(text, width, size)).toEqual(lines)
  })

  it('draws texts escaped, buttons with their caption, outside pictures as placeholders', () => {
    const page = makeDefaultPage()
    page.backgroundColor = '#123456'
    const text = { ...makePreset('wordstext'), value: '<b>&</b>', textAlign: 'center' }
    const tele = { ...makePreset('tele'), text: '拨打电话' }
    const pic = { ...makePreset('pic'), value: 'https://elsewhere.example/p.png' }
    const svg = pageSvg({ ...page, layer: [text, tele, pic] })
    expect(svg).toContain('fill="#123456"')
    expect(svg).toContain('&#60;b&#62;&#38;&#60;/b&#62;')
    expect(svg).toContain('>拨打电话</text>')
    // The outside address must not reach the SVG at all; the grey rectangle checked next stands in
    // its place.
    expect(svg).not.toContain('elsewhere.example')
    expect(svg).toContain('fill="#e5e7eb"')
  })
})
