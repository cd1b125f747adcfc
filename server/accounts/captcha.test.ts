import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CAPTCHA_TTL_MS, captchaSvg, checkCaptcha, clearCaptchas, GLYPHS, issueCaptcha, MAX_PENDING } from './captcha'
import { testServer, type TestServer } from '../testkit'

const T0 = 1_700_000_000_000
beforeEach(() => clearCaptchas())

describe('checkCaptcha', () => {
  it.each([
    ['the exact text', 'K7MZ', true],
    ['lower case', 'k7mz', true],
    ['surrounding blanks', '  k7Mz ', true],
    ['a wrong character', 'K7MX', false],
    ['a shorter text', 'K7M', false],
    ['an empty text', '', false],
    ['no text', undefined, false],
    ['a number', 1234, false],
  ])('%s → %s, and the captcha is used up either way', (_name, given, expected) => {
    issueCaptcha('client-a', T0, 'K7MZ')
    expect(checkCaptcha('client-a', given, T0 + 1000)).toBe(expected)
    expect(checkCaptcha('client-a', 'K7MZ', T0 + 1000)).toBe(false)
  })

  it('belongs to the client that fetched it', () => {
    issueCaptcha('client-a', T0, 'K7MZ')
    expect(checkCaptcha('client-b', 'K7MZ', T0)).toBe(false)
    expect(checkCaptcha('client-a', 'K7MZ', T0)).toBe(true)
  })

  it('expires', () => {
    issueCaptcha('client-a', T0, 'K7MZ')
    expect(checkCaptcha('client-a', 'K7MZ', T0 + CAPTCHA_TTL_MS)).toBe(false)
    issueCaptcha('client-a', T0, 'K7MZ')
    expect(checkCaptcha('client-a', 'K7MZ', T0 + CAPTCHA_TTL_MS - 1)).toBe(true)
  })

  it('keeps a bounded number of pending captchas, dropping the oldest first', () => {
    for (let i = 0; i <= MAX_PENDING; i++) issueCaptcha(`client-${i}`, T0, 'K7MZ')
    expect(checkCaptcha('client-0', 'K7MZ', T0)).toBe(false)
    expect(checkCaptcha('client-1', 'K7MZ', T0)).toBe(true)
    expect(checkCaptcha(`client-${MAX_PENDING}`, 'K7MZ', T0)).toBe(true)
  })

  it('is replaced by a newer picture', () => {
    issueCaptcha('client-a', T0, 'AAAA')
    issueCaptcha('client-a', T0, 'CCCC')
    expect(checkCaptcha('client-a', 'AAAA', T0)).toBe(false)
    issueCaptcha('client-a', T0, 'AAAA')
    issueCaptcha('client-a', T0, 'CCCC')
    expect(checkCaptcha('client-a', 'CCCC', T0)).toBe(true)
  })
})

describe('captcha picture', () => {
  it('draws every character as strokes and never carries the text', () => {
    const svg = captchaSvg('HK7W')
    expect(svg).toMatch(/^<svg [^>]*width="120" height="40"/)
    expect(svg).not.toMatch(/<text|HK7W/)
    expect(svg.match(/<path d="M[^"]*" fill="none" stroke="[^"]*" stroke-width="[\d.]+" stroke-linecap/g)).toHaveLength(4)
    // Every glyph stays on its grid (a typo in a stroke list would draw far off).
    for (const strokes of Object.values(GLYPHS)) for (const s of strokes) for (const [i, v] of s.entries()) expect(v).toBeLessThanOrEqual(i % 2 ? 14 : 10)
  })
})

describe('captcha.html', () => {
  let s: TestServer
  afterEach(() => s?.close())

  it('binds a fresh picture to the id cookie it hands out', async () => {
    s = await testServer()
    const pic = await s.app.inject({ url: '/captcha.html?417' })
    expect(pic.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(pic.headers['cache-control']).toBe('no-store')
    const cookie = String(pic.headers['set-cookie']).split(';')[0]
    const mid = cookie.slice('mid='.length)

    const text = (await s.app.inject({ url: '/dev/captcha', headers: { cookie } })).json().text
    expect(text).toMatch(/^[A-Z0-9]{4}$/)
    // Another client cannot read or use it.
    expect((await s.app.inject({ url: '/dev/captcha' })).statusCode).toBe(404)
    expect(checkCaptcha('ip:127.0.0.1', text)).toBe(false)
    expect(checkCaptcha(mid, text.toLowerCase())).toBe(true)
    expect(checkCaptcha(mid, text)).toBe(false)
  })
})
