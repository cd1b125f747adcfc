/*
 * Drives `touchGestures` with hand-made touch events, fake timers and its own clock, and records
 * the callbacks as strings in `seen`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LONG_PRESS_MS, touchGestures } from './touch'

/**
 * `fingers` sets only the length of `targetTouches`, which is what `start` reads to ignore a touch
 * with several fingers.
 */
const at = (x: number, y: number, fingers = 1) => ({ changedTouches: [{ clientX: x, clientY: y }], targetTouches: new Array(fingers), touches: fingers > 1 ? [{}] : [] }) as unknown as TouchEvent
const lifted = { touches: [] } as unknown as TouchEvent
const moved = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] }) as unknown as TouchEvent

function setup() {
  vi.useFakeTimers()
  let now = 0
  const seen: string[] = []
  const g = touchGestures(
    {
      // The comma expression records the call and returns true, which tells the gestures to
      // swallow the following click.
      longPress: async (id, x, y) => (seen.push(`menu ${id} ${x},${y}`), true),
      doubleTap: (id) => void seen.push(`edit ${id}`),
    },
    () => now,
  )
  // The long press runs on a timer while double taps and swallowed clicks compare `clock()`, so
  // both must advance together. `now` moves first, so a timer callback already sees the later
  // time.
  const wait = async (ms: number) => {
    now += ms
    await vi.advanceTimersByTimeAsync(ms)
  }
  return { g, seen, wait }
}
afterEach(() => vi.useRealTimers())

describe('touch gestures', () => {
  it('a finger held still opens the menu; moved or lifted early it does not', async () => {
    const { g, seen, wait } = setup()
    g.start(at(10, 20), 'A')
    await wait(LONG_PRESS_MS)
    // The click that ends the long press is swallowed, once.
    expect([g.swallowsClick(), g.swallowsClick()]).toEqual([true, false])
    g.start(at(10, 20), 'B')
    // The finger moves 20 pixels, beyond the slop of 10, so B's timer is cancelled.
    g.move(moved(30, 20))
    await wait(LONG_PRESS_MS)
    g.start(at(10, 20), 'C')
    await wait(200)
    g.end(lifted, 'C')
    await wait(LONG_PRESS_MS)
    expect(seen).toEqual(['menu A 10,20'])
  })

  // The limit is 350 ms: a gap of 200 makes a double tap, 500 is too long, and at 100 the
  // differing ids prevent it.
  it.each([
    ['two quick taps on one element', ['A', 'A'], 200, ['edit A']],
    ['two slow taps', ['A', 'A'], 500, []],
    ['taps on two elements', ['A', 'B'], 100, []],
  ])('%s', async (_, ids, gap, expected) => {
    const { g, seen, wait } = setup()
    for (const id of ids) {
      g.start(at(0, 0), id)
      g.end(lifted, id)
      await wait(gap)
    }
    expect(seen).toEqual(expected)
  })
})
