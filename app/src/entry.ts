// The bundle's first step: on a phone the app registers at once, as the system asks for it as
// soon as the bundle has run (entry.web.ts starts the browser's page in short tasks).
import { main } from './main'

export const start = main
