// The school's own pages (history, the head's message, …): one page to edit, and saving it with
// its picture. The key is the page's catalogue key ("101").
import type { FormOf } from '@kovira/contract/api'

import { api, type LocalFile } from '../api'
import { invalidate, useEdited } from '../components/requests'
import { keyOf } from '../queries'

export const pageKeyOf = (key: string) => keyOf('GET /pages/:key', { params: { key } })

/** The page as the service holds it now (see `useEdited`). */
export const usePage = (key: string) => useEdited(pageKeyOf(key), () => api.call('GET /pages/:key', { params: { key } }))

/** Saves the page; the next visit loads it afresh. */
export async function savePage(key: string, form: FormOf<'POST /pages/:key'>, image: LocalFile | null): Promise<void> {
  await api.call('POST /pages/:key', { params: { key }, form, files: { image } })
  invalidate(pageKeyOf(key))
}
