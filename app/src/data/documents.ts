// The documents of one list (a PDF or a link each): the list, adding or changing one, the order
// and deleting one.
import type { FormOf } from '@kovira/contract/api'

import { api, type LocalFile } from '../api'
import { useList, useOrder, useRemove, type ItemOf } from '../components/requests'
import { keyOf } from '../queries'

export const documentsKey = (key: string) => keyOf('GET /documents', { query: { key } })

export const useDocuments = (key: string) => useList('GET /documents', { key })

/** Adds a document (`id` null) or changes one; a change sends the list's key too. */
export const saveDocument = (id: number | null, form: FormOf<'POST /documents'> & FormOf<'POST /documents/:id'>, file: LocalFile | null) =>
  id === null ? api.call('POST /documents', { form, files: { file } }) : api.call('POST /documents/:id', { params: { id: String(id) }, form, files: { file } })

export const useDocumentsOrder = (key: string, show: (next: ItemOf<'GET /documents'>[]) => void, reload: () => Promise<void>) =>
  useOrder('POST /documents-order', show, reload, { key })

export const useRemoveDocument = (after: () => void) => useRemove('DELETE /documents/:id', 'document', after)
