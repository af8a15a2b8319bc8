// A browser has no system back button to intercept, and a page cannot end the app.
export function useBackButton(_handler: () => boolean, _active = true): void {}

export function exitApp(): void {}
