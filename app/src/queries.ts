// The app's one cache of what the service answered. Screens ask for a resource by its key and
// changes invalidate what they touch; nothing refetches on its own (no focus, reconnect or timer
// refetches, no automatic retries): the app asks the service only when a screen opens, a list
// is pulled down, or a retry is tapped.
import { QueryClient } from '@tanstack/react-query'

import type { EndpointName } from '@kovira/contract/api'

import { ApiError, type CallOptions } from './api'

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      refetchInterval: false,
      // A screen that opens asks again, as it always has; meanwhile it shows what it had.
      staleTime: 0,
      refetchOnMount: 'always',
      // Anything but a refusal the service worded is a fault of the app and must surface.
      throwOnError: (e) => !(e instanceof ApiError),
    },
    mutations: { retry: false },
  },
})

/**
 * The key of an answer in the cache, the one scheme for every resource: the endpoint's name and
 * the options of the call (its params and query), or null without any. Every answer of one
 * endpoint starts with its name, so `changed('GET /people')` reaches the lists of every kind.
 */
export function keyOf<N extends EndpointName>(name: N, options?: CallOptions<N> | null): readonly [N, unknown] {
  return [name, options ?? null]
}
