import { canOpenUrl, openUrl } from './links.web';

// The page's window is a stand-in: its location and window.open are recorded.

const realWindow = Object.getOwnPropertyDescriptor(globalThis, 'window');
let page: { location: { href: string }; open: jest.Mock };

function browser(tab: { opener: unknown } | null) {
  page = { location: { href: 'http://app.test/Emergency' }, open: jest.fn(() => tab) };
  Object.defineProperty(globalThis, 'window', { value: page, configurable: true });
}

afterEach(() => {
  if (realWindow) Object.defineProperty(globalThis, 'window', realWindow);
});

describe('openUrl', () => {
  it.each(['tel:108', 'TEL:112', 'sms:108'])(
    '%s goes through a window of its own, the page stays',
    async (url) => {
      browser({ opener: null });
      await openUrl(url);
      expect(page.open).toHaveBeenCalledWith(url, '_blank');
      expect(page.location.href).toBe('http://app.test/Emergency');
    },
  );

  it('a call whose window is blocked is handed over by the page itself', async () => {
    browser(null);
    await openUrl('tel:108');
    expect(page.location.href).toBe('tel:108');
  });

  it('mailto: goes to the browser itself', async () => {
    browser(null);
    await openUrl('mailto:care@quellmoor.health');
    expect(page.location.href).toBe('mailto:care@quellmoor.health');
    expect(page.open).not.toHaveBeenCalled();
  });

  it('a web address opens in a new tab that cannot reach back', async () => {
    const tab = { opener: 'the app' };
    browser(tab);
    await openUrl('https://wa.me/918040001100?text=Hi');
    expect(page.open).toHaveBeenCalledWith('https://wa.me/918040001100?text=Hi', '_blank');
    expect(tab.opener).toBeNull();
    expect(page.location.href).toBe('http://app.test/Emergency');
  });

  it('a blocked tab is a failure, not an opened link', async () => {
    browser(null);
    await expect(openUrl('https://www.google.com/maps')).rejects.toThrow(/blocked/);
  });

  it('another scheme cannot be opened', async () => {
    browser({ opener: null });
    await expect(openUrl('whatsapp://send?text=hi')).rejects.toThrow();
    expect(page.open).not.toHaveBeenCalled();
  });
});

describe('canOpenUrl', () => {
  it.each([
    ['https://wa.me/91?text=x', true],
    ['http://maps.example', true],
    ['tel:108', true],
    ['mailto:a@b.c', true],
    ['whatsapp://send', false],
    ['javascript:alert(1)', false],
  ])('%s: %s', async (url, expected) => {
    expect(await canOpenUrl(url)).toBe(expected);
  });
});
