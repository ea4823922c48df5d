// Which addresses the preview's web view may open itself. The service's own pages (and the
// schools' sub-domains of it) and the site being previewed stay inside; anything else (YouTube,
// a board's website, tel: and mailto: links) goes to the phone's browser or the app that owns it.

function hostOf(address: string): string | null {
  try {
    return new URL(address).hostname.toLowerCase()
  } catch {
    return null
  }
}

/** Whether `host` is `base` or one of its sub-domains (not merely a name ending in the same letters). */
export function withinHost(host: string, base: string): boolean {
  return host === base || host.endsWith(`.${base}`)
}

/** True when the web view may navigate to `requested`; false when it is handed outside. */
export function staysInside(requested: string, pageUrl: string, serviceBase: string): boolean {
  if (requested === 'about:blank') return true
  let scheme: string
  try {
    scheme = new URL(requested).protocol
  } catch {
    return false
  }
  if (scheme !== 'http:' && scheme !== 'https:') return false
  const host = hostOf(requested)
  if (host === null) return false
  const service = hostOf(serviceBase)
  if (service !== null && withinHost(host, service)) return true
  return host === hostOf(pageUrl)
}
