import crypto from 'node:crypto'
import type { DB } from '../db'
import { writeRegardless } from '../registry'

/**
 * Captcha pictures drawn here as SVG. The characters are stroked paths, never text nodes, so the
 * answer cannot be read from the picture's source. Each client holds at most one captcha; it is
 * used up by the first check, right or wrong, and expires after a few minutes.
 */

export const CAPTCHA_TTL_MS = 5 * 60 * 1000
const CAPTCHA_LENGTH = 4
/** Bounds the pending captchas that clients without cookies can make the service hold. */
export const MAX_PENDING = 20000
export const CAPTCHA_WIDTH = 120
export const CAPTCHA_HEIGHT = 40

type Stroke = number[] // x0, y0, x1, y1, … on a 10 × 14 grid, y downwards

/** Characters that cannot be mistaken for one another (no 0/O, 1/I, 5/S, 8/B …). */
export const GLYPHS: Record<string, Stroke[]> = {
  A: [[0, 14, 5, 0, 10, 14], [2, 8.5, 8, 8.5]],
  C: [[10, 2, 7, 0, 3, 0, 0, 3, 0, 11, 3, 14, 7, 14, 10, 12]],
  E: [[10, 0, 0, 0, 0, 14, 10, 14], [0, 7, 7, 7]],
  F: [[10, 0, 0, 0, 0, 14], [0, 7, 7, 7]],
  H: [[0, 0, 0, 14], [10, 0, 10, 14], [0, 7, 10, 7]],
  K: [[0, 0, 0, 14], [10, 0, 0, 9], [3.5, 6, 10, 14]],
  L: [[0, 0, 0, 14, 10, 14]],
  M: [[0, 14, 0, 0, 5, 8, 10, 0, 10, 14]],
  N: [[0, 14, 0, 0, 10, 14, 10, 0]],
  P: [[0, 14, 0, 0, 7, 0, 10, 2, 10, 5, 7, 7, 0, 7]],
  R: [[0, 14, 0, 0, 7, 0, 10, 2, 10, 5, 7, 7, 0, 7], [5, 7, 10, 14]],
  T: [[0, 0, 10, 0], [5, 0, 5, 14]],
  U: [[0, 0, 0, 11, 3, 14, 7, 14, 10, 11, 10, 0]],
  V: [[0, 0, 5, 14, 10, 0]],
  W: [[0, 0, 2.5, 14, 5, 5, 7.5, 14, 10, 0]],
  X: [[0, 0, 10, 14], [10, 0, 0, 14]],
  Y: [[0, 0, 5, 7, 10, 0], [5, 7, 5, 14]],
  Z: [[0, 0, 10, 0, 0, 14, 10, 14]],
  '2': [[0, 3, 3, 0, 7, 0, 10, 3, 10, 5, 0, 14, 10, 14]],
  '3': [[0, 1.5, 3, 0, 7, 0, 10, 3, 7, 7, 4, 7], [7, 7, 10, 10, 10, 11, 7, 14, 3, 14, 0, 12.5]],
  '4': [[7.5, 14, 7.5, 0, 0, 10, 10, 10]],
  '7': [[0, 0, 10, 0, 4, 14]],
}
const ALPHABET = Object.keys(GLYPHS).join('')

/** Pending captchas are pruned (expired ones, then the oldest beyond `MAX_PENDING`) every so many issues. */
const PRUNE_EVERY = 100
const issued = new WeakMap<DB, number>()

async function prune(db: DB, now: number): Promise<void> {
  await db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(now)
  await db.prepare('DELETE FROM captchas WHERE id <= (SELECT id FROM captchas ORDER BY id DESC LIMIT 1 OFFSET ?)').run(MAX_PENDING)
}

export function randomCaptchaText(length = CAPTCHA_LENGTH): string {
  let s = ''
  for (let i = 0; i < length; i++) s += ALPHABET[crypto.randomInt(ALPHABET.length)]
  return s
}

/**
 * Makes a new captcha for the client, replacing any earlier one, and answers its picture. Pending
 * captchas live in the store, so any process of the service can check one that another issued.
 */
export async function issueCaptcha(db: DB, clientKey: string, now = Date.now(), text = randomCaptchaText()): Promise<string> {
  const n = (issued.get(db) ?? 0) + 1
  issued.set(db, n)
  // One transaction: the client's earlier captcha goes, the new one is filed as the newest.
  await db.transaction(async () => {
    await db.prepare('DELETE FROM captchas WHERE client_key = ?').run(clientKey)
    await db.prepare('INSERT INTO captchas (client_key, text, expires_at) VALUES (?, ?, ?)').run(clientKey, text, now + CAPTCHA_TTL_MS)
  })
  if (n % PRUNE_EVERY === 0) await prune(db, now)
  return captchaSvg(text)
}

/**
 * Checks the text the client read from its captcha picture, ignoring case and surrounding blanks.
 * The captcha is used up by this check whatever its outcome, even when the method that checks it
 * answers a failure (and so rolls back its other writes).
 */
export async function checkCaptcha(db: DB, clientKey: string, text: unknown, now = Date.now()): Promise<boolean> {
  const p = await db.prepare('DELETE FROM captchas WHERE client_key = ? RETURNING id, text, expires_at').get(clientKey) as
    | { id: number; text: string; expires_at: number }
    | undefined
  if (!p) return false
  if (db.inTransaction()) await writeRegardless(db, async () => void (await db.prepare('DELETE FROM captchas WHERE id = ?').run(p.id)))
  if (p.expires_at <= now || typeof text !== 'string') return false
  const given = Buffer.from(text.trim().toUpperCase())
  const expected = Buffer.from(p.text)
  return given.length === expected.length && crypto.timingSafeEqual(given, expected)
}

/** Whether the client holds a captcha that is still valid (for the sign-in's "captcha needed" rule). */
export async function hasCaptcha(db: DB, clientKey: string, now = Date.now()): Promise<boolean> {
  return await peekCaptcha(db, clientKey, now) !== null
}

const rand = (min: number, max: number) => min + Math.random() * (max - min)
const f = (n: number) => n.toFixed(1)

function strokePath(stroke: Stroke, map: (x: number, y: number) => [number, number]): string {
  let d = ''
  for (let i = 0; i < stroke.length; i += 2) {
    const [x, y] = map(stroke[i], stroke[i + 1])
    d += `${i ? 'L' : 'M'}${f(x)} ${f(y)}`
  }
  return d
}

/** The picture of a captcha text: each character stroked, turned and shifted, under noise lines and dots. */
export function captchaSvg(text: string): string {
  const w = CAPTCHA_WIDTH
  const h = CAPTCHA_HEIGHT
  const slot = (w - 12) / text.length
  const parts: string[] = []
  const bg = `hsl(${Math.round(rand(0, 360))},40%,94%)`
  for (let i = 0; i < 30; i++) {
    parts.push(`<circle cx="${f(rand(0, w))}" cy="${f(rand(0, h))}" r="${f(rand(0.6, 1.6))}" fill="hsl(${Math.round(rand(0, 360))},45%,60%)"/>`)
  }
  ;[...text].forEach((ch, i) => {
    const glyph = GLYPHS[ch]
    if (!glyph) return
    const scale = rand(1.45, 1.75)
    const angle = (rand(-22, 22) * Math.PI) / 180
    const cx = 6 + slot * (i + 0.5) + rand(-2, 2)
    const cy = h / 2 + rand(-2.5, 2.5)
    const cos = Math.cos(angle)
    const sin = Math.sin(angle)
    const skew = rand(-0.25, 0.25)
    const map = (x: number, y: number): [number, number] => {
      const dx = (x - 5 + skew * (y - 7)) * scale
      const dy = (y - 7) * scale
      return [cx + dx * cos - dy * sin, cy + dx * sin + dy * cos]
    }
    const d = glyph.map((s) => strokePath(s, map)).join('')
    const color = `hsl(${Math.round(rand(0, 360))},60%,${Math.round(rand(25, 40))}%)`
    parts.push(`<path d="${d}" fill="none" stroke="${color}" stroke-width="${f(rand(2.2, 3))}" stroke-linecap="round" stroke-linejoin="round"/>`)
  })
  for (let i = 0; i < 4; i++) {
    const y = () => f(rand(4, h - 4))
    parts.push(
      `<path d="M${f(rand(-5, 10))} ${y()}C${f(rand(20, 50))} ${y()} ${f(rand(70, 100))} ${y()} ${f(rand(w - 10, w + 5))} ${y()}" fill="none" stroke="hsl(${Math.round(rand(0, 360))},50%,45%)" stroke-width="${f(rand(1, 1.8))}"/>`,
    )
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="${bg}"/>${parts.join('')}</svg>`
}

/** The text of the client's pending captcha, without using it up (development hook only). */
export async function peekCaptcha(db: DB, clientKey: string, now = Date.now()): Promise<string | null> {
  const text = await db.prepare('SELECT text FROM captchas WHERE client_key = ? AND expires_at > ?').pluck().get(clientKey, now) as string | undefined
  return text ?? null
}
