/**
 * @jest-environment jsdom
 */
import { exportPdf, printHtml, PRINT_FRAME_ATTRIBUTE } from './print.web';

// The browser prints the document in a hidden frame of its own. jsdom does not load srcdoc, so
// each test fires the frame's load itself; the browser tests print real documents.

const HTML =
  '<!DOCTYPE html><html><head><title>Invoice</title></head><body>Invoice 5</body></html>';

const frames = () =>
  Array.from(document.querySelectorAll<HTMLIFrameElement>(`iframe[${PRINT_FRAME_ATTRIBUTE}]`));

/** The one print frame in the page (jsdom calls frames of the same document equal: use toBe). */
function onlyFrame(): HTMLIFrameElement {
  const all = frames();
  expect(all).toHaveLength(1);
  return all[0];
}

let topPrint: jest.SpyInstance;
beforeEach(() => {
  document.body.innerHTML = '';
  topPrint = jest.spyOn(window, 'print').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** Starts a print and lets the frame come into the page; its print() is spied on. */
async function started(run: () => Promise<unknown>) {
  const done = run();
  const [frame] = frames();
  const print = jest.spyOn(frame.contentWindow!, 'print').mockImplementation(() => {});
  return { done, frame, print };
}

it('prints the document in its own hidden frame, not the app window', async () => {
  const { done, frame, print } = await started(() => printHtml(HTML));
  expect(frame.srcdoc).toBe(HTML);
  expect(frame.getAttribute('aria-hidden')).toBe('true');
  expect([frame.style.width, frame.style.height, frame.style.position]).toEqual([
    '0px',
    '0px',
    'fixed',
  ]);

  frame.dispatchEvent(new Event('load'));
  await done;
  expect(print).toHaveBeenCalledTimes(1);
  expect(topPrint).not.toHaveBeenCalled();
});

it('export titles the document with the file name, which "Save as PDF" proposes', async () => {
  const { done, frame, print } = await started(() =>
    exportPdf(HTML, {
      fileName: 'Prescription_Asha_17.pdf',
      dialogTitle: 'Save Prescription as PDF',
    }),
  );
  frame.dispatchEvent(new Event('load'));
  await expect(done).resolves.toEqual({ kind: 'print-dialog' });
  expect(print).toHaveBeenCalledTimes(1);
  expect(frame.contentDocument!.title).toBe('Prescription_Asha_17');
});

it('the frame goes when printing is over, and a new print replaces one left behind', async () => {
  const first = await started(() => printHtml(HTML));
  first.frame.dispatchEvent(new Event('load'));
  await first.done;
  expect(onlyFrame()).toBe(first.frame);

  const second = await started(() => printHtml(HTML));
  expect(onlyFrame()).toBe(second.frame);
  second.frame.dispatchEvent(new Event('load'));
  await second.done;
  second.frame.contentWindow!.dispatchEvent(new Event('afterprint'));
  expect(frames()).toEqual([]);
});

it('a second press while the first document is being prepared is ignored, and the first prints', async () => {
  const first = await started(() => printHtml(HTML));
  // 150 ms later, the frame still loading.
  const second = printHtml(HTML);
  const pdf = exportPdf(HTML, { fileName: 'x.pdf', dialogTitle: 'Save' });
  // The first frame is still the one in the page, and the later presses end at once.
  expect(onlyFrame()).toBe(first.frame);
  await expect(second).resolves.toBeUndefined();
  await expect(pdf).resolves.toEqual({ kind: 'print-dialog' });

  first.frame.dispatchEvent(new Event('load'));
  await expect(first.done).resolves.toBeUndefined();
  expect(first.print).toHaveBeenCalledTimes(1);

  // Once that one is up, printing again works as before.
  const next = await started(() => printHtml(HTML));
  next.frame.dispatchEvent(new Event('load'));
  await next.done;
  expect(next.print).toHaveBeenCalledTimes(1);
});
