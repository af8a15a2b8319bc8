import { showMessage } from './alerts';
import { shareText } from './share.web';

// The browser's share sheet, clipboard and document are stand-ins on the global object; each
// test gives the browser only what it names.

jest.mock('./alerts', () => ({ showMessage: jest.fn() }));

const COPIED = 'The details were copied to the clipboard.';
const MESSAGE = 'Quellmoor Health\n+91 80 4567 1200';

type Link = { href: string; download: string; click: jest.Mock; remove: jest.Mock };

let links: Link[];
let appended: Link[];
let blobs: Blob[];
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function browser(nav: { share?: jest.Mock; clipboard?: { writeText: jest.Mock } }) {
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
}

const refused = (name: string) => jest.fn(async () => Promise.reject(new DOMException('no', name)));

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  links = [];
  appended = [];
  blobs = [];
  (globalThis as any).document = {
    createElement: (tag: string) => {
      expect(tag).toBe('a');
      const link = { href: '', download: '', click: jest.fn(), remove: jest.fn() };
      links.push(link);
      return link;
    },
    body: { appendChild: (el: Link) => appended.push(el) },
  };
  jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    blobs.push(blob as Blob);
    return `blob:test/${blobs.length}`;
  });
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  delete (globalThis as any).document;
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  else delete (globalThis as any).navigator;
});

describe('share sheet', () => {
  it('hands the title and text to the share sheet and does nothing else', async () => {
    const share = jest.fn(async () => {});
    const writeText = jest.fn(async () => {});
    browser({ share, clipboard: { writeText } });
    await shareText(MESSAGE, 'Hospital details');
    expect(share).toHaveBeenCalledWith({ title: 'Hospital details', text: MESSAGE });
    expect(writeText).not.toHaveBeenCalled();
    expect(showMessage).not.toHaveBeenCalled();
    expect(links).toEqual([]);
  });

  it('a share sheet the person closed is not a failure and falls back to nothing', async () => {
    const writeText = jest.fn(async () => {});
    browser({ share: refused('AbortError'), clipboard: { writeText } });
    await expect(shareText(MESSAGE, 'Hospital details')).resolves.toBeUndefined();
    expect(writeText).not.toHaveBeenCalled();
    expect(showMessage).not.toHaveBeenCalled();
    expect(links).toEqual([]);
  });

  it('a share sheet the browser refuses falls back to the clipboard', async () => {
    const writeText = jest.fn(async () => {});
    browser({ share: refused('NotAllowedError'), clipboard: { writeText } });
    await shareText(MESSAGE, 'Hospital details');
    expect(writeText).toHaveBeenCalledWith(MESSAGE);
    expect(showMessage).toHaveBeenCalledWith(COPIED);
    expect(links).toEqual([]);
  });

  it.each([
    ['another DOMException', new DOMException('bad data', 'DataError')],
    ['a plain error', new TypeError('share() needs a text')],
  ])('%s reaches the caller, with no fallback', async (_case, err) => {
    const writeText = jest.fn(async () => {});
    browser({ share: jest.fn(async () => Promise.reject(err)), clipboard: { writeText } });
    await expect(shareText(MESSAGE, 'Hospital details')).rejects.toBe(err);
    expect(writeText).not.toHaveBeenCalled();
    expect(showMessage).not.toHaveBeenCalled();
    expect(links).toEqual([]);
  });
});

describe('without a share sheet', () => {
  it('copies the text to the clipboard and says so', async () => {
    const writeText = jest.fn(async () => {});
    browser({ clipboard: { writeText } });
    await shareText(MESSAGE, 'Hospital details');
    expect(writeText).toHaveBeenCalledWith(MESSAGE);
    expect(showMessage).toHaveBeenCalledWith(COPIED);
    expect(links).toEqual([]);
  });

  it.each<[string, { clipboard?: { writeText: jest.Mock } }]>([
    ['no clipboard', {}],
    ['a clipboard that refuses', { clipboard: { writeText: refused('NotAllowedError') } }],
  ])('with %s, downloads the text as a file', async (_case, nav) => {
    browser(nav);
    await shareText(MESSAGE, 'Hospital details');
    expect(showMessage).not.toHaveBeenCalled();
    expect(links).toHaveLength(1);
    const [link] = links;
    expect(appended).toEqual([link]);
    expect(link.href).toBe('blob:test/1');
    expect(link.download).toBe('Hospital-details.txt');
    expect(link.click).toHaveBeenCalledTimes(1);
    expect(link.remove).toHaveBeenCalledTimes(1);
    expect(blobs[0].type).toBe('text/plain;charset=utf-8');
    expect(await blobs[0].text()).toBe(MESSAGE);
    // The address stays valid a while, so the download can start.
    jest.advanceTimersByTime(9_999);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/1');
  });

  it.each([
    ['Dr. Ananya Iyer – details', 'Dr-Ananya-Iyer-details.txt'],
    ['  Appointment 12/03/2025  ', 'Appointment-12-03-2025.txt'],
    ['self-care_notes', 'self-care_notes.txt'],
    ['!!!', 'shared.txt'],
    ['', 'shared.txt'],
  ])('names the file for %p %p', async (title, file) => {
    browser({});
    await shareText(MESSAGE, title);
    expect(links[0].download).toBe(file);
  });
});
