import crypto from 'node:crypto'
import type pg from 'pg'
import { sessions, type DB } from './db'
import type { PostgresStore } from './store/postgres'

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
   * process): what was worked out from the state a topic tells of holds while its mark stays. A
   * notice counts once the change it tells of has committed.
   */
  mark(topic: string): number | string | Promise<number | string>
}

/** The work runs once the transaction the calling code is in commits; at once outside one. */
function onCommit(work: () => void): void {
  const s = sessions.getStore()
  if (s && !s.done && !s.readonly) s.afterCommit.push(work)
  else work()
}

export interface LocalBus extends Bus {
  /** Delivers to this process's listeners now. */
  deliver(topic: string, payload?: unknown): void
  /**
   * Tells every listener of the topics `which` picks at once, and moves every mark (after a time
   * in which notices may have been missed).
   */
  deliverAll(which: (topic: string) => boolean, payload?: unknown): void
  mark(topic: string): string
}

/**
 * One process's bus. A notice published inside a transaction reaches the listeners once it
 * commits (never when it rolls back), so whoever asks on hearing it finds the change.
 */
export function localBus(): LocalBus {
  const topics = new Map<string, Set<BusListener>>()
  const published = new Map<string, number>()
  let epoch = 0
  const deliver = (topic: string, payload?: unknown) => {
    published.set(topic, (published.get(topic) ?? 0) + 1)
    for (const listener of [...(topics.get(topic) ?? [])]) {
      try {
        listener(payload)
      } catch {
        /* one failing listener must not keep the notice from the others */
      }
    }
  }
  return {
    deliver,
    deliverAll(which, payload) {
      epoch++
      for (const topic of [...topics.keys()]) if (which(topic)) deliver(topic, payload)
    },
    publish(topic, payload) {
      onCommit(() => deliver(topic, payload))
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
      return `${epoch}:${published.get(topic) ?? 0}`
    },
  }
}

/** How often a process looks for the notices other processes published. */
export const BUS_POLL_MS = 50
/** Notices are kept this long for processes that look late, then swept. */
const KEEP_MS = 5 * 60_000

/**
 * A bus over a SQLite store, for several processes serving one file. A notice is written to the
 * store in the transaction of the change it tells of, so the other processes see it only once the
 * change is committed (and never when it is rolled back); this process's listeners hear it at the
 * commit. A process with listeners reads new notices every `BUS_POLL_MS`; one without reads nothing.
 */
export function storeBus(db: DB, pollMs = BUS_POLL_MS): Bus & { close(): void } {
  const local = localBus()
  const origin = crypto.randomBytes(9).toString('base64url')
  let listeners = 0
  let seen = 0
  let published = 0
  let timer: ReturnType<typeof setInterval> | null = null
  let polling = false
  const poll = async () => {
    if (polling) return
    polling = true
    try {
      const rows = (await db.prepare('SELECT id, origin, topic, payload FROM bus_notices WHERE id > ? ORDER BY id').all(seen)) as {
        id: number
        origin: string
        topic: string
        payload: string
      }[]
      for (const r of rows) {
        seen = r.id
        if (r.origin !== origin) local.deliver(r.topic, r.payload === '' ? undefined : JSON.parse(r.payload))
      }
    } catch {
      /* a busy or closing store: look again next time */
    } finally {
      polling = false
    }
  }
  return {
    publish(topic, payload) {
      local.publish(topic, payload)
      const now = Date.now()
      const sweep = ++published % 100 === 0
      db.beforeCommit(async () => {
        if (sweep) await db.prepare('DELETE FROM bus_notices WHERE created_at < ?').run(now - KEEP_MS)
        await db
          .prepare('INSERT INTO bus_notices (origin, topic, payload, created_at) VALUES (?, ?, ?, ?)')
          .run(origin, topic, payload === undefined ? '' : JSON.stringify(payload), now)
      })
    },
    subscribe(topic, listener) {
      const stop = local.subscribe(topic, listener)
      if (listeners++ === 0) {
        // Only what is published from now on counts.
        seen = Number.MAX_SAFE_INTEGER
        void db
          .prepare('SELECT COALESCE(MAX(id), 0) FROM bus_notices')
          .pluck()
          .get()
          .then((id) => {
            if (seen === Number.MAX_SAFE_INTEGER) seen = id as number
          })
          .catch(() => (seen = 0))
        timer = setInterval(() => void poll(), pollMs)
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
    // The newest committed notice in the store, of every process. A notice swept after KEEP_MS
    // makes the mark change once more, which costs only one more look.
    async mark(topic) {
      return (await db.prepare('SELECT COALESCE(MAX(id), 0) FROM bus_notices WHERE topic = ?').pluck().get(topic)) as number
    },
    close() {
      if (timer) clearInterval(timer)
      timer = null
    },
  }
}

/** The PostgreSQL channel the processes of one database tell each other on. */
const CHANNEL = 'mirelto_bus'
/** How long a process waits before it listens again after its listening connection broke. */
const RELISTEN_MS = 1000

/**
 * A bus over PostgreSQL's LISTEN/NOTIFY, for processes on several hosts sharing one database. A
 * notice published inside a transaction is sent with it (`pg_notify` in the transaction, which
 * PostgreSQL delivers only once it commits, and never when it rolls back); this process's own
 * listeners hear it at the commit. Each process listens on a connection of its own; after that
 * connection broke and came back, every box listening here is told to ask again, for the notices
 * it may have missed meanwhile.
 */
export function postgresBus(db: PostgresStore): Bus & { close(): void; ready: Promise<void> } {
  const local = localBus()
  const origin = crypto.randomBytes(9).toString('base64url')
  let client: pg.Client | null = null
  let closed = false
  let listenedBefore = false
  let retry: ReturnType<typeof setTimeout> | null = null
  let firstReady!: () => void
  const ready = new Promise<void>((r) => (firstReady = r))
  const listen = async () => {
    if (closed) return
    const c = db.listener()
    c.on('error', () => lost(c))
    c.on('end', () => lost(c))
    c.on('notification', (n) => {
      if (n.channel !== CHANNEL || !n.payload) return
      try {
        const m = JSON.parse(n.payload) as { o: string; t: string; p?: unknown }
        if (m.o !== origin) local.deliver(m.t, m.p)
      } catch {
        /* not one of ours */
      }
    })
    try {
      await c.connect()
      await c.query(`LISTEN ${CHANNEL}`)
    } catch {
      lost(c)
      return
    }
    if (closed) return void c.end().catch(() => {})
    client = c
    if (listenedBefore) local.deliverAll((topic) => topic.startsWith('box:'), { kind: 'program' })
    listenedBefore = true
    firstReady()
  }
  const lost = (c: pg.Client) => {
    if (client === c) client = null
    c.end().catch(() => {})
    if (closed || retry) return
    retry = setTimeout(() => {
      retry = null
      void listen()
    }, RELISTEN_MS)
    retry.unref()
  }
  void listen()
  return {
    ready,
    publish(topic, payload) {
      local.publish(topic, payload)
      const message = JSON.stringify({ o: origin, t: topic, ...(payload === undefined ? {} : { p: payload }) })
      db.beforeCommit(async () => {
        await db.prepare('SELECT pg_notify(?, ?)').get(CHANNEL, message)
      })
    },
    subscribe: (topic, listener) => local.subscribe(topic, listener),
    // This process's count of the topic's committed notices, its own and those it heard; it moves
    // too when listening broke and came back.
    mark: (topic) => local.mark(topic),
    close() {
      closed = true
      if (retry) clearTimeout(retry)
      const c = client
      client = null
      c?.end().catch(() => {})
    },
  }
}
