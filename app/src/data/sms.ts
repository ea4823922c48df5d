// The school's SMS credit: its document (balance, packs, purchases) and buying a pack.
import type { BodyOf } from '@kovira/contract/api'

import { api } from '../api'
import { useAnswer } from '../components/requests'
import { keyOf } from '../queries'

export const SMS = keyOf('GET /sms')

export const useSms = () => useAnswer('GET /sms')

export const buySms = (body: BodyOf<'POST /sms/buy'>) => api.call('POST /sms/buy', { body })
