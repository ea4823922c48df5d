// Where the service's own files are. This module sits one folder below the service's root, and
// so does the built bundle (dist/main.js), so the same two lines hold from the sources and from
// the build.
import { resolve } from 'node:path'

/** The service's folder (server/): its static files. */
export const SERVER_DIR = resolve(import.meta.dirname, '..')
/** The repository's root: the app's build and assets, and the installed packages. */
export const REPO_DIR = resolve(SERVER_DIR, '..')
