import fs from 'node:fs';
import path from 'node:path';
import { Font } from 'fonteditor-core';

const root = path.resolve(__dirname, '..', '..');
const FACES = ['Roboto_400Regular', 'Roboto_500Medium', 'Roboto_700Bold'];

function codePointsOf(file: string): Set<number> {
  const font = Font.create(fs.readFileSync(file), { type: 'ttf' });
  return new Set(Object.keys(font.get().cmap).map(Number));
}

function appSources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__mocks__' ? [] : appSources(full);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    return [fs.readFileSync(full, 'utf8')];
  });
}

// The characters the full Roboto draws and the app writes (emoji and a few symbols such as ✓ are
// the system's in any case): each must have stayed in the cut faces.
const full = codePointsOf(
  path.join(root, 'node_modules/@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf'),
);
const written = [
  ...new Set(
    appSources(path.join(root, 'src'))
      .join('')
      .match(/[^\x00-\x7f]/gu),
  ),
]
  .map((ch) => ch.codePointAt(0)!)
  .filter((code) => full.has(code));

describe.each(FACES)('the text face %s', (face) => {
  const kept = codePointsOf(path.join(root, 'assets/fonts', `${face}.ttf`));

  it('keeps every character the app writes, ASCII, Latin-1 and the rupee sign', () => {
    const wanted = [...written, 0x20b9, ...Array.from({ length: 0x5f }, (_, i) => 0x20 + i)];
    for (let code = 0xa0; code <= 0xff; code++) wanted.push(code);
    expect(wanted.filter((code) => !kept.has(code)).map((c) => c.toString(16))).toEqual([]);
  });

  it('is cut down: far fewer glyphs than the full face', () => {
    expect(kept.size).toBeLessThan(full.size / 2);
  });
});
