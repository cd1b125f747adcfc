import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { ServerConfig } from './config'
import type { DB } from './db'

/**
 * The service secret: the key of the keyed hashes (and sealed copies) of short codes at rest, so
 * that a copy of the store alone does not give up SMS or binding codes. It is the setting
 * SERVICE_SECRET, else DATA_DIR/secret, made on the first start and readable by the owner only.
 */
export function loadSecret(config: Pick<ServerConfig, 'secret' | 'dataDir'>): string {
  if (config.secret) return config.secret
  const file = path.join(config.dataDir, 'secret')
  fs.mkdirSync(config.dataDir, { recursive: true })
  if (!fs.existsSync(file)) makeSecret(file)
  const secret = fs.readFileSync(file, 'utf8').trim()
  if (secret.length < 32) throw new Error(`${file} holds no usable secret; remove it to have a new one made`)
  return secret
}

/**
 * Writes a new secret whole under a name of its own, then links it into place: a process starting
 * beside this one finds either no secret or all of it, never a file still being written.
 */
function makeSecret(file: string): void {
  const content = crypto.randomBytes(32).toString('hex') + '\n'
  const draft = `${file}.${process.pid}.${crypto.randomBytes(6).toString('hex')}`
  try {
    fs.writeFileSync(draft, content, { flag: 'wx', mode: 0o600 })
    fs.linkSync(draft, file)
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code
    // Made already, by another process starting beside this one.
    if (code === 'EEXIST') return
    // A file system without links: written in place, as best it can be.
    try {
      fs.writeFileSync(file, content, { flag: 'wx', mode: 0o600 })
    } catch (again) {
      if ((again as NodeJS.ErrnoException).code !== 'EEXIST') throw again
    }
  } finally {
    fs.rmSync(draft, { force: true })
  }
}

// The secret of each open store, so that the code modules find it beside the store they write.
const secrets = new WeakMap<DB, string>()

export function bindSecret(db: DB, secret: string): void {
  secrets.set(db, secret)
}

export function secretOf(db: DB): string {
  const secret = secrets.get(db)
  if (!secret) throw new Error('no service secret bound to this store')
  return secret
}

/** A keyed hash (HMAC-SHA-256) of `text` for one purpose, as hex. */
export function keyedHash(db: DB, purpose: string, text: string): string {
  return crypto.createHmac('sha256', secretOf(db)).update(`${purpose}\0${text}`).digest('hex')
}

const sealKey = (db: DB) => crypto.createHmac('sha256', secretOf(db)).update('seal').digest()

/** A copy of `text` that only the holder of the secret can read back (AES-256-GCM). */
export function seal(db: DB, text: string): string {
  const iv = crypto.randomBytes(12)
  const cipher = crypto.createCipheriv('aes-256-gcm', sealKey(db), iv)
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
  return [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64url')).join('.')
}

export function unseal(db: DB, sealed: string): string | null {
  const [iv, tag, body] = sealed.split('.').map((p) => Buffer.from(p, 'base64url'))
  if (!iv || !tag || !body) return null
  try {
    const decipher = crypto.createDecipheriv('aes-256-gcm', sealKey(db), iv)
    decipher.setAuthTag(tag)
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}
