/*
 * Checks the path from a program entry to a self-contained frame document. frameHtml builds the
 * HTML from an entry and a stub kit, mediaUrls reads the picture addresses back out of it, and
 * inlineMedia swaps in those that a loader can give. Everything is compared as text; the scripts
 * inside are not run.
 */
import { describe, expect, it } from 'vitest'
import { frameHtml, inlineMedia, mediaUrls } from './frame'
import type { ProgramEntry } from '../wire/player'

const kit = { swiperJs: 'window.Swiper = function () {} // </script> inside', swiperCss: '.swiper-container{}', animateCss: '.animated{}' }

const entry = (extra: Partial<ProgramEntry>): ProgramEntry => ({
  play_id: 1,
  scenario_id: 2,
  scenario_my_id: null,
  name: '春节',
  cycles: 1,
  shouting: '',
  document: null,
  picture: 'http://h/full.png?a=1&b=2',
  page_url: '',
  ...extra,
})

const page = (bg: string | null) => ({ backgroundColor: '#fff', backgroundImage: bg, layer: [] })

describe('frame document', () => {
  it('plays a scene without a document as one page of its full picture', () => {
    const { html, pageCount } = frameHtml(entry({}), kit)
    expect(pageCount).toBe(1)
    expect(html.match(/class="swiper-slide"/g)).toHaveLength(1)
    // The ampersand is escaped inside the document, so this also holds mediaUrls to undoing the
    // escapes before a loader gets the address.
    expect(mediaUrls(html)).toEqual(['http://h/full.png?a=1&b=2'])
  })

  it('publishes the document, one slide per page, with the slide library inlined and nothing loaded from outside', () => {
    const doc = { projectName: '双十一', pageList: [page('http://h/1.png'), page(null), page('/uploads/3.png')], bgMusic: null }
    const { html, pageCount } = frameHtml(entry({ document: doc }), kit)
    expect(pageCount).toBe(3)
    expect(html.match(/class="swiper-slide"/g)).toHaveLength(3)
    expect(html).toContain('<title>双十一</title>')
    expect(html).not.toMatch(/<script src=|<link rel="stylesheet"/)
    // the inlined script cannot end its own block early
    expect(html).toContain('// <\\/script> inside')
    // The behaviour script calls the constructor as soon as it runs, so the library has to stand
    // before it.
    expect(html.indexOf('window.Swiper')).toBeLessThan(html.indexOf('new Swiper'))
    expect(html).toContain("addEventListener('message'")
    // The page without a picture adds no address. Three pages also bring the arrow image, which is
    // left out because mediaUrls keeps only http, https, // and / addresses.
    expect(mediaUrls(html)).toEqual(['http://h/1.png', '/uploads/3.png'])
  })

  it('inlines the pictures it can load and keeps the others', async () => {
    const doc = { projectName: 'x', pageList: [page('http://h/1.png'), page('http://h/missing.png')], bgMusic: null }
    const { html } = frameHtml(entry({ document: doc }), kit)
    const out = await inlineMedia(html, async (u) => (u.endsWith('1.png') ? 'data:image/png;base64,AAA' : null))
    expect(out).toContain('url(&quot;data:image/png;base64,AAA&quot;)')
    expect(out).toContain('url(&quot;http://h/missing.png&quot;)')
  })
})
