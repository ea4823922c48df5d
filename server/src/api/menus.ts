// Which sections of the catalogue a school hides on its site. The app sends {"<sub key>": on}
// with on = true to show a page and false to hide it; the school keeps the hidden ones.
import type { FastifyInstance } from 'fastify'
import { findSub } from '../core/catalogue.js'
import * as C from '../core/content-messages.js'
import { route, typed } from './contract.js'
import { requireAuth } from './guard.js'
import { Problems, writeSchool } from './kit.js'
import { menusOff } from './me.js'

export default async function menuRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify)
  app.addHook('preHandler', requireAuth)

  route(app, 'PUT /menus', async (req) => {
    const body = req.body
    const p = new Problems()
    for (const [key, on] of Object.entries(body)) {
      if (!findSub(key)) p.add(key, C.MENU_UNKNOWN)
      else if (typeof on !== 'boolean') p.add(key, C.MENU_VALUE)
    }
    p.throwIfAny()
    const schoolId = req.auth.schoolId
    const hidden = await writeSchool(app, schoolId, async (trx) => {
      const row = await trx.selectFrom('schools').select('menus_off').where('id', '=', schoolId).executeTakeFirstOrThrow()
      const off: Record<string, true> = menusOff(row)
      for (const [key, on] of Object.entries(body)) {
        if (on === true) delete off[key]
        else off[key] = true
      }
      await trx
        .updateTable('schools')
        .set({ menus_off: JSON.stringify(off) })
        .where('id', '=', schoolId)
        .execute()
      return off
    })
    return { menus_off: hidden }
  })
}
