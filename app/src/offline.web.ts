// The web build opens without a connection: a service worker keeps the app's own files (see
// public/sw.js). Registered only in the built app, never under the development server.
export function keepAppOffline(): void {
  if (process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register('/app/sw.js', { scope: '/app/' })
      .then(() => navigator.serviceWorker.ready)
      .then((reg) => {
        // What the page loaded before the worker was there is kept too.
        const keep = performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .concat(location.href)
        reg.active?.postMessage({ keep })
      })
      .catch(() => undefined)
  })
}
