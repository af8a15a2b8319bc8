import fs from 'node:fs';
import path from 'node:path';

import * as phone from '../ui/platformTraits';

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('screens', () => {
  it('hold no platform branches: what differs lives in ui/ and platform/', () => {
    const branching = sources(__dirname)
      .filter((file) => /\bPlatform\.(OS|select)\b/.test(fs.readFileSync(file, 'utf8')))
      .map((file) => path.relative(__dirname, file));
    expect(branching).toEqual([]);
  });

  it('get the native driver, padding for the keyboard and no outline change on the phone only', () => {
    const browser = jest.requireActual<typeof phone>('../ui/platformTraits.web');
    expect([phone.NATIVE_DRIVER, phone.KEYBOARD_BEHAVIOR, phone.NO_BROWSER_OUTLINE]).toEqual([
      true,
      'padding',
      null,
    ]);
    expect([browser.NATIVE_DRIVER, browser.KEYBOARD_BEHAVIOR, browser.NO_BROWSER_OUTLINE]).toEqual([
      false,
      undefined,
      { outlineStyle: 'none' },
    ]);
  });
});
