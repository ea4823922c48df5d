// The school's people of one kind (teachers, staff, committee, …): the list, adding or changing
// one (with a photo), adding many at once, the order and deleting one.
import { useQuery } from '@tanstack/react-query'

import type { BodyOf, FormOf, Person } from '@kovira/contract/api'

import { api, ApiError, type LocalFile } from '../api'
import { useRemove } from '../components/requests'
import { keyOf, queryClient } from '../queries'

export const peopleKey = (kind: string) => keyOf('GET /people', { query: { kind } })

/**
 * The people of one kind while the screen is shown, from the app's cache: null until answered.
 * `onRefused` hears why a load was refused (the list keeps what it showed); `enabled: false`
 * asks nothing.
 */
export function usePeople(kind: string, opts: { enabled?: boolean; onRefused?: (message: string) => void } = {}) {
  const key = peopleKey(kind)
  const q = useQuery(
    {
      queryKey: key,
      queryFn: async () => {
        try {
          return await api.call('GET /people', { query: { kind } })
        } catch (e) {
          if (e instanceof ApiError) opts.onRefused?.(e.message)
          throw e
        }
      },
      enabled: opts.enabled ?? true,
    },
    queryClient,
  )
  return {
    people: q.data ?? null,
    /** Asks for the list again where it is shown. */
    reload: () => void queryClient.invalidateQueries({ queryKey: key }),
    /** Shows a changed list at once (a new order), before the service has answered. */
    show: (next: Person[]) => queryClient.setQueryData(key, next),
  }
}

/** Adds a person (`id` null) or changes one, with the photo picked (null keeps the one stored). */
export const savePerson = (id: number | null, form: FormOf<'POST /people'> & FormOf<'POST /people/:id'>, photo: LocalFile | null) =>
  id === null ? api.call('POST /people', { form, files: { photo } }) : api.call('POST /people/:id', { params: { id: String(id) }, form, files: { photo } })

export const addPeople = (kind: string, rows: BodyOf<'POST /people-bulk'>['rows']) => api.call('POST /people-bulk', { body: { kind, rows } })

export const orderPeople = (ids: number[]) => api.call('POST /people-order', { body: { ids } })

export const useRemovePerson = (after: () => void) => useRemove('DELETE /people/:id', 'person', after)
