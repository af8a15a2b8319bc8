import fs from 'node:fs';
import path from 'node:path';
import { Font } from 'fonteditor-core';

import glyphMap from './iconGlyphMap.json';
import { ICON_GLYPHS } from './iconGlyphs';

const root = path.resolve(__dirname, '..', '..');
const vendorMaps = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
);
const sourceMaps: Record<'material' | 'community', Record<string, number>> = {
  material: JSON.parse(fs.readFileSync(path.join(vendorMaps, 'MaterialIcons.json'), 'utf8')),
  community: JSON.parse(
    fs.readFileSync(path.join(vendorMaps, 'MaterialCommunityIcons.json'), 'utf8'),
  ),
};

function appSources(dir: string): { file: string; text: string }[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__mocks__' ? [] : appSources(full);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    if (entry.name === 'iconGlyphs.ts') return [];
    return [{ file: path.relative(root, full), text: fs.readFileSync(full, 'utf8') }];
  });
}

const sources = appSources(path.join(root, 'src'));
// Every quoted token that could be a glyph name (no blanks), wherever it is written.
const literals = new Set(
  sources.flatMap(({ text }) => [...text.matchAll(/['"]([a-z0-9:-]+)['"]/g)].map((m) => m[1])),
);

describe('the glyph list', () => {
  it('holds each name once, and every name is still used in the code', () => {
    expect(new Set(ICON_GLYPHS).size).toBe(ICON_GLYPHS.length);
    expect(ICON_GLYPHS.filter((name) => !literals.has(name))).toEqual([]);
  });

  it('holds every name written where an icon is named', () => {
    // The IconName type rejects any other name at type check; this reads the plain spellings:
    // <Icon name="x">, <Icon name={cond ? 'x' : 'y'}>, icon="x", icon: 'x', emptyIcon: 'x'.
    const places =
      /<Icon\b[^>]*?\bname=(?:"([^"]+)"|\{([^}]*)\})|\b(?:icon|emptyIcon)(?:=|:\s*)['"]([^'"]+)['"]/g;
    const named = sources.flatMap(({ file, text }) =>
      [...text.matchAll(places)].flatMap((m) => {
        const names = m[2]
          ? [...m[2].matchAll(/\s[?:]\s*'([a-z0-9:-]+)'/g)].map((q) => q[1])
          : [m[1] ?? m[3]];
        return names.map((name) => `${file}: ${name}`);
      }),
    );
    expect(named.length).toBeGreaterThan(50);
    const listed = new Set<string>(ICON_GLYPHS);
    expect(named.filter((line) => !listed.has(line.split(': ')[1]))).toEqual([]);
  });

  it('is the glyph map the icon font was built with, each name at its family code point', () => {
    expect(Object.keys(glyphMap).sort()).toEqual([...ICON_GLYPHS].sort());
    for (const [name, code] of Object.entries(glyphMap)) {
      const community = name.startsWith('mci:');
      const source = sourceMaps[community ? 'community' : 'material'];
      expect([name, source[community ? name.slice(4) : name]]).toEqual([name, code]);
    }
  });
});

describe('the icon font', () => {
  const font = Font.create(fs.readFileSync(path.join(root, 'assets/fonts/app-icons.ttf')), {
    type: 'ttf',
  }).get();

  it('draws every glyph of the map', () => {
    const drawn = new Map<number, number>();
    for (const glyph of font.glyf) {
      for (const code of glyph.unicode ?? []) drawn.set(code, glyph.contours?.length ?? 0);
    }
    const missing = Object.entries(glyphMap)
      .filter(([, code]) => !drawn.get(code))
      .map(([name]) => name);
    expect(missing).toEqual([]);
  });

  it('holds only those glyphs, on one 512-unit em with the baseline at the bottom', () => {
    const mapped = font.glyf.filter((glyph) => glyph.unicode?.length);
    expect(mapped).toHaveLength(ICON_GLYPHS.length);
    expect([font.head.unitsPerEm, font.hhea.ascent, font.hhea.descent]).toEqual([512, 512, 0]);
    for (const glyph of mapped) {
      expect(glyph.yMin).toBeGreaterThanOrEqual(0);
      expect(glyph.yMax).toBeLessThanOrEqual(512);
    }
  });
});
