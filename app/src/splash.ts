// The launch screen before the first screen: on a phone, the system's (see app.json).
export function hideSplash(): void {}
