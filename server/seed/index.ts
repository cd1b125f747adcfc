import type { ServerConfig } from '../config'
import type { DB } from '../db'
import { seedBoxes } from './boxes'
import { seedScenes } from './scenes'

/** Fills a new store with the demo data a first start needs; does nothing on later starts. */
export function seed(db: DB, _config: ServerConfig): void {
  const done = db.prepare("SELECT value FROM settings WHERE key = 'seeded'").pluck().get()
  if (done) return
  db.transaction(() => {
    db.prepare("INSERT INTO settings (key, value) VALUES ('seeded', '1')").run()
    seedBoxes(db)
    seedScenes(db)
  })()
}
