import type { FastifyRequest } from 'fastify'
import type { ServerConfig } from './config'
import type { DB } from './db'
import type { Services } from './services'

// What every request handler may ask of a request: its client, its token, the address it was sent to.

export interface ServerDeps {
  config: ServerConfig
  db: DB
  services: Services
  /** Where request logs go; without it they go to stdout when LOG_REQUESTS is set, else nowhere. */
  logStream?: { write(line: string): void }
}

const loopback = (ip: string) => ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1'

/**
 * Whether the request comes from this machine (the /dev/ hooks answer only those). Behind a
 * trusted proxy on this machine the forwarded address must be this machine too.
 */
export function isLoopback(req: FastifyRequest): boolean {
  return loopback(req.socket.remoteAddress ?? '') && loopback(req.ip)
}

/**
 * The caller's network address as rate limits count it: the socket's address, or the one a
 * trusted proxy forwarded (TRUST_PROXY). An IPv6 caller usually holds a whole /64, so that is
 * what is counted; IPv4 callers reached over IPv6 count as their IPv4 address.
 */
export function addressOf(req: FastifyRequest): string {
  return addressKey(req.ip)
}

export function addressKey(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip)
  if (v4) return v4[1]
  if (!ip.includes(':')) return ip
  const [head, tail = ''] = ip.toLowerCase().split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = ip.includes('::') ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
}

export function baseUrlOf(req: FastifyRequest, config: ServerConfig): string {
  if (config.apiBaseUrl) return config.apiBaseUrl
  return `${req.protocol}://${req.host}/`
}

const CLIENT_ID = /^[A-Za-z0-9_-]{16,64}$/
/** Client ids handed out with this very response, before the client could send the cookie back. */
const issuedIds = new WeakMap<object, string>()

export function cookieClientId(req: FastifyRequest): string | undefined {
  const m = /(?:^|;\s*)mid=([A-Za-z0-9_-]{16,64})(?:;|$)/.exec(req.headers.cookie ?? '')
  return m?.[1]
}

/**
 * Client identity for captcha binding and per-client limits: a cookie the service hands out (or
 * the header a native client sends), else the address. The caller controls both, so every limit
 * that matters counts by `addressOf` as well.
 */
export function clientKeyOf(req: FastifyRequest): string {
  const header = req.headers['x-client-id']
  if (typeof header === 'string' && CLIENT_ID.test(header)) return header
  return cookieClientId(req) ?? issuedIds.get(req.raw) ?? `ip:${req.ip}`
}

export function tokenOf(req: FastifyRequest, params: unknown): unknown {
  const auth = req.headers.authorization
  if (typeof auth === 'string' && auth.startsWith('Bearer ')) return auth.slice(7)
  if (params && typeof params === 'object' && 'token' in params) return (params as { token: unknown }).token
  return undefined
}

/** Hands out a client id with this response: it counts as the client's until the cookie comes back. */
export function rememberIssuedId(req: FastifyRequest, id: string): void {
  issuedIds.set(req.raw, id)
}
