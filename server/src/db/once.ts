// Reads built and compiled once per database, then only run. Kysely builds a query as a tree of
// frozen nodes and compiles it to SQL on every call, which costs as much as SQLite takes to run
// the small reads a public page makes; a page read here runs with its values put into the SQL
// compiled the first time.
import type { Compilable, CompiledQuery } from 'kysely'
import type { Db } from './index.js'

/** Stands for the value at `at` while the query is built, and is swapped for it at each run. */
class Slot {
  constructor(readonly at: number) {}
}

/**
 * `build` made into a function that builds and compiles its query once per database, and
 * afterwards only runs it with each call's values. `build` must pass its values to the query as
 * they are (compared, offset): it is called with stand-ins, so it may not compute with them.
 */
export function compiledOnce<A extends unknown[], R>(build: (db: Db, ...values: A) => Compilable<R>): (db: Db, ...values: A) => Promise<R[]> {
  const kept = new WeakMap<Db, { query: CompiledQuery<R>; from: (number | null)[] }>()
  const arity = build.length - 1
  const compiled = (db: Db) => {
    let k = kept.get(db)
    if (!k) {
      const stand = Array.from({ length: arity }, (_, i) => new Slot(i)) as unknown as A
      const query = build(db, ...stand).compile()
      const from = query.parameters.map((p) => (p instanceof Slot ? p.at : null))
      for (let i = 0; i < arity; i++) if (!from.includes(i)) throw new Error(`compiledOnce: value ${i} is not in the query`)
      k = { query, from }
      kept.set(db, k)
    }
    return k
  }
  return async (db, ...values) => {
    const { query, from } = compiled(db)
    const parameters = query.parameters.map((p, i) => {
      const at = from[i]!
      return at === null ? p : values[at]
    })
    return (await db.executeQuery<R>({ ...query, parameters })).rows
  }
}
