/*
 * Checks measuring and clearing of the app's cache against a stubbed global `caches`. The stub
 * reads from and deletes in one plain object, which the test keeps hold of, so a deletion made by
 * the code under test shows up in that object's keys.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appCacheSize, clearAppCache } from './browser'

/** A Cache Storage holding the given caches of named bodies. */
function stubCaches(stores: Record<string, Record<string, string>>) {
  const open = async (name: string) => ({
    keys: async () => Object.keys(stores[name] ?? {}).map((u) => new Request(`http://app.test/${u}`)),
    match: async (req: Request) => {
      // Pathnames start with a slash and the stored names do not: `/assets/app.js` is looked up as
      // `assets/app.js`.
      const body = stores[name]?.[new URL(req.url).pathname.slice(1)]
      return body === undefined ? undefined : new Response(body)
    },
  })
  vi.stubGlobal('caches', {
    keys: async () => Object.keys(stores),
    open,
    delete: async (name: string) => delete stores[name],
  })
  return stores
}

afterEach(() => vi.unstubAllGlobals())

describe('the app cache of the settings screen', () => {
  it('measures the bytes the app keeps and clears them, leaving the box player’s cache alone', async () => {
    const stores = stubCaches({
      'mirelto-app-precache-v2-http://app.test/': { 'index.html': 'x'.repeat(1200), 'assets/app.js': 'y'.repeat(30000) },
      'player-shell': { 'player/': 'z'.repeat(5000) },
    })
    // 1200 + 30000 one-byte characters; the 5000 of `player-shell` stay out.
    expect(await appCacheSize()).toBe(31200)
    await clearAppCache()
    expect(Object.keys(stores)).toEqual(['player-shell'])
    expect(await appCacheSize()).toBe(0)
  })
})
