import type { FastifyInstance } from 'fastify'
import { spawn, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { buildServer } from './app'
import { issueToken } from './auth'
import { readConfig, type ServerConfig } from './config'
import type { DB } from './db'
import { filesOf, type FileArea, type FileSettings } from './files/store'
import { openTestStore } from './store/testStores'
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

/** A shop account made straight in the store, signed in: its id and a token. */
export async function testAccount(db: DB, mobile: string, nickname = ''): Promise<{ id: number; token: string }> {
  const id = Number(await db.prepare('INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, ?)').insert(mobile, nickname, Date.now()))
  return { id, token: await issueToken(db, id) }
}

/** A box made straight in the store, with `adminId` as its administrator. */
export async function testBox(db: DB, adminId: number): Promise<number> {
  const id = Number(await db.prepare("INSERT INTO boxes (box_name, created_at) VALUES ('门店', 1)").insert())
  await db.prepare('INSERT INTO box_admins (box_id, user_id, created_at) VALUES (?, ?, 1)').run(id, adminId)
  return id
}

/**
 * Where the tests' files go: the data folder, or, when the test run names an S3-protocol server
 * (`TEST_S3_ENDPOINT`, set by the test command that started one), a key prefix of its own there.
 */
export function testFileSettings(): Record<string, string> {
  const e = process.env
  if (!e.TEST_S3_ENDPOINT) return {}
  return {
    S3_ENDPOINT: e.TEST_S3_ENDPOINT,
    S3_BUCKET: e.TEST_S3_BUCKET ?? '',
    S3_ACCESS_KEY_ID: e.TEST_S3_ACCESS_KEY_ID ?? '',
    S3_SECRET_ACCESS_KEY: e.TEST_S3_SECRET_ACCESS_KEY ?? '',
    S3_PREFIX: `t-${crypto.randomBytes(6).toString('hex')}`,
  }
}

/**
 * The names stored in an area, read beside the store: the data folder, or the folder the test S3
 * server keeps its objects in (`s3Dir`, by default the test run's `TEST_S3_DIR`).
 */
export function storedNames(config: FileSettings, area: FileArea, s3Dir = process.env.TEST_S3_DIR): string[] {
  const SUFFIX = '._S3rver_object'
  if (config.s3 && !s3Dir) throw new Error('storedNames: name the folder of the S3 test server')
  const dir = config.s3 ? path.join(s3Dir!, config.s3.bucket, config.s3.prefix, area) : path.join(config.dataDir, area)
  if (!fs.existsSync(dir)) return []
  const names = fs.readdirSync(dir)
  return (config.s3 ? names.filter((n) => n.endsWith(SUFFIX)).map((n) => n.slice(0, -SUFFIX.length)) : names.filter((n) => !n.endsWith('.part'))).sort()
}

/** A stored file's bytes, or null. */
export async function storedBytes(config: FileSettings, area: FileArea, name: string): Promise<Buffer | null> {
  const got = await filesOf(config).read(area, name)
  if (!got || got === 'unsatisfiable' || !got.body) return null
  const chunks: Buffer[] = []
  for await (const c of got.body) chunks.push(c as Buffer)
  return Buffer.concat(chunks)
}

/** A service over an in-memory store and a temporary data folder, for `app.inject` tests. */
export async function testServer(env: Record<string, string> = {}, opts: { log?: (line: string) => void } = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelto-test-'))
  const config = readConfig({ DIST_DIR: path.join(dataDir, 'no-dist'), ...testFileSettings(), ...env, DATA_DIR: dataDir })
  const db = await openTestStore()
  const services = defaultServices(opts.log ?? (() => {}), config)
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
      await db.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface FormPart {
  name: string
  filename?: string
  type?: string
  data: Buffer | string
}

/** A multipart/form-data body as a browser sends it. */
export function multipartBody(parts: FormPart[]): { payload: Buffer; contentType: string } {
  const boundary = '----mirelto' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disp = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disp}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`))
    chunks.push(Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

export interface HttpAnswer {
  status: number
  headers: http.IncomingHttpHeaders
  body: Buffer
  json(): unknown
}

/** One request over a real socket (the DOM of screen tests replaces `fetch`, so this goes through node:http). */
export function httpRequest(url: string, init: { method?: string; headers?: Record<string, string>; body?: Buffer | string } = {}): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: init.method ?? 'GET', headers: init.headers, agent: false }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const body = Buffer.concat(chunks)
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, json: () => JSON.parse(body.toString('utf8')) })
      })
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(init.body)
  })
}

export interface ServiceProcess {
  child: ChildProcess
  /** The service root, ending with "/". */
  base: string
}

/**
 * Starts the service as a process of its own (as `npm run dev:server` does, or from a compiled
 * `main` as `npm run serve` does) over `dataDir`, on a free loopback port in development mode;
 * answers once it listens.
 */
export function startServiceProcess(dataDir: string, env: Record<string, string> = {}, main?: string): Promise<ServiceProcess> {
  const child = spawn(process.execPath, main ? [main] : ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', MODE: 'development', DATA_DIR: dataDir, DIST_DIR: path.join(dataDir, 'no-dist'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`no start-up line: ${out}`)), 30_000)
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString()
      const m = /at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve({ child, base: m[1] })
      }
    })
    child.stderr!.on('data', (c: Buffer) => (out += c.toString()))
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`ended with ${code}: ${out}`))
    })
  })
}

/** Stops a service process (SIGTERM: it finishes its requests and closes its store). */
export function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}
