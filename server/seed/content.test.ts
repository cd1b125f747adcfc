/*
 * Seeds a new test server before each test and checks that stored case and strategy texts begin
 * with a paragraph and leave out their own title.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testkit'
import { seed } from './index'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
  await seed(s.db, s.config)
})
afterEach(() => s.close())

describe('seeded cases and strategies', () => {
  it.each([
    ['cases', 'SELECT title, content FROM cases'],
    ['strategies', 'SELECT title, content FROM marketing_strategies'],
  ])('%s do not repeat their title inside the text, which the article screen shows above it', async (_, sql) => {
    const rows = await s.db.prepare(sql).all() as { title: string; content: string }[]
    // An empty table would let the loop below pass without checking anything.
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) {
      expect(r.content, r.title).not.toContain(r.title)
      expect(r.content.trim()).toMatch(/^<p>/)
    }
  })
})
