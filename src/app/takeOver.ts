// On the phone the script draws the app from nothing: there is no drawing to take over.

export function prepareTakeOver(): void {}

export function markTakenOver(): void {}
