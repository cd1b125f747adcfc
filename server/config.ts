import path from 'node:path'

/** Every setting of the stand-in service host, read once from the environment. */
export interface ServerConfig {
  port: number
  host: string
  dataDir: string
  /** "development" enables the /dev/ hooks (loopback clients only); "production" disables them. */
  mode: 'development' | 'production'
  /** Folder of the built apps (vite build output). */
  distDir: string
  /** The service root the app calls; empty means "the address the app was served from". */
  apiBaseUrl: string
  /** Where the H5 editor uploads to; empty means the same origin's "api.html?method=test.upload". */
  editorUploadUrl: string
  ttsUrl: string
  privilegedMobile: string
  analyticsId: string
  analyticsScript: string
  /** IANA time zone of the service's calendar: the advertising schedules' days and slots. */
  timeZone: string
  /** Seconds a player shows each page of a scene. */
  playerPageSeconds: number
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

function readTimeZone(raw: string | undefined): string {
  const v = raw?.trim() || 'Asia/Shanghai'
  try {
    new Intl.DateTimeFormat('en', { timeZone: v })
  } catch {
    throw new ConfigError(`TIME_ZONE must be a time zone name such as Asia/Shanghai, got "${raw}"`)
  }
  return v
}

function readPageSeconds(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 5
  const n = Number(raw)
  if (!Number.isFinite(n) || n < 1 || n > 600) throw new ConfigError(`PLAYER_PAGE_SECONDS must be a number of seconds (1-600), got "${raw}"`)
  return n
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: readPort(env.PORT),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR?.trim() || './data'),
    mode: readMode(env),
    distDir: path.resolve(env.DIST_DIR?.trim() || './dist'),
    apiBaseUrl: readRoot(env.API_BASE_URL, 'API_BASE_URL'),
    editorUploadUrl: env.EDITOR_UPLOAD_URL?.trim() ?? '',
    ttsUrl: env.TTS_URL?.trim() ?? '',
    privilegedMobile: env.PRIVILEGED_MOBILE?.trim() || '13800000000',
    analyticsId: env.ANALYTICS_ID?.trim() ?? '',
    analyticsScript: env.ANALYTICS_SCRIPT?.trim() ?? '',
    timeZone: readTimeZone(env.TIME_ZONE),
    playerPageSeconds: readPageSeconds(env.PLAYER_PAGE_SECONDS),
  }
}
