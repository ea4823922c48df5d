// A school's whole site in one archive, for a school that leaves or wants its own copy: every
// row it owns as JSON (passwords and tokens left out) and every file it uploaded.
import type { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { EXPORTED, exportedRow } from '../db/school-tables.js'
import { tarGzStream, type TarEntry } from './tar.js'

/** Storage keys of uploads ("schools/<id>/…") anywhere in the exported rows. */
function fileKeys(rows: Record<string, unknown>[]): string[] {
  const keys = new Set<string>()
  for (const row of rows) {
    for (const [col, v] of Object.entries(row)) {
      if (col.endsWith('_key') && typeof v === 'string' && v.startsWith('schools/')) keys.add(v)
    }
  }
  return [...keys].sort()
}

async function buffered(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const c of stream) chunks.push(c as Buffer)
  return Buffer.concat(chunks)
}

export async function schoolExport(app: FastifyInstance, schoolId: number): Promise<{ slug: string; stream: Readable } | null> {
  const { db, storage } = app
  const school = await db.selectFrom('schools').selectAll().where('id', '=', schoolId).executeTakeFirst()
  if (!school) return null
  const data: Record<string, unknown> = { exported_at: app.clock().toISOString(), school }
  const all: Record<string, unknown>[] = [school]
  for (const table of EXPORTED) {
    // Every exported table has an id; the list's type cannot say which, so one is named here.
    const t = table as 'links'
    const rows = (await db.selectFrom(t).selectAll().where('school_id', '=', schoolId).orderBy('id').execute()) as Record<string, unknown>[]
    data[table] = rows.map((r) => exportedRow(table, r))
    all.push(...(data[table] as Record<string, unknown>[]))
  }
  const keys = fileKeys(all)
  const root = `kovira-${school.slug}`
  const now = app.clock()
  async function* entries(): AsyncGenerator<TarEntry> {
    yield { name: `${root}/school.json`, data: Buffer.from(JSON.stringify({ ...data, files: keys }, null, 2), 'utf8'), mtime: now }
    for (const key of keys) {
      const file = await storage.get(key)
      if (file && file.size >= 0) yield { name: `${root}/files/${key}`, data: { stream: file.stream, size: file.size }, mtime: now }
      else if (file) yield { name: `${root}/files/${key}`, data: await buffered(file.stream), mtime: now }
      else app.log.warn({ key }, 'export: stored file missing')
    }
  }
  return { slug: school.slug, stream: tarGzStream(entries()) }
}
