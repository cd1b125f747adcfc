/*
 * Checks the timing of startAutosave on a fake clock, with an in-memory shelf and an idle callback
 * that runs only at its time-out. Each test bumps a version ref, awaits nextTick so the watcher
 * schedules a save, then advances the clock and reads the text kept under 'k'.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { memoryDrafts, startAutosave } from './drafts'

// A browser that is never idle runs an idle callback when its time-out is up.
function busyBrowser() {
  const pending = new Map<number, ReturnType<typeof setTimeout>>()
  let next = 1
  vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) => {
    const id = next++
    pending.set(
      id,
      setTimeout(() => {
        pending.delete(id)
        run()
      }, options?.timeout ?? 0),
    )
    return id
  })
  vi.stubGlobal('cancelIdleCallback', (id: number) => {
    clearTimeout(pending.get(id))
    pending.delete(id)
  })
}

describe('the draft kept while editing', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    busyBrowser()
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  function editing() {
    const version = ref(0)
    const shelf = memoryDrafts()
    const stop = startAutosave({ version: () => version.value, extras: () => [], text: () => 'v' + version.value }, shelf.open('k'), () => {})
    const kept = () => shelf.kept.get('k')
    return { version, kept, stop }
  }

  it('is kept within a second of each change, even while changes never stop and the browser is never idle', async () => {
    const { version, kept, stop } = editing()
    let unsavedSince: number | null = null
    let longest = 0
    for (let t = 0; t < 3000; t += 100) {
      version.value++
      await nextTick()
      // Later changes leave this start alone, so the wait is measured from the oldest unsaved one.
      unsavedSince ??= t
      for (let step = 0; step < 100; step += 10) {
        await vi.advanceTimersByTimeAsync(10)
        if (kept() === 'v' + version.value && unsavedSince !== null) {
          // Changes every 100 ms keep restarting the 250 ms delay, so maxWait fires at 850 and the
          // idle time-out adds 150: the change made at 0 is kept at 900 + 90 + 10 = 1000.
          longest = Math.max(longest, t + step + 10 - unsavedSince)
          unsavedSince = null
        }
      }
    }
    expect(kept()).toBe('v' + version.value)
    // Still 0 would mean no save was seen, and the upper bound would prove nothing.
    expect(longest).toBeGreaterThan(0)
    expect(longest).toBeLessThanOrEqual(1000)
    stop()
  })

  it('waits for an idle moment, and leaving the page keeps the latest change at once', async () => {
    const { version, kept, stop } = editing()
    version.value = 1
    await nextTick()
    await vi.advanceTimersByTimeAsync(300)
    // The quiet time is over; the save waits for the browser to be idle.
    expect(kept()).toBeUndefined()
    version.value = 2
    await nextTick()
    // The idle callback due at 400 is still waiting; flush cancels it and saves 'v2' now.
    window.dispatchEvent(new Event('pagehide'))
    await vi.advanceTimersByTimeAsync(0)
    expect(kept()).toBe('v2')
    stop()
  })
})
