/*
 * Checks the scene list of one theme: which of two service methods fills it, what titles it, and
 * what its share button sends. The fake service answers page 1 with scenes and later pages with
 * none, so a list reaches its end after one extra request. Both methods are registered in the
 * shared service, which lets a test prove that the other one was left alone.
 */
import { describe, expect, it } from 'vitest'
import type { SceneRecord } from '@/core/wire/methods/scenes'
import { fakeService, openScreen, type ScreenDriver } from '@/test/driver'

const scenes = (count: number, from = 0): SceneRecord[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `场景${from + i}`, static_image_url: '' }))

function service() {
  // The library method returns ten scenes, a full page, together with a theme name. The marketing
  // method below returns three and no name, so its page keeps the type from the query as its
  // title.
  return fakeService()
    .on('scenariotheme.getscenariolist', (p) => ({ status: true, msg: '', data: { list: scenes(p.page === 1 ? 10 : 0), theme_name: '夏日清凉' } }))
    .on('marketing.getscenariolist', (p) => ({ status: true, msg: '', data: { list: scenes(p.page === 1 ? 3 : 0) } }))
}
const title = (s: ScreenDriver) => s.query('.nav-bar__title')?.textContent

describe('theme scene list', () => {
  // Only the exact type2 value 'theme' selects the marketing method here; a missing one or 'x'
  // goes to the library.
  it.each([
    ['a library theme', { id: 4, type: '专题' }, 'scenariotheme.getscenariolist', '夏日清凉'],
    ['a banner with id only', { id: 4 }, 'scenariotheme.getscenariolist', '夏日清凉'],
    ['another type2', { id: 4, type: '专题', type2: 'x' }, 'scenariotheme.getscenariolist', '夏日清凉'],
    ['a marketing theme', { id: 4, type: '专题', type2: 'theme' }, 'marketing.getscenariolist', '专题'],
  ] as const)('%s (%o) asks %s and is titled %s', async (_k, query, method, expected) => {
    const fake = service()
    const s = await openScreen('pages/index/list/index', { service: fake, query })
    const other = method === 'marketing.getscenariolist' ? 'scenariotheme.getscenariolist' : 'marketing.getscenariolist'
    expect(fake.sent(method)).toEqual([{ page: 1, limit: 10, theme_id: '4' }])
    expect(fake.sent(other)).toEqual([])
    expect(title(s)).toBe(expected)
  })

  it('pages at the bottom of the page and opens a tile', async () => {
    const fake = service()
    const s = await openScreen('pages/index/list/index', { service: fake, query: { id: 4 } })
    s.query('.page__body')!.dispatchEvent(new Event('scroll'))
    await s.flush()
    // Page 2 is asked for because page 1 was full. It comes back empty, so ten tiles remain and
    // the end text appears.
    expect(fake.sent('scenariotheme.getscenariolist').map((p) => p.page)).toEqual([1, 2])
    expect(s.queryAll('.tile')).toHaveLength(10)
    expect(s.text()).toContain('没有更多了')
    await s.tap('场景3')
    expect(s.top).toMatchObject({ path: 'pages/index/list/detail', query: { id: '3' } })
  })

  it('shows the placeholder for an empty theme', async () => {
    const fake = fakeService().on('marketing.getscenariolist', { status: true, msg: '', data: { list: [] } })
    const s = await openScreen('pages/index/list/index', { service: fake, query: { id: 4, type2: 'theme' } })
    expect(s.text()).toContain('暂无相关场景')
  })

  it.each([
    ['no review status', {}, true],
    ['status "0"', { status: '0' }, true],
    ['review mode', { status: 1 }, false],
  ])('offers "分享" with %s', async (_k, storage, offered) => {
    const s = await openScreen('pages/index/list/index', { service: service(), storage, query: { id: 4 } })
    // The button is hidden for the number 1, while a missing status and the string '0' both leave
    // it in place.
    expect(!!s.find('分享')).toBe(offered)
  })

  it('shares the theme page with its keys in order and the shop logo', async () => {
    const s = await openScreen('pages/index/list/index', {
      service: service(),
      query: { id: 4, type: '夏日 清凉' },
      shopConfig: { shop_logo: 'http://cdn/logo.png' },
    })
    await s.tap('分享')
    await s.tap('分享到微信朋友圈')
    // The link renames id to cate_id and keeps type2 with no value although the query had none.
    // The space in the title is written as %20, not as a plus sign. The origin is matched loosely
    // because it follows the API address.
    expect(s.shares).toEqual([
      {
        scene: 'WXSenceTimeline',
        type: 0,
        title: '夏日 清凉',
        summary: '夏日 清凉',
        imageUrl: 'http://cdn/logo.png',
        href: expect.stringMatching(/^https?:\/\/[^/]+\/h5\/#\/\?cate_id=4&type=%E5%A4%8F%E6%97%A5%20%E6%B8%85%E5%87%89&type2=$/),
      },
    ])
    // Sharing leaves the sheet open, so its cancel entry can still be found.
    expect(s.find('取消')).not.toBeNull()
  })
})
