/*
 * Checks which store writes survive a call through callMethod, for methods declared as reading and
 * for writing ones. The probe methods each insert a different number into t, so the rows left over
 * tell whose write lasted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readConfig } from './config'
import type { DB } from './db'
import { openTestStore } from './store/testStores'
import { callMethod, defineMethod, fail, ok, writeRegardless, type MethodContext } from './registry'
import { defaultServices } from './services'

/**
 * The cast lets names outside MethodName through. The probes are registered once, at load, because
 * defineMethod throws on a name it already has.
 */
const define = defineMethod as (name: string, def: unknown) => void
const anything = { safeParse: (v: unknown) => ({ success: true, data: v }) }
const add = async (db: DB, n: number) => await db.prepare('INSERT INTO t (n) VALUES (?)').run(n)

define('test.readsButWrites', { auth: 'none', reads: true, params: anything, run: async (_p: unknown, { db }: MethodContext) => (await add(db, 1), ok(null)) })
define('test.readsAndCounts', {
  auth: 'none',
  reads: true,
  params: anything,
  // The store is closed to writes here, so the 2 waits until the read-only body has ended and then
  // gets its own transaction; the failure answer cannot undo it.
  run: async (_p: unknown, { db }: MethodContext) => (await writeRegardless(db, async () => void (await add(db, 2))), fail('不对')),
})
define('test.writesThenFails', { auth: 'none', params: anything, run: async (_p: unknown, { db }: MethodContext) => (await add(db, 3), fail('不行')) })
define('test.writes', { auth: 'none', params: anything, run: async (_p: unknown, { db }: MethodContext) => (await add(db, 4), ok(null)) })

let db: DB
let ctx: MethodContext
const rows = async () => await db.prepare('SELECT n FROM t ORDER BY n').pluck().all()
beforeEach(async () => {
  db = await openTestStore()
  await db.exec('CREATE TABLE t (n INTEGER)')
  ctx = { db, config: readConfig({}), services: defaultServices(() => {}), user: null, clientKey: 'k', address: '127.0.0.1', baseUrl: 'http://h/', now: 0 }
})
afterEach(() => db.close())

describe('reading and writing methods', () => {
  it('refuses a write from a method declared as reading, as a fault, and leaves the store writable', async () => {
    const faults: unknown[] = []
    // The refused write is neither a MethodFailure nor an Abort, so callMethod logs it and answers
    // with the general message.
    expect(await callMethod('test.readsButWrites', {}, ctx, (e) => faults.push(e))).toEqual(fail('服务器繁忙，请稍后重试'))
    expect(faults).toHaveLength(1)
    expect(await rows()).toEqual([])
    expect(await callMethod('test.writes', {}, ctx)).toMatchObject({ status: true })
    expect(await rows()).toEqual([4])
  })

  it('keeps a lasting write of a reading method, and rolls back a writing method that answers a failure', async () => {
    expect(await callMethod('test.readsAndCounts', {}, ctx)).toEqual(fail('不对'))
    expect(await callMethod('test.writesThenFails', {}, ctx)).toEqual(fail('不行'))
    // Only the 2 is left: the 3 was rolled back with its method's failure.
    expect(await rows()).toEqual([2])
    expect(db.inTransaction()).toBe(false)
  })
})
