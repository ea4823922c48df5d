// The school's own record and website: its fields, its pictures (logo, banner, …), the menus it
// shows, and publishing or pausing the site. The record itself comes with "/me" (the session).
import type { BodyOf } from '@kovira/contract/api'

import { api, type LocalFile } from '../api'

export const patchSchool = (body: BodyOf<'PATCH /school'>) => api.call('PATCH /school', { body })

/** Puts a picture in a slot: a file picked, or one of the picture library's (`lib`). */
export const setSchoolImage = (slot: string, file: LocalFile | null, lib?: string) =>
  api.call('POST /school/image/:slot', { params: { slot }, form: lib !== undefined ? { lib } : {}, files: { file } })

export const removeSchoolImage = (slot: string) => api.call('DELETE /school/image/:slot', { params: { slot } })

/** Brings back the picture of a slot just removed (undo). */
export const restoreSchoolImage = (slot: BodyOf<'POST /restore'>['kind'], school: number) => api.call('POST /restore', { body: { kind: slot, id: school } })

/** Shows or hides menus of the site, by their catalogue keys. */
export const setMenus = (shown: Record<string, boolean>) => api.call('PUT /menus', { body: shown })

export const publish = () => api.call('POST /publish')

export const unpublish = () => api.call('POST /unpublish')
