/*
 * Checks the shop configuration route on an empty store, after seeding, and with a configured
 * service root. Each case starts its own server in `s`, and those that need articles and a logo
 * run `seed` before asking. The ids and the logo address in the answer are then followed to the
 * rows and the file they point at.
 */
import type { Param } from '../db'
import { afterEach, describe, expect, it } from 'vitest'
import { seed } from '../seed/index'
import { testServer, type TestServer } from '../testkit'

let s: TestServer
afterEach(() => s?.close())

const FIELDS = ['shop_logo', 'user_agreement_id', 'privacy_policy_id', 'about_article_id', 'customer_service_id', 'scene_custom_id']

describe('api/common/kestrconf', () => {
  it('answers the record itself, flat, with every field even before anything is configured', async () => {
    s = await testServer()
    const cfg = (await s.app.inject({ url: '/api/common/kestrconf' })).json()
    for (const f of FIELDS) expect(cfg[f]).toBe('')
    // The record is not wrapped in the envelope that method calls answer with.
    expect(cfg).not.toHaveProperty('status')
  })

  it.each(['GET', 'POST'] as const)('by %s, points at the seeded articles and a logo that is served', async (method) => {
    s = await testServer()
    await seed(s.db, s.config)
    // The host header matters: without a configured root, the logo address is built from the
    // request's own protocol and host.
    const cfg = (await s.app.inject({ method, url: '/api/common/kestrconf', headers: { host: 'shop.test:8080' } })).json()
    const title = async (id: Param) => await s.db.prepare('SELECT title FROM articles WHERE id = ?').pluck().get(id)
    // Promise.all keeps the order of the ids, so each title is checked against its own field.
    expect(await Promise.all([cfg.user_agreement_id, cfg.privacy_policy_id, cfg.about_article_id, cfg.customer_service_id, cfg.scene_custom_id].map(title))).toEqual([
      '用户协议',
      '隐私政策',
      '关于我们',
      '联系客服',
      '场景定制',
    ])
    expect(cfg.shop_logo).toMatch(/^http:\/\/shop\.test:8080\/uploads\/[a-f0-9]{32}\.png$/)
    const logo = await s.app.inject({ url: new URL(cfg.shop_logo).pathname })
    expect(logo.headers['content-type']).toBe('image/png')
    // A PNG file opens with one non-text byte, then the letters PNG at offsets 1 to 3.
    expect(logo.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it('builds the logo address on the configured service root', async () => {
    s = await testServer({ API_BASE_URL: 'https://api.example.com/shop/' })
    await seed(s.db, s.config)
    const cfg = (await s.app.inject({ url: '/api/common/kestrconf' })).json()
    expect(cfg.shop_logo).toMatch(/^https:\/\/api\.example\.com\/shop\/uploads\/[a-f0-9]{32}\.png$/)
  })

  it('seeds once per store', async () => {
    s = await testServer()
    await seed(s.db, s.config)
    const count = async (table: string) => await s.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()
    const articles = await count('articles')
    const uploads = await count('uploads')
    // The second run must add no rows to either table.
    await seed(s.db, s.config)
    expect(await count('articles')).toBe(articles)
    expect(await count('uploads')).toBe(uploads)
  })
})
