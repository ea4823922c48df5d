// The path types the tests' callers use: a real path is checked against the contract's endpoint
// names, and finds its endpoint's answer. The checks are the compiler's (typecheck); the
// assertions only keep the values used.
import { describe, expect, it } from 'vitest'

import type { AnswerOf, EndpointAt, PathsOf } from '../src/api.ts'

describe('paths of the contract', () => {
  it('takes real paths with ids and queries, and refuses others', () => {
    const paths: PathsOf<'POST'>[] = ['/links/5', '/notices', '/results/7/publish']
    const withQuery: PathsOf<'GET'> = '/people?kind=teacher'
    // @ts-expect-error a path the contract does not have
    const typo: PathsOf<'GET'> = '/linkz'
    // @ts-expect-error the right path with the wrong method
    const wrongMethod: PathsOf<'DELETE'> = '/me'
    expect([...paths, withQuery, typo, wrongMethod]).toHaveLength(6)
  })

  it('finds the endpoint a real path reaches, and so its answer', () => {
    const at: EndpointAt<'POST', '/links/5'> = 'POST /links/:id'
    const me: AnswerOf<EndpointAt<'GET', '/me'>>['school']['name_bn'] = 'শাপলা'
    expect([at, me]).toEqual(['POST /links/:id', 'শাপলা'])
  })
})
