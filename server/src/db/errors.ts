/**
 * When `err` is a unique-constraint violation, the "table.column" (SQLite) or constraint name
 * (PostgreSQL, e.g. "users_phone_key") it names; otherwise null. Lets a handler turn a race
 * between two signups for the same phone into the same field error as the earlier check.
 */
export function uniqueViolation(err: unknown): string | null {
  const e = err as { code?: unknown; message?: unknown; constraint?: unknown }
  if (e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    const m = /UNIQUE constraint failed: (.+)$/.exec(String(e.message))
    return m?.[1] ?? 'unique'
  }
  if (e?.code === '23505') return typeof e.constraint === 'string' ? e.constraint : 'unique'
  return null
}
