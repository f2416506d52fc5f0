/*
 * Checks the colour arithmetic on known values, then uses it to hold both palettes to their
 * contrast minimums. The palette rows are measured with the same contrastRatio that the first
 * group tests, so a mistake there would distort both. The closing tests compare the palettes' keys
 * and pin the light primary colour.
 */
import { contrastRatio, darkenToContrast, parseColor } from '../contrast';
import { baseOf, CONTRAST_PAIRS, paletteColor, palettes, type Scheme } from '../palette';

describe('contrast arithmetic', () => {
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#767676', '#FFFFFF', 4.54],
    // black at 54 % over white reads as #757575
    ['rgba(0, 0, 0, 0.541)', '#FFFFFF', 4.6],
    ['#4474B6', '#FFFFFF', 4.75],
  ])('%s on %s is %d:1', (fg, bg, ratio) => {
    // One decimal digit allows a difference below 0.05, so 4.54 accepts about 4.49 to 4.59.
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 1);
  });

  test.each(['#ABC', '#AABBCC', '#AABBCC80', 'rgb(1, 2, 3)', 'rgba(1, 2, 3, 0.5)'])('reads %s', (text) => {
    expect(parseColor(text).r).toBeGreaterThanOrEqual(0);
  });

  test('a text that is not a colour is refused', () => {
    expect(() => parseColor('blue')).toThrow('Not a colour');
  });

  test.each([
    ['#919293', '#FFFFFF', 4.5],
    ['#4E9C7D', '#F2F3F5', 4.5],
    ['#849DFE', '#FFFFFF', 3],
  ])('darkening %s on %s stops as soon as it reaches %d:1', (color, bg, ratio) => {
    const darker = darkenToContrast(color, bg, ratio);
    expect(contrastRatio(darker, bg)).toBeGreaterThanOrEqual(ratio);
    // one step lighter would not do: the result is the least darkening
    expect(contrastRatio(darker, bg)).toBeLessThan(ratio + 0.1);
  });

  test('a colour that already passes is kept', () => {
    // The search starts at the colour's own lightness, so this also needs the trip through HSL and
    // back to give the same hex.
    expect(darkenToContrast('#D50000', '#FFFFFF', 4.5)).toBe('#D50000');
  });
});

describe.each<Scheme>(['light', 'dark'])('the %s palette', (scheme) => {
  const p = palettes[scheme];
  // Computed while tests are collected, before any of them runs. The base matters only under a
  // translucent background: the chip is laid on primary.
  const rows = CONTRAST_PAIRS.map((pair) => ({
    ...pair,
    need: pair.large ? 3 : 4.5,
    ratio: contrastRatio(paletteColor(p, pair.fg), paletteColor(p, pair.bg), baseOf(p, pair.bg)),
  }));

  test.each(rows)('$fg on $bg ($where) reaches its minimum', ({ ratio, need }) => {
    expect(ratio).toBeGreaterThanOrEqual(need);
  });

  test('every colour is a colour text', () => {
    for (const [key, value] of Object.entries(p)) {
      if (key === 'scheme') continue;
      // The submit groups are nested objects, so their colours are unpacked first.
      const values = typeof value === 'string' ? [value] : Object.values(value as Record<string, string>);
      for (const v of values) expect(() => parseColor(v)).not.toThrow();
    }
  });
});

test('the two palettes hold the same keys', () => {
  // Sorting makes declaration order irrelevant; only top-level keys are compared.
  expect(Object.keys(palettes.dark).sort()).toEqual(Object.keys(palettes.light).sort());
});

test('the brand blue of the app bar is unchanged in the light theme', () => {
  expect(palettes.light.primary).toBe('#4474B6');
});
