import type { Db } from './index.js'

/**
 * Marks a school's content as changed: bumps the version that keys its rendered pages and
 * sets updated_at. Call it in the same transaction as every write of the school's content.
 */
export async function touchSchool(db: Db, schoolId: number, now: Date): Promise<void> {
  await db
    .updateTable('schools')
    .set((eb) => ({ version: eb('version', '+', 1), updated_at: now.toISOString() }))
    .where('id', '=', schoolId)
    .execute()
}
