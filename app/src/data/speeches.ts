// The speeches of the head and of the committee's chair: both to edit, and saving one with its photo.
import type { FormOf } from '@kovira/contract/api'

import { api, type LocalFile } from '../api'
import { invalidate, useEdited } from '../components/requests'
import { keyOf } from '../queries'

export const SPEECHES = keyOf('GET /speeches')

/** Both speeches as the service holds them now (see `useEdited`). */
export const useSpeeches = () => useEdited(SPEECHES, () => api.call('GET /speeches'))

/** Saves one speech; the next visit loads them afresh. */
export async function saveSpeech(key: string, form: FormOf<'POST /speeches/:key'>, photo: LocalFile | null): Promise<void> {
  await api.call('POST /speeches/:key', { params: { key }, form, files: { photo } })
  invalidate(SPEECHES)
}
