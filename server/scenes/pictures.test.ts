/*
 * Checks how titles are broken into lines, first on fixed examples and then on the seeded names
 * and advert titles as they appear in the drawn SVGs. The second part reads the texts back out of
 * the pictures, so it covers the layout as used by both drawing functions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentSvg } from '../content/pictures'
import { seedContent } from '../seed/content'
import { seedScenes } from '../seed/scenes'
import { testServer, type TestServer } from '../testkit'
import { coverSvg, lines } from './pictures'

/** The texts a drawn picture shows, one per text element. */
const shown = (svg: string) => [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1])

describe('the texts of the seed pictures', () => {
  // The columns are text, characters per line, most lines, and the expected result. In the first
  // case nine characters do not fit into 7, so the break falls between words, giving 5 and 4
  // rather than 7 and 2.
  it.each([
    ['招牌红烧肉限时特惠', 7, 3, ['招牌红烧肉', '限时特惠']],
    ['爆款推荐 · 新店开业全场八折', 14, 2, ['爆款推荐', '新店开业全场八折']],
    ['爆款推荐 · 新店开业全场八折', 7, 3, ['爆款推荐', '新店开业', '全场八折']],
    ['会员日第二份半价', 7, 3, ['会员日', '第二份半价']],
    ['新店开业全场八折', 8, 3, ['新店开业全场八折']],
    ['招牌红烧肉 38元', 7, 3, ['招牌红烧肉', '38元']],
    // Too long for its room: whole words, then "…".
    ['新客体验价九九元', 4, 2, ['新客', '体验价…']],
  ])('lays out %j in lines of %d by words: %j', (text, per, max, expected) => {
    expect(lines(text, per, max)).toEqual(expected)
  })

  let s: TestServer
  // One server serves the whole block, as the tests only read the seed.
  beforeAll(async () => {
    s = await testServer()
    await seedScenes(s.db)
    await seedContent(s.db)
  })
  afterAll(() => s.close())

  // Line breaks swallow spaces and "·", so both sides are compared without them.
  const bare = (t: string) => t.replace(/[\s·]/gu, '')
  it('draws every seed title whole, without one character alone on its last line', async () => {
    const names = await s.db.prepare('SELECT name FROM scenarios').pluck().all() as string[]
    const adverts = await s.db.prepare('SELECT title FROM adverts').pluck().all() as string[]
    // Guards the loop below, which would pass without checking anything if the seed were empty.
    expect(names.length).toBeGreaterThan(20)
    for (const name of names) {
      // The last two texts of a cover are not part of the title and are cut off.
      const title = shown(coverSvg(name, '标签')).slice(0, -2)
      expect(bare(title.join('')), name).toBe(bare(name))
      // A title on one line is exempt. Spreading the string counts whole characters, not UTF-16
      // units.
      if (title.length > 1) expect([...title[title.length - 1]].length, name).toBeGreaterThan(1)
    }
    const banner = shown(contentSvg('advert', '爆款推荐 · 新店开业全场八折'))
    expect(banner).toEqual(['爆款推荐', '新店开业全场八折'])
    for (const title of adverts) {
      const drawn = shown(contentSvg('advert', title))
      expect(bare(drawn.join('')), title).toBe(bare(title))
      expect([...drawn[drawn.length - 1]].length, title).toBeGreaterThan(1)
    }
  })
})
