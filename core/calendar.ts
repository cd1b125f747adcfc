// The service's calendar: every day, date and clock time the service, the player and the
// app show or compare is read in one named time zone (the service's `TIME_ZONE`).

/** Two digits: 5 → "05". */
export const pad2 = (n: number) => String(n).padStart(2, '0')

// A formatter costs far more to make than to use; lists format many times in one zone.
const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      // Not `hourCycle`: old web views (before Chrome 73) ignore it and count hours to 12.
      hour12: false,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formatters.set(timeZone, f)
  }
  return f
}

/** Wall-clock parts of `ms` in `timeZone`. */
export function zoneParts(ms: number, timeZone: string): { y: number; mo: number; d: number; h: number; mi: number; s: number } {
  const format = formatter(timeZone)
  // Old web views (before Chrome 57) format but do not give the parts: read them from "1/2/2027, 10:27:06".
  if (typeof format.formatToParts !== 'function') {
    const m = /(\d+)\/(\d+)\/(\d+),?\s+(\d+):(\d+):(\d+)/.exec(format.format(new Date(ms)))
    const n = (i: number) => Number(m?.[i] ?? 0)
    return { y: n(3), mo: n(1), d: n(2), h: n(4) % 24, mi: n(5), s: n(6) }
  }
  const parts = format.formatToParts(new Date(ms))
  const get = (t: string) => Number(parts.find((p) => p.type === t)?.value ?? 0)
  return { y: get('year'), mo: get('month'), d: get('day'), h: get('hour') % 24, mi: get('minute'), s: get('second') }
}

/** "2026-12-24" in the zone. */
export function zoneDate(ms: number, timeZone: string): string {
  const p = zoneParts(ms, timeZone)
  return `${p.y}-${pad2(p.mo)}-${pad2(p.d)}`
}

/** "2026-12-24 20:05:09" in the zone; "2026-12-24 20:05" without the seconds. */
export function zoneTime(ms: number, timeZone: string, seconds = true): string {
  const p = zoneParts(ms, timeZone)
  const clock = `${pad2(p.h)}:${pad2(p.mi)}`
  return `${p.y}-${pad2(p.mo)}-${pad2(p.d)} ${seconds ? `${clock}:${pad2(p.s)}` : clock}`
}

function offsetAt(ms: number, timeZone: string): number {
  const p = zoneParts(ms, timeZone)
  return Date.UTC(p.y, p.mo - 1, p.d, p.h, p.mi, p.s) - Math.floor(ms / 1000) * 1000
}

/** The instant the zone's day that holds `ms` began. */
export function zoneDayStart(ms: number, timeZone: string): number {
  const p = zoneParts(ms, timeZone)
  const midnight = Date.UTC(p.y, p.mo - 1, p.d)
  // The offset at midnight, not at `ms`: they differ on the days the clocks change.
  return midnight - offsetAt(midnight - offsetAt(ms, timeZone), timeZone)
}

/** "2026-1-5" or "2026-01-05" as "2026-01-05"; null for anything that is not a real calendar day. */
export function calendarDay(text: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null
  return `${m[1]}-${pad2(mo)}-${pad2(d)}`
}
