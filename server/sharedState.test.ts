/*
 * Checks that state shared by several server processes through one store stays right: rate
 * counters, bus notices with their topic marks, and tries at binding a box. Two counters, buses or
 * whole servers over the same database play two processes. The store groups use the `db` opened
 * before each test, while the binding test opens its own connections on a temporary file, so that
 * a server can stop and start again over the same data. `localBus`, which needs no store, is held
 * to the same rule for marks.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from './app'
import { issueToken } from './auth'
import { MAX_FAILURES } from './boxes/codes'
import { readConfig } from './config'
import { defaultServices } from './services'
import { localBus, storeBus } from './bus'
import type { DB } from './db'
import { openDatabase } from './store/open'
import { openTestStore, testDialect } from './store/testStores'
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
    // The window opens with the hit at 0 and is 1000 long: 999 still falls inside it, while the
    // hit at 1000 below starts a new count, which the one at 1500 raises to 2.
    expect([await one.hit('k', 1000, 0), await other.hit('k', 1000, 10), await one.hit('k', 1000, 999)]).toEqual([1, 2, 3])
    expect(await other.hit('k', 1000, 1000)).toBe(1)
    expect(await one.hit('k', 1000, 1500)).toBe(2)
    expect(await one.hit('other key', 1000, 1500)).toBe(1)
  })
})

// The SQLite form of the bus; PostgreSQL's is LISTEN/NOTIFY (store/postgresBus.test.ts).
describe.skipIf(testDialect() !== 'sqlite')('the bus over the store', () => {
  it('carries a notice to the listeners of another process once committed, never a rolled-back one, and each once', async () => {
    // The clock is faked before the buses are built, so that timers they set run only when the
    // test advances it.
    vi.useFakeTimers()
    const here = storeBus(db, 50)
    const there = storeBus(db, 50)
    const heard = { here: [] as unknown[], there: [] as unknown[] }
    const stopHere = here.subscribe('box:7', (p) => heard.here.push(p))
    const stopThere = there.subscribe('box:7', (p) => heard.there.push(p))
    // This listener tags what it hears, so a `box:7` notice delivered on the wrong topic would
    // show up in `heard.there`.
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

  it("moves a topic's mark with every notice on it, in every process, from its commit on", async () => {
    const here = storeBus(db, 50)
    const there = storeBus(db, 50)
    const before = await there.mark('box:7')
    const other = await there.mark('box:8')
    // Awaiting the transaction puts the commit before the next reading of the mark.
    await db.transaction(async () => here.publish('box:7'))
    const once = await there.mark('box:7')
    expect(once).not.toBe(before)
    expect(await there.mark('box:8')).toBe(other)
    await expect(
      db.transaction(async () => {
        here.publish('box:7')
        throw new Error('the change failed')
      }),
    ).rejects.toThrow()
    expect(await there.mark('box:7')).toBe(once)
    here.publish('box:7')
    // The publish above is not awaited, so the test leaves it a moment to reach the store.
    await new Promise((r) => setTimeout(r, 10))
    expect(await there.mark('box:7')).not.toBe(once)
    here.close()
    there.close()
  })
})

describe('the bus of one process', () => {
  it("moves a topic's mark with every notice on it and no other", () => {
    const bus = localBus()
    const marks = () => [bus.mark('box:1'), bus.mark('box:2')]
    const start = marks()
    bus.publish('box:1')
    expect(marks()[0]).not.toBe(start[0])
    expect(marks()[1]).toBe(start[1])
  })
})

describe('binding tries across processes', () => {
  it('lock an account after ten wrong codes in all, however they are spread over processes and restarts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelto-tries-'))
    const file = path.join(dir, 'store.sqlite')
    const config = readConfig({ DIST_DIR: path.join(dir, 'no-dist'), DATA_DIR: dir, MODE: 'development' })
    const stores: DB[] = []
    const start = async () => {
      const store = openDatabase(file)
      stores.push(store)
      // `defaultServices` counts in the memory of one process; `storeCounter` in its place lets
      // both servers, and a restarted one, see the same tries.
      return buildServer({ config, db: store, services: { ...defaultServices(() => {}), limits: storeCounter(store) } })
    }
    const apps = [await start(), await start()]
    try {
      const userId = Number((await stores[0].prepare('INSERT INTO users (mobile, created_at) VALUES (?, ?)').insert('13900000009', Date.now())))
      const token = await issueToken(stores[0], userId)
      const bind = async (app: (typeof apps)[number], code: string) =>
        (await app.inject({ method: 'POST', url: '/api.html?method=box.bindbox', headers: { authorization: `Bearer ${token}` }, payload: { code } })).json()
      const box = (await apps[0].inject({ method: 'POST', url: '/dev/boxes', payload: {} })).json() as { code: string }
      const wrong = box.code === '000000' ? '000001' : '000000'
      // The tries alternate between the servers: with a limit of ten, nine wrong codes go five to
      // the first and four to the second, so neither reaches the limit by itself.
      for (let i = 0; i < MAX_FAILURES - 1; i++) expect((await bind(apps[i % 2], wrong)).msg).toContain('动态码错误')
      // a restart of one process forgets nothing
      await apps[1].close()
      apps[1] = await start()
      expect((await bind(apps[1], wrong)).msg).toContain('动态码错误')
      // The last wrong try reached the limit but was still answered as a wrong code; from here on
      // both servers refuse even the right one.
      for (const app of apps) expect(await bind(app, box.code)).toMatchObject({ status: false, msg: '尝试次数过多，请10分钟后再试' })
    } finally {
      for (const app of apps) await app.close()
      // A failing close is ignored so that the folder is still removed.
      for (const s of stores) await s.close().catch(() => {})
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
