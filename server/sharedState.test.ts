/*
 * Checks that rate counts and change notices held in the database are shared by separate objects
 * over it. Two counters, or two buses, on one in-memory database play the part of two processes.
 * The counter test passes its times in by hand, and the bus test moves fake timers forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storeBus } from './bus'
import { openDatabase, type DB } from './db'
import { storeCounter } from './limitStore'

let db: DB
beforeEach(() => {
  db = openDatabase(':memory:')
})
afterEach(() => {
  vi.useRealTimers()
  db.close()
})

describe('rate counters in the store', () => {
  it('count within a window, across counters over one store, and start again once it has passed', () => {
    const one = storeCounter(db)
    const other = storeCounter(db)
    // The window opened at 0 lasts 1000, so 999 is its third hit and 1000 starts a new count, in
    // which 1500 is the second.
    expect([one.hit('k', 1000, 0), other.hit('k', 1000, 10), one.hit('k', 1000, 999)]).toEqual([1, 2, 3])
    expect(other.hit('k', 1000, 1000)).toBe(1)
    expect(one.hit('k', 1000, 1500)).toBe(2)
    expect(one.hit('other key', 1000, 1500)).toBe(1)
  })
})

describe('the bus over the store', () => {
  it('carries a notice to the listeners of another process once committed, never a rolled-back one, and each once', async () => {
    // Must come before the buses are created, so that the timers they set are fake ones.
    vi.useFakeTimers()
    const here = storeBus(db, 50)
    const there = storeBus(db, 50)
    const heard = { here: [] as unknown[], there: [] as unknown[] }
    const stopHere = here.subscribe('box:7', (p) => heard.here.push(p))
    const stopThere = there.subscribe('box:7', (p) => heard.there.push(p))
    there.subscribe('box:8', (p) => heard.there.push(['box:8', p]))

    here.publish('box:7', { kind: 'program' })
    expect(() =>
      db.transaction(() => {
        here.publish('box:7', { kind: 'rolled back' })
        throw new Error('the change failed')
      })(),
    ).toThrow()
    // Notices reach the other bus on its timer; advancing 60 covers one interval of 50.
    expect(heard.there).toEqual([])
    await vi.advanceTimersByTimeAsync(60)
    expect(heard.there).toEqual([{ kind: 'program' }])
    // The publisher's own listeners heard both at once (as within one process), and not again.
    expect(heard.here).toEqual([{ kind: 'program' }, { kind: 'rolled back' }])

    stopThere()
    here.publish('box:7')
    await vi.advanceTimersByTimeAsync(60)
    expect(heard.there).toEqual([{ kind: 'program' }])
    stopHere()
    here.close()
    there.close()
  })
})
