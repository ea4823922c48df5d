// Route schemas from the contract: what a route validates (params, query, JSON body) and how it
// serialises its answers, so that the service, its documentation and the app read one source.
import type {
  ContextConfigDefault,
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
  RouteShorthandOptions,
} from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { endpoints, ErrorAnswer, type Endpoints, type EndpointName, type FormOf } from '@kovira/contract/api'

import { readUploadForm, type UploadForm } from '../files/upload.js'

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
  if ('multipart' in e) schema.multipart = withFileParts(e.multipart, e.files)
  return schema as RouteSchema<Endpoints[N]>
}

/** A form's text fields with its file parts beside them, as OpenAPI describes an uploaded file. */
function withFileParts(fields: { properties?: Record<string, unknown> }, files: Readonly<Record<string, 'one' | 'many'>>): Record<string, unknown> {
  const binary = { type: 'string', format: 'binary' }
  const parts = Object.fromEntries(Object.entries(files).map(([name, n]) => [name, n === 'one' ? binary : { type: 'array', items: binary }]))
  return { ...fields, properties: { ...fields.properties, ...parts } }
}

/** The instance of a route module, typed from the schemas its routes declare. */
export type Api = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>

export function typed(app: FastifyInstance): Api {
  return app.withTypeProvider<TypeBoxTypeProvider>()
}

/** The handler of endpoint `N`: its params, query, body and answers typed from the contract. */
export type HandlerOf<N extends EndpointName> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  RouteSchema<Endpoints[N]>,
  TypeBoxTypeProvider
>

/** What a route may add to its contract's schema: a preHandler, a body limit, a config. */
export type RouteOptions<N extends EndpointName> = Omit<
  RouteShorthandOptions<
    RawServerDefault,
    RawRequestDefaultExpression,
    RawReplyDefaultExpression,
    RouteGenericInterface,
    ContextConfigDefault,
    RouteSchema<Endpoints[N]>,
    TypeBoxTypeProvider
  >,
  'schema'
>

const METHODS = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE'])

/** "POST /links/:id" → its method and its path within /api/v1. */
export function methodAndPath(name: string): { method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'; path: string } {
  const space = name.indexOf(' ')
  const method = name.slice(0, space)
  const path = name.slice(space + 1)
  if (space < 0 || !METHODS.has(method) || !path.startsWith('/')) throw new Error(`not an endpoint name: ${name}`)
  return { method: method as 'GET', path }
}

/**
 * Registers endpoint `name` of the contract: its method and path are read from the name and its
 * schema from the contract, so the three are written once and cannot disagree.
 *
 *   route(app, 'POST /links', async (req, reply) => { … })
 *   route(app, 'GET /preview-url', { preHandler: requireAuth }, async (req) => { … })
 */
export function route<N extends EndpointName>(app: Api, name: N, handler: HandlerOf<N>): void
export function route<N extends EndpointName>(app: Api, name: N, options: RouteOptions<N>, handler: HandlerOf<N>): void
export function route<N extends EndpointName>(app: Api, name: N, a: RouteOptions<N> | HandlerOf<N>, b?: HandlerOf<N>): void {
  const { method, path } = methodAndPath(name)
  const [options, handler] = typeof a === 'function' ? [{}, a] : [a, b!]
  app.route({ ...(options as object), method, url: path, schema: schemaOf(name), handler: handler as never })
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

/** The endpoints that take a multipart form. */
export type FormEndpoint = { [N in EndpointName]: Endpoints[N] extends { multipart: unknown } ? N : never }[EndpointName]

/** The text fields of endpoint `N`'s form as the contract lists them: text, each may be missing. */
export type FormFields<N extends FormEndpoint> = { [K in keyof FormOf<N>]?: string }

/**
 * The read form of endpoint `N`. For several endpoints it is one of theirs: a field read from it
 * must be listed for each (code shared by adding and changing reads only their common fields).
 */
export type ReadForm<N extends FormEndpoint> = N extends FormEndpoint ? UploadForm<FormFields<N>> : never

/**
 * Reads the multipart form of endpoint `name` (see readUploadForm): its text fields are typed
 * from the contract, so a field the contract no longer lists is a type error where it is read.
 */
export function readForm<N extends FormEndpoint>(req: FastifyRequest, _name: N, opts?: Parameters<typeof readUploadForm>[1]): Promise<ReadForm<N>> {
  return readUploadForm(req, opts) as Promise<ReadForm<N>>
}
