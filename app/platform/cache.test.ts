/*
 * Checks the cache functions against an in-memory Cache Storage: size, listing and removal must
 * cover the user's caches and leave the precache and other caches alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appCacheEntries, appCacheSize, clearAppCache, removeAppCacheEntry } from './browser'

/** A Cache Storage holding the given caches of named bodies. */
function stubCaches(stores: Record<string, Record<string, string>>) {
  const open = async (name: string) => ({
    // Request needs an absolute URL, so the key gets a host here and `match` strips it again:
    // uploads/a.png becomes the path /uploads/a.png, then uploads/a.png.
    keys: async () => Object.keys(stores[name] ?? {}).map((u) => new Request(`http://app.test/${u}`)),
    match: async (req: Request) => {
      const body = stores[name]?.[new URL(req.url).pathname.slice(1)]
      return body === undefined ? undefined : new Response(body)
    },
  })
  vi.stubGlobal('caches', {
    keys: async () => Object.keys(stores),
    open,
    // Deletes from the caller's own object, so a test can read the surviving names from it
    // afterwards.
    delete: async (name: string) => delete stores[name],
  })
  return stores
}

afterEach(() => vi.unstubAllGlobals())

describe('the app cache of the settings screen', () => {
  // One cache of each kind: the app's precache, a user cache with the app's prefix, and one
  // without that prefix.
  const fill = () =>
    stubCaches({
      'mirelto-app-precache-v2-http://app.test/': { 'index.html': 'x'.repeat(1200), 'assets/app.js': 'y'.repeat(30000) },
      'mirelto-app-pictures': { 'uploads/a.png': 'p'.repeat(700), 'scenes/pic/1.svg': 'q'.repeat(300) },
      'player-shell': { 'player/': 'z'.repeat(5000) },
    })

  it('measures and clears what the user cached, never the app’s own files nor the box player’s cache', async () => {
    const stores = fill()
    // 700 + 300 from the pictures; the precache's 31200 and the player's 5000 do not count.
    expect(await appCacheSize()).toBe(1000)
    await clearAppCache()
    expect(Object.keys(stores)).toEqual(['mirelto-app-precache-v2-http://app.test/', 'player-shell'])
    expect(await appCacheSize()).toBe(0)
  })

  it('lists each cache of the user’s as a folder, and removes only those', async () => {
    const stores = fill()
    expect(await appCacheEntries()).toEqual([{ name: 'mirelto-app-pictures', directory: true }])
    // The name check refuses the precache before any deletion is tried.
    expect(await removeAppCacheEntry({ name: 'mirelto-app-precache-v2-http://app.test/', directory: true })).toBe(false)
    expect(await removeAppCacheEntry({ name: 'mirelto-app-pictures', directory: true })).toBe(true)
    expect(Object.keys(stores)).toEqual(['mirelto-app-precache-v2-http://app.test/', 'player-shell'])
  })
})
