/*
 * Checks that stored values come back with their type intact and that missing or corrupt data
 * reads as an empty text. Each test gets a new fake platform, so no key carries over from the one
 * before.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryStorage, setPlatform } from './platform'
import { isReviewMode, store } from './store'
import { fakePlatform, fakeService } from '@/test/fakes'

describe('LocalStore', () => {
  let storage: ReturnType<typeof memoryStorage>
  beforeEach(() => {
    const f = fakePlatform(fakeService())
    storage = f.storage
    setPlatform(f.platform)
  })

  it.each([
    ['a text', 'abc'],
    ['an empty text', ''],
    ['a number', 119],
    ['zero', 0],
    ['false', false],
    ['true', true],
    ['a record', { mobile: '13800000000', ue_admin: 1, list: [1, '2'] }],
  ])('keeps %s as it was stored', (_n, v) => {
    store.set('k', v)
    expect(store.get('k')).toEqual(v)
  })

  it('reads a missing or deleted key as an empty text', () => {
    expect(store.get('never')).toBe('')
    store.set('userToken', 't')
    store.del('userToken')
    expect(store.get('userToken')).toBe('')
  })

  it('reads corrupt stored data as missing', () => {
    // Goes around store.set, which writes only valid JSON, to reach the parse failure in get.
    storage.setItem('userInfo', '{not json')
    expect(store.get('userInfo')).toBe('')
  })

  it.each([
    [undefined, false],
    [0, false],
    ['0', false],
    [1, true],
    ['1', true],
    [2, true],
  ])('review status %j → review mode %s', (v, review) => {
    // The undefined row leaves the key unset, as on a first run, and must mean normal mode.
    if (v !== undefined) store.set('status', v)
    expect(isReviewMode()).toBe(review)
  })
})
