/**
 * Cuts the packaged fonts down to the characters the application draws with them: Lateef to the
 * Arabic of the Quran text (plus the basic Arabic block for names from another service), and
 * CharisSIL to the mirror's transliteration plus printable Latin-1. Poppins already comes
 * split by script, and only its Latin files are used.
 * Run after a change of the Quran data or of its transliteration: npx tsx app/scripts/subset_fonts.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { loadQuran } from '@ormivex/server/quran/quran_data.ts';
import { ReciterAudio } from '@ormivex/server/quran/reciter_audio.ts';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const fontsDir = join(import.meta.dirname, '../assets/fonts');

function range(from: number, to: number): string {
  return Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');
}

/** The characters of the texts, once each, in code-point order. */
function characterSet(...texts: string[]): string {
  return [...new Set([...texts.join('')])].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!).join('');
}

const printableLatin = range(0x20, 0x7e) + range(0xa0, 0xff);

async function main(): Promise<void> {
  const all = loadQuran(new ReciterAudio('http://127.0.0.1/'));
  const arabic = characterSet(
    range(0x0600, 0x06ff),
    ' ',
    ...all.map((s) => s.nama),
    ...all.flatMap((s) => s.ayat.map((v) => v.teksArab)),
  );
  const transliteration = characterSet(printableLatin, ...all.flatMap((s) => s.ayat.map((v) => v.teksLatin)));

  const lateef = require.resolve('@fontsource/lateef/files/lateef-arabic-400-normal.woff2');
  const cuts = [
    { from: lateef, to: 'Lateef-Quran.woff2', text: arabic },
    {
      from: join(fontsDir, 'CharisSIL-Regular.woff2'),
      to: 'CharisSIL-Transliteration.woff2',
      text: transliteration,
    },
  ];
  for (const cut of cuts) {
    const source = readFileSync(cut.from);
    const subset = await subsetFont(source, cut.text, { targetFormat: 'woff2' });
    writeFileSync(join(fontsDir, cut.to), subset);
    console.log(`${cut.to}: ${[...cut.text].length} characters, ${source.length} → ${subset.length} bytes`);
  }
}

if (process.argv[1] === import.meta.filename) await main();
