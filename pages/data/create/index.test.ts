/*
 * Opens two screens through the test driver and checks platform calls, texts, highlighted tab and
 * page stack. Each has the landscape lock as its one platform call on opening.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '@/test/driver'

describe('fixed creation screens', () => {
  it('创作 turns to landscape, opens 素材 from 素材库 and goes back by its arrow', async () => {
    const s = await openScreen('pages/data/create/index')
    expect(s.platformCalls).toEqual(['lock landscape'])
    for (const t of ['新建场景', '完成', '文字', '本地图片']) expect(s.text()).toContain(t)
    await s.tap('素材库')
    expect(s.stack).toEqual(['pages/index/index', 'pages/data/create/index', 'pages/data/create/element'])
    // The driver's back removes the element page first, so that the creation screen is on top and
    // its own arrow can be tapped.
    await s.back()
    await s.tap('.create__back')
    expect(s.stack).toEqual(['pages/index/index'])
  })

  it('素材 highlights the tapped category over twenty empty tiles', async () => {
    const s = await openScreen('pages/data/create/element')
    expect(s.platformCalls).toEqual(['lock landscape'])
    // A function, so the highlighted tab is read afresh after the tap.
    const on = () => s.queryAll('.element__tab--on').map((e) => e.textContent?.trim())
    expect(on()).toEqual(['装饰小元素'])
    await s.tap('我的定制')
    expect(on()).toEqual(['我的定制'])
    expect(s.queryAll('.element__tile')).toHaveLength(20)
    expect(s.query('.van-badge')?.textContent).toBe('1')
  })
})
