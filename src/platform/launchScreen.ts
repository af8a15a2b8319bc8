// The phone's launch screen is the platform's own (expo-splash-screen, ui/fonts): nothing to do.

/** Takes away the launch screen drawn by the web page; nothing on the phone. */
export function hidePageLaunchScreen(): void {}
