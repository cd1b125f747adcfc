/*
 * Calls the area list and the audit status method through an in-memory service, checking the shape
 * of the region tree, its transfer encoding and the status fallback. The cases share `s`: each
 * assigns a fresh server before its first call, and the hook below closes it afterwards. The
 * encoding cases go through `app.inject` because they need the raw bytes and headers, while the
 * others use the shorter `s.call`.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import type { RegionNode } from '../../core/wire/methods/frame'
import { testServer, type TestServer } from '../testkit'

let s: TestServer
afterEach(() => s?.close())

describe('user.getarealist', () => {
  it('answers provinces, cities and districts with their division codes', async () => {
    s = await testServer()
    const res = await s.call('user.getarealist', {})
    expect(res.status).toBe(true)
    const tree = res.data as RegionNode[]
    const bj = tree.find((p) => p.code === '11')
    const city = bj?.children?.find((c) => c.code === '1101')
    // Optional chaining turns a missing level into undefined, so a gap in the tree shows up as a
    // readable difference instead of a thrown error.
    expect([bj?.name, city?.name, city?.children?.find((d) => d.code === '110101')?.name]).toEqual(['北京市', '市辖区', '东城区'])
    expect(tree.length).toBeGreaterThanOrEqual(31)
    // Codes grow by prefix: under 11 comes 1101, and under 1101 the pattern takes 110101 (two more
    // digits) or five more digits for a town.
    for (const p of tree) {
      expect(p.code).toMatch(/^\d{2}$/)
      for (const c of p.children ?? []) {
        expect(c.code.startsWith(p.code)).toBe(true)
        // Cities without counties (such as 东莞市) list their towns, with nine-digit codes.
        for (const d of c.children ?? []) expect(d.code).toMatch(new RegExp(`^${c.code}(\\d{2}|\\d{5})$`))
      }
    }
  })

  it.each([
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('travels in the encoding the client accepts (%j), the same bytes on every call', async (accept, encoding, decode) => {
    s = await testServer()
    const ask = () =>
      s.app.inject({ method: 'POST', url: '/api.html?method=user.getarealist', headers: { 'accept-encoding': accept }, payload: {} })
    const [first, again] = [await ask(), await ask()]
    expect(first.headers['content-encoding']).toBe(encoding)
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8')
    // The plain tree has no size bound here; a compressed one must stay below 61,440 bytes.
    if (encoding) expect(first.rawPayload.length).toBeLessThan(60 * 1024)
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
    expect(JSON.parse(decode(first.rawPayload).toString('utf8'))).toEqual(await s.call('user.getarealist', {}))
  })

  it('answers the same tree to every caller, also signed in and with stray fields', async () => {
    s = await testServer()
    const a = await s.call('user.getarealist', {})
    // Neither field is in the method's empty parameter schema, so they must not affect the answer.
    const b = await s.call('user.getarealist', { page: 3, token: 'not-a-real-token-at-all' })
    expect(b).toEqual(a)
  })
})

describe('appplus.getauditstatus', () => {
  it.each([
    [{ platform: 'android', version: 119 }, 0],
    [{ platform: 'ios', version: '119' }, 2],
  ])('answers %o with status %s', async (params, status) => {
    s = await testServer()
    // Only ios 119 has a row: android falls back to 0, and the text '119' must be coerced to a
    // number to find status 2.
    await s.db.prepare("INSERT INTO audit_status (platform, version, status) VALUES ('ios', 119, 2)").run()
    expect(await s.call('appplus.getauditstatus', params)).toMatchObject({ status: true, data: { status } })
  })
})
