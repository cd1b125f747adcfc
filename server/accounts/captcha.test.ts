import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readConfig } from '../config'
import type { DB } from '../db'
import { openTestStore } from '../store/testStores'
import { callMethod, defineMethod, fail, type MethodContext } from '../registry'
import { defaultServices } from '../services'
import { CAPTCHA_TTL_MS, captchaSvg, checkCaptcha, GLYPHS, issueCaptcha, MAX_PENDING } from './captcha'
import { testServer, type TestServer } from '../testkit'

const T0 = 1_700_000_000_000
let db: DB
beforeEach(async () => {
  db = await openTestStore()
})
afterEach(() => db.close())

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
  ])('%s → %s, and the captcha is used up either way', async (_name, given, expected) => {
    await issueCaptcha(db, 'client-a', T0, 'K7MZ')
    expect(await checkCaptcha(db, 'client-a', given, T0 + 1000)).toBe(expected)
    expect(await checkCaptcha(db, 'client-a', 'K7MZ', T0 + 1000)).toBe(false)
  })

  it('belongs to the client that fetched it', async () => {
    await issueCaptcha(db, 'client-a', T0, 'K7MZ')
    expect(await checkCaptcha(db, 'client-b', 'K7MZ', T0)).toBe(false)
    expect(await checkCaptcha(db, 'client-a', 'K7MZ', T0)).toBe(true)
  })

  it('expires', async () => {
    await issueCaptcha(db, 'client-a', T0, 'K7MZ')
    expect(await checkCaptcha(db, 'client-a', 'K7MZ', T0 + CAPTCHA_TTL_MS)).toBe(false)
    await issueCaptcha(db, 'client-a', T0, 'K7MZ')
    expect(await checkCaptcha(db, 'client-a', 'K7MZ', T0 + CAPTCHA_TTL_MS - 1)).toBe(true)
  })

  it('keeps a bounded number of pending captchas, dropping the oldest first', async () => {
    // Pending captchas are pruned every hundred issues.
    await db.transaction(async () => {
      for (let i = 0; i < MAX_PENDING + 100; i++) await issueCaptcha(db, `client-${i}`, T0, 'K7MZ')
    })
    expect(await db.prepare('SELECT COUNT(*) FROM captchas').pluck().get()).toBe(MAX_PENDING)
    expect(await checkCaptcha(db, 'client-99', 'K7MZ', T0)).toBe(false)
    expect(await checkCaptcha(db, 'client-100', 'K7MZ', T0)).toBe(true)
    expect(await checkCaptcha(db, `client-${MAX_PENDING + 99}`, 'K7MZ', T0)).toBe(true)
  })

  it('is used up by a check inside a method that answers a failure (its other writes roll back)', async () => {
    ;(defineMethod as (name: string, def: unknown) => void)('test.captchaThenFail', {
      auth: 'none',
      params: { safeParse: (v: unknown) => ({ success: true, data: v }) },
      run: async (_p: unknown, ctx: MethodContext) => fail(await checkCaptcha(ctx.db, ctx.clientKey, 'K7MZ', T0) ? '对了也不行' : '错'),
    })
    await issueCaptcha(db, 'client-a', T0, 'K7MZ')
    const ctx = { db, config: readConfig({}), services: defaultServices(() => {}), user: null, clientKey: 'client-a', address: '127.0.0.1', baseUrl: 'http://h/', now: T0 }
    expect(await callMethod('test.captchaThenFail', {}, ctx)).toMatchObject({ status: false, msg: '对了也不行' })
    expect(await db.prepare('SELECT COUNT(*) FROM captchas').pluck().get()).toBe(0)
  })

  it('is replaced by a newer picture', async () => {
    await issueCaptcha(db, 'client-a', T0, 'AAAA')
    await issueCaptcha(db, 'client-a', T0, 'CCCC')
    expect(await checkCaptcha(db, 'client-a', 'AAAA', T0)).toBe(false)
    await issueCaptcha(db, 'client-a', T0, 'AAAA')
    await issueCaptcha(db, 'client-a', T0, 'CCCC')
    expect(await checkCaptcha(db, 'client-a', 'CCCC', T0)).toBe(true)
  })
})

describe('captcha picture', () => {
  it('draws every character as strokes and never carries the text', () => {
    const svg = captchaSvg('HK7W')
    expect(svg).toMatch(/^<svg [^>]*width="120" height="40"/)
    expect(svg).not.toMatch(/<text|HK7W/)
    // Only the characters' paths carry stroke-linecap. The four noise curves lack it, so the count
    // of four is one path per character.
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
    expect(await checkCaptcha(s.db, 'ip:127.0.0.1', text)).toBe(false)
    expect(await checkCaptcha(s.db, mid, text.toLowerCase())).toBe(true)
    expect(await checkCaptcha(s.db, mid, text)).toBe(false)
  })
})
