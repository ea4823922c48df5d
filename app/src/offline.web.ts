// The web build opens without a connection: a service worker keeps the app's own files (see
// public/sw.js). Registered only in the built app, never under the development server, and only
// once the first screen shows and the screens a new user opens first are fetched (see
// screens.web.ts): on a slow line nothing competes with the first screen.
export function keepAppOffline(): void {
  if (process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const sw = navigator.serviceWorker
  sw.addEventListener('message', (e: MessageEvent<{ kept?: number }>) => {
    // What was loaded so far is kept: the app now opens offline (browser tests wait for this mark).
    if (typeof e.data?.kept === 'number') document.documentElement.dataset.offline = 'ready'
  })
  sw.register('/app/sw.js', { scope: '/app/' })
    .then(() => sw.ready)
    .then((reg) => {
      // What the page loaded before the worker was there is kept too.
      const keep = performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .concat(location.href)
      reg.active?.postMessage({ keep })
    })
    .catch(() => undefined)
}
