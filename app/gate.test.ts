/*
 * Exercises the sign-in gate through whole screens driven against a fake service and fake storage.
 * The first group opens pages signed out and follows the page stack, the screen hooks and the
 * calls sent, up to the sign-in or the way back. The second group has the service refuse a token
 * and checks when the stored sign-in is dropped and when it stays.
 */
import { describe, expect, it } from 'vitest'
import { nav } from '@/app/shell/nav'
import { fakeService, openScreen, type ScreenDriver } from '@/test/driver'

const SIGN_IN = 'pages/login/login/index1'
const box = { id: 5, box_name: '街角咖啡', logo_url: '', online_status: 1, ctime: 1766400000, address: '北京市 市辖区 东城区' }
/**
 * The refusal is recognised by the numeric code in `data`; the same code as text does not count,
 * as a case below shows.
 */
const notSignedIn = { status: false as const, msg: '请先登录', data: 10001 }

function service() {
  return fakeService()
    .on('box.getboxinfo', { status: true as const, msg: '', data: box })
    .on('box.playlist', { status: true as const, msg: '', data: [] })
    .on('box.getboxlist', { status: true as const, msg: '', data: [{ box_id: 5, box }] })
}

/** Signs in on the sign-in page as the user would, then lets it go back. */
async function signInThere(s: ScreenDriver) {
  expect(s.stack.at(-1)).toBe(SIGN_IN)
  // Storage holds JSON text, so the bare token has to be stringified. It must be written before
  // going back, because the return is when the waiting page finds out whether there is an account.
  s.platform.storage.setItem('userToken', JSON.stringify('new'))
  await s.back()
}

describe('pages that need an account', () => {
  it.each([
    ['pages/service/box/detail', { type: '', id: '5' }],
    ['pages/service/box/info', { id: '5' }],
    ['pages/service/box/call', { type: '', id: '5' }],
    ['pages/service/box/playlist', { id: '5' }],
    ['pages/service/box/manage', { id: '5' }],
    ['pages/service/box/logo', { id: '5' }],
    ['pages/member/works/index', {}],
    ['pages/member/submanage/index', {}],
  ])('%s opened signed out asks for a sign-in first, shows nothing of its own and says nothing', async (path, query) => {
    const fake = service()
    const s = await openScreen(path, { query, service: fake })
    // The gated page does take its place in the stack, with the sign-in above it, which is why
    // coming back can start it.
    expect(s.stack).toEqual(['pages/index/index', path, SIGN_IN])
    // The pages beneath and above may make calls of their own, so just the gated pages' method
    // families are checked.
    expect(fake.calls.map((c) => c.method).filter((m) => /^(box|scenariomy|ueadmin)\./.test(m))).toEqual([])
    expect(s.toastTexts).toEqual([])
    // Neither load nor show may run while signed out, or the screen would start without an
    // account.
    expect(s.hooks.filter((h) => h.startsWith(path))).toEqual([])
  })

  it('starts the screen once signed in, with the query it was opened with', async () => {
    const fake = service()
    const s = await openScreen('pages/service/box/detail', { query: { type: '', id: '5' }, service: fake })
    await signInThere(s)
    expect(s.stack).toEqual(['pages/index/index', 'pages/service/box/detail'])
    expect(s.hooks.filter((h) => h.startsWith('pages/service/box/detail'))).toEqual(['pages/service/box/detail load', 'pages/service/box/detail show'])
    // The id reaches the call as the text "5" from the query, not as a number.
    expect(fake.sent('box.getboxinfo')).toEqual([{ box_id: '5' }])
    expect(s.text()).toContain('街角咖啡')
  })

  it('closes too when the user comes back from the sign-in without an account', async () => {
    const s = await openScreen('pages/service/box/detail', { query: { type: '', id: '5' }, service: service() })
    await s.back()
    expect(s.stack).toEqual(['pages/index/index'])
    // With `from: null` no home page lies beneath, so closing the gated page would leave an empty
    // stack; the home tab takes its place instead.
    const alone = await openScreen('pages/service/box/info', { query: { id: '5' }, service: service(), from: null })
    expect(alone.stack).toEqual(['pages/service/box/info', SIGN_IN])
    await alone.back()
    expect(alone.stack).toEqual(['pages/index/index'])
  })

  it('opens at once while signed in', async () => {
    const s = await openScreen('pages/service/box/detail', { query: { type: '', id: '5' }, storage: { userToken: 't' }, service: service() })
    expect(s.stack).toEqual(['pages/index/index', 'pages/service/box/detail'])
  })
})

describe('a token the service no longer takes', () => {
  it('signs the user out, and the next page that needs an account opens the sign-in', async () => {
    // This answer takes the place of the list that service() set up for the same method.
    const fake = service().on('box.getboxlist', notSignedIn)
    const s = await openScreen('pages/service/index', { storage: { userToken: 'old', userInfo: { mobile: '13900000001' } }, service: fake })
    expect(s.toastTexts).toEqual(['请先登录'])
    expect(s.store('userToken')).toBe('')
    expect(s.store('userInfo')).toBe('')
    // Navigating after the refusal shows that the gate reads the cleared token, not the one the
    // app started with.
    nav.navigateTo('/pages/service/box/detail?type=&id=5')
    await s.flush()
    expect(s.stack.at(-1)).toBe(SIGN_IN)
    expect(fake.sent('box.getboxinfo')).toEqual([])
  })

  // Two near misses: a failure without the code, and the code as a string. Treating either as a
  // refusal would sign users out over ordinary errors.
  it.each([
    ['another failure', { status: false as const, msg: '盒子不存在', data: null }, 'old'],
    ['the code as text', { status: false as const, msg: '请先登录', data: '10001' }, 'old'],
  ])('keeps the sign-in on %s', async (_n, answer, kept) => {
    const s = await openScreen('pages/service/index', { storage: { userToken: 'old' }, service: service().on('box.getboxlist', answer) })
    expect(s.store('userToken')).toBe(kept)
  })

  it('keeps a newer sign-in made while the refused call was on its way', async () => {
    // Returning undefined leaves the call unanswered, so the token can change before respond()
    // delivers the refusal.
    const fake = service().on('box.getboxlist', () => undefined)
    const s = await openScreen('pages/service/index', { storage: { userToken: 'old' }, service: fake })
    s.platform.storage.setItem('userToken', JSON.stringify('newer'))
    fake.respond('box.getboxlist', notSignedIn)
    await s.flush()
    // The refusal belongs to "old", and the stored token is "newer" by then, so the two differ and
    // nothing is cleared.
    expect(s.store('userToken')).toBe('newer')
  })
})
