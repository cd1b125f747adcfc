/*
 * Checks that loosely written dates are normalised or refused, and that instants fall on the right
 * UTC+8 day.
 */
import { describe, expect, it } from 'vitest'
import { calendarDay, today } from './dates'

describe('schedule dates', () => {
  it.each([
    ['2026-1-5', '2026-01-05'],
    [' 2026-12-31 ', '2026-12-31'],
    ['2028-02-29', '2028-02-29'],
    ['2026-02-29', null],
    ['2026-13-01', null],
    ['2026/01/05', null],
    ['', null],
  ])('%j is the day %j', (text, day) => expect(calendarDay(text)).toBe(day))

  // 16:00Z plus eight hours is midnight, so the day changes there.
  it.each([
    ['2026-12-23T15:59:59Z', '2026-12-23'],
    ['2026-12-23T16:00:00Z', '2026-12-24'],
  ])('at %s it is %s on the service calendar', (at, day) => expect(today(Date.parse(at))).toBe(day))
})
