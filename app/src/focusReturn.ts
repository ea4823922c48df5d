// On a phone the screen reader itself moves to the screen shown after one closes; nothing to do.

/** What has the focus as a screen is opened (nothing on a phone). */
export function takeOpener(): unknown {
  return null
}

/** Puts the focus back on the opener once the screen it opened has closed (nothing on a phone). */
export function giveBack(_opener: unknown): void {}
