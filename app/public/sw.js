// Keeps the web app's own files (its page, scripts, fonts and pictures under /app/) so that the
// app opens, and notices can be written, without a connection. Every request still goes to the
// network first, so a new build is picked up as soon as it is there; the kept copy answers only
// when the network does not. The service's API and the schools' files are never kept here.
//
// On a slow line the first screen comes first: the worker is registered only once it shows and
// the phone is idle, it fetches nothing of its own at install but the page, and it keeps what the
// page tells it it loaded (the first screen and the screens fetched ahead) and every file
// fetched after, as it is used.
const CACHE = 'kovira-app-1'
const PAGE = '/app/'

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((c) => c.add(PAGE))
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith('kovira-app-') && n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  )
})

function ours(url) {
  return url.origin === self.location.origin && url.pathname.startsWith('/app/')
}

// The page tells what it loaded before this worker took over (its scripts, fonts and the screens
// it fetched ahead); most come from the browser's own cache. It hears back once they are kept.
self.addEventListener('message', (event) => {
  const urls = event.data && Array.isArray(event.data.keep) ? event.data.keep : []
  const wanted = urls.filter((u) => typeof u === 'string' && ours(new URL(u, self.location.href)))
  event.waitUntil(
    caches
      .open(CACHE)
      .then((c) =>
        Promise.all(
          wanted.map((u) =>
            c
              .match(u)
              .then((had) => had || c.add(u))
              .catch(() => undefined),
          ),
        ),
      )
      .then(() => event.source && event.source.postMessage({ kept: wanted.length })),
  )
})

self.addEventListener('fetch', (event) => {
  const req = event.request
  if (req.method !== 'GET') return
  const url = new URL(req.url)
  if (!ours(url)) return
  // Every screen's address under /app/ is the same page.
  const key = req.mode === 'navigate' ? PAGE : req
  event.respondWith(
    (async () => {
      const cache = await caches.open(CACHE)
      try {
        const res = await fetch(req)
        if (res.ok && res.type === 'basic') await cache.put(key, res.clone())
        return res
      } catch (err) {
        const kept = await cache.match(key)
        if (kept) return kept
        throw err
      }
    })(),
  )
})
