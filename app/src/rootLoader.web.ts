// In the web build the root of the screen tree (the navigator, the query cache, the component
// library, the outbox and the uploads) is a script of its own: a signed-out first visit draws
// the welcome screen from the first script alone and loads the rest while it is shown. The
// modules the root shares with the screens' scripts come in one more script, which the page
// names but does not run (scripts/build-web.cjs); it is loaded here, before the root.
export type Root = typeof import('./root')

/** Whether a signed-out start draws the welcome screen before the root has loaded. */
export const welcomeFirst = true

function sharedScript(): Promise<void> {
  const url = typeof document === 'undefined' ? null : document.querySelector('meta[name="kovira-shared-script"]')?.getAttribute('content')
  // The development server's pages have none.
  if (!url) return Promise.resolve()
  return new Promise((resolve, reject) => {
    const script = document.createElement('script')
    script.src = url
    script.onload = () => resolve()
    script.onerror = () => {
      script.remove()
      reject(new Error(`not loaded: ${url}`))
    }
    document.head.appendChild(script)
  })
}

let shared: Promise<void> | null = null

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

// The root's larger parts, set up one per task before the root itself (a module's set-up runs
// when it is first imported).
const PARTS: (() => Promise<unknown>)[] = [
  () => import('./queries'),
  () => import('./session'),
  () => import('./components/bottomSheet'),
  () => import('./components/toast'),
  () => import('./components/UploadsBar'),
  () => import('./outbox/runner'),
  () => import('./routes'),
]

export async function loadRoot(): Promise<Root> {
  shared ??= sharedScript().catch((e: unknown) => {
    // Asked again on the next try.
    shared = null
    throw e
  })
  await shared
  for (const part of PARTS) {
    await part()
    await nextTurn()
  }
  return import('./root')
}
