// tel: and mailto: go to the page itself so the browser hands them to its handler;
// web addresses open in a new tab.
export async function openUrl(url: string): Promise<void> {
  if (/^(tel|mailto|sms):/i.test(url)) {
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
