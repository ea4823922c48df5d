// The attachment of a notice waiting to be sent, kept in the browser's storage as a data
// address; storage is small (a few megabytes for the whole app), so only a file within
// `KEEP_LIMIT` is kept.
import AsyncStorage from '@react-native-async-storage/async-storage'

import type { LocalFile } from '../api'

export type KeptFile = { uri: string; name: string; type?: string }

export const KEEP_LIMIT = 3 * 1024 * 1024
const PREFIX = 'outbox-file:'

/** Thrown when the file is too big for the browser to keep. */
export class TooBigToKeep extends Error {}

function dataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader()
    r.onload = () => resolve(String(r.result))
    r.onerror = () => reject(r.error ?? new Error('read'))
    r.readAsDataURL(blob)
  })
}

function blobOf(data: string, type: string | undefined): Blob {
  const comma = data.indexOf(',')
  const bin = atob(data.slice(comma + 1))
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  const declared = /^data:([^;,]+)/.exec(data)?.[1]
  return new Blob([bytes], { type: type ?? declared ?? 'application/octet-stream' })
}

export async function keepFile(key: string, file: LocalFile): Promise<KeptFile> {
  const blob = file.file ?? (await (await fetch(file.uri)).blob())
  if (blob.size > KEEP_LIMIT) throw new TooBigToKeep(String(blob.size))
  try {
    await AsyncStorage.setItem(PREFIX + key, await dataUrl(blob))
  } catch {
    throw new TooBigToKeep('storage full')
  }
  return { uri: '', name: file.name, ...(file.type || blob.type ? { type: file.type ?? blob.type } : {}) }
}

export async function fileOf(key: string, kept: KeptFile): Promise<LocalFile | null> {
  const data = await AsyncStorage.getItem(PREFIX + key)
  if (data === null) return null
  const blob = blobOf(data, kept.type)
  return { uri: URL.createObjectURL(blob), name: kept.name, ...(kept.type ? { type: kept.type } : {}), file: blob }
}

export async function dropFile(key: string): Promise<void> {
  await AsyncStorage.removeItem(PREFIX + key).catch(() => undefined)
}
