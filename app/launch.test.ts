/*
 * Runs the app's launch against a fake platform and service, and checks what it leaves in the
 * store and in the app state. The launch sends its calls without waiting for one another, so the
 * tests hold the answers back and deliver them in chosen orders. The audit status also decides
 * whether an update check follows.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush } from '@/test/driver'
import { fakePlatform, fakeService } from '@/test/fakes'
import { launch } from './launch'
import { setPlatform } from './platform'
import { appState, store } from './store'

/**
 * The platform has to be set before launch() runs, and the config is emptied because appState is
 * shared by the tests in this module.
 */
function start(storage: Record<string, unknown> = {}, system = {}) {
  const service = fakeService()
  service.setShopConfig({ shop_logo: 'logo.png', user_agreement_id: 3 })
  const f = fakePlatform(service, { storage, system })
  setPlatform(f.platform)
  appState.config = {}
  launch()
  return { service, calls: f.calls }
}

const areaTree = [{ code: '110000', name: '北京市', children: [] }]

describe('launch', () => {
  // The extra brackets matter: it.each spreads a row into arguments, so the order must be wrapped
  // to arrive as one array.
  it.each([
    [['appplus.getauditstatus', 'user.getarealist']],
    [['user.getarealist', 'appplus.getauditstatus']],
  ])('keeps every answer whatever the order: %j', async (order) => {
    const { service, calls } = start()
    await flush()
    // Sorted, so that the order of sending is left open.
    expect(service.pending().map((c) => c.method).sort()).toEqual(['appplus.getauditstatus', 'user.getarealist'])
    expect(service.sent('appplus.getauditstatus')).toEqual([{ platform: 'android', version: 119 }])
    for (const m of order) {
      if (m === 'user.getarealist') service.respond(m, { status: true as const, msg: '', data: areaTree })
      else service.respond('appplus.getauditstatus', { status: true as const, msg: '', data: { status: 0 } })
      // Flushing inside the loop lets one answer take full effect before the next arrives.
      await flush()
    }
    expect(store.get('status')).toBe(0)
    expect(store.get('areaList')).toEqual(areaTree)
    expect(appState.config).toEqual({ shop_logo: 'logo.png', user_agreement_id: 3 })
    expect(calls).toEqual(['update check'])
  })

  // Columns after the name: the answer, the status stored by an earlier run, the status expected
  // afterwards, and whether the update check runs. In the last row the status reads back as "",
  // which Number() would turn into 0, yet no check may follow.
  it.each([
    ['the text "0" counts as 0', { status: true as const, msg: '', data: { status: '0' } }, undefined, '0', true],
    ['review mode skips the update check', { status: true as const, msg: '', data: { status: 1 } }, undefined, 1, false],
    ['a failure keeps the earlier run\'s status', { status: false as const, msg: 'x', data: null }, 1, 1, false],
    ['a failure on the first run stores nothing', { status: false as const, msg: 'x', data: null }, undefined, '', false],
  ])('%s', async (_n, answer, earlier, kept, checks) => {
    const { service, calls } = start(earlier === undefined ? {} : { status: earlier })
    await flush()
    service.respond('appplus.getauditstatus', answer)
    service.respond('user.getarealist', { status: false as const, msg: 'down', data: null })
    await flush()
    expect(store.get('status')).toBe(kept)
    expect(store.get('areaList')).toBe('')
    expect(calls.includes('update check')).toBe(checks)
  })

  it('sends the platform name of the system', async () => {
    const { service } = start({}, { platform: 'ios' })
    // start() does not flush, so this polls until the call has gone out.
    await vi.waitFor(() => expect(service.sent('appplus.getauditstatus')).toEqual([{ platform: 'ios', version: 119 }]))
  })
})
