import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

/**
 * A SQLite store's log (WAL) is copied into the store file by a thread of its own, so that no
 * request pays for a checkpoint: the request connections checkpoint only past `WAL_BACKSTOP_PAGES`
 * (a log that grew because this thread is not running, or could not keep up).
 */
export const CHECKPOINT_EVERY_MS = 1000
/** Pages (4 KB) a request connection lets the log grow to before it checkpoints itself. */
export const WAL_BACKSTOP_PAGES = 10_000
/** Bytes the log file is cut back to once it has been copied; a burst of writes leaves no lasting file. */
export const WAL_FILE_LIMIT = 16 * 1024 * 1024
/** Pages past which a log copied in full is also truncated, waiting for nobody, when readers kept writers from starting it over. */
const LONG_LOG_PAGES = 4096

// Plain JavaScript, run in the thread as it is (the service runs both from sources and bundled).
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const conn = new Database(workerData.file, { fileMustExist: true })
// A checkpoint that would have to wait for a reader or a writer gives up and tries at the next tick.
conn.pragma('busy_timeout = 0')
conn.pragma('journal_size_limit = ' + workerData.fileLimit)
let runs = 0
const once = () => {
  try {
    const [r] = conn.pragma('wal_checkpoint(PASSIVE)')
    runs++
    if (r.busy === 0 && r.log > workerData.longLog && r.checkpointed === r.log) conn.pragma('wal_checkpoint(TRUNCATE)')
  } catch {
    // A locked or busy store: the next tick tries again.
  }
}
const timer = setInterval(once, workerData.everyMs)
parentPort.on('message', (m) => {
  if (m === 'count') return parentPort.postMessage({ runs })
  if (m !== 'stop') return
  clearInterval(timer)
  once()
  conn.close()
  parentPort.postMessage({ runs })
  parentPort.close()
})
parentPort.postMessage('ready')
`

export interface Checkpoints {
  /** Checkpoints run so far. */
  count(): Promise<number>
  /** Runs a last checkpoint and ends the thread. */
  stop(): Promise<void>
}

/** Starts the checkpoint thread of the store file `file` (one per store and host is enough). */
export async function startCheckpoints(file: string, opts: { everyMs?: number } = {}): Promise<Checkpoints> {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(THREAD, {
    eval: true,
    workerData: { driver, file, everyMs: opts.everyMs ?? CHECKPOINT_EVERY_MS, fileLimit: WAL_FILE_LIMIT, longLog: LONG_LOG_PAGES },
  })
  // The thread never keeps a process alive by itself; should it fail, the request connections' backstop keeps the log bounded.
  worker.unref()
  let exited = false
  const ended = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      exited = true
      resolve()
    }),
  )
  worker.on('error', () => {})
  /** The thread's next message; a thread that fails or ends first fails it. */
  const next = () =>
    new Promise<unknown>((resolve, reject) => {
      const done = (m: unknown) => {
        worker.off('error', fail)
        worker.off('exit', gone)
        resolve(m)
      }
      const fail = (e: Error) => {
        worker.off('message', done)
        worker.off('exit', gone)
        reject(e)
      }
      const gone = () => {
        worker.off('message', done)
        worker.off('error', fail)
        reject(new Error('the checkpoint thread has ended'))
      }
      worker.once('message', done)
      worker.once('error', fail)
      worker.once('exit', gone)
    })
  await next()
  let stopped: Promise<void> | null = null
  return {
    async count() {
      if (exited) throw new Error('the checkpoint thread has ended')
      const answer = next()
      worker.ref()
      worker.postMessage('count')
      try {
        return ((await answer) as { runs: number }).runs
      } finally {
        worker.unref()
      }
    },
    stop() {
      stopped ??= (async () => {
        // Held by the thread until it has ended, or a process with nothing else to do would not wait.
        worker.ref()
        if (!exited) worker.postMessage('stop')
        await ended
      })()
      return stopped
    },
  }
}
