// On the phone the screen reader announces a new screen by itself: nothing to do.
export function focusScreenTitle(_state: unknown): void {}
