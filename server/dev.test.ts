/*
 * Drives the development hooks through injected requests and compares what they answer with what
 * the database and the service's own methods then show. The tests start their own server, some
 * with settings or a caller address under which the hooks must stay hidden.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { resolveToken } from './auth'
import { testServer, type TestServer } from './testkit'

let s: TestServer
// `s` is still unset if the first server fails to start, hence the `?.`.
afterEach(() => s?.close())

describe('development hooks', () => {
  it('creates an account whose token signs in, and refuses a taken mobile', async () => {
    s = await testServer()
    const res = await s.app.inject({ method: 'POST', url: '/dev/users', payload: { mobile: '13900000001', password: 'secret1', ue_admin: 1 } })
    expect(res.statusCode).toBe(200)
    const { id, token } = res.json()
    const row = await s.db.prepare('SELECT mobile, ue_admin, password_hash FROM users WHERE id = ?').get(id) as Record<string, string>
    expect(row).toMatchObject({ mobile: '13900000001', ue_admin: 1 })
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(await resolveToken(s.db, token)).toMatchObject({ id, scope: 'full' })
    // Looking up the raw token in the `hash` column finds nothing, so the token is not stored as
    // it was handed out.
    expect(await s.db.prepare('SELECT COUNT(*) FROM tokens WHERE hash = ?').pluck().get(token)).toBe(0)

    const again = await s.app.inject({ method: 'POST', url: '/dev/users', payload: { mobile: '13900000001' } })
    expect(again.statusCode).toBe(409)
  })

  it('sets the review status that the method answers', async () => {
    s = await testServer()
    const set = await s.app.inject({ method: 'POST', url: '/dev/audit-status', payload: { platform: 'ios', version: 119, status: 1 } })
    expect(set.statusCode).toBe(200)
    expect((await s.call('appplus.getauditstatus', { platform: 'ios', version: 119 })).data).toEqual({ status: 1 })
    // The status was set for ios, so android with the same version number still answers 0.
    expect((await s.call('appplus.getauditstatus', { platform: 'android', version: 119 })).data).toEqual({ status: 0 })
  })

  it.each([
    ['production mode, loopback', { MODE: 'production', API_BASE_URL: 'https://shop.example.com/' }, '127.0.0.1'],
    ['development mode, other machine', {}, '192.168.1.20'],
    ['development mode, other machine over IPv6', {}, '2001:db8::1'],
  ])('answers 404 and creates nothing in %s', async (_name, env, remoteAddress) => {
    // In production mode no hook is registered; in the other two cases the route exists and the
    // scope's `onRequest` check answers before the handler.
    s = await testServer(env)
    const res = await s.app.inject({ method: 'POST', url: '/dev/users', remoteAddress, payload: { mobile: '13900000002' } })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ status: false })
    expect(await s.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0)
  })

  it('rejects bad hook input with a message', async () => {
    s = await testServer()
    // The pattern wants a 1 followed by ten digits, so three digits fail.
    const res = await s.app.inject({ method: 'POST', url: '/dev/users', payload: { mobile: '123' } })
    expect(res.statusCode).toBe(400)
    expect(res.json().msg).toBe('手机号格式错误')
  })
})
