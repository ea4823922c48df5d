// The school's notices: the board (published, scheduled, drafts), changing one, what an SMS of
// a notice would cost, and deleting one. A new notice is sent through the outbox (outbox.ts),
// which keeps it on the phone while there is no connection.
import type { BodyOf, FormOf } from '@kovira/contract/api'

import { api, type LocalFile } from '../api'
import { changed, useAnswer, useRemove } from '../components/requests'
import { keyOf } from '../queries'

export const NOTICES = keyOf('GET /notices')

export const useNotices = () => useAnswer('GET /notices')

/** After a change: the board is asked for again wherever it is shown (the home tab's too). */
export const noticesChanged = () => changed('GET /notices')

export const saveNotice = (id: number, form: FormOf<'POST /notices/:id'>, file: LocalFile | null) =>
  api.call('POST /notices/:id', { params: { id: String(id) }, form, files: { file } })

export const quoteSms = (body: BodyOf<'POST /notices-sms-quote'>) => api.call('POST /notices-sms-quote', { body })

export const useRemoveNotice = (after: () => void, message: string) => useRemove('DELETE /notices/:id', 'notice', after, message)
