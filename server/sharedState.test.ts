import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storeBus } from './bus'
import type { DB } from './db'
import { openTestStore } from './store/testStores'
import { storeCounter } from './limitStore'

let db: DB
beforeEach(async () => {
  db = await openTestStore()
})
afterEach(async () => {
  vi.useRealTimers()
  await db.close()
})

describe('rate counters in the store', () => {
  it('count within a window, across counters over one store, and start again once it has passed', async () => {
    const one = storeCounter(db)
    const other = storeCounter(db)
    expect([await one.hit('k', 1000, 0), await other.hit('k', 1000, 10), await one.hit('k', 1000, 999)]).toEqual([1, 2, 3])
    expect(await other.hit('k', 1000, 1000)).toBe(1)
    expect(await one.hit('k', 1000, 1500)).toBe(2)
    expect(await one.hit('other key', 1000, 1500)).toBe(1)
  })
})

describe('the bus over the store', () => {
  it('carries a notice to the listeners of another process once committed, never a rolled-back one, and each once', async () => {
    vi.useFakeTimers()
    const here = storeBus(db, 50)
    const there = storeBus(db, 50)
    const heard = { here: [] as unknown[], there: [] as unknown[] }
    const stopHere = here.subscribe('box:7', (p) => heard.here.push(p))
    const stopThere = there.subscribe('box:7', (p) => heard.there.push(p))
    there.subscribe('box:8', (p) => heard.there.push(['box:8', p]))

    here.publish('box:7', { kind: 'program' })
    await expect(
      db.transaction(async () => {
        here.publish('box:7', { kind: 'rolled back' })
        throw new Error('the change failed')
      }),
    ).rejects.toThrow()
    expect(heard.there).toEqual([])
    await vi.advanceTimersByTimeAsync(60)
    expect(heard.there).toEqual([{ kind: 'program' }])
    // The publisher's own listeners heard the committed one at once, and not again.
    expect(heard.here).toEqual([{ kind: 'program' }])

    stopThere()
    here.publish('box:7')
    await vi.advanceTimersByTimeAsync(60)
    expect(heard.there).toEqual([{ kind: 'program' }])
    stopHere()
    here.close()
    there.close()
  })
})
