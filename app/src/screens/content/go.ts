// Where a website part opens: the icon of each kind of sub-page, the editor of a catalogue
// sub-page, and the short checklist targets ("page:101", "parts:docs") that the service sends.
import { parseTarget } from '@kovira/contract'
import type { CatalogueSub } from '@kovira/contract/api'

import type { IconName } from '../../components/Icon'
import { push } from '../../nav'
import type { RootParams, RouteName } from '../../params'

/**
 * A screen to open, not yet shown: a route name and its params. `openEditor` pushes it; the
 * push resolves with the screen's result when it closes.
 */
export type Editor = { [K in RouteName]: { name: K; params: RootParams[K] } }[RouteName]

const ICONS: Record<string, IconName> = {
  table: 'account-group-outline',
  pdf: 'file-pdf-box',
  gallery: 'image-multiple-outline',
  information: 'information-outline',
  facility: 'flask-outline',
  activity: 'trophy-outline',
  co_curriculum: 'trophy-outline',
  enrolment: 'table',
  officers: 'badge-account-outline',
  notices: 'bullhorn-outline',
}

/** The icon that stands for a sub-page type. */
export function typeIcon(type: string): IconName {
  return ICONS[type] ?? 'file-document-outline'
}

/** The editor of one catalogue sub-page; the school year's keys first, type rules before the "recognition" key. */
export function editorFor(sub: Pick<CatalogueSub, 'key' | 'type' | 'table'>): Editor {
  const { key, type } = sub
  const table = sub.table ?? ''
  // The school year's sections are tables of their own, each with its documents one tap away.
  if (key === 'academic_calendar') return { name: 'Calendar', params: {} }
  if (key === 'results') return { name: 'Results', params: {} }
  if (key === 'class_routine') return { name: 'Routines', params: {} }
  if (type === 'table') return { name: 'People', params: { kind: table } }
  if (type === 'pdf') return { name: 'Docs', params: { docKey: key } }
  if (type === 'gallery') return { name: 'Gallery', params: { kind: table } }
  if (type === 'enrolment') return { name: 'Enrolment', params: {} }
  if (type === 'officers') return { name: 'Profile', params: { section: 'officers' } }
  if (type === 'notices') return { name: 'Notices', params: {} }
  if (key === 'recognition') return { name: 'Profile', params: { section: 'recognition' } }
  return { name: 'PageEditor', params: { pageKey: key } }
}

/**
 * The screen a checklist target names: "kind" or "kind:argument". A kind that needs an
 * argument and has none (or an empty one) names nothing, as does an unknown kind.
 */
export function goTarget(go: string): Editor | null {
  const target = parseTarget(go)
  if (!target) return null
  const { kind, arg } = target
  switch (kind) {
    case 'enrolment':
      return { name: 'Enrolment', params: {} }
    case 'page':
      return { name: 'PageEditor', params: { pageKey: arg } }
    case 'profile':
      return { name: 'Profile', params: { section: arg } }
    case 'docs':
      return { name: 'Docs', params: { docKey: arg } }
    case 'people':
      return { name: 'People', params: { kind: arg } }
    case 'parts':
      return { name: 'Parts', params: { group: arg } }
  }
}

/** Pushes an editor; resolves with its result when it closes (at once for none). */
export function openEditor(editor: Editor | null): Promise<unknown> {
  if (!editor) return Promise.resolve(undefined)
  const open = push as (name: RouteName, params?: object) => Promise<unknown>
  return open(editor.name, editor.params)
}

/** Opens the editor a checklist target names; an already settled promise when it names none. */
export function openGo(go: string): Promise<unknown> {
  return openEditor(goTarget(go))
}
