// The service as the screens' tests answer it: `api.call` is spied on, and each endpoint the test
// names answers through its own mock, called with the call's options (params, query, body, form,
// files). A call the test does not name goes on to the client as it would (and fails offline).
import type { EndpointName } from '@kovira/contract/api'

import { api } from '../api'

type Answers = { [N in EndpointName]?: jest.Mock }

export function serve(answers: Answers): jest.SpyInstance {
  const real = api.call.bind(api) as (name: EndpointName, options?: unknown) => Promise<unknown>
  return jest.spyOn(api, 'call').mockImplementation((async (name: EndpointName, options?: unknown) => {
    const answer = answers[name]
    return answer ? answer(options) : real(name, options)
  }) as never)
}
