// How the welcome screen's two buttons open sign-up and login. In the web build the welcome
// screen draws before the navigator's code has loaded (see main.tsx): a tap meanwhile is kept and
// carried out as soon as the navigator is there.
export type WelcomeTo = 'Signup' | 'Login'

let opener: ((to: WelcomeTo) => void) | null = null
let waiting: WelcomeTo | null = null
let onWait: (() => void) | null = null

/** Opens sign-up or login, now or as soon as the navigator is ready; true when the tap waits. */
export function openFromWelcome(to: WelcomeTo): boolean {
  if (opener) {
    opener(to)
    return false
  }
  waiting = to
  onWait?.()
  return true
}

/** The navigator is ready: it opens the screens from now on, starting with a tap that waited. */
export function welcomeOpensWith(open: (to: WelcomeTo) => void): void {
  opener = open
  const to = waiting
  waiting = null
  if (to) open(to)
}

/** Called when a tap waits for the navigator (start-up then loads it at once). */
export function whenWelcomeWaits(f: () => void): void {
  onWait = f
}
