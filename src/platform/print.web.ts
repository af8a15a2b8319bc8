import type { PdfOptions, PdfOutcome } from './print.types';

export type { PdfOptions, PdfOutcome } from './print.types';

// expo-print's web module prints the whole app window, so the document goes into a hidden
// frame of its own and that frame prints itself. The browser's print dialog is also how the
// web saves a PDF: "Save as PDF" proposes the frame document's title as the file name.

/** Marks the frame, so a new print replaces an old one that never closed. */
export const PRINT_FRAME_ATTRIBUTE = 'data-print-document';

// A web font that cannot be fetched must not hold the page back: it prints in the fall-back face.
const LOAD_LIMIT_MS = 5000;

function hiddenFrame(html: string): Promise<HTMLIFrameElement> {
  document.querySelectorAll(`iframe[${PRINT_FRAME_ATTRIBUTE}]`).forEach((old) => old.remove());
  const frame = document.createElement('iframe');
  frame.setAttribute(PRINT_FRAME_ATTRIBUTE, '');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  Object.assign(frame.style, {
    position: 'fixed',
    right: '0',
    bottom: '0',
    width: '0',
    height: '0',
    border: '0',
  });
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(frame), LOAD_LIMIT_MS);
    frame.addEventListener(
      'load',
      () => {
        clearTimeout(timer);
        resolve(frame);
      },
      { once: true },
    );
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}

// One print at a time: a second press while the first document loads would replace its frame
// and fail the first ("no window"). Such a press is ignored; once the dialog is up, a new print
// may replace the old frame.
let preparing = false;

async function printInFrame(html: string, title?: string): Promise<void> {
  if (preparing) return;
  preparing = true;
  let frame: HTMLIFrameElement;
  try {
    frame = await hiddenFrame(html);
  } finally {
    preparing = false;
  }
  const view = frame.contentWindow;
  if (!view) {
    frame.remove();
    throw new Error('The print frame has no window');
  }
  if (title !== undefined) view.document.title = title;
  view.addEventListener('afterprint', () => frame.remove(), { once: true });
  view.focus();
  // Returns when the dialog closes in most browsers; the frame goes once printing is over.
  view.print();
}

export async function printHtml(html: string): Promise<void> {
  await printInFrame(html);
}

export async function exportPdf(html: string, options: PdfOptions): Promise<PdfOutcome> {
  await printInFrame(html, options.fileName.replace(/\.pdf$/i, ''));
  return { kind: 'print-dialog' };
}
