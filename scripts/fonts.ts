// Makes the web build's font: Roboto Regular cut down to the Latin characters (Basic Latin,
// Latin-1, the general punctuation and the rupee sign) and packed as woff2. Phones keep the full
// font of @expo-google-fonts/roboto. Re-run after changing the character set:
//   npx tsx scripts/fonts.ts
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { PROJECT_ROOT } from './webBuild';

const SOURCE = join(
  PROJECT_ROOT,
  'node_modules/@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf',
);
export const WEB_FONT = join(PROJECT_ROOT, 'App/Assets/Fonts/Roboto-Latin.woff2');

/** The characters kept, as code point ranges (the same ranges the page's @font-face names). */
export const LATIN_RANGES: [number, number][] = [
  [0x0020, 0x007e],
  [0x00a0, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x20b9, 0x20b9],
  [0x2122, 0x2122],
  [0x2191, 0x2193],
  [0x2212, 0x2212],
];

export function latinText(): string {
  let text = '';
  for (const [first, last] of LATIN_RANGES) {
    for (let code = first; code <= last; code++) text += String.fromCodePoint(code);
  }
  return text;
}

async function main(): Promise<void> {
  const source = await readFile(SOURCE);
  const woff2 = await subsetFont(source, latinText(), { targetFormat: 'woff2' });
  await writeFile(WEB_FONT, woff2);
  console.log(`${WEB_FONT}: ${woff2.length} bytes (from ${source.length})`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
