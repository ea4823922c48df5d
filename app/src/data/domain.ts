// The school's own domain: its document (the site's addresses and the DNS records to create),
// adding, checking and removing it.
import { useQuery } from '@tanstack/react-query'

import type { DomainDocument } from '@kovira/contract/api'

import { api } from '../api'
import { keyOf, queryClient } from '../queries'

export const DOMAIN = keyOf('GET /domain')

const readDomain = () => api.call('GET /domain')

export const useDomain = () => useQuery({ queryKey: DOMAIN, queryFn: readDomain }, queryClient)

/** Asks for the document again now, whatever the cache holds; a refusal reaches the caller. */
export const fetchDomain = () => queryClient.fetchQuery({ queryKey: DOMAIN, queryFn: readDomain, staleTime: 0 })

export const addDomain = (hostname: string) => api.call('POST /domain', { body: { hostname } })

export const checkDomain = () => api.call('POST /domain/check')

export const removeDomain = () => api.call('DELETE /domain')

/** Shows a changed document at once (an action's answer), before it is asked for again. */
export const showDomain = (update: (d: DomainDocument | undefined) => DomainDocument | undefined) => queryClient.setQueryData<DomainDocument>(DOMAIN, update)
