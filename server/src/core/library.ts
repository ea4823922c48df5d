// The cover photos every school may choose from without uploading one of its own. Kovira makes
// these pictures itself (scripts/make-library-photos.ts); they are served at
// /static/photos/<name>.jpg. A school's choice is stored as "lib:<name>".

import { LIBRARY_PHOTOS } from '@kovira/contract'

export { LIBRARY_PHOTOS }
export type LibraryPhoto = (typeof LIBRARY_PHOTOS)[number]

const NAMES = new Set(LIBRARY_PHOTOS.map((p) => p.name))

export function isLibraryPhoto(name: string): boolean {
  return NAMES.has(name)
}

/** "lib:<name>" as a school's cover choice stores it. */
export const LIB_PREFIX = 'lib:'

/** The library photo's name of a stored cover choice, or null when it is none. */
export function libraryChoice(hero: string | null | undefined): string | null {
  if (!hero?.startsWith(LIB_PREFIX)) return null
  const name = hero.slice(LIB_PREFIX.length)
  return isLibraryPhoto(name) ? name : null
}
