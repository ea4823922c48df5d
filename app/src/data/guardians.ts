// The guardians' numbers the school's notices go to by SMS: the list, adding many from pasted
// lines, changing, approving and deleting one.
import type { BodyOf } from '@kovira/contract/api'

import { api } from '../api'
import { changed, useAnswer } from '../components/requests'
import { keyOf } from '../queries'

export const GUARDIANS = keyOf('GET /guardians')

export const useGuardians = () => useAnswer('GET /guardians')

/** After a change: the list is asked for again wherever it is shown. */
export const guardiansChanged = () => changed('GET /guardians')

export const addGuardians = (text: string) => api.call('POST /guardians-bulk', { body: { text } })

export const saveGuardian = (id: number, body: BodyOf<'POST /guardians/:id'>) => api.call('POST /guardians/:id', { params: { id: String(id) }, body })

export const approveGuardian = (id: number) => api.call('POST /guardians/:id/approve', { params: { id: String(id) } })

export const removeGuardian = (id: number) => api.call('DELETE /guardians/:id', { params: { id: String(id) } })
