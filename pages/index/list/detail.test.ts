/*
 * Drives the scene detail screen against a fake service and checks what it draws, what it sends
 * and where it leads. The service helper holds default answers, and a test overrides one by
 * calling on again, even while the screen is open, so a later request meets a different answer.
 * The open helper starts scene 5 with a signed-in storage unless told otherwise. Time moves only
 * through advance, so a delay can be checked just before and exactly at its end. Assertions read
 * the page, the toasts, the navigation stack and the recorded requests.
 */
import { describe, expect, it } from 'vitest'
import { fakeService, openScreen, type ScreenDriver } from '@/test/driver'

/**
 * The two picture addresses differ on purpose of the checks: finding f.svg shows that the screen
 * took image_url and not static_image_url.
 */
const record = (isfav?: unknown) => ({ id: 5, name: '开业大吉', static_image_url: 'http://img/c.svg', image_url: 'http://img/f.svg', isfav })
const signedIn = { userToken: 'tok' }

function service(isfav: unknown = 'false') {
  return fakeService()
    .on('scenario.getdetail', { status: true, msg: '', data: record(isfav) as never })
    .on('user.info', { status: true, msg: '', data: { mobile: '13900000001', nickname: '店长' } as never })
}

/**
 * The id goes in as the number 5, while the requests and follow-up pages below are expected to
 * carry the text '5'.
 */
const open = (fake = service(), storage: Record<string, unknown> = signedIn) =>
  openScreen('pages/index/list/detail', { service: fake, storage, query: { id: 5 } })

/** The star's colour as written in its style. */
const star = (s: ScreenDriver) => s.query('.detail__star .van-icon')!.getAttribute('style')

describe('scene detail', () => {
  // Only the text "true" gives the gold star; a boolean true stays grey. Each pattern accepts hex
  // or rgb, since a style can be read back in either form: ffc663 is 255, 198, 99, and ddd is 221,
  // 221, 221.
  it.each([
    ['the text "true"', 'true', /#ffc663|255, 198, 99/i],
    ['a boolean true', true, /#ddd|221, 221, 221/i],
    ['the text "false"', 'false', /#ddd|221, 221, 221/i],
    ['absent', undefined, /#ddd|221, 221, 221/i],
  ])('draws the star from isfav given as %s', async (_k, isfav, colour) => {
    const s = await open(service(isfav))
    expect(star(s)).toMatch(colour)
  })

  it.each([
    ['signed in', signedIn, [{ id: '5', token: 'tok' }]],
    ['signed out', {}, [{ id: '5' }]],
  ])('loads the scene %s and shows picture, name and tagline', async (_k, storage, sent) => {
    const fake = service()
    const s = await open(fake, storage)
    expect(fake.sent('scenario.getdetail')).toEqual(sent)
    expect(s.query('.detail__picture')?.getAttribute('src')).toBe('http://img/f.svg')
    expect(s.query('.nav-bar__title')?.textContent).toBe('开业大吉')
    expect(s.text()).toContain('Mirelto通用品类精品套餐 改图换字即用')
  })

  it.each(['.detail__star', '分发', '二次创作'])('signed out, %s sends nothing and replaces the detail by the sign-in after 500 ms', async (target) => {
    const fake = service()
    const s = await open(fake, {})
    await s.tap(target)
    expect(s.toastTexts).toEqual(['请先登录'])
    expect(fake.sent('scenario.collection')).toEqual([])
    expect(fake.sent('user.info')).toEqual([])
    // At 499 ms the detail must still be on top, and one more millisecond completes the 500. The
    // final stack has two entries, so the sign-in took the detail's place and going back from it
    // leads to the index.
    await s.advance(499)
    expect(s.stack.at(-1)).toBe('pages/index/list/detail')
    await s.advance(1)
    expect(s.stack).toEqual(['pages/index/index', 'pages/login/login/index1'])
  })

  it('collects, shows the answer and redraws the star from a fresh detail', async () => {
    const fake = service()
    // The collection handler swaps the detail answer before it replies. The star was grey from the
    // first answer, so gold proves that the screen fetched the detail again after collecting.
    fake.on('scenario.collection', () => {
      fake.on('scenario.getdetail', { status: true, msg: '', data: record('true') as never })
      return { status: true, msg: '收藏成功', data: null }
    })
    const s = await open(fake)
    await s.tap('.detail__star')
    expect(fake.sent('scenario.collection')).toEqual([{ scenario_id: '5' }])
    expect(s.toastTexts).toEqual(['收藏成功'])
    expect(fake.sent('scenario.getdetail')).toHaveLength(2)
    expect(star(s)).toMatch(/#ffc663|255, 198, 99/i)
  })

  it('drops a late first answer that arrives after the detail fetched after collecting', async () => {
    // Returning undefined leaves the request from opening unanswered, so the test can answer it by
    // hand after the newer one.
    const fake = service().on('scenario.getdetail', () => undefined)
    fake.on('scenario.collection', () => {
      fake.on('scenario.getdetail', { status: true, msg: '', data: record('true') as never })
      return { status: true, msg: '收藏成功', data: null }
    })
    const s = await open(fake)
    await s.tap('.detail__star')
    // This answers the oldest request, with "false", after the newer one has already said "true".
    // If the screen applied answers in order of arrival, the star would turn grey here.
    fake.respond('scenario.getdetail', { status: true, msg: '', data: record('false') as never })
    await s.flush()
    expect(star(s)).toMatch(/#ffc663|255, 198, 99/i)
  })

  it.each([
    ['分发', 'pages/index/list/distribute'],
    ['二次创作', 'pages/data/test/index'],
  ])('"%s" stores a fresh user record, then opens %s with the id and no type', async (button, path) => {
    const fake = service()
    const s = await open(fake)
    await s.tap(button)
    expect(s.store('userInfo')).toEqual({ mobile: '13900000001', nickname: '店长' })
    expect(s.top?.path).toBe(path)
    expect(s.top?.query).toEqual({ id: '5' })
  })

  it('stays when the user record fails', async () => {
    const fake = service().on('user.info', { status: false, msg: '登录已失效', data: null as never })
    const s = await open(fake)
    await s.tap('分发')
    expect(s.toastTexts).toEqual(['登录已失效'])
    expect(s.top?.path).toBe('pages/index/list/detail')
  })

  it('clears "leave" on the back key', async () => {
    const s = await open(service(), { ...signedIn, leave: true })
    await s.back()
    expect(s.store('leave')).toBe(false)
    expect(s.stack).toEqual(['pages/index/index'])
  })

  it('shares the scene page with picture and tagline; review mode offers no share', async () => {
    const s = await open()
    await s.tap('分享')
    await s.tap('分享给微信朋友')
    expect(s.shares).toEqual([
      {
        scene: 'WXSceneSession',
        type: 0,
        title: '开业大吉',
        href: expect.stringMatching(/^https?:\/\/[^/]+\/h5\/#\/\?id=5$/),
        imageUrl: 'http://img/f.svg',
        summary: 'Mirelto通用品类精品套餐 改图换字即用',
      },
    ])
    const review = await open(service(), { ...signedIn, status: 2 })
    expect(review.find('分享')).toBeNull()
  })

  it.each([
    [{ ok: true, fallback: 'copied' as const }, ['链接已复制，可粘贴发送给好友']],
    [{ ok: true, fallback: 'sheet' as const }, []],
    [{ ok: false, error: 'AbortError' }, []],
  ])('without WeChat, a share answered %o shows %o and keeps the sheet open', async (result, toasts) => {
    const s = await open()
    // The share function is replaced after opening and before the tap, so the tap meets this
    // result. Only the copied fallback needs a toast, because the user still has to paste the
    // link.
    s.platform.wechat.share = async () => result
    await s.tap('分享')
    await s.tap('分享给微信朋友')
    expect(s.toastTexts).toEqual(toasts)
    expect(s.find('分享到微信朋友圈')).not.toBeNull()
  })
})
