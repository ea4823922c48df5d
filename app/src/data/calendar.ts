// The school's calendar of one year: its days off and events with the national days it shows,
// adding or changing a day, showing or hiding a national day, and deleting a day.
import type { BodyOf } from '@kovira/contract/api'

import { api } from '../api'
import { useAnswer, useRemove } from '../components/requests'
import { keyOf } from '../queries'

export const calendarKey = (year: number) => keyOf('GET /calendar', { query: { year: String(year) } })

export const useCalendar = (year: number) => useAnswer('GET /calendar', { query: { year: String(year) } })

/** Adds a day (`id` null) or changes one. */
export const saveDay = (id: number | null, body: BodyOf<'POST /calendar'> & BodyOf<'POST /calendar/:id'>) =>
  id === null ? api.call('POST /calendar', { body }) : api.call('POST /calendar/:id', { params: { id: String(id) }, body })

export const hideNationalDay = (id: number, hidden: boolean) => api.call('POST /calendar-hidden', { body: { id, hidden } })

export const useRemoveDay = (after: () => void) => useRemove('DELETE /calendar/:id', 'calendar', after)
