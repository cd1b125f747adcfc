/*
 * Drives the real tab bar through the screen driver and checks where each tap leads with and
 * without a stored token. The resulting page stack is the main evidence; the hook log shows which
 * pages were loaded or hidden on the way.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '@/test/driver'

describe('tab bar and login gate', () => {
  it('shows the five entries with the middle button on the home tab', async () => {
    const s = await openScreen('pages/index/index')
    const texts = s.queryAll('.tab-bar__text').map((e) => e.textContent)
    expect(texts).toEqual(['首页', '场景库', '开始营销', '管理', '我的'])
    expect(s.query('.tab-bar__item--on')?.textContent).toContain('首页')
    expect(s.query('.tab-bar__item--mid img')?.getAttribute('width')).toBe('55')
  })

  // A gated tab leaves the home page in place with the sign-in page above it, while the open tab
  // replaces the stack with its own page.
  it.each([
    ['我的', ['pages/index/index', 'pages/login/login/index1']],
    ['管理', ['pages/index/index', 'pages/login/login/index1']],
    ['开始营销', ['pages/index/index', 'pages/login/login/index1']],
    ['场景库', ['pages/channel/index']],
  ])('signed out, tapping %s on the home tab leads to %j', async (tab, stack) => {
    const s = await openScreen('pages/index/index')
    await s.tap(tab)
    expect(s.stack).toEqual(stack)
  })

  it('signed in, the middle button switches to the marketing tab', async () => {
    const s = await openScreen('pages/index/index', { storage: { userToken: 'tok' } })
    await s.tap('开始营销')
    expect(s.stack).toEqual(['pages/data/index'])
    expect(s.hooks).toContain('pages/index/index hide')
  })

  it('reads the sign-in state again each time the page is shown', async () => {
    const s = await openScreen('pages/index/index')
    // Written straight to storage in the JSON form the store reads, so the page on screen gets no
    // notice of the sign-in.
    s.platform.storage.setItem('userToken', JSON.stringify('tok'))
    await s.tap('我的')
    // still signed out as of the last show, so the sign-in page opened (and, finding a token, left again)
    expect(s.hooks).toContain('pages/login/login/index1 load')
    // The sign-in page may already have closed itself, so go back only if something still lies
    // above the home tab. Either way home is shown again and rereads the token.
    if (s.stack.length > 1) await s.back()
    await s.tap('我的')
    expect(s.stack).toEqual(['pages/member/index'])
  })

  it('the marketing tab opens the sign-in page above itself when signed out', async () => {
    const s = await openScreen('pages/data/index')
    expect(s.stack).toEqual(['pages/data/index', 'pages/login/login/index1'])
  })
})
