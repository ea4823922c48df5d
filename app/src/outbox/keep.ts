// The attachment of a notice waiting to be sent, kept on the phone: copied into the app's own
// documents folder, where the gallery or the camera's cache cannot take it away.
import { Directory, File, Paths } from 'expo-file-system'

import type { LocalFile } from '../api'

/** Files are kept whatever their size on the phone (the upload cap still applies). */
export const KEEP_LIMIT = Number.POSITIVE_INFINITY

/** Thrown when a file is too big to keep (only where storage is small). */
export class TooBigToKeep extends Error {}

/** What the waiting notice records of its attachment. */
export type KeptFile = { uri: string; name: string; type?: string }

function folder(): Directory {
  const dir = new Directory(Paths.document, 'outbox')
  dir.create({ intermediates: true, idempotent: true })
  return dir
}

export async function keepFile(key: string, file: LocalFile): Promise<KeptFile> {
  const kept = { name: file.name, ...(file.type ? { type: file.type } : {}) }
  try {
    const ext = /\.[A-Za-z0-9]{1,5}$/.exec(file.name)?.[0] ?? ''
    const copy = new File(folder(), `${key}${ext}`)
    if (copy.exists) copy.delete()
    new File(file.uri).copy(copy)
    return { uri: copy.uri, ...kept }
  } catch {
    // A picked file the copy cannot reach (a provider's content address): its own address
    // stays valid while the phone keeps it.
    return { uri: file.uri, ...kept }
  }
}

export async function fileOf(_key: string, kept: KeptFile): Promise<LocalFile | null> {
  return { uri: kept.uri, name: kept.name, ...(kept.type ? { type: kept.type } : {}) }
}

export async function dropFile(_key: string, kept: KeptFile): Promise<void> {
  try {
    const f = new File(kept.uri)
    if (kept.uri.startsWith(folder().uri) && f.exists) f.delete()
  } catch {
    // Already gone.
  }
}
