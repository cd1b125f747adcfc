/*
 * Checks the list calls against a freshly seeded store in two ways: that a top category's list
 * stays right while templates and categories move, and that paged reads are served by an index.
 * The first compares the service's answer with a plain join run on the same store after each
 * change. The second records the SQL a call prepares, asks the database for the plan of each paged
 * statement, and rejects plans that sort or read a whole table. It handles both SQLite and
 * PostgreSQL, whose plans are worded differently.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Param } from './db'
import { issueToken } from './auth'
import { seed } from './seed/index'
import { testServer, type TestServer } from './testkit'

/* eslint-disable @typescript-eslint/no-explicit-any */
let s: TestServer
const call = (method: string, params: Record<string, unknown> = {}, token?: string) =>
  s.call(method, params, token) as Promise<{ status: boolean; msg: string; data: any }>
/**
 * Reads the first column of the first row, for looking up ids.
 */
const one = async (sql: string, ...args: Param[]) => await s.db.prepare(sql).pluck().get(...args) as number

// The tests rewrite categories and add rows, so each gets its own server and seed.
beforeEach(async () => {
  s = await testServer()
  await seed(s.db, s.config)
})
afterEach(() => s.close())

describe('a top category lists the templates of its children', () => {
  // Asks for 100 rows in one page. `expected` has no limit, so the two agree only while a top
  // category holds at most 100 templates.
  const names = async (cate_id: number) =>
    (await call('scenario.getlist', { cate_id, page: 1, limit: 100, type: 1 })).data.list.map((r: any) => r.name) as string[]
  /** The answer as the plain join gives it, newest first. */
  const expected = async (top: number) =>
    await s.db
      .prepare(
        `SELECT s.name FROM scenarios s JOIN scene_categories c ON c.id = s.cate_id
         WHERE c.parent_id = ? AND s.status = 1 ORDER BY s.created_at DESC, s.id DESC`,
      )
      .pluck()
      .all(top) as string[]

  it('follows new templates, templates moved between categories, and categories moved between tops', async () => {
    const [a, b] = await s.db.prepare('SELECT id FROM scene_categories WHERE parent_id IS NULL ORDER BY sort, id LIMIT 2').pluck().all() as number[]
    const childOfA = await one('SELECT id FROM scene_categories WHERE parent_id = ? ORDER BY id LIMIT 1', a)
    const childOfB = await one('SELECT id FROM scene_categories WHERE parent_id = ? ORDER BY id LIMIT 1', b)
    expect(await names(a)).toEqual(await expected(a))

    // Dated a second ahead, so that it sorts before rows seeded in the same moment and must come
    // first in the list. The update statements below change the tables directly, so the service
    // has no call of its own through which to notice them.
    const fresh = Number((await s.db.prepare("INSERT INTO scenarios (cate_id, name, created_at) VALUES (?, '新到模板', ?)").insert(childOfA, Date.now() + 1000)))
    expect((await names(a))[0]).toBe('新到模板')

    await s.db.prepare('UPDATE scenarios SET cate_id = ? WHERE id = ?').run(childOfB, fresh)
    expect(await names(a)).not.toContain('新到模板')
    expect((await names(b))[0]).toBe('新到模板')

    // Moves the whole child category, with the new template in it, from b to a. The template's own
    // row does not change, so a list that follows only changes to templates would still show it
    // under b.
    await s.db.prepare('UPDATE scene_categories SET parent_id = ? WHERE id = ?').run(a, childOfB)
    for (const top of [a, b]) expect(await names(top)).toEqual(await expected(top))
    expect((await names(a))[0]).toBe('新到模板')

    // A template filed under a top category itself is in no top category's list, as before.
    await s.db.prepare('UPDATE scenarios SET cate_id = ? WHERE id = ?').run(a, fresh)
    // The join looks for the parent of the template's category, and a top category has none
    // (NULL), so the template matches no top.
    expect(await names(a)).toEqual(await expected(a))
    expect(await names(a)).not.toContain('新到模板')
  })
})

describe('paged lists read their page in index order', () => {
  /** The statements a call prepares that page with LIMIT, with the query plan of each. */
  async function plansOf(method: string, params: Record<string, unknown>, token?: string) {
    // Bound to the store because it is called below as a plain function, without its object.
    const prepare = s.db.prepare.bind(s.db)
    const seen: string[] = []
    // Stands in for `prepare` during the call: it notes the SQL, then hands it on, so the call
    // runs as usual.
    s.db.prepare = ((sql: string) => (seen.push(sql), prepare(sql))) as typeof s.db.prepare
    try {
      const res = await call(method, { page: 3, limit: 10, ...params }, token)
      // A refused call might never reach its paged read, so it must succeed before its statements
      // are judged.
      expect(res, method).toMatchObject({ status: true })
    } finally {
      // Put back even if the call fails, and before the plans are asked for, so that the EXPLAIN
      // statements are not recorded too.
      s.db.prepare = prepare
    }
    const plans = []
    // Keeps statements where LIMIT follows ORDER BY with no parenthesis between, so an ORDER BY
    // inside a subquery is not paired with a LIMIT outside it.
    for (const sql of seen.filter((sql) => /\bORDER BY\b[^()]*\bLIMIT\b/.test(sql))) {
      // One argument for each question mark: `a = ? LIMIT ?` splits into three pieces, and
      // dropping the first leaves two. The statements are only explained, not run, so 1 will do
      // for each value.
      const args = sql.split('?').slice(1).map(() => 1)
      if (s.db.dialect === 'sqlite') {
        const rows = (await s.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args)) as { detail: string }[]
        plans.push({ sql, plan: rows.map((r) => r.detail) })
      } else {
        // With sorting and whole-table reads priced out, a plan still holds them only when no index serves the order.
        const rows = (await s.db.transaction(async () => {
          // `SET LOCAL` lasts until the transaction ends, so the EXPLAIN must run in the same one,
          // and later queries keep the normal settings.
          await s.db.exec('SET LOCAL enable_sort = off; SET LOCAL enable_seqscan = off')
          return s.db.prepare(`EXPLAIN ${sql}`).all(...args)
        })) as { 'QUERY PLAN': string }[]
        plans.push({ sql, plan: rows.map((r) => r['QUERY PLAN']) })
      }
    }
    return plans
  }

  // Strings such as 'top' or 'theme' stand for ids known only after seeding; numbers are passed as
  // they are.
  it.each([
    ['scenario.getlist', { cate_id: 'top', type: 1 }],
    ['scenario.getlist', { cate_id: 'top', type: 2 }],
    ['scenario.getlist', { cate_id: 'child', type: 1 }],
    ['scenario.getlist', { cate_id: 'child', type: 2 }],
    ['scenariotheme.getlist', { rec: 1 }],
    ['scenariotheme.getscenariolist', { theme_id: 'theme' }],
    ['scenario.collectionlist', {}],
    ['scenario.getdiylist', {}],
    ['scenariomy.getlist', {}],
    ['material.getmymaterial', {}],
    ['material.getmydiymaterial', {}],
    ['case.getcaselist', { cate_id: 'case' }],
    ['tutorial.getlist', {}],
    ['ueadmin.getlist', {}],
    ['ueadmin.getboxlist', {}],
    ['ueadmin.getadvsetlist', {}],
  ] as const)('%s %j', async (method, given) => {
    // One user with both admin columns set makes the calls of every row, under one token.
    const user = Number((await s.db.prepare("INSERT INTO users (mobile, ue_admin, is_child_admin, created_at) VALUES ('13900000009', 1, 1, 0)").insert()))
    const ids: Record<string, number> = {
      top: await one('SELECT id FROM scene_categories WHERE parent_id IS NULL ORDER BY id LIMIT 1'),
      child: await one('SELECT id FROM scene_categories WHERE parent_id IS NOT NULL ORDER BY id LIMIT 1'),
      case: await one('SELECT id FROM case_categories ORDER BY id LIMIT 1'),
      theme: await one('SELECT id FROM scene_themes ORDER BY id LIMIT 1'),
    }
    // Turns `{ cate_id: 'child', type: 2 }` into the id of the first child category with type 2
    // unchanged.
    const params = Object.fromEntries(Object.entries(given).map(([k, v]) => [k, typeof v === 'string' ? ids[v] : v]))
    const plans = await plansOf(method, params, await issueToken(s.db, user))
    // Without this, a call that prepared no matching statement would pass, as the loop below would
    // check nothing.
    expect(plans.length, 'a paged read').toBeGreaterThan(0)
    for (const { sql, plan } of plans) {
      // The plan is joined by line breaks and `m` lets `^` match at each one, so a SQLite step
      // that starts with SCAN is refused wherever it stands, even a scan along a whole index; only
      // a scan of constant rows is let through. TEMP B-TREE is SQLite's sign of a separate sort.
      expect(plan.join('\n'), sql).not.toMatch(s.db.dialect === 'sqlite' ? /TEMP B-TREE|^SCAN (?!CONSTANT)/m : /\bSort\b|Seq Scan/)
    }
  })
})
