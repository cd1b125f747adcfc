/*
 * Checks that a screen whose code fails to load still shows its title bar and a way out, and can
 * load later. The mocked loader consults `offline` on every call, so the tests cut or restore the
 * network per path by editing that set, then prompt a retry through an `online` event or the retry
 * button.
 */
import { defineComponent, h } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen } from '@/test/driver'

// The network is cut for the screens named in `offline`; every other screen loads a stand-in body.
const offline = new Set<string>()
vi.mock('./loader', () => ({
  bundlePage: () => {},
  loadPageComponent: vi.fn(async (path: string) => {
    if (offline.has(path)) throw new TypeError('Failed to fetch dynamically imported module')
    return defineComponent({ render: () => h('p', { class: 'loaded-body' }, `loaded ${path}`) })
  }),
}))

// The second test ends with a path still in the set, so each test has to start by emptying it.
beforeEach(() => offline.clear())

describe('a screen whose code cannot be loaded', () => {
  it.each([
    ['own bar', 'pages/member/works/index', '我的作品', true, false],
    ['shell bar', 'pages/member/set/index', '设置', true, false],
    ['tab page with its own bar', 'pages/service/index', '管理', false, true],
    ['tab page with the shell bar', 'pages/channel/index', '场景库', false, true],
  ])('keeps title bar, back key and tab bar (%s) and loads when the network is back', async (_k, path, title, back, tabs) => {
    offline.add(path)
    const s = await openScreen(path, { storage: { userToken: 't' }, from: 'pages/member/index' })
    expect(s.text()).toContain('页面加载失败')
    expect(s.query('.title-bar__title')?.textContent).toBe(title)
    expect(!!s.query('.title-bar__back')).toBe(back)
    expect(s.queryAll('.tab-bar button').map((b) => b.textContent?.trim())).toEqual(tabs ? ['首页', '场景库', '开始营销', '管理', '我的'] : [])

    // The path is still in `offline` here, so a load started by this event fails again and the
    // message has to stay; only the second event, after the delete, can bring the body.
    window.dispatchEvent(new Event('online'))
    await s.flush()
    expect(s.text()).toContain('页面加载失败')
    offline.delete(path)
    window.dispatchEvent(new Event('online'))
    await s.flush()
    expect(s.query('.loaded-body')?.textContent).toBe(`loaded ${path}`)
    expect(s.text()).not.toContain('页面加载失败')
  })

  it('goes back with the kept back key, and retries from its button', async () => {
    offline.add('pages/member/works/index')
    const s = await openScreen('pages/member/works/index', { storage: { userToken: 't' }, from: 'pages/member/index' })
    // No `online` event follows, so the button alone has to start the new load.
    offline.clear()
    await s.tap('重试')
    expect(s.query('.loaded-body')).not.toBeNull()
    offline.add('pages/member/set/index')
    await s.back()
    const t = await openScreen('pages/member/set/index', { storage: { userToken: 't' }, from: 'pages/member/index' })
    await t.tap('.title-bar__back')
    expect(t.stack).toEqual(['pages/member/index'])
  })
})
