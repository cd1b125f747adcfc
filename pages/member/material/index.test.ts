/*
 * Checks the tabs of the materials screen: what each requests, how records become tiles, and what
 * an empty or failed load shows. The first tab loads on opening and the others when tapped, so
 * request counts follow the order of taps.
 */
import { describe, expect, it } from 'vitest'
import { fakeService, offTable, openScreen, type ScreenDriver } from '@/test/driver'

const ok = <T>(data: T) => ({ status: true as const, msg: '', data })
const open = (fake: ReturnType<typeof fakeService>) => openScreen('pages/member/material/index', { service: fake, storage: { userToken: 't' } })
/**
 * Reduces each tile to its name and picture address, with null where no address is rendered, so a
 * missing picture can be told from a wrong one.
 */
const tiles = (s: ScreenDriver) =>
  s.queryAll('.tile').map((t) => [t.querySelector('.tile__name')?.textContent, t.querySelector('img')?.getAttribute('src') ?? null])

describe('my materials', () => {
  // The first tab nests the picture under material and names it material_name, while the custom
  // tab has both at the top level. A missing name gives an empty label, and a missing or empty
  // address gives no picture. The favourites tab uses the first tab's method again, hence two
  // calls in the end.
  it('shows each tab\'s pictures and names, leaving out missing pictures; tiles do nothing', async () => {
    const fake = fakeService()
      .on('material.getmymaterial', offTable(ok({ list: [{ material_name: '开业大吉', material: { image_url: 'http://x/a.svg' } }, { material_name: '营业中' }, { material: { image_url: 'http://x/b.svg' } }] })))
      .on('material.getmydiymaterial', ok({ list: [{ name: '门头海报', image_url: 'http://x/m.png' }, { name: '空图', image_url: '' }] }))
    const s = await open(fake)
    expect(tiles(s)).toEqual([
      ['开业大吉', 'http://x/a.svg'],
      ['营业中', null],
      ['', 'http://x/b.svg'],
    ])
    await s.tap('开业大吉')
    expect(s.top?.path).toBe('pages/member/material/index')
    await s.tap('我的定制')
    expect(fake.sent('material.getmydiymaterial')).toEqual([{ page: 1, limit: 10 }])
    expect(tiles(s)).toEqual([
      ['门头海报', 'http://x/m.png'],
      ['空图', null],
    ])
    await s.tap('我的收藏')
    expect(fake.sent('material.getmymaterial')).toHaveLength(2)
  })

  // The "暂无数据" text belongs to a successful empty page; a failure shows its message as a toast and
  // must not claim that there is no data.
  it.each([
    ['an empty page', ok({ list: [] }), true, []],
    ['a failure', { status: false as const, msg: '服务器繁忙，请稍后重试', data: null }, false, ['服务器繁忙，请稍后重试']],
  ])('shows %s', async (_k, answer, empty, toasts) => {
    const s = await open(fakeService().on('material.getmymaterial', answer))
    expect(s.text().includes('暂无数据')).toBe(empty)
    expect(s.toastTexts).toEqual(toasts)
  })
})
