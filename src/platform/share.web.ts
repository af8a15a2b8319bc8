import { showMessage } from './alerts';

// Browsers without the Web Share API (most desktop ones) get the text on the clipboard, or,
// where even that is refused, as a downloaded text file.
export async function shareText(message: string, title: string): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text: message });
      return;
    } catch (err) {
      // The person closed the share sheet: that is not a failure.
      if (err instanceof DOMException && err.name === 'AbortError') return;
      if (!(err instanceof DOMException && err.name === 'NotAllowedError')) throw err;
    }
  }
  if (await copyToClipboard(message)) {
    showMessage('The details were copied to the clipboard.');
    return;
  }
  download(message, title);
}

async function copyToClipboard(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard?.writeText) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

function download(text: string, title: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = `${title.replace(/[^\w-]+/g, '-').replace(/^-|-$/g, '') || 'shared'}.txt`;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
