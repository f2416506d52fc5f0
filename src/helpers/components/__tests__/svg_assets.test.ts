/*
 * Compares svgAssets with the icon folder in both directions, so a missing entry, a leftover entry
 * or a differing text fails.
 */
import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import { svgAssets } from '../svg_assets';

const ICONS = join(__dirname, '../../../../assets/icons');

test('the drawn icons are the packaged SVG files, one for one', () => {
  const files = readdirSync(ICONS).filter((f) => f.endsWith('.svg'));
  expect(Object.keys(svgAssets).sort()).toEqual(files.map((f) => `assets/icons/${f}`).sort());
  for (const f of files) {
    // Outer whitespace is trimmed from the file only.
    expect(svgAssets[`assets/icons/${f}`]).toBe(readFileSync(join(ICONS, f), 'utf8').trim());
  }
});
