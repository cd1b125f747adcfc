/*
 * Runs `lockOrientationWherePossible` against a faked screen, document and `matchMedia`, then
 * compares the kinds passed to `lock` with those expected for that display state. `browser()` has
 * to install the fakes before the call; `afterEach` removes them so that no case inherits
 * another's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { lockOrientationWherePossible } from './browser'

/** A browser whose display mode and full screen are as given, recording the locks asked of it. */
function browser(opts: { mode?: string; fullscreen?: boolean }) {
  const locks: string[] = []
  // Records the kind first, then rejects: `not.toThrow` sees only synchronous errors, so a
  // rejection left unhandled would surface separately as a Vitest error.
  const orientation = { lock: (k: string) => (locks.push(k), Promise.reject(new DOMException('refused', 'NotSupportedError'))) }
  Object.defineProperty(screen, 'orientation', { configurable: true, get: () => orientation })
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => (opts.fullscreen ? document.documentElement : null) })
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: q === `(display-mode: ${opts.mode ?? 'browser'})` }))
  return locks
}

afterEach(() => {
  // `unstubAllGlobals` undoes only `matchMedia`; these two need deleting, which `configurable:
  // true` permits.
  delete (screen as { orientation?: unknown }).orientation
  delete (document as { fullscreenElement?: unknown }).fullscreenElement
  vi.unstubAllGlobals()
})

describe('locking the orientation', () => {
  it.each([
    ['in a browser tab', {}, []],
    ['in full screen', { fullscreen: true }, ['landscape']],
    ['as an installed app', { mode: 'standalone' }, ['landscape']],
    ['as an installed full-screen app', { mode: 'fullscreen' }, ['landscape']],
  ])('%s asks the browser %j', async (_n, opts, asked) => {
    const locks = browser(opts)
    expect(() => lockOrientationWherePossible('landscape')).not.toThrow()
    expect(locks).toEqual(asked)
  })
})
