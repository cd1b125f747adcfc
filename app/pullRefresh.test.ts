/*
 * Drives `PullRefreshCore` by hand with touch positions and loading changes, and reads the plain
 * state object it writes to. Fake timers replace the 300 and 350 ms waits, so a phase can be
 * checked right at its boundary. The screen height is 1000 throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PullRefreshCore, pullHeight, type PullState } from './pullRefresh'

const H = 1000
function make() {
  const state: PullState = { height: 0, status: 0 }
  const refresh = vi.fn()
  return { state, refresh, core: new PullRefreshCore(state, H, refresh) }
}

describe('pull-to-refresh', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('follows the sine curve and never passes 160 px', () => {
    expect(pullHeight(0, H)).toBe(0)
    expect(pullHeight(H / 2, H)).toBeCloseTo(160 * Math.SQRT1_2)
    expect(pullHeight(H, H)).toBeCloseTo(160)
    expect(pullHeight(3 * H, H)).toBeLessThanOrEqual(160)
  })

  // At 200 px the height is 160 · sin 18° ≈ 49.4, just under the threshold of 50; at 205 px it is
  // about 50.6. After the release the header rests at 50, not at the pulled height.
  it.each([
    ['a fifth of the screen stays below the threshold and closes', H / 5, false, 0],
    ['a slightly longer pull refreshes', H / 5 + 5, true, 50],
  ])('%s', (_n, d, refreshes, height) => {
    const { state, refresh, core } = make()
    core.touchStart(100, false)
    core.touchMove(100 + d, false)
    expect(state.status).toBe(refreshes ? 1 : 0)
    core.touchEnd(0, false)
    expect(refresh).toHaveBeenCalledTimes(refreshes ? 1 : 0)
    expect(state.height).toBe(height)
  })

  it('leaves the header as it was when pulled upwards', () => {
    const { state, core } = make()
    core.touchStart(300, false)
    core.touchMove(400, false)
    const h = state.height
    // 250 lies above the start at 300, so the distance is −50 and the move is dropped; the height
    // of about 25 from the move to 400 stays.
    core.touchMove(250, false)
    expect(state.height).toBe(h)
  })

  it('closes without refreshing on a release while stopped or scrolled far', () => {
    for (const [stopped, scroll] of [
      [true, 0],
      [false, 501],
    ] as const) {
      // A pull of 600 gives a height of about 129, well over the threshold, so only the stop flag
      // or the scroll offset can prevent the refresh.
      const { state, refresh, core } = make()
      core.touchStart(0, false)
      core.touchMove(600, false)
      core.touchEnd(scroll, stopped)
      expect(refresh).not.toHaveBeenCalled()
      expect(state).toEqual({ height: 0, status: 2 })
      vi.advanceTimersByTime(300)
      expect(state.status).toBe(0)
    }
  })

  it('ignores pulling while stopped', () => {
    const { state, core } = make()
    core.touchStart(0, true)
    core.touchMove(600, true)
    expect(state.height).toBe(0)
  })

  it('shows loading, then "刷新成功" for 350 ms, then closes; also without a refresh in progress', () => {
    const { state, core } = make()
    core.setLoading(true)
    expect(state).toEqual({ height: 50, status: 2 })
    core.setLoading(false)
    expect(state.status).toBe(3)
    vi.advanceTimersByTime(349)
    expect(state.status).toBe(3)
    vi.advanceTimersByTime(1)
    expect(state).toEqual({ height: 0, status: 2 })
    vi.advanceTimersByTime(300)
    expect(state.status).toBe(0)
  })

  it('plays one refresh by itself when created, without emitting', () => {
    const { state, refresh, core } = make()
    core.created()
    expect(state).toEqual({ height: 100, status: 2 })
    // 300 ms as refreshing, 350 ms as done, 300 ms closing: 950 ms in all.
    vi.advanceTimersByTime(300)
    expect(state.status).toBe(3)
    vi.advanceTimersByTime(350)
    expect(state.height).toBe(0)
    vi.advanceTimersByTime(300)
    expect(state.status).toBe(0)
    expect(refresh).not.toHaveBeenCalled()
  })
})
