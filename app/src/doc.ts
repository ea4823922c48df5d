// Readers for answers still read field by field (the billing screens; the contract types the rest).
// Every key may be missing, null or of an unexpected type; each reader applies its default
// instead of letting a wrong value through.

export type Doc = Record<string, unknown>

export function isDoc(x: unknown): x is Doc {
  return typeof x === 'object' && x !== null && !Array.isArray(x)
}

/** Text: strings as they are, numbers and booleans as their text form, else the default. */
export function str(x: unknown, def = ''): string {
  if (typeof x === 'string') return x
  if (typeof x === 'number' || typeof x === 'boolean' || typeof x === 'bigint') return String(x)
  return def
}

/** A whole number, truncated toward zero; non-numbers give the default. */
export function int(x: unknown, def = 0): number {
  return typeof x === 'number' && Number.isFinite(x) ? Math.trunc(x) : def
}

export function doc(x: unknown): Doc {
  return isDoc(x) ? x : {}
}

/** The maps of a list; other entries are dropped. */
export function docs(x: unknown): Doc[] {
  return Array.isArray(x) ? x.filter(isDoc) : []
}
