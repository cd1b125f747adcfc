/*
 * Pins the unit boundaries and two-decimal rounding; 1048575 bytes is still under the MB limit, so
 * it reads 1024.00KB, not 1.00MB.
 */
import { describe, expect, it } from 'vitest'
import { cacheSizeText } from './cacheSize'

describe('cache size text', () => {
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
    [2.25 * 1073741824, '2.25GB'],
    [Number.NaN, '0B'],
  ])('%d bytes read %s', (n, text) => {
    expect(cacheSizeText(n)).toBe(text)
  })
})
