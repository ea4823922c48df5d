// The class routines: the list, one to edit, adding or changing one and deleting one.
import type { BodyOf, Routine } from '@kovira/contract/api'

import { api } from '../api'
import { useEdited, useList, useRemove } from '../components/requests'
import { keyOf } from '../queries'

export const ROUTINES = keyOf('GET /routines')

export const useRoutines = () => useList('GET /routines')

/** One routine to edit, found in the list the service holds now; false for a new one or one gone. */
export const useRoutine = (id: number | undefined) =>
  useEdited([...ROUTINES, id ?? 'new'], async (): Promise<Routine | false> => {
    if (id === undefined) return false
    const all = await api.call('GET /routines')
    return all.find((r) => r.id === id) ?? false
  })

/** Adds a routine (`id` null) or changes one. */
export const saveRoutine = (id: number | null, body: BodyOf<'POST /routines'> & BodyOf<'POST /routines/:id'>) =>
  id === null ? api.call('POST /routines', { body }) : api.call('POST /routines/:id', { params: { id: String(id) }, body })

export const useRemoveRoutine = (after: () => void) => useRemove('DELETE /routines/:id', 'routine', after)
