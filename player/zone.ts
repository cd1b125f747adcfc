const pad = (n: number) => String(n).padStart(2, '0')

/** Wall-clock parts of `ms` in `timeZone`. */
export function zoneParts(ms: number, timeZone: string): { y: number; mo: number; d: number; h: number; mi: number; s: number } {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hour12: false,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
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

/** "2026-12-24 20:05:09" in the zone. */
export function zoneTime(ms: number, timeZone: string): string {
  const p = zoneParts(ms, timeZone)
  return `${p.y}-${pad(p.mo)}-${pad(p.d)} ${pad(p.h)}:${pad(p.mi)}:${pad(p.s)}`
}

/** The instant the zone's day that holds `ms` began. */
export function zoneDayStart(ms: number, timeZone: string): number {
  const p = zoneParts(ms, timeZone)
  // The wall clock read as UTC, less the real instant, is the zone's offset: 8 hours for
  // Asia/Shanghai. Milliseconds are dropped because the parts carry none.
  const offset = Date.UTC(p.y, p.mo - 1, p.d, p.h, p.mi, p.s) - Math.floor(ms / 1000) * 1000
  return Date.UTC(p.y, p.mo - 1, p.d) - offset
}
