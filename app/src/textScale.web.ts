// In the browser the page zoom is the user's own setting; nothing to clamp.
export const MAX_TEXT_SCALE = 2

export function clampTextScale(): void {}
