// Route schemas from the contract: what a route validates (params, query, JSON body) and how it
// serialises its answers, so that the service, its documentation and the app read one source.
import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { endpoints, ErrorAnswer, type Endpoints, type EndpointName } from '@kovira/contract/api'

/** The route schema of one endpoint, with the schema types kept for the type provider. */
type RouteSchema<E> = {
  summary: string
  security?: { bearer: never[] }[]
  /** Fields of a multipart form, for the documentation only (the handler reads the form). */
  multipart?: unknown
} & (E extends { params: infer P } ? { params: P } : unknown) &
  (E extends { query: infer Q } ? { querystring: Q } : unknown) &
  (E extends { body: infer B } ? { body: B } : unknown) &
  (E extends { answer: infer A } ? { response: A & { '4xx': typeof ErrorAnswer; '5xx': typeof ErrorAnswer } } : unknown)

export function schemaOf<N extends EndpointName>(name: N): RouteSchema<Endpoints[N]> {
  const e: Endpoints[EndpointName] = endpoints[name]
  const schema: Record<string, unknown> = {
    summary: e.summary,
    response: { ...e.answer, '4xx': ErrorAnswer, '5xx': ErrorAnswer },
  }
  if (e.auth) schema.security = [{ bearer: [] }]
  if ('params' in e) schema.params = e.params
  if ('query' in e) schema.querystring = e.query
  if ('body' in e) schema.body = e.body
  if ('multipart' in e) schema.multipart = e.multipart
  return schema as RouteSchema<Endpoints[N]>
}

/** The instance of a route module, typed from the schemas its routes declare. */
export type Api = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>

export function typed(app: FastifyInstance): Api {
  return app.withTypeProvider<TypeBoxTypeProvider>()
}

/**
 * For /api/docs: a route's multipart fields become its request body there; Fastify itself never
 * sees them as a body schema (a form is checked while it is read).
 */
export function documentMultipart({ schema, url }: { schema: Record<string, unknown>; url: string }) {
  if (!schema || !('multipart' in schema)) return { schema, url }
  const { multipart, ...rest } = schema
  return { schema: { ...rest, consumes: ['multipart/form-data'], body: multipart }, url }
}
