// The school's editors (who may fill the site besides the account holder): the list, inviting
// one (the answer carries the first password) and removing one.
import { api } from '../api'
import { useList } from '../components/requests'
import { keyOf } from '../queries'

export const EDITORS = keyOf('GET /editors')

export const useEditors = () => useList('GET /editors')

export const inviteEditor = (name: string, phone: string) => api.call('POST /editors', { body: { name, phone } })

export const removeEditor = (id: number) => api.call('DELETE /editors/:id', { params: { id: String(id) } })
