// The school's important links: the list, adding and changing one, their order and deleting one.
import type { BodyOf } from '@kovira/contract/api'

import { api } from '../api'
import { useList, useOrder, useRemove, type ItemOf } from '../components/requests'
import { keyOf } from '../queries'

export const LINKS = keyOf('GET /links')

export const useLinks = () => useList('GET /links')

export const addLink = (body: BodyOf<'POST /links'>) => api.call('POST /links', { body })

/**
 * The numeric id is turned into text to fill `:id` in the path: 7 is sent as "7".
 */
export const saveLink = (id: number, body: BodyOf<'POST /links/:id'>) => api.call('POST /links/:id', { params: { id: String(id) }, body })

/**
 * Links form a single list, so no fourth argument is passed; the documents and gallery orders add
 * their `key` or `kind` there.
 */
export const useLinksOrder = (show: (next: ItemOf<'GET /links'>[]) => void, reload: () => Promise<void>) => useOrder('POST /links-order', show, reload)

export const useRemoveLink = (after: () => void) => useRemove('DELETE /links/:id', 'link', after)
