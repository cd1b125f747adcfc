/*
 * Fills a SQLite store with seed data, copies it into an empty PostgreSQL store and compares the
 * two. Counts are checked for all copied tables, contents on sample rows, and numbering by
 * inserting a new row afterwards. It runs only when the tests are set to PostgreSQL.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { readConfig } from '../config'
import { seed } from '../seed/index'
import { copyStore } from '../storeCopy'
import { openPostgres, type PostgresStore } from './postgres'
import { openSqlite } from './sqlite'
import { openTestStore, testDialect } from './testStores'

describe.skipIf(testDialect() !== 'postgres')('moving a SQLite store into PostgreSQL', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelto-copy-'))
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('copies every table with matching counts, keeps ids, and numbers new rows after them', async () => {
    const config = readConfig({ DATA_DIR: dir, DIST_DIR: path.join(dir, 'no-dist'), MODE: 'development' })
    const source = openSqlite(path.join(dir, 'mirelto.sqlite'))
    await seed(source, config)
    // Ids with holes, as a store that lived has them.
    await source.prepare('DELETE FROM box_plays WHERE id = (SELECT MIN(id) FROM box_plays)').run()
    const empty = (await openTestStore({ empty: true })) as PostgresStore
    // A second connection to the same empty database, opened by its address as the copy's target.
    const target = await openPostgres(empty.url, { poolSize: 2 })
    try {
      const counts = await copyStore(source, target)
      expect(counts.length).toBeGreaterThan(30)
      // Keeps the tables whose counts differ, so a failure names them.
      expect(counts.filter((c) => c.from !== c.to)).toEqual([])
      expect(counts.find((c) => c.table === 'scenarios')!.to).toBeGreaterThan(50)
      const row = 'SELECT id, name, top_id, hot, content FROM scenarios ORDER BY id LIMIT 1 OFFSET 7'
      expect(await target.prepare(row).get()).toEqual(await source.prepare(row).get())
      const strategy = 'SELECT id, ctime FROM marketing_strategies ORDER BY id LIMIT 1'
      expect(await target.prepare(strategy).get()).toEqual(await source.prepare(strategy).get())
      // With the lowest id deleted, count and highest id differ: ids 2 to 10 are nine rows, and
      // numbering on from the count would give 10, already taken. The new row must come after the
      // highest copied id.
      const newest = (await source.prepare('SELECT MAX(id) FROM box_plays').pluck().get()) as number
      const next = await target.prepare("INSERT INTO box_plays (box_id, scenario_id, name, created_at) VALUES ((SELECT MIN(id) FROM boxes), (SELECT MIN(id) FROM scenarios), 'new', 0)").insert()
      expect(next).toBeGreaterThan(newest)
      // The target is filled by now, so a second copy must be refused.
      await expect(copyStore(source, target)).rejects.toThrow(/already holds rows/)
    } finally {
      await target.close()
      await empty.close()
      await source.close()
    }
  })
})
