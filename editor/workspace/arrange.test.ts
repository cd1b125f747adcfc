import { describe, expect, it } from 'vitest'
import { lineSet, snapBox } from './arrange'

describe('snapBox', () => {
  const xs = lineSet([640, 0, 320, 100, 100, 220, 160])
  const ys = lineSet([0, 504, 1008])

  it('keeps the lines in order without repeats', () => {
    expect(xs).toEqual([0, 100, 160, 220, 320, 640])
  })

  it.each([
    // box x, width: place and touched vertical lines
    { x: 96, width: 50, at: 100, lines: [100] }, // left edge 4 away: within reach
    { x: 95, width: 50, at: 95, lines: [] }, // 5 away: free
    { x: 104, width: 50, at: 100, lines: [100] }, // from the other side
    { x: 134, width: 50, at: 135, lines: [160] }, // the centre snaps (159 → 160)
    { x: 103, width: 120, at: 100, lines: [100, 160, 220] }, // left, centre and right all land on lines
    { x: 317, width: 20, at: 320, lines: [320] },
    { x: -3, width: 10, at: -5, lines: [0] }, // the centre (2 away) is nearer than the left edge (3 away)
  ])('x $x, width $width → $at, guides $lines', ({ x, width, at, lines }) => {
    const r = snapBox({ x, y: 700, width, height: 40 }, xs, ys, 4)
    expect(r.x).toBe(at)
    expect(r.guides.x).toEqual(lines)
    expect(r.y).toBe(700)
    expect(r.guides.y).toEqual([])
  })

  it('takes the nearest of several lines in reach, on both axes at once', () => {
    const r = snapBox({ x: 158, y: 1006, width: 0, height: 0 }, lineSet([155, 161, 157]), ys, 4)
    expect([r.x, r.y]).toEqual([157, 1008])
    expect(r.guides).toEqual({ x: [157], y: [1008] })
  })

  it('snaps to nothing without lines', () => {
    expect(snapBox({ x: 3, y: 3, width: 10, height: 10 }, [], [], 4)).toEqual({ x: 3, y: 3, guides: { x: [], y: [] } })
  })
})
