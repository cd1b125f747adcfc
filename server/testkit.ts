import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer } from './app'
import { readConfig, type ServerConfig } from './config'
import { openDatabase, type DB } from './db'
import { defaultServices, type Services } from './services'

export interface TestServer {
  app: FastifyInstance
  db: DB
  config: ServerConfig
  services: Services
  /** Calls a method the way the app does; answers the decoded envelope. */
  call(method: string, params?: unknown, token?: string): Promise<{ status: boolean; msg: string; data: unknown }>
  close(): Promise<void>
}

/** A service over an in-memory store and a temporary data folder, for `app.inject` tests. */
export async function testServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelto-test-'))
  const config = readConfig({ DIST_DIR: path.join(dataDir, 'no-dist'), ...env, DATA_DIR: dataDir })
  const db = openDatabase(':memory:')
  const services = defaultServices(() => {})
  const app = await buildServer({ config, db, services })
  return {
    app,
    db,
    config,
    services,
    async call(method, params = {}, token) {
      const res = await app.inject({
        method: 'POST',
        url: `/api.html?method=${encodeURIComponent(method)}`,
        headers: token ? { authorization: `Bearer ${token}` } : {},
        payload: params as object,
      })
      return res.json()
    },
    async close() {
      await app.close()
      db.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
