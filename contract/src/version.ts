// An app on a phone is not updated the day the service is: it names its version on every request,
// and the service answers the versions it no longer serves with "please update".

/** The request header that carries the app's own version ("1.4.0"). */
export const APP_VERSION_HEADER = 'x-kovira-app'

/** The status of the "please update" answer (Upgrade Required). */
export const UPDATE_STATUS = 426

/** "1.4.0" → [1, 4, 0]; null for anything but dot-separated whole numbers (at most four). */
export function versionParts(v: string): number[] | null {
  if (!/^\d{1,6}(\.\d{1,6}){0,3}$/.test(v)) return null
  return v.split('.').map(Number)
}

/** Below zero when `a` is older than `b`, zero when the same ("1.4" = "1.4.0"); null when either is no version. */
export function compareVersions(a: string, b: string): number | null {
  const [x, y] = [versionParts(a), versionParts(b)]
  if (!x || !y) return null
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}
