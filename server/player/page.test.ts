/*
 * Holds the player page's content security policy and the scripts it must admit to each other. The
 * first test hashes the inline scripts of generated frames and looks for them among the announced
 * digests, the second parses those scripts as ES5, and the third compares the served header with
 * playerPolicy().
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import * as acorn from 'acorn'
import { describe, expect, it } from 'vitest'
import { frameHtml } from '../../core/publish/frame'
import type { ProgramEntry } from '../../core/wire/player'
import { testServer } from '../testkit'
import { FRAME_SWIPER_JS, frameScriptHashes, pageScriptHashes, playerPolicy } from './page'

/**
 * The closing tag inside this stub tests the embedding: written out as it stands, it would end the
 * inline script early.
 */
const kit = { swiperJs: 'window.Swiper = function () {} // "</script>" inside', swiperCss: '', animateCss: '' }
const entry = (document: ProgramEntry['document']): ProgramEntry => ({
  play_id: 1, scenario_id: 2, scenario_my_id: null, name: '春节', cycles: 1, shouting: '', document, picture: '/full.png', page_url: '',
})
const text = (value: string) => ({ id: 't', type: 'text', value, ani: 'fadeIn', duration: 1, delay: 0, x: 0, y: 0, width: 100, height: 40 })

describe('the player page policy', () => {
  it.each([
    ['a picture without a document', entry(null)],
    ['one page', entry({ projectName: 'a', pageList: [{ backgroundColor: '#fff', backgroundImage: null, layer: [text('你好')] }] })],
    [
      'three pages with music and a script-like text',
      entry({
        projectName: '</script>',
        pageList: [1, 2, 3].map(() => ({ backgroundColor: '#fff', backgroundImage: null, layer: [text('<script>alert(1)</script>')] })),
        bgMusic: { name: 'm', url: 'http://x/m.mp3' },
      }),
    ],
  ])('allows every inline script of an entry by its digest: %s', (_name, e) => {
    const allowed = new Set(frameScriptHashes(kit.swiperJs))
    // The lazy match ends at the first closing tag, much as a browser would, so a stray one from a
    // text or project name yields a piece whose digest is not allowed.
    const scripts = [...frameHtml(e, kit).html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1])
    // Keeps the loop below from passing merely because no scripts were found.
    expect(scripts.length).toBeGreaterThanOrEqual(5)
    // A digest covers the exact characters between the tags, so even one added space would make
    // the browser block the script.
    for (const s of scripts) expect(allowed).toContain(`'sha256-${crypto.createHash('sha256').update(s).digest('base64')}'`)
  })

  it('gives the frame only scripts an old web view parses (ES5), the slide library included', () => {
    // Reads the real library instead of the stub, since its own syntax has to be tested as well.
    const swiperJs = fs.readFileSync(createRequire(import.meta.url).resolve(FRAME_SWIPER_JS), 'utf8')
    const doc = entry({ projectName: 'a', pageList: [1, 2].map(() => ({ backgroundColor: '#fff', backgroundImage: null, layer: [text('你好')] })) })
    const scripts = [...frameHtml(doc, { swiperJs, swiperCss: '', animateCss: '' }).html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1])
    // At version 5 the parser throws on newer syntax such as arrow functions, const or template
    // strings.
    for (const s of scripts) expect(() => acorn.parse(s, { ecmaVersion: 5, sourceType: 'script' })).not.toThrow()
  })

  it('is served with the page, strict for the page itself', async () => {
    const s = await testServer({ MODE: 'development' })
    try {
      const res = await s.app.inject({ method: 'GET', url: '/player/' })
      const policy = String(res.headers['content-security-policy'])
      expect(policy).toBe(playerPolicy())
      // the built page's own loaders are allowed by their digests too
      const page = '<script type="module" src="/a.js"></script><script nomodule>load()</script><script nomodule data-src="/b.js">go()</script>'
      // The script with src has no digest because 'self' covers it. The one with data-src is still
      // inline, so its content go() must be listed, in page order after load().
      expect(pageScriptHashes(page)).toEqual([`'sha256-${crypto.createHash('sha256').update('load()').digest('base64')}'`, `'sha256-${crypto.createHash('sha256').update('go()').digest('base64')}'`])
      const scripts = policy.split('; ').find((d) => d.startsWith('script-src '))!
      // The pattern spans the whole directive, so adding 'unsafe-inline' or another host would
      // fail the test.
      expect(scripts).toMatch(/^script-src 'self'( 'sha256-[A-Za-z0-9+/=]+')+$/)
      expect(policy).toContain("object-src 'none'")
    } finally {
      await s.close()
    }
  })
})
