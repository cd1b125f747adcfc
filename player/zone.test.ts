/*
 * Checks that zoneParts gives the same wall clock with and without Intl's formatToParts, comparing
 * both paths over the same instants and zones.
 */
import { describe, expect, it } from 'vitest'
import { zoneParts } from './zone'

function withoutParts<T>(body: () => T): T {
  const proto = Intl.DateTimeFormat.prototype
  const real = Object.getOwnPropertyDescriptor(proto, 'formatToParts')!
  // An undefined value steers zoneParts to its text-parsing path; configurable lets the finally
  // block restore the real method.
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
    // 16:00 UTC on 1 January is midnight on the 2nd in Shanghai, so the hour must read 0, not 24.
    expect(modern[0]).toMatchObject(zone === 'Asia/Shanghai' ? { y: 2027, mo: 1, d: 2, h: 0 } : {})
  })
})
