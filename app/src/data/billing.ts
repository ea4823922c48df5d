// The website's subscription: its document (state, plans, payments, support line) and sending a payment.
import type { BodyOf } from '@kovira/contract/api'

import { api } from '../api'
import { useAnswer } from '../components/requests'
import { keyOf } from '../queries'

export const BILLING = keyOf('GET /billing')

export const useBilling = () => useAnswer('GET /billing')

export const pay = (body: BodyOf<'POST /billing/pay'>) => api.call('POST /billing/pay', { body })
