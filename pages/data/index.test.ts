/*
 * Tests the 开始营销 tab: its banner request, where a tapped banner and the create button lead, and
 * what a signed-out visitor gets. Banners are answered as the screen opens, so the tests can read
 * the page straight away without a separate respond step. Most checks read the driver's page
 * stack, where a page opened from the tab sits above it.
 */
import { describe, expect, it } from 'vitest'
import type { BannerItem } from '@/core/wire/methods/content'
import { fakeService, openScreen } from '@/test/driver'

const banner = (img: string, type = 6, val = '12'): BannerItem => ({ img, type, val })
const signedIn = { userToken: 't' }

describe('开始营销 tab', () => {
  it('asks for its banners, follows a tapped one and starts a new scene in the editor host', async () => {
    const service = fakeService().on('advert.getAdvertList', {
      status: true,
      msg: '',
      data: { list: [banner('http://img/a.png'), banner('http://img/b.png', 7, '3')] },
    })
    const s = await openScreen('pages/data/index', { service, storage: signedIn })
    expect(service.sent('advert.getAdvertList')).toEqual([{ code: 'tpl2_sale_banner' }])
    expect(s.queryAll('.sale__slide').map((e) => e.getAttribute('src'))).toEqual(['http://img/a.png', 'http://img/b.png'])
    // Even with two slides the swiper shows no indicator dots.
    expect(s.query('.van-swipe__indicators')).toBeNull()
    for (const t of ['营销意向', '营销方案', '营销模板', '引客进店', '节日借势', '想要发挥自己的创意，点击下方创建']) expect(s.text()).toContain(t)
    expect(s.queryAll('.tab-bar__item--on').map((e) => e.textContent?.trim())).toEqual(['开始营销'])

    // The second banner has type 7 and val '3', and leads to the scene list with that val as its
    // id.
    s.queryAll('.sale__slide')[1].click()
    await s.flush()
    expect(s.stack).toEqual(['pages/data/index', 'pages/index/list/index'])
    expect(s.top?.query).toEqual({ id: '3' })
    await s.back()

    await s.tap('自创营销方案')
    expect(s.stack).toEqual(['pages/data/index', 'pages/data/test/index'])
    // A new scene carries no id or type, so the editor host opens with an empty query.
    expect(s.top?.query).toEqual({})
  })

  // A successful answer lacking its list is treated as no banners and stays silent; a failure also
  // leaves the swiper empty but shows the service's message.
  it.each([
    ['an answer without a list', { status: true, msg: '', data: {} }, []],
    ['a failure', { status: false, msg: '服务繁忙', data: null }, ['服务繁忙']],
  ])('leaves the swiper empty after %s', async (_, answer, toasts) => {
    const service = fakeService().on('advert.getAdvertList', answer as never)
    const s = await openScreen('pages/data/index', { service, storage: signedIn })
    expect(s.queryAll('.sale__slide')).toHaveLength(0)
    expect(s.toastTexts).toEqual(toasts)
  })

  // The tab stays on the stack beneath the sign-in, and its banner request does not wait for a
  // token.
  it('opens the password sign-in above itself when signed out, and still asks for the banners', async () => {
    const service = fakeService().on('advert.getAdvertList', { status: true, msg: '', data: { list: [] } })
    const s = await openScreen('pages/data/index', { service })
    expect(s.stack).toEqual(['pages/data/index', 'pages/login/login/index1'])
    expect(service.sent('advert.getAdvertList')).toHaveLength(1)
  })
})
