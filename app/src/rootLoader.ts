// Start-up's way to the root of the screen tree (root.tsx). On a phone it is part of the one
// bundle and at hand at once; the web build loads it as a script of its own (rootLoader.web.ts).
import * as root from './root'

export type Root = typeof root

/** Whether a signed-out start draws the welcome screen before the root has loaded. */
export const welcomeFirst = false

export const loadRoot = (): Promise<Root> => Promise.resolve(root)
