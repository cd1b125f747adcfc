import crypto from 'node:crypto'
import type { DB } from './db'

/**
 * Change notices inside the service: a method that changes what a box plays publishes on the box's
 * topic, and whoever keeps a live channel to that box subscribes. One process keeps them in memory;
 * several processes over one store relay them between each other behind the same interface.
 */
export type BusListener = (payload: unknown) => void

export interface Bus {
  publish(topic: string, payload?: unknown): void
  /** Answers the function that ends the subscription. */
  subscribe(topic: string, listener: BusListener): () => void
  /**
   * A mark of the topic's notices so far, which changes whenever one is published on it (in any
   * process): what was worked out from the state a topic tells of holds while its mark stays.
   */
  mark(topic: string): number | string
}

export function localBus(): Bus {
  const topics = new Map<string, Set<BusListener>>()
  const published = new Map<string, number>()
  return {
    publish(topic, payload) {
      published.set(topic, (published.get(topic) ?? 0) + 1)
      for (const listener of [...(topics.get(topic) ?? [])]) {
        try {
          listener(payload)
        } catch {
          /* one failing listener must not keep the notice from the others */
        }
      }
    },
    subscribe(topic, listener) {
      let set = topics.get(topic)
      if (!set) topics.set(topic, (set = new Set()))
      set.add(listener)
      return () => {
        set.delete(listener)
        if (set.size === 0 && topics.get(topic) === set) topics.delete(topic)
      }
    },
    mark(topic) {
      return published.get(topic) ?? 0
    },
  }
}

/** How often a process looks for the notices other processes published. */
export const BUS_POLL_MS = 50
/** Notices are kept this long for processes that look late, then swept. */
const KEEP_MS = 5 * 60_000

/**
 * A bus over the store, for several processes serving one store. A notice reaches this
 * process's listeners at once, and is written to the store: inside a method it is part of the
 * method's transaction, so the other processes see it only once the change it tells of is
 * committed (and never when it is rolled back). A process with listeners reads new notices every
 * `BUS_POLL_MS`; one without listeners reads nothing.
 */
export function storeBus(db: DB, pollMs = BUS_POLL_MS): Bus & { close(): void } {
  const local = localBus()
  const origin = crypto.randomBytes(9).toString('base64url')
  let listeners = 0
  let seen = 0
  let published = 0
  let timer: ReturnType<typeof setInterval> | null = null
  const newest = () => (db.prepare('SELECT COALESCE(MAX(id), 0) FROM bus_notices').pluck().get() as number)
  const poll = () => {
    try {
      const rows = db.prepare('SELECT id, origin, topic, payload FROM bus_notices WHERE id > ? ORDER BY id').all(seen) as {
        id: number
        origin: string
        topic: string
        payload: string
      }[]
      for (const r of rows) {
        seen = r.id
        if (r.origin !== origin) local.publish(r.topic, r.payload === '' ? undefined : JSON.parse(r.payload))
      }
    } catch {
      /* a busy or closing store: look again next time */
    }
  }
  return {
    publish(topic, payload) {
      local.publish(topic, payload)
      const now = Date.now()
      if (++published % 100 === 0) db.prepare('DELETE FROM bus_notices WHERE created_at < ?').run(now - KEEP_MS)
      db.prepare('INSERT INTO bus_notices (origin, topic, payload, created_at) VALUES (?, ?, ?, ?)').run(
        origin,
        topic,
        payload === undefined ? '' : JSON.stringify(payload),
        now,
      )
    },
    subscribe(topic, listener) {
      const stop = local.subscribe(topic, listener)
      if (listeners++ === 0) {
        // Only what is published from now on counts.
        seen = newest()
        timer = setInterval(poll, pollMs)
        timer.unref()
      }
      let done = false
      return () => {
        if (done) return
        done = true
        stop()
        if (--listeners === 0 && timer) {
          clearInterval(timer)
          timer = null
        }
      }
    },
    // The newest notice in the store: committed ones of every process, and this method's own. A
    // notice swept after KEEP_MS makes the mark change once more, which costs only one more look.
    mark(topic) {
      return db.prepare('SELECT COALESCE(MAX(id), 0) FROM bus_notices WHERE topic = ?').pluck().get(topic) as number
    },
    close() {
      if (timer) clearInterval(timer)
      timer = null
    },
  }
}
