// The web page draws the splash's finished picture before any script runs (public/index.html),
// so that the app shows at once even on a slow phone; it covers the app until taken away here.

/** Takes away the launch screen drawn by the web page; the screen beneath is then in front. */
export function hidePageLaunchScreen(): void {
  if (typeof document !== 'undefined') document.getElementById('launch')?.remove();
}
