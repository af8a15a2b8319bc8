#!/usr/bin/env node
// Cuts the three Roboto faces the app uses down to the characters it shows (Latin, Latin-1, the
// rupee sign, bullets, arrows, punctuation) with subset-font, into assets/fonts/. Android and the
// web load the same files; a character typed in another script is drawn by the system's face.
// Files are only rewritten when their bytes change, so the web build stays fresh.
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import subsetFont from 'subset-font';

const root = path.resolve(import.meta.dirname, '..');
const source = path.join(root, 'node_modules/@expo-google-fonts/roboto');
export const FACES = ['Roboto_400Regular', 'Roboto_500Medium', 'Roboto_700Bold'];
export const fontFile = (face) => path.join(root, 'assets/fonts', `${face}.ttf`);

const range = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/** The code points kept in every face. */
export const TEXT_CODE_POINTS = [
  ...range(0x20, 0x7e), // ASCII
  ...range(0xa0, 0xff), // Latin-1: ©, ×, °, accented letters
  ...range(0x2010, 0x2027), // dashes, quotes, bullet, ellipsis
  ...range(0x2030, 0x203a), // per mille, primes, angle quotes
  0x20b9, // ₹
  ...range(0x2190, 0x2193), // arrows
  0x2713, // ✓
];

/**
 * The layout features that browsers and Android apply unless a style asks for others (the app
 * asks for none): alternates, small capitals, figure styles and the like would keep their glyphs.
 */
export const DEFAULT_FEATURES = [
  'abvm',
  'blwm',
  'calt',
  'ccmp',
  'clig',
  'curs',
  'dist',
  'kern',
  'liga',
  'locl',
  'mark',
  'mkmk',
  'rclt',
  'rlig',
  'rvrn',
];

export async function buildTextFont(face) {
  const full = readFileSync(path.join(source, face.replace(/^Roboto_/, ''), `${face}.ttf`));
  const text = String.fromCodePoint(...TEXT_CODE_POINTS);
  return Buffer.from(
    await subsetFont(full, text, { targetFormat: 'truetype', keepFeatures: DEFAULT_FEATURES }),
  );
}

function writeIfChanged(file, bytes) {
  if (existsSync(file) && readFileSync(file).equals(bytes)) return false;
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  return true;
}

export async function main() {
  for (const face of FACES) {
    const font = await buildTextFont(face);
    const what = writeIfChanged(fontFile(face), font) ? 'written' : 'unchanged';
    console.log(`${face}: ${font.length} bytes (${what})`);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
