// The exam results: the list, one sheet to edit, saving a sheet, publishing it and deleting one.
import type { BodyOf, ResultSheet } from '@kovira/contract/api'

import { api } from '../api'
import { useEdited, useList, useRemove } from '../components/requests'
import { keyOf } from '../queries'

export const RESULTS = keyOf('GET /results')

export const useResults = () => useList('GET /results')

/** One sheet to edit, as the service holds it now; false for a new one. */
export const useResult = (id: number | undefined) =>
  useEdited(
    id === undefined ? ['GET /results/:id', 'new'] : keyOf('GET /results/:id', { params: { id: String(id) } }),
    async (): Promise<ResultSheet | false> => (id === undefined ? false : api.call('GET /results/:id', { params: { id: String(id) } })),
  )

/** Adds a sheet (`id` null) or changes one; answers the sheet as stored. */
export const saveResult = (id: number | null, body: BodyOf<'POST /results'> & BodyOf<'POST /results/:id'>) =>
  id === null ? api.call('POST /results', { body }) : api.call('POST /results/:id', { params: { id: String(id) }, body })

export const publishResult = (id: number, published: boolean) => api.call('POST /results/:id/publish', { params: { id: String(id) }, body: { published } })

export const useRemoveResult = (after: () => void) => useRemove('DELETE /results/:id', 'result', after)
