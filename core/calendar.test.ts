/*
 * Checks the calendar functions against fixed instants in named zones, so the results don't depend
 * on the machine's own zone. The first group covers day parsing, formatting and day starts; the
 * second compares both ways zoneParts can read a formatter, using withoutParts to force the
 * fallback.
 */
import { describe, expect, it } from 'vitest'
import { calendarDay, zoneDate, zoneDayStart, zoneParts, zoneTime } from './calendar'

// 2026-02-29 fits the pattern, but Date.UTC rolls it over to 1 March, so the parts differ and the
// result is null.
describe('the service calendar', () => {
  it.each([
    ['2026-1-5', '2026-01-05'],
    [' 2026-12-31 ', '2026-12-31'],
    ['2028-02-29', '2028-02-29'],
    ['2026-02-29', null],
    ['2026-13-01', null],
    ['2026/01/05', null],
    ['', null],
  ])('%j is the day %j', (text, day) => expect(calendarDay(text)).toBe(day))

  // The Shanghai rows sit one second apart across midnight; the last row falls after the spring
  // change, so 10:30Z reads 03:30 (UTC-7), not 02:30.
  it.each([
    ['2026-12-23T15:59:59Z', 'Asia/Shanghai', '2026-12-23 23:59:59'],
    ['2026-12-23T16:00:00Z', 'Asia/Shanghai', '2026-12-24 00:00:00'],
    ['2026-12-24T07:59:59Z', 'America/Los_Angeles', '2026-12-23 23:59:59'],
    ['2026-03-08T10:30:00Z', 'America/Los_Angeles', '2026-03-08 03:30:00'],
  ])('at %s it is, in %s, %s', (at, zone, time) => {
    expect(zoneTime(Date.parse(at), zone)).toBe(time)
    expect(zoneTime(Date.parse(at), zone, false)).toBe(time.slice(0, 16))
    expect(zoneDate(Date.parse(at), zone)).toBe(time.slice(0, 10))
  })

  it.each([
    ['2026-12-24T03:00:00Z', 'Asia/Shanghai', '2026-12-23T16:00:00Z'],
    ['2026-12-24T03:00:00Z', 'America/Los_Angeles', '2026-12-23T08:00:00Z'],
    // The days the clocks change began at the offset of their midnight.
    ['2026-03-08T20:00:00Z', 'America/Los_Angeles', '2026-03-08T08:00:00Z'],
    ['2026-11-01T20:00:00Z', 'America/Los_Angeles', '2026-11-01T07:00:00Z'],
  ])('the day holding %s began, in %s, at %s', (at, zone, start) => expect(zoneDayStart(Date.parse(at), zone)).toBe(Date.parse(start)))
})

/**
 * The body must be synchronous, since the method is restored as soon as it returns or throws.
 * Formatters already cached are affected too, because they look the method up on the prototype.
 */
function withoutParts<T>(body: () => T): T {
  const proto = Intl.DateTimeFormat.prototype
  const real = Object.getOwnPropertyDescriptor(proto, 'formatToParts')!
  // Must stay configurable, or the restore below would throw.
  Object.defineProperty(proto, 'formatToParts', { value: undefined, configurable: true, writable: true })
  try {
    return body()
  } finally {
    Object.defineProperty(proto, 'formatToParts', real)
  }
}

describe('wall clock of a zone', () => {
  const instants = [Date.UTC(2027, 0, 1, 16, 0, 0), Date.UTC(2026, 11, 24, 12, 5, 9), Date.UTC(2026, 2, 8, 10, 30, 0)]
  it.each(['Asia/Shanghai', 'America/Los_Angeles', 'UTC'])('reads the same parts on old web views that cannot give them (%s)', (zone) => {
    const modern = instants.map((t) => zoneParts(t, zone))
    expect(withoutParts(() => instants.map((t) => zoneParts(t, zone)))).toEqual(modern)
    // 16:00Z is midnight in Shanghai, so the hour must be 0, never 24; for other zones the empty
    // object matches anything.
    expect(modern[0]).toMatchObject(zone === 'Asia/Shanghai' ? { y: 2027, mo: 1, d: 2, h: 0 } : {})
  })
})
