import crypto from 'node:crypto'
import type { ServerConfig } from '../config'
import type { DB } from '../db'
import { diskFiles } from './disk'
import type { DiskFileStore, FileArea, FileStore, S3FileStore } from './keys'
import { s3Files } from './s3'

export * from './keys'

/**
 * Where the service keeps the files it writes and serves (uploaded pictures, the editor's files):
 * the data folder by default, an S3-compatible object store when one is set. Files are written once
 * under random names and never changed, so any instance can serve what another wrote.
 */

export type FileSettings = Pick<ServerConfig, 'dataDir' | 's3'>

const stores = new Map<string, DiskFileStore | S3FileStore>()

/** The file store a configuration names: one per set of settings in a process (an S3 client keeps its connections). */
export function filesOf(config: FileSettings): DiskFileStore | S3FileStore {
  const key = JSON.stringify([config.dataDir, config.s3])
  let store = stores.get(key)
  if (!store) {
    store = config.s3 ? s3Files(config.s3) : diskFiles(config.dataDir)
    stores.set(key, store)
  }
  return store
}

/** A new file's name: random, so nothing of the sender's file name reaches the store, and never reused. */
export function newFileName(ext: string): string {
  return `${crypto.randomBytes(16).toString('hex')}.${ext}`
}

/** Where files go, for the start-up line and messages: never the credentials. */
export function filesPlace(config: FileSettings): string {
  return config.s3 ? `bucket ${config.s3.bucket}${config.s3.prefix ? `/${config.s3.prefix}` : ''} at ${config.s3.endpoint}` : config.dataDir
}

/**
 * Stores a file, then its record (`record`, in the caller's transaction if one is open): the file
 * is complete before its row exists, and goes again when the row does not stay (the insert fails,
 * or the transaction rolls back).
 */
export async function storeRecorded<T>(
  db: DB,
  files: FileStore,
  file: { area: FileArea; name: string; mime: string; from: Buffer | { path: string; size: number } },
  record: () => Promise<T>,
): Promise<T> {
  await files.put(file.area, file.name, file.from, file.mime)
  const drop = () => files.remove(file.area, file.name).catch((e: unknown) => console.error(e))
  let answer: T
  try {
    answer = await record()
  } catch (e) {
    await drop()
    throw e
  }
  if (db.inTransaction()) {
    let kept = false
    db.afterCommit(() => (kept = true))
    await db.afterEnd(async () => {
      if (!kept) await drop()
    })
  }
  return answer
}

/**
 * Stores files first, then runs `record` (a transaction of its own that writes their rows), so that
 * no transaction waits on the object store; the files go again unless `record` answers what
 * `kept` accepts (a refusal inside the transaction, a failure, a rollback).
 */
export async function storeThenRecord<T>(
  files: FileStore,
  entries: Array<{ area: FileArea; name: string; mime: string; from: Buffer | { path: string; size: number } }>,
  record: () => Promise<T>,
  kept: (answer: T) => boolean,
): Promise<T> {
  const put: typeof entries = []
  const drop = async () => {
    for (const f of put) await files.remove(f.area, f.name).catch((e: unknown) => console.error(e))
  }
  try {
    for (const f of entries) {
      await files.put(f.area, f.name, f.from, f.mime)
      put.push(f)
    }
  } catch (e) {
    await drop()
    throw e
  }
  let answer: T
  try {
    answer = await record()
  } catch (e) {
    await drop()
    throw e
  }
  if (!kept(answer)) await drop()
  return answer
}
