// The phone app has its files with it; only the web build needs a worker to open offline.
export function keepAppOffline(): void {}
