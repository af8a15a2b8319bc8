#!/usr/bin/env node
// Builds the app's one icon font from the names in src/ui/iconGlyphs.ts: the MaterialIcons glyphs
// and the few MaterialCommunityIcons ones, each family cut down with subset-font and the two merged
// into assets/fonts/app-icons.ttf, with src/ui/iconGlyphMap.json (name -> code point) beside it.
// Android and the web load the same file. Files are only rewritten when their bytes change, so an
// unchanged list leaves the web build fresh.
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import subsetFont from 'subset-font';
import fonteditor from 'fonteditor-core';

const root = path.resolve(import.meta.dirname, '..');
const vendor = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
export const LIST_FILE = path.join(root, 'src/ui/iconGlyphs.ts');
export const FONT_FILE = path.join(root, 'assets/fonts/app-icons.ttf');
export const MAP_FILE = path.join(root, 'src/ui/iconGlyphMap.json');
export const FONT_FAMILY = 'app-icons';
const COMMUNITY = 'mci:';

const families = {
  material: { font: 'MaterialIcons.ttf', map: 'MaterialIcons.json' },
  community: { font: 'MaterialCommunityIcons.ttf', map: 'MaterialCommunityIcons.json' },
};

/** The names of the list file, in its order (the file is a plain array of quoted names). */
export function readGlyphList(file = LIST_FILE) {
  const source = readFileSync(file, 'utf8');
  const body = /ICON_GLYPHS\s*=\s*\[([^\]]*)\]/.exec(source)?.[1];
  if (body === undefined) throw new Error(`${file}: no ICON_GLYPHS array`);
  return [...body.matchAll(/'([^']+)'/g)].map((m) => m[1]);
}

function load(family) {
  const { font, map } = families[family];
  return {
    font: readFileSync(path.join(vendor, 'Fonts', font)),
    map: JSON.parse(readFileSync(path.join(vendor, 'glyphmaps', map), 'utf8')),
  };
}

/** Font bytes and glyph map for the names; an unknown name throws. */
export async function buildIconFont(names) {
  const material = load('material');
  const community = load('community');
  const glyphMap = {};
  const wanted = { material: [], community: [] };
  for (const name of [...names].sort()) {
    const [family, glyph] = name.startsWith(COMMUNITY)
      ? ['community', name.slice(COMMUNITY.length)]
      : ['material', name];
    const code = (family === 'community' ? community : material).map[glyph];
    if (typeof code !== 'number') throw new Error(`No ${family} icon is called "${glyph}"`);
    glyphMap[name] = code;
    wanted[family].push(code);
  }

  const { Font } = fonteditor;
  const cut = async (source, codes) =>
    Font.create(
      Buffer.from(
        await subsetFont(source, String.fromCodePoint(...codes), { targetFormat: 'truetype' }),
      ),
      { type: 'ttf' },
    );
  const merged = await cut(material.font, wanted.material);
  if (wanted.community.length) {
    const extra = await cut(community.font, wanted.community);
    // Both draw on a 512-unit em, but the community glyphs sit 64 units lower (their descent is
    // -64, the material font's 0): lift them so both families share one baseline and box.
    const lift = merged.get().hhea.descent - extra.get().hhea.descent;
    for (const glyph of extra.get().glyf) {
      for (const contour of glyph.contours ?? []) for (const point of contour) point.y += lift;
      if (glyph.contours?.length) {
        glyph.yMin += lift;
        glyph.yMax += lift;
      }
    }
    merged.merge(extra, { scale: 1 });
  }
  const data = merged.get();
  // Fixed dates and names: the same list always gives the same bytes.
  // (0 would be replaced by the time of the run.)
  data.head.created = data.head.modified = Date.UTC(2020, 0, 1);
  Object.assign(data.name, {
    fontFamily: FONT_FAMILY,
    fontSubFamily: 'Regular',
    fullName: FONT_FAMILY,
    postScriptName: FONT_FAMILY,
    uniqueSubFamily: FONT_FAMILY,
  });
  merged.set(data);
  const font = Buffer.from(merged.write({ type: 'ttf', writeZeroContoursGlyfData: true }));
  return { font, glyphMap };
}

function writeIfChanged(file, bytes) {
  if (existsSync(file) && readFileSync(file).equals(bytes)) return false;
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  return true;
}

export async function main() {
  const names = readGlyphList();
  const { font, glyphMap } = await buildIconFont(names);
  const map = Buffer.from(`${JSON.stringify(glyphMap, null, 2)}\n`);
  const changed = [writeIfChanged(FONT_FILE, font), writeIfChanged(MAP_FILE, map)];
  const what = changed.some(Boolean) ? 'written' : 'unchanged';
  console.log(`Icon font: ${names.length} glyphs, ${font.length} bytes (${what})`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
