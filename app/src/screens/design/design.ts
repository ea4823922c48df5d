// The design choices as the session holds them, and the library of cover photos.
import { DEFAULT_COLOR, DEFAULT_TEMPLATE, LIBRARY_PHOTOS } from '@kovira/contract'
import type { SchoolView } from '@kovira/contract/api'

import { SERVICE_BASE } from '../../api'

/** The cover photos every school may use, in the order the strip shows them. */
export const libraryPhotos: readonly string[] = LIBRARY_PHOTOS.map((p) => p.name)

/** What each library photo shows, read out by the phone's screen reader. */
export const PHOTO_CAPTIONS: Record<string, string> = Object.fromEntries(LIBRARY_PHOTOS.map((p) => [p.name, p.caption]))

/** A library photo at the small width the public site itself serves to phones: the same picture, light to fetch. */
export function libraryPhotoUrl(name: string, base: string = SERVICE_BASE): string {
  return `${base}/static/site/photos/${name}-480.jpg`
}

export interface DesignChoice {
  template: string
  color: string
  logo: string | null
  secondLogo: string | null
  heroUrl: string | null
  hero: string | null
}

/** The school's current choices, with the defaults of a school that never chose. */
export function designChoice(school: SchoolView): DesignChoice {
  return {
    template: school.template || DEFAULT_TEMPLATE,
    color: school.color || DEFAULT_COLOR,
    logo: school.logo_url || null,
    secondLogo: school.second_logo_img || null,
    heroUrl: school.hero_url || null,
    hero: school.hero || null,
  }
}
