// On the phone the app is installed with all it needs: nothing to keep for offline use.
export function keepPagesForOffline(): void {}
