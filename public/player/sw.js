// The box player's service worker (scope /player/): keeps the page, its built files and the
// pictures and speech of the program in Cache Storage, so the screen plays on through a network loss.
// The player's own addresses (/player/api/) always go to the network: the page keeps its program itself.
const SHELL = 'player-shell-v1'
const MEDIA = 'player-media-v1'
const MAX_MEDIA = 300

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(SHELL).then((c) => c.addAll(['./'])).then(() => self.skipWaiting()))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('player-') && k !== SHELL && k !== MEDIA).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  )
})

async function trim(cache) {
  const keys = await cache.keys()
  for (let i = 0; i < keys.length - MAX_MEDIA; i++) await cache.delete(keys[i])
}

/** Network first; the kept copy when the network fails. */
async function networkFirst(request, cacheName) {
  const cache = await caches.open(cacheName)
  try {
    const res = await fetch(request)
    if (res.ok && res.type !== 'opaque') {
      await cache.put(request, res.clone())
      if (cacheName === MEDIA) void trim(cache)
    }
    return res
  } catch (e) {
    const kept = await cache.match(request, { ignoreVary: true })
    if (kept) return kept
    throw e
  }
}

/** Built files carry a content hash in their names: a kept copy is always right. */
async function cacheFirst(request) {
  const cache = await caches.open(SHELL)
  const kept = await caches.match(request)
  if (kept) return kept
  const res = await fetch(request)
  if (res.ok) await cache.put(request, res.clone())
  return res
}

self.addEventListener('fetch', (event) => {
  const req = event.request
  if (req.method !== 'GET') return
  const url = new URL(req.url)
  if (url.origin !== self.location.origin) return
  if (url.pathname.startsWith('/player/api/') || (url.pathname.startsWith('/dev/') && !url.pathname.startsWith('/dev/tts/'))) return
  if (req.mode === 'navigate') {
    event.respondWith(networkFirst(req, SHELL).catch(() => caches.match('./')))
    return
  }
  if (url.pathname.startsWith('/assets/')) {
    event.respondWith(cacheFirst(req))
    return
  }
  event.respondWith(networkFirst(req, MEDIA))
})

// The page names what its program shows; fetching it now keeps it for later.
self.addEventListener('message', (event) => {
  const data = event.data
  if (!data || data.kind !== 'cache' || !Array.isArray(data.urls)) return
  const keep = (cacheName, urls) =>
    caches.open(cacheName).then(async (cache) => {
      for (const u of urls) {
        try {
          const url = new URL(u, self.location.href)
          if (url.origin !== self.location.origin || (await cache.match(url.href))) continue
          const res = await fetch(url.href)
          if (res.ok) await cache.put(url.href, res)
        } catch {
          /* tried again with the next program */
        }
      }
    })
  event.waitUntil(Promise.all([keep(SHELL, Array.isArray(data.shell) ? data.shell.slice(0, 50) : []), keep(MEDIA, data.urls.slice(0, MAX_MEDIA))]))
})
