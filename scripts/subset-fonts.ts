/**
 * Writes the web build's Nunito faces: WOFF2 subsets of the five weights the
 * app uses, into assets/fonts. The subsets hold Latin (Basic, Latin-1 and
 * Extended-A, enough for English and Indonesian), general punctuation, every
 * character of both translation tables and every currency symbol of the
 * packaged country list, as far as Nunito has a glyph for it. A character
 * outside the subset (a goal name in another script) is drawn by the next
 * face of the theme's font stack.
 *
 * Run after changing a translation table or the country list, and commit
 * the output: npx tsx scripts/subset-fonts.ts
 */
import { readFileSync, writeFileSync } from 'fs';
import * as path from 'path';
import subsetFont from 'subset-font';

const ROOT = path.resolve(__dirname, '..');
const FACES = ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'];

function range(from: number, to: number): string {
  let s = '';
  for (let c = from; c <= to; c++) s += String.fromCodePoint(c);
  return s;
}

export function subsetText(): string {
  const chars = new Set<string>();
  const add = (text: string) => {
    for (const ch of text) chars.add(ch);
  };
  add(range(0x20, 0x7e)); // Basic Latin
  add(range(0xa0, 0x17f)); // Latin-1 Supplement, Latin Extended-A
  add(range(0x2010, 0x205e)); // dashes, quotes, bullets, ellipsis, primes
  add(range(0x20a0, 0x20c0)); // currency symbols
  add('\u2212\u2122\u00d7\u2190\u2192\u2713');
  for (const file of ['english.ts', 'indonesia.ts']) add(readFileSync(path.join(ROOT, 'src/helpers/translations', file), 'utf8'));
  const countries = JSON.parse(readFileSync(path.join(ROOT, 'assets/data/country.json'), 'utf8')) as {
    currency?: { symbol?: string; symbol_native?: string };
  }[];
  for (const c of countries) add(`${c.currency?.symbol ?? ''}${c.currency?.symbol_native ?? ''}`);
  chars.delete('\n');
  chars.delete('\r');
  chars.delete('\t');
  return [...chars].sort().join('');
}

async function main(): Promise<void> {
  const text = subsetText();
  for (const face of FACES) {
    const name = `Nunito_${face}`;
    const ttf = readFileSync(path.join(ROOT, 'node_modules/@expo-google-fonts/nunito', face, `${name}.ttf`));
    const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2' });
    writeFileSync(path.join(ROOT, 'assets/fonts', `${name}.woff2`), woff2);
    console.log(`${name}: ${ttf.length} bytes TTF -> ${woff2.length} bytes WOFF2`);
  }
}

if (require.main === module) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
