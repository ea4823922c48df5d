// "Please update": an app names its version on every call, and one older than the oldest the
// service still serves gets, whatever it asked, the Bengali request to update with the store's
// address. Callers that name no version (apps from before the header, scripts) and versions that
// cannot be read are served as before: refusing them could lock out a phone with no way to say why.
import type { FastifyInstance } from 'fastify'
import { APP_VERSION_HEADER, compareVersions, UPDATE_STATUS } from '@kovira/contract'
import type { UpdateAnswer } from '@kovira/contract/api'
import * as M from '../core/messages.js'

export function refuseOldApps(app: FastifyInstance): void {
  const min = app.config.minAppVersion
  if (!min) return
  const answer: UpdateAnswer = { error: M.APP_UPDATE, update: { min_version: min, store_url: app.config.appStoreUrl } }
  const body = JSON.stringify(answer)
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/v1/') || request.method === 'OPTIONS') return
    const named = request.headers[APP_VERSION_HEADER]
    if (typeof named !== 'string') return
    const order = compareVersions(named.trim(), min)
    if (order === null || order >= 0) return
    return reply.code(UPDATE_STATUS).type('application/json; charset=utf-8').send(body)
  })
}
