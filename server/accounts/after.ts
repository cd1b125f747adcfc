import type { DB } from '../db'
import { writeRegardless } from '../registry'

/**
 * A write that outlives the method's own transaction, committed or rolled back: a wrong password
 * counts towards the captcha, a wrong SMS code spends a try, even though the answer is a failure.
 */
export async function afterTransaction(db: DB, write: () => Promise<void>): Promise<void> {
  await writeRegardless(db, write)
}
