import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app'
import { readConfig, type ServerConfig } from '../server/config'
import { postgresBus } from '../server/bus'
import type { DB } from '../server/db'
import { storeCounter } from '../server/limitStore'
import { openDatabase } from '../server/store/open'
import type { PostgresStore } from '../server/store/postgres'
import { openTestStore } from '../server/store/testStores'
import { seed } from '../server/seed/index'
import { defaultServices, type Services } from '../server/services'

/**
 * One running service with its parts; url ends in a slash, so paths are appended without a leading
 * one.
 */
export interface Stack {
  url: string
  app: FastifyInstance
  db: DB
  services: Services
  config: ServerConfig
  stop(): Promise<void>
}

/**
 * Starts the stand-in service on a free loopback port over a temporary data folder, serving the
 * built apps; its store is SQLite in that folder, or a fresh PostgreSQL database when the test run
 * names a server (`TEST_DATABASE_URL`), with the notices and counters there.
 */
export async function startStack(env: Record<string, string> = {}): Promise<Stack> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelto-e2e-'))
  const config = { ...readConfig({ ...process.env, DIST_DIR: process.env.E2E_DIST ?? 'dist', ...env, DATA_DIR: dataDir, MODE: 'development' }), port: 0 }
  const onPostgres = !!process.env.TEST_DATABASE_URL
  const db = onPostgres ? await openTestStore() : openDatabase(path.join(dataDir, 'mirelto.sqlite'))
  await seed(db, config)
  const bus = onPostgres ? postgresBus(db as PostgresStore) : null
  if (bus) await bus.ready
  const services = { ...defaultServices(() => {}), ...(bus ? { bus, limits: storeCounter(db) } : {}) }
  const app = await buildServer({ config, db, services })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  return {
    url: `http://127.0.0.1:${port}/`,
    app,
    db,
    services,
    config,
    async stop() {
      await app.close()
      bus?.close()
      await db.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Takes CHROMIUM_PATH if that file exists, otherwise the first of the two names found on PATH, and
 * throws when there is none.
 */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // which exits with an error for an unknown name, so execFileSync throws and the loop moves
      // on to the next one.
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      /* not on PATH */
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH')
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  })
}

/**
 * Keeps every frame in its page's process: a CPU slowdown set on a page through CDP then slows its
 * frames too (a sandboxed frame is otherwise a process of its own, running at full speed).
 */
export const ONE_PROCESS_PER_PAGE = ['--disable-site-isolation-trials', '--disable-features=IsolateSandboxedIframes,SitePerProcess']

export const PHONE_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'

/** A phone's window: 375 × 667 with touch and a phone's browser name (published pages scale by it). */
export const PHONE = { viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, userAgent: PHONE_UA }

/** A phone-sized window with touch. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, deviceScaleFactor: 2, locale: 'zh-CN' })
}

/**
 * Each call makes a new context with empty storage; the caller ends it through
 * page.context().close().
 */
export async function phonePage(browser: Browser): Promise<Page> {
  const ctx = await phoneContext(browser)
  return ctx.newPage()
}

/** The stand-in and a browser for one file's journeys. */
export async function openJourney(env: Record<string, string> = {}): Promise<{ stack: Stack; browser: Browser }> {
  const stack = await startStack(env)
  const browser = await launchBrowser()
  return { stack, browser }
}

/**
 * Both may be undefined when the set-up failed halfway. The browser goes first, so that no page is
 * still calling the service while it shuts down.
 */
export async function closeJourney(stack: Stack | undefined, browser: Browser | undefined): Promise<void> {
  await browser?.close()
  await stack?.stop()
}

/** POSTs JSON to the stand-in (with a token when given) and answers the decoded body. */
export async function postJson<T>(stack: Stack, path: string, body: unknown, token?: string): Promise<T> {
  const res = await fetch(stack.url + path.replace(/^\//, ''), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  // Only the HTTP status is checked; a body with status false under HTTP 200 goes back to the
  // caller to judge.
  if (res.status !== 200) throw new Error(`${path} answered HTTP ${res.status}`)
  return (await res.json()) as T
}
