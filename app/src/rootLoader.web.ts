// In the web build the root of the screen tree (the navigator, the query cache, the component
// library, the outbox and the uploads) is a script of its own: a signed-out first visit draws
// the welcome screen from the first script alone and loads the rest while it is shown.
export type Root = typeof import('./root')

/** Whether a signed-out start draws the welcome screen before the root has loaded. */
export const welcomeFirst = true

export const loadRoot = (): Promise<Root> => import('./root')
