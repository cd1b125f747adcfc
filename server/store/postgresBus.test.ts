/*
 * Runs two stores on one database, each with its own bus, to follow a notice from the publishing
 * bus to the other. Promises settled by hand hold a transaction open after it publishes, so
 * silence before the commit can be checked; a throwing transaction then covers the rollback.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { postgresBus } from '../bus'
import { openPostgres, type PostgresStore } from './postgres'
import { openTestStore, testDialect } from './testStores'

/** Waits until `check` holds (a notice travels through the database), at most a few seconds. */
async function until(check: () => boolean): Promise<void> {
  const end = Date.now() + 5000
  while (!check()) {
    if (Date.now() > end) throw new Error('not within 5 s')
    await new Promise((r) => setTimeout(r, 10))
  }
}

describe.skipIf(testDialect() !== 'postgres')('the bus over PostgreSQL', () => {
  let one: PostgresStore
  let two: PostgresStore
  beforeEach(async () => {
    one = (await openTestStore()) as PostgresStore
    // The schema is already there, since `openTestStore` copied it from the template.
    two = await openPostgres(one.url, { migrate: false, poolSize: 2 })
  })
  afterEach(async () => {
    await two.close()
    await one.close()
  })

  it('carries a notice to the other processes once its transaction commits, never a rolled-back one, each once', async () => {
    const here = postgresBus(one)
    const there = postgresBus(two)
    // PostgreSQL does not keep notifications for a connection that is not listening yet, so
    // publishing waits for both.
    await Promise.all([here.ready, there.ready])
    const heard = { here: [] as unknown[], there: [] as unknown[] }
    here.subscribe('box:7', (p) => heard.here.push(p))
    there.subscribe('box:7', (p) => heard.there.push(p))
    const before = there.mark('box:7')

    // `inside` tells the test that the notice is published; `release` lets the body return and
    // commit.
    let inside!: () => void
    const published = new Promise<void>((r) => (inside = r))
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const change = one.transaction(async () => {
      await one.prepare('UPDATE boxes SET box_name = ? WHERE id = ?').run('x', 1)
      here.publish('box:7', { kind: 'program' })
      inside()
      await held
    })
    await published
    // Gives a notice sent too early time to arrive; checked at once, the lists could be empty
    // merely through delay.
    await new Promise((r) => setTimeout(r, 100))
    // Nothing is told while the change is still open.
    expect([heard.here, heard.there]).toEqual([[], []])
    release()
    await change
    await until(() => heard.there.length === 1)
    expect(heard.here).toEqual([{ kind: 'program' }])
    expect(there.mark('box:7')).not.toBe(before)

    await expect(
      one.transaction(async () => {
        here.publish('box:7', { kind: 'rolled back' })
        throw new Error('the change failed')
      }),
    ).rejects.toThrow()
    // Published last as a fence: a leaked rolled-back notice would likely arrive before it, making
    // the second entry the wrong one.
    here.publish('box:7', { kind: 'outside a transaction' })
    await until(() => heard.there.length === 2)
    expect(heard.there).toEqual([{ kind: 'program' }, { kind: 'outside a transaction' }])
    expect(heard.here).toEqual([{ kind: 'program' }, { kind: 'outside a transaction' }])
    here.close()
    there.close()
  })
})
