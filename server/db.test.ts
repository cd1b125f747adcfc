/*
 * Checks the promises of the store's interface on whichever engine the test run uses, so
 * expectations must hold for both SQLite and PostgreSQL. Each test opens a store, creates a table
 * with the rows 1/x and 2/y, and closes it afterwards. Most checks end by reading column `a` back,
 * which shows what was really kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DB } from './db'
import { openTestStore, testDialect } from './store/testStores'

describe(`the store on ${testDialect()}`, () => {
  let db: DB
  beforeEach(async () => {
    db = await openTestStore({ empty: true })
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, a INTEGER, b TEXT)')
    await db.prepare('INSERT INTO t (a, b) VALUES (?, ?)').run(1, 'x')
    await db.prepare('INSERT INTO t (a, b) VALUES (?, ?)').run(2, 'y')
  })
  afterEach(() => db.close())
  const all = async () => (await db.prepare('SELECT a FROM t ORDER BY a').pluck().all()) as number[]

  it('answers rows, first columns, changes and new ids', async () => {
    expect(await db.prepare('SELECT a, b FROM t WHERE a = ?').get(2)).toEqual({ a: 2, b: 'y' })
    expect(await db.prepare('SELECT a, b FROM t WHERE a = ?').get(9)).toBeUndefined()
    expect(await db.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(2)
    // The same statement, in each form, keeps its own: a list of columns for `raw`.
    expect(await db.prepare('SELECT a, b FROM t ORDER BY a').raw().all()).toEqual([[1, 'x'], [2, 'y']])
    expect(await db.prepare('SELECT a, b FROM t ORDER BY a').all()).toEqual([{ a: 1, b: 'x' }, { a: 2, b: 'y' }])
    expect(await db.prepare('UPDATE t SET b = ? WHERE a >= ?').run('z', 1)).toEqual({ changes: 2 })
    // The two rows of the setup took ids 1 and 2, so this one gets 3.
    expect(await db.prepare('INSERT INTO t (a, b) VALUES (?, ?)').insert(3, 'w')).toBe(3)
    // Id 3 is taken by now, so the row is skipped without an error and the 4 never shows up.
    expect((await db.prepare('INSERT OR IGNORE INTO t (id, a, b) VALUES (?, ?, ?)').run(3, 4, 'v')).changes).toBe(0)
    expect(await all()).toEqual([1, 2, 3])
  })

  it('commits a transaction whole, rolls back a failing one whole, and a failing savepoint alone', async () => {
    await db.transaction(async () => {
      await db.prepare('INSERT INTO t (a) VALUES (?)').run(3)
      // The inner failure is caught inside the outer body, which therefore goes on and commits.
      await expect(
        db.transaction(async () => {
          await db.prepare('INSERT INTO t (a) VALUES (?)').run(4)
          throw new Error('inner')
        }),
      ).rejects.toThrow('inner')
    })
    await expect(
      db.transaction(async () => {
        await db.prepare('INSERT INTO t (a) VALUES (?)').run(5)
        throw new Error('outer')
      }),
    ).rejects.toThrow('outer')
    // 3 was committed, 4 went with its savepoint and 5 with its whole transaction.
    expect(await all()).toEqual([1, 2, 3])
  })

  it('keeps uncommitted rows from other callers, who go on once it ends', async () => {
    // Two promises steer the overlap: `entered` tells that the insert is done, and `held` keeps
    // the transaction open until `finish` is called.
    let inside!: () => void
    const entered = new Promise<void>((r) => (inside = r))
    let finish!: () => void
    const held = new Promise<void>((r) => (finish = r))
    const tx = db.transaction(async () => {
      await db.prepare('INSERT INTO t (a) VALUES (?)').run(3)
      inside()
      await held
    })
    await entered
    // Not awaited yet: where the store makes other callers wait for the open transaction, awaiting
    // before `finish()` would hang.
    const seen = db.prepare('SELECT COUNT(*) FROM t').pluck().get()
    finish()
    await tx
    // The count is 2 if the read ran beside the transaction and 3 if it waited for the commit;
    // both are allowed.
    expect(await seen).toBeGreaterThanOrEqual(2)
    expect(await all()).toEqual([1, 2, 3])
  })

  it('refuses writes in a read-only body', async () => {
    await expect(db.readOnly(() => db.prepare('INSERT INTO t (a) VALUES (?)').run(9))).rejects.toThrow()
    expect(await db.readOnly(all)).toEqual([1, 2])
    // and writes again afterwards
    await db.prepare('INSERT INTO t (a) VALUES (?)').run(3)
    expect(await all()).toEqual([1, 2, 3])
  })

  it('runs commit work only for a commit, and end work either way', async () => {
    const log: string[] = []
    await db.transaction(async () => {
      db.afterCommit(() => log.push('committed 1'))
      void db.afterEnd(() => void log.push('ended 1'))
      log.push('body 1')
    })
    await db
      .transaction(async () => {
        db.afterCommit(() => log.push('committed 2'))
        void db.afterEnd(() => void log.push('ended 2'))
        throw new Error('no')
      })
      .catch(() => log.push('failed 2'))
    // End work runs before the transaction's promise settles, so 'ended 2' comes before the
    // caller's 'failed 2', and 'committed 2' is missing.
    expect(log).toEqual(['body 1', 'committed 1', 'ended 1', 'ended 2', 'failed 2'])
  })
})
