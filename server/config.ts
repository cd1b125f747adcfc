import os from 'node:os'
import path from 'node:path'
import { readCaps, type AccountCaps } from './caps'

/** Every setting of the stand-in service host, read once from the environment. */
export interface ServerConfig {
  port: number
  host: string
  dataDir: string
  /** PostgreSQL's address (postgres://…) when the store is there; empty: SQLite in `dataDir`. */
  databaseUrl: string
  /** "development" enables the /dev/ hooks (loopback clients only); "production" disables them. */
  mode: 'development' | 'production'
  /** Folder of the built apps (vite build output). */
  distDir: string
  /** The service root the app calls; empty means "the address the app was served from". */
  apiBaseUrl: string
  /** Where the H5 editor uploads to; empty means the same origin's "api.html?method=test.upload". */
  editorUploadUrl: string
  /** The outside text-to-speech service: the address texts are posted to, and the bearer token it wants. */
  ttsUrl: string
  ttsToken: string
  /** "espeak": the eSpeak NG stand-in speaks when no outside service is set (TTS_ENGINE); "" none. */
  ttsEngine: '' | 'espeak'
  privilegedMobile: string
  analyticsId: string
  analyticsScript: string
  /**
   * Proxies whose forwarded headers (X-Forwarded-For, -Proto, -Host) are believed: addresses or
   * ranges ("10.0.0.0/8", "loopback"). Empty: the caller's address is the socket's own.
   */
  trustProxy: string[]
  /** IANA time zone of the service's calendar: the advertising schedules' days and slots. */
  timeZone: string
  /** Seconds a player shows each page of a scene. */
  playerPageSeconds: number
  /**
   * Key of the keyed hashes of SMS and binding codes (SERVICE_SECRET); empty means the one kept in
   * DATA_DIR/secret, made on the first start.
   */
  secret: string
  /** A sign-in token unused for this long stops counting (TOKEN_IDLE_DAYS, 30 by default). */
  tokenIdleMs: number
  /** How long each play report is kept; its day's totals stay after it. */
  playReportKeepMs: number
  /** Live channels of box players one network address may hold open at once (per process). */
  playerStreamsPerAddress: number
  /** The SMS gateway: HTTP address codes are posted to, and the bearer token it wants. */
  smsGatewayUrl: string
  smsGatewayToken: string
  /** Processes serving the one store and port; 1 runs the service in this process alone. */
  workers: number
  /** What one account may keep and how fast it may write. */
  caps: AccountCaps
  /** The S3-compatible object store the service's files go to (S3_ENDPOINT, S3_BUCKET); null: `dataDir`. */
  s3: S3Settings | null
}

export interface S3Settings {
  endpoint: string
  bucket: string
  region: string
  /** Prepended to every key ("" or ending with "/"), so one bucket can hold several installations. */
  prefix: string
  /** Addresses as endpoint/bucket/key (most S3-compatible servers) rather than bucket.endpoint/key. */
  pathStyle: boolean
  /** Null: the AWS SDK's own chain (AWS_ACCESS_KEY_ID …, profiles, instance roles). */
  credentials: { accessKeyId: string; secretAccessKey: string; sessionToken?: string } | null
}

/** A setting that cannot be used; the service refuses to start rather than guess. */
export class ConfigError extends Error {}

function readPort(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 8080
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new ConfigError(`PORT must be a port number (0-65535), got "${raw}"`)
  return n
}

function readMode(env: NodeJS.ProcessEnv): ServerConfig['mode'] {
  const raw = (env.MODE ?? '').trim().toLowerCase()
  if (raw === 'production' || raw === 'development') return raw
  // An unknown mode must not fall back to development: that would open the /dev/ hooks.
  if (raw) throw new ConfigError(`MODE must be "development" or "production", got "${env.MODE}"`)
  return env.NODE_ENV === 'production' ? 'production' : 'development'
}

/** A root address as the app builds on it: empty, or ending with "/". */
function readRoot(raw: string | undefined, name: string): string {
  const v = (raw ?? '').trim()
  if (!v) return ''
  if (!/^https?:\/\/[^\s/]+/.test(v)) throw new ConfigError(`${name} must be an http(s) address, got "${raw}"`)
  return v.endsWith('/') ? v : `${v}/`
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal'])
const IPV4 = /^(\d{1,3})(\.\d{1,3}){3}$/
const IPV6 = /^[0-9a-f:.]*:[0-9a-f:.]*$/i

/** A list of trusted proxies; anything that is not an address, a range or a range name is refused. */
function readProxies(raw: string | undefined): string[] {
  const items = (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  for (const item of items) {
    if (PROXY_NAMES.has(item)) continue
    const [addr, bits, more] = item.split('/')
    const v4 = IPV4.test(addr) && addr.split('.').every((n) => Number(n) <= 255)
    const v6 = !v4 && IPV6.test(addr)
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (v4 ? 32 : 128))
    if ((!v4 && !v6) || !bitsOk || more !== undefined) {
      throw new ConfigError(`TRUST_PROXY must list proxy addresses or ranges (e.g. "127.0.0.1,10.0.0.0/8"), got "${raw}"`)
    }
  }
  return items
}

function readTimeZone(raw: string | undefined): string {
  const v = raw?.trim() || 'Asia/Shanghai'
  try {
    new Intl.DateTimeFormat('en', { timeZone: v })
  } catch {
    throw new ConfigError(`TIME_ZONE must be a time zone name such as Asia/Shanghai, got "${raw}"`)
  }
  return v
}

/** The stand-in speaker: on by default in development (it is installed there), off in production. */
function readEngine(env: NodeJS.ProcessEnv): ServerConfig['ttsEngine'] {
  const raw = (env.TTS_ENGINE ?? '').trim().toLowerCase()
  if (raw === 'espeak') return 'espeak'
  if (raw === 'none') return ''
  if (raw) throw new ConfigError(`TTS_ENGINE must be "espeak" or "none", got "${env.TTS_ENGINE}"`)
  return readMode(env) === 'development' ? 'espeak' : ''
}

function readPageSeconds(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 5
  const n = Number(raw)
  if (!Number.isFinite(n) || n < 1 || n > 600) throw new ConfigError(`PLAYER_PAGE_SECONDS must be a number of seconds (1-600), got "${raw}"`)
  return n
}

function readDays(raw: string | undefined, name: string, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback * DAY_MS
  const n = Number(raw)
  if (!Number.isFinite(n) || n <= 0 || n > 3650) throw new ConfigError(`${name} must be a number of days (more than 0, at most 3650), got "${raw}"`)
  return Math.round(n * DAY_MS)
}

function readStreams(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 100
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 1 || n > 100_000) throw new ConfigError(`PLAYER_STREAMS_PER_ADDRESS must be a whole number (1-100000), got "${raw}"`)
  return n
}

function readSecret(raw: string | undefined): string {
  const v = (raw ?? '').trim()
  if (v && v.length < 32) throw new ConfigError('SERVICE_SECRET must be at least 32 characters long (or unset: one is made in DATA_DIR)')
  return v
}

const DAY_MS = 24 * 60 * 60 * 1000

function readDatabaseUrl(raw: string | undefined): string {
  const v = raw?.trim() ?? ''
  if (v && !/^postgres(ql)?:\/\/[^\s]+$/.test(v)) throw new ConfigError('DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:5432/database), or unset for SQLite in DATA_DIR')
  return v
}


const S3_PREFIX = /^([A-Za-z0-9][A-Za-z0-9._-]*\/)*$/

function readS3(env: NodeJS.ProcessEnv): S3Settings | null {
  const endpoint = env.S3_ENDPOINT?.trim() ?? ''
  const bucket = env.S3_BUCKET?.trim() ?? ''
  if (!endpoint && !bucket) return null
  if (!endpoint || !bucket) throw new ConfigError('S3_ENDPOINT and S3_BUCKET go together: set both for files in an object store, or neither for files in DATA_DIR')
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    throw new ConfigError(`S3_ENDPOINT must be an http(s) address, got "${endpoint}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ConfigError(`S3_ENDPOINT must be an http(s) address, got "${endpoint}"`)
  // Keys in the address would end up in logs and error messages.
  if (url.username || url.password) throw new ConfigError('S3_ENDPOINT must not hold credentials: set S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY (or the AWS_* ones) instead')
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) throw new ConfigError(`S3_BUCKET must be a bucket name (3-63 lower-case letters, digits, dots and hyphens), got "${bucket}"`)
  const rawPrefix = env.S3_PREFIX?.trim() ?? ''
  const prefix = rawPrefix && !rawPrefix.endsWith('/') ? `${rawPrefix}/` : rawPrefix
  if (!S3_PREFIX.test(prefix) || prefix.split('/').some((part) => part === '.' || part === '..')) {
    throw new ConfigError(`S3_PREFIX must be a key prefix of letters, digits, ".", "_", "-" and "/" (no ".." parts, no leading "/"), got "${rawPrefix}"`)
  }
  const accessKeyId = env.S3_ACCESS_KEY_ID?.trim() ?? ''
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY?.trim() ?? ''
  if (!accessKeyId !== !secretAccessKey) throw new ConfigError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together (or leave both unset for the AWS_* settings)')
  const sessionToken = env.S3_SESSION_TOKEN?.trim() || undefined
  const pathStyle = (env.S3_PATH_STYLE?.trim() ?? '1').toLowerCase()
  if (!['1', '0', 'true', 'false', ''].includes(pathStyle)) throw new ConfigError(`S3_PATH_STYLE must be 1 or 0, got "${env.S3_PATH_STYLE}"`)
  return {
    endpoint: url.href.replace(/\/$/, ''),
    bucket,
    region: env.S3_REGION?.trim() || env.AWS_REGION?.trim() || 'us-east-1',
    prefix,
    pathStyle: pathStyle !== '0' && pathStyle !== 'false',
    credentials: accessKeyId ? { accessKeyId, secretAccessKey, ...(sessionToken ? { sessionToken } : {}) } : null,
  }
}

/** A number of processes, or "auto" for one per processor. */
function readWorkers(raw: string | undefined): number {
  const v = raw?.trim() ?? ''
  if (v === '') return 1
  if (v.toLowerCase() === 'auto') return Math.max(1, os.availableParallelism())
  const n = Number(v)
  if (!Number.isInteger(n) || n < 1 || n > 64) throw new ConfigError(`WORKERS must be a number of processes (1-64) or "auto", got "${raw}"`)
  return n
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const config: ServerConfig = {
    port: readPort(env.PORT),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR?.trim() || './data'),
    databaseUrl: readDatabaseUrl(env.DATABASE_URL),
    mode: readMode(env),
    distDir: path.resolve(env.DIST_DIR?.trim() || './dist'),
    apiBaseUrl: readRoot(env.API_BASE_URL, 'API_BASE_URL'),
    editorUploadUrl: env.EDITOR_UPLOAD_URL?.trim() ?? '',
    ttsUrl: readRoot(env.TTS_URL, 'TTS_URL').replace(/\/$/, ''),
    ttsToken: env.TTS_TOKEN?.trim() ?? '',
    ttsEngine: readEngine(env),
    privilegedMobile: env.PRIVILEGED_MOBILE?.trim() || '13800000000',
    analyticsId: env.ANALYTICS_ID?.trim() ?? '',
    analyticsScript: env.ANALYTICS_SCRIPT?.trim() ?? '',
    trustProxy: readProxies(env.TRUST_PROXY),
    timeZone: readTimeZone(env.TIME_ZONE),
    playerPageSeconds: readPageSeconds(env.PLAYER_PAGE_SECONDS),
    secret: readSecret(env.SERVICE_SECRET),
    tokenIdleMs: readDays(env.TOKEN_IDLE_DAYS, 'TOKEN_IDLE_DAYS', 30),
    playReportKeepMs: readDays(env.PLAY_REPORT_DAYS, 'PLAY_REPORT_DAYS', 400),
    playerStreamsPerAddress: readStreams(env.PLAYER_STREAMS_PER_ADDRESS),
    smsGatewayUrl: readRoot(env.SMS_GATEWAY_URL, 'SMS_GATEWAY_URL').replace(/\/$/, ''),
    smsGatewayToken: env.SMS_GATEWAY_TOKEN?.trim() ?? '',
    workers: readWorkers(env.WORKERS),
    caps: readCaps(env, (message) => new ConfigError(message)),
    s3: readS3(env),
  }
  // Addresses in answers must not follow whatever Host header a caller sends.
  if (config.mode === 'production' && !config.apiBaseUrl) {
    throw new ConfigError('API_BASE_URL must be set in production mode: the address clients reach the service at, e.g. "https://shop.example.com/"')
  }
  return config
}
