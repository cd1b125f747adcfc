import type { DB } from '../db'

/**
 * Runs `write` once the current method's transaction has ended, committed or rolled back.
 * A failure answer rolls back everything the method wrote, but some failures must still leave
 * a trace: a wrong password counts towards the captcha, a wrong SMS code spends a try.
 * Methods run synchronously, so a microtask runs right after the transaction and before the
 * next request is handled.
 */
export function afterTransaction(db: DB, write: () => void): void {
  queueMicrotask(() => {
    if (!db.open) return
    try {
      db.transaction(write)()
    } catch (e) {
      console.error('accounts: deferred write failed', e)
    }
  })
}
