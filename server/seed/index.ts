import type { ServerConfig } from '../config'
import type { DB } from '../db'
import { seedAdmin } from './admin'
import { seedHelp } from './articles'
import { seedBoxes } from './boxes'
import { seedDemoBoxes } from './boxplays'
import { seedShopConfig } from './config'
import { seedContent } from './content'
import { seedDemoAccount } from './demo'
import { seedScenes } from './scenes'
import { seedShouting } from './shouting'

type Seeder = (db: DB, config: ServerConfig) => Promise<void>

/**
 * Demo data by area, each filled once per store, in this order (later areas may read earlier ones).
 * An area marked development-only is left out (and left to a later development start) otherwise.
 */
const seeders: [name: string, run: Seeder, developmentOnly?: true][] = [
  ['config', (db, config) => seedShopConfig(db, config)],
  ['boxes', (db) => seedBoxes(db)],
  ['scenes', (db) => seedScenes(db)],
  ['demo-boxes', (db, config) => seedDemoBoxes(db, config)],
  ['help', (db) => seedHelp(db)],
  ['shouting', (db) => seedShouting(db)],
  ['admin', (db, config) => seedAdmin(db, config)],
  ['content', (db) => seedContent(db)],
  ['demo-account', (db) => seedDemoAccount(db), true],
]

/**
 * Fills a store with the demo data a first start needs. Each area is seeded in one transaction and
 * marked done, so later starts skip it and an area added later still reaches an existing store.
 */
export async function seed(db: DB, config: ServerConfig): Promise<void> {
  const done = db.prepare('SELECT 1 FROM settings WHERE key = ?').pluck()
  const mark = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)')
  // Stores seeded before areas were tracked one by one already hold these two.
  if (await done.get('seeded')) {
    for (const name of ['boxes', 'scenes']) if (!await done.get(`seeded:${name}`)) await mark.run(`seeded:${name}`, '1')
  }
  for (const [name, run, developmentOnly] of seeders) {
    const key = `seeded:${name}`
    if (await done.get(key) || (developmentOnly && config.mode !== 'development')) continue
    // Asked again under the write lock: another process starting on the same store may have seeded it meanwhile.
    await db.transaction(async () => {
      if (await done.get(key)) return
      await run(db, config)
      await mark.run(key, String(Date.now()))
    })
  }
}
