/**
 * Rate limits of the calls that cost the service work before anyone has signed in: sign-in,
 * SMS, captcha pictures, uploads. Each call counts against its caller's network address (which
 * the caller cannot change at will) and against its client id (which tells apart the phones
 * behind one address); over either limit the call is refused before any work is done.
 */

export const TOO_FREQUENT = '操作过于频繁，请稍后再试'

export interface RateWindow {
  windowMs: number
  max: number
}

export interface LimitRule {
  address?: RateWindow[]
  client?: RateWindow[]
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const perMinute = (max: number): RateWindow => ({ windowMs: MINUTE, max })
const perHour = (max: number): RateWindow => ({ windowMs: HOUR, max })

/** What is limited, by method name or address name, and by which keys. */
export const LIMITS: Record<string, LimitRule> = {
  'user.login': { address: [perMinute(30), perHour(300)], client: [perMinute(20)] },
  'user.sms': { address: [perMinute(10), perHour(60)], client: [perMinute(5)] },
  'user.smslogin': { address: [perMinute(30)], client: [perMinute(10)] },
  'user.forgetpwd': { address: [perMinute(30)], client: [perMinute(10)] },
  'user.uniapplogin': { address: [perMinute(30)] },
  'test.upload': { address: [perMinute(30)] },
  'captcha.html': { address: [perMinute(60)], client: [perMinute(20)] },
  'upload/image': { address: [perMinute(60)] },
  // A player registers once per screen; a shop has a handful behind one address.
  'player/register': { address: [perMinute(20), perHour(100)] },
  // Play reports, by device (the "client" here): a player sends one after each play, and at most
  // one a second even with one-second pages; twice that leaves room for a backlog after a loss.
  'player/plays': { client: [perMinute(120)] },
  // What a player shows now: said once a step, like a play report.
  'player/now': { client: [perMinute(120)] },
}

/**
 * The counters behind the limits: `hit` counts one call under `key` in the window of `windowMs`
 * that its first call opened, and answers the window's count including this call.
 */
export interface RateCounter {
  hit(key: string, windowMs: number, now: number): number | Promise<number>
  /** The open window's count under `key`, counting nothing (0 when no window is open). */
  count(key: string, now: number): number | Promise<number>
}

/** Counters in this process's memory, bounded in the number of keys they keep. */
export function memoryCounter(maxKeys = 100_000): RateCounter {
  const windows = new Map<string, { until: number; count: number }>()
  const prune = (now: number) => {
    for (const [key, w] of windows) if (w.until <= now) windows.delete(key)
    // Still full: forget the oldest windows (a Map iterates in insertion order).
    let excess = windows.size - Math.floor(maxKeys * 0.75)
    for (const key of windows.keys()) {
      if (excess-- <= 0) break
      windows.delete(key)
    }
  }
  return {
    hit(key, windowMs, now) {
      const w = windows.get(key)
      if (w && w.until > now) return ++w.count
      if (!w && windows.size >= maxKeys) prune(now)
      windows.set(key, { until: now + windowMs, count: 1 })
      return 1
    },
    count(key, now) {
      const w = windows.get(key)
      return w && w.until > now ? w.count : 0
    },
  }
}

export interface Caller {
  address: string
  client: string
}

/** Counts one call of `name` and tells whether it goes over any of its limits. */
export async function overLimit(counter: RateCounter, name: string, caller: Caller, now: number): Promise<boolean> {
  const rule = LIMITS[name]
  if (!rule) return false
  let over = false
  for (const [by, windows] of [['a', rule.address], ['c', rule.client]] as const) {
    const id = by === 'a' ? caller.address : caller.client
    for (const w of windows ?? []) {
      if ((await counter.hit(`${name}|${by}|${w.windowMs}|${id}`, w.windowMs, now)) > w.max) over = true
    }
  }
  return over
}
