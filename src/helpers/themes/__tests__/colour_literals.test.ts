import { readdirSync, readFileSync, statSync } from 'fs';
import * as path from 'path';

const SRC = path.join(__dirname, '..', '..', '..');

/** Every view file: .tsx under src, tests and the colour table itself left out. */
function views(dir = SRC): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) return name === '__tests__' || p === path.join(SRC, 'helpers', 'themes') ? [] : views(p);
    return p.endsWith('.tsx') || p.endsWith('field_style.ts') ? [p] : [];
  });
}

/** Colour literals and uses of the light-only swatches. */
const LITERAL = /#[0-9a-fA-F]{3,8}\b|\brgba?\(|\bcolors\.\w+|'(white|black|red|green|blue|grey|gray)'/g;

test('views take every colour from the theme table', () => {
  const found: string[] = [];
  for (const file of views()) {
    readFileSync(file, 'utf8')
      .split('\n')
      .forEach((line, i) => {
        if (line.trim().startsWith('//') || line.trim().startsWith('*')) return;
        for (const m of line.match(LITERAL) ?? []) found.push(`${path.relative(SRC, file)}:${i + 1} ${m}`);
      });
  }
  expect(found).toEqual([]);
});
