// Answers are typed by the contract; this is the one check, where an answer enters the app,
// that what came is a document at all (an object, not a list, text or nothing).

export type Doc = Record<string, unknown>

export function isDoc(x: unknown): x is Doc {
  return typeof x === 'object' && x !== null && !Array.isArray(x)
}
