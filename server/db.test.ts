/*
 * Checks that db.prepare hands back the same statement for the same text without one caller's mode
 * or open loop disturbing another. Each test works on a fresh in-memory database holding the rows
 * (1, 'x') and (2, 'y').
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from './db'

let db: DB
beforeEach(() => {
  db = openDatabase(':memory:')
  db.exec('CREATE TABLE t (a INTEGER, b TEXT)')
  db.prepare('INSERT INTO t VALUES (?, ?)').run(1, 'x')
  db.prepare('INSERT INTO t VALUES (?, ?)').run(2, 'y')
})
afterEach(() => db.close())

describe('kept statements', () => {
  it('prepares each text once', () => {
    // toBe compares identity, so a statement compiled anew from the same text would fail here.
    expect(db.prepare('SELECT a FROM t')).toBe(db.prepare('SELECT a FROM t'))
    expect(db.prepare('INSERT INTO t VALUES (?, ?)')).toBe(db.prepare('INSERT INTO t VALUES (?, ?)'))
  })

  it('keeps the mode of a statement someone holds when another caller asks for the same text', () => {
    const sql = 'SELECT a FROM t ORDER BY a'
    const plucked = db.prepare(sql).pluck()
    expect(db.prepare(sql).all()).toEqual([{ a: 1 }, { a: 2 }])
    expect(plucked.all()).toEqual([1, 2])
    expect(db.prepare(sql).raw().all()).toEqual([[1], [2]])
    expect(plucked.all()).toEqual([1, 2])
    expect(db.prepare(sql).get()).toEqual({ a: 1 })
    // pluck(false) on the plucking twin leads back to the plain statement, hence a row object
    // instead of 1.
    expect(plucked.pluck(false).get()).toEqual({ a: 1 })
  })

  it('does not hand out a statement that is still iterating', () => {
    const sql = 'SELECT a FROM t ORDER BY a'
    const seen: unknown[] = []
    // The outer statement is busy during the loop, so the inner prepare compiles another one. Its
    // full read must not move the outer loop: row 1, both values, row 2, both values.
    for (const row of db.prepare(sql).iterate()) seen.push(row, db.prepare(sql).pluck().all())
    expect(seen).toEqual([{ a: 1 }, [1, 2], { a: 2 }, [1, 2]])
  })
})
