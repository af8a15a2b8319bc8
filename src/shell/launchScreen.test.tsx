// The web page's launch screen (public/index.html) stands for the splash's finished picture until
// the splash takes over, so the two must agree: the same picture, texts and their looks.
import { render, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import { StyleSheet } from 'react-native';

import { SplashScreen } from './SplashScreen';

jest.mock('./navigation', () => ({ useAppNavigation: () => ({ replace: jest.fn() }) }));
jest.mock('../ui/fonts');

const root = path.resolve(__dirname, '../..');
const page = fs.readFileSync(path.join(root, 'public/index.html'), 'utf8');

/** The declarations of one rule of the page's style sheet, by its selector. */
function rule(selector: string): Record<string, string> {
  const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const body = new RegExp(`${escaped}\\s*\\{([^}]*)\\}`).exec(page)?.[1];
  if (body === undefined) throw new Error(`no rule ${selector} in public/index.html`);
  return Object.fromEntries(
    body
      .split(';')
      .map((d) => d.split(':').map((part) => part.trim()))
      .filter(([name, value]) => name && value)
      .map(([name, value]) => [name, value.replace(/^'(.*)'$/, '$1')]),
  );
}

describe("the web page's launch screen", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the splash picture itself, carried in the page', () => {
    const src = /<div id="launch"[\s\S]*?<img[^>]*src="data:image\/jpeg;base64,([^"]+)"/.exec(
      page,
    )?.[1];
    const picture = fs.readFileSync(path.join(root, 'assets/images/medical.jpg'));
    expect(Buffer.from(src ?? '', 'base64').equals(picture)).toBe(true);
    expect(rule('#launch img')).toMatchObject({
      width: '190px',
      height: '190px',
      'border-radius': '30px',
      'object-fit': 'cover',
    });
  });

  it.each([
    ['QUELLMOOR HEALTH', '#launch .title'],
    ['Caring For Life. Every Day.', '#launch .tagline'],
  ])('writes "%s" as the splash does, in its looks', (words, selector) => {
    render(<SplashScreen />);
    const style = StyleSheet.flatten(screen.getByText(words).props.style);
    expect(rule(`${selector}::before`).content).toBe(words);
    const css = rule(selector);
    expect(css['margin-top']).toBe(`${style.marginTop}px`);
    expect(css['font-size']).toBe(`${style.fontSize}px`);
    expect(css.color.toLowerCase()).toBe(String(style.color).toLowerCase());
    expect(css['font-weight'] ?? '400').toBe(String(style.fontWeight ?? '400'));
    expect(css['letter-spacing'] ?? '0px').toBe(`${style.letterSpacing ?? 0}px`);
  });

  it("draws the splash's circle: 1.8 widths across, its top at 15 % of the height", () => {
    expect(rule('#launch .circle')).toMatchObject({
      width: '180vw',
      height: '180vw',
      top: '15vh',
      left: '-40vw',
      'background-color': 'rgba(7, 136, 240, 0.1)',
    });
  });
});
