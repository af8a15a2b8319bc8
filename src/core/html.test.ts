import { escapeHtml } from './html';

describe('escapeHtml', () => {
  it.each([
    ['a tag', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['a double-quoted attribute', '" onfocus="x', '&quot; onfocus=&quot;x'],
    ['a single-quoted attribute', "' onfocus='x", '&#39; onfocus=&#39;x'],
    ['an ampersand, once, even before a reference', 'Ray & Co &amp;', 'Ray &amp; Co &amp;amp;'],
    ['text with nothing to escape', 'Dr. Asha Rao, 10:30 – ₹500', 'Dr. Asha Rao, 10:30 – ₹500'],
    ['empty text', '', ''],
  ])('%s', (_, text, markup) => {
    expect(escapeHtml(text)).toBe(markup);
  });
});
