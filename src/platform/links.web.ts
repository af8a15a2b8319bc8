// tel: and mailto: go to the page itself so the browser hands them to its handler;
// web addresses open in a new tab.
export async function openUrl(url: string): Promise<void> {
  if (/^(tel|mailto|sms):/i.test(url)) {
    window.location.href = url;
    return;
  }
  const opened = window.open(url, '_blank', 'noopener');
  if (opened === null && !/^https?:/i.test(url)) throw new Error(`Cannot open ${url}`);
}

export async function canOpenUrl(url: string): Promise<boolean> {
  return /^(https?|tel|mailto|sms):/i.test(url);
}
