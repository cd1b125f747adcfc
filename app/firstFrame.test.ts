import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import path from 'node:path'
import { fakeService, openScreen } from '@/test/driver'

const FILE = path.resolve('app/first-frame.html')

/**
 * The home tab as its components draw it before any answer has come, as index.html carries it: the
 * shell's markup of the tab, with no comments and its page not marked as one (the frame is no page
 * of the app's, and the app's own pages are found by their marks).
 */
async function renderedFirstFrame(): Promise<string> {
  await openScreen('pages/index/index', { service: fakeService() })
  const shell = document.querySelector('.shell')
  if (!shell) throw new Error('no shell drawn')
  return shell.outerHTML
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<section\b/g, '<div')
    .replace(/<\/section>/g, '</div>')
    .replace(/ data-page="[^"]*"/g, '')
}

describe('the first frame in index.html', () => {
  it('is the home tab as its components first draw it (UPDATE_FIRST_FRAME=1 writes it anew)', async () => {
    const rendered = await renderedFirstFrame()
    if (process.env.UPDATE_FIRST_FRAME) fs.writeFileSync(FILE, `${rendered}\n`)
    const kept = fs.existsSync(FILE) ? fs.readFileSync(FILE, 'utf8').trim() : ''
    expect(kept, 'app/first-frame.html is out of date: run UPDATE_FIRST_FRAME=1 npx vitest run app/firstFrame.test.ts').toBe(rendered)
    // What a person sees in it: the tab's title, shortcuts and tab bar.
    for (const text of ['首页', '实用教程', '精品案例', '场景定制', '营销案例', '场景库', '开始营销', '管理', '我的']) expect(rendered).toContain(`>${text}<`)
  })
})

describe('the app starting beneath the first frame', () => {
  it('builds its first screen a task after its page and starts it a task later, its events in order; later screens at once', async () => {
    const { splitFirstScreen } = await import('@/app/shell/runtime')
    const service = fakeService()
    const s = await openScreen('pages/index/index', { service, beforeMount: splitFirstScreen })
    expect(s.text()).not.toContain('实用教程')
    await s.advance(0)
    expect(s.text()).toContain('实用教程')
    expect(s.hooks).toEqual([])
    expect(service.sent('advert.getAdvertList')).toEqual([])
    await s.advance(10)
    expect(s.hooks).toEqual(['pages/index/index load', 'pages/index/index show'])
    expect(service.sent('advert.getAdvertList')).toEqual([{ code: 'tpl1_slider' }, { code: 'tpl1_rec_banner' }])
    await s.tap('精品案例')
    expect(s.hooks.slice(2)).toEqual(['pages/index/index hide', 'pages/index/case/index load', 'pages/index/case/index show'])
  })
})
