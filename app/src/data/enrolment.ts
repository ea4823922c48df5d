// The table of students by class and year: to edit, and saving it whole.
import type { BodyOf } from '@kovira/contract/api'

import { api } from '../api'
import { invalidate, useEdited } from '../components/requests'
import { keyOf } from '../queries'

export const ENROLMENT = keyOf('GET /enrolment')

/** The table as the service holds it now (see `useEdited`). */
export const useEnrolment = () => useEdited(ENROLMENT, () => api.call('GET /enrolment'))

export async function saveEnrolment(body: BodyOf<'PUT /enrolment'>): Promise<void> {
  await api.call('PUT /enrolment', { body })
  invalidate(ENROLMENT)
}
