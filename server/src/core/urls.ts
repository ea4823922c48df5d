// Absolute addresses the API hands to the app: stored files, library photos, school sites.
import type { Config } from '../config.js'

/** Where a stored file is downloaded from; null for no file. */
export function fileUrl(config: Pick<Config, 'publicUrl'>, key: string | null | undefined): string | null {
  return key ? `${config.publicUrl}/files/${key}` : null
}

export function libraryPhotoUrl(config: Pick<Config, 'publicUrl'>, name: string): string {
  return `${config.publicUrl}/static/photos/${name}.jpg`
}

/** The host of a school's site on Kovira's own domain: "<slug>.<SITE_DOMAIN>". */
export function siteHost(config: Pick<Config, 'siteDomain'>, slug: string): string {
  return `${slug}.${config.siteDomain}`
}

export function siteUrl(config: Pick<Config, 'siteScheme'>, host: string): string {
  return `${config.siteScheme}://${host}`
}
