// The browser hands tel:, sms: and mailto: to its handler. A phone or text link goes through a
// new window, which the browser closes once it has handed the link on: sent by the page itself,
// Chromium stops taking clicks and keys on the page afterwards. mailto: goes to the page itself,
// since a webmail handler opens in the window it is given. Web addresses open in a new tab.
export async function openUrl(url: string): Promise<void> {
  if (/^(tel|sms):/i.test(url)) {
    // A blocked window falls back to the page itself: the call matters more.
    if (!window.open(url, '_blank')) window.location.href = url;
    return;
  }
  if (/^mailto:/i.test(url)) {
    window.location.href = url;
    return;
  }
  if (!/^https?:/i.test(url)) throw new Error(`Cannot open ${url}`);
  // Without "noopener" the browser tells a blocked tab (null) from an opened one; the opener is
  // cut by hand instead, so the opened page cannot reach back into the app.
  const opened = window.open(url, '_blank');
  if (!opened) throw new Error(`The browser blocked the new tab for ${url}`);
  try {
    opened.opener = null;
  } catch {
    // Already on the other site's page: the browser keeps the two apart itself.
  }
}

/** Whether openUrl can take the link. */
export async function canOpenUrl(url: string): Promise<boolean> {
  return /^(https?|tel|mailto|sms):/i.test(url);
}
