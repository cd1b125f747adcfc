import { AsyncLocalStorage } from 'node:async_hooks'

/**
 * The store: one set of calls over SQLite (the embedded default) or PostgreSQL (`DATABASE_URL`).
 *
 * SQL is written once, in the common ground of both (placeholders `?`, `INSERT OR IGNORE`,
 * `ON CONFLICT … DO UPDATE`, `RETURNING`); `server/store/dialect.ts` turns it into PostgreSQL's
 * form. Every call answers a promise. A transaction is ambient: inside `db.transaction(body)`
 * every statement of that body, whichever function sends it through whichever handle of the
 * store, belongs to the transaction (an AsyncLocalStorage follows the body's awaits).
 */
/** A statement's parameter: a text, a number, a buffer or null (anything else is refused when it runs). */
export type Param = unknown

export interface Statement {
  /** The first row, or undefined. */
  get(...params: Param[]): Promise<unknown>
  all(...params: Param[]): Promise<unknown[]>
  /** Answers how many rows the statement changed. */
  run(...params: Param[]): Promise<{ changes: number }>
  /** An INSERT into a table with an `id` key: answers the new row's id. */
  insert(...params: Param[]): Promise<number>
  /** The same statement answering each row's first column alone. */
  pluck(): Statement
  /** The same statement answering each row as a list of its columns, in order (long lists build faster so). */
  raw(): Statement
}

export type Dialect = 'sqlite' | 'postgres'

export interface DB {
  readonly dialect: Dialect
  prepare(sql: string): Statement
  /** Runs statements without parameters (schema changes, written as the migrations are). */
  exec(sql: string): Promise<void>
  /**
   * Runs `body` in one transaction that commits when it ends and rolls back when it throws.
   * Called inside another, it is a savepoint of the outer one. On PostgreSQL transactions are
   * serializable, and a body that lost a conflict to another transaction is run again (so a
   * body must not do outside work it cannot repeat; `afterCommit` is the place for that).
   */
  transaction<T>(body: () => Promise<T>): Promise<T>
  /** Runs `body` without a transaction, with every statement refused that would write. */
  readOnly<T>(body: () => Promise<T>): Promise<T>
  /** Inside a transaction: work done just before it commits (in it). Outside: at once. */
  beforeCommit(work: () => Promise<void>): void
  /** Inside a transaction: work done once it has committed (never when it rolls back). Outside: at once. */
  afterCommit(work: () => void): void
  /**
   * Inside a transaction or a read-only body: work done once it has ended, whichever way, before
   * `transaction` or `readOnly` answers. Outside: at once.
   */
  afterEnd(work: () => Promise<void> | void): Promise<void>
  /** Whether a transaction of this store is open in the calling code. */
  inTransaction(): boolean
  /** Whether the calling code runs in a read-only body of this store. */
  inReadOnly(): boolean
  /**
   * How often each table has changed (`change_marks`, counted by the store's triggers), for
   * answers kept from one call to the next; read again only once the store has changed since.
   * Null where kept answers could miss a change (PostgreSQL: another host's commit is not seen at
   * once), and while another caller's transaction is open (its changes are not committed yet).
   */
  changeMarks(): ReadonlyMap<string, number> | null
  close(): Promise<void>
}

/** What one transaction (or read-only body) collects while it runs. */
export class Session {
  readonly beforeCommit: Array<() => Promise<void>> = []
  readonly afterCommit: Array<() => void> = []
  readonly afterEnd: Array<() => Promise<void> | void> = []
  done = false
  /** Savepoints opened inside, for names. */
  depth = 0
  constructor(
    readonly owner: object,
    readonly readonly: boolean,
    /** The dialect's handle of the session (PostgreSQL: its checked-out client). */
    readonly handle: unknown = null,
  ) {}
}

export const sessions = new AsyncLocalStorage<Session>()

/** The session of `owner` the calling code runs in, if one is open. */
export function currentSession(owner: object): Session | undefined {
  const s = sessions.getStore()
  return s && s.owner === owner && !s.done ? s : undefined
}

/** Runs hooks that must not fail the caller; a failing one is reported and the others still run. */
export function runHooks(hooks: Array<() => void>, log: (e: unknown) => void = (e) => console.error(e)): void {
  for (const h of hooks) {
    try {
      h()
    } catch (e) {
      log(e)
    }
  }
}

/** Runs the end-of-session work in order; a failure is reported and the rest still runs. */
export async function runEndHooks(hooks: Array<() => Promise<void> | void>, log: (e: unknown) => void = (e) => console.error(e)): Promise<void> {
  for (const h of hooks) {
    try {
      await h()
    } catch (e) {
      log(e)
    }
  }
}

/** The hooks and session questions of a store, the same for every engine: they read only the ambient session of `owner()`. */
export function sessionHooks(owner: () => object): Pick<DB, 'beforeCommit' | 'afterCommit' | 'afterEnd' | 'inTransaction' | 'inReadOnly'> {
  return {
    beforeCommit(work) {
      const s = currentSession(owner())
      if (s && !s.readonly) s.beforeCommit.push(work)
      else work().catch((e) => console.error(e))
    },
    afterCommit(work) {
      const s = currentSession(owner())
      if (s && !s.readonly) s.afterCommit.push(work)
      else runHooks([work])
    },
    async afterEnd(work) {
      const s = currentSession(owner())
      if (s) s.afterEnd.push(work)
      else await runEndHooks([work])
    },
    inTransaction: () => currentSession(owner())?.readonly === false,
    inReadOnly: () => currentSession(owner())?.readonly === true,
  }
}
