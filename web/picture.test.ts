/*
 * Checks the pure size and type rules applied before an upload, without decoding a picture.
 */
import { describe, expect, it } from 'vitest'
import { encodingFor, scaledSize } from './picture'

describe('pictures made fit to send', () => {
  // For 10000 × 3 the factor is 0.192, so the short side, 0.576, rounds up to 1.
  it.each([
    [4032, 3024, { width: 1920, height: 1440 }],
    [3024, 4032, { width: 1440, height: 1920 }],
    [1920, 1080, { width: 1920, height: 1080 }],
    [800, 600, { width: 800, height: 600 }],
    [10000, 3, { width: 1920, height: 1 }],
  ])('draws %i × %i at %j', (w, h, size) => expect(scaledSize(w, h)).toEqual(size))

  it.each([
    ['image/jpeg', 'image/jpeg'],
    ['image/png', 'image/webp'],
    ['image/webp', 'image/webp'],
    ['image/gif', null],
    ['image/svg+xml', null],
    ['', null],
  ])('re-encodes %j as %j', (type, to) => expect(encodingFor(type)).toBe(to))
})
