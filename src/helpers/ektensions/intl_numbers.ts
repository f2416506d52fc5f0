/**
 * Whole numbers through `Intl.NumberFormat` using only what every engine the
 * app runs on has: the constructor and `format` of a plain number. The
 * phones' engine has no `formatToParts` on iOS and refuses a BigInt on
 * Android, so the pieces of a formatted number (its grouping mark, its
 * decimal mark, the text before and after its digits) are read off the
 * text of a number whose digits are known, once per formatter.
 */

/** The zero of each block of decimal digits a formatter may write. */
const ZEROS = [
  0x30, 0x660, 0x6f0, 0x7c0, 0x966, 0x9e6, 0xa66, 0xae6, 0xb66, 0xbe6, 0xc66, 0xce6, 0xd66, 0xde6, 0xe50, 0xed0, 0xf20, 0x1040, 0x1090, 0x17e0,
  0x1810, 0x1946, 0x19d0, 0x1a80, 0x1a90, 0x1b50, 0x1bb0, 0x1c40, 0x1c50, 0xa620, 0xa8d0, 0xa900, 0xa9d0, 0xa9f0, 0xaa50, 0xabf0, 0xff10,
];

/** The value of a decimal digit in any script, or -1 for any other character. */
export function digitValue(ch: string): number {
  const code = ch.charCodeAt(0);
  for (const zero of ZEROS) {
    if (code >= zero && code <= zero + 9) return code - zero;
  }
  return -1;
}

/** A formatted number cut into the text before its first digit, its digits and marks, and the text after. */
export interface NumberPieces {
  prefix: string;
  core: string;
  suffix: string;
}

export function splitNumberText(text: string): NumberPieces {
  let first = -1;
  let last = -1;
  for (let i = 0; i < text.length; i++) {
    if (digitValue(text[i]) >= 0) {
      if (first < 0) first = i;
      last = i;
    }
  }
  if (first < 0) return { prefix: text, core: '', suffix: '' };
  return { prefix: text.slice(0, first), core: text.slice(first, last + 1), suffix: text.slice(last + 1) };
}

interface Shape {
  /** The grouping mark as the formatter writes it ("" when it does not group). */
  group: string;
  /** Digits in the last group (3), and in the groups before it (3; 2 in Indian grouping). */
  primary: number;
  secondary: number;
  /** Char code of the formatter's zero digit. */
  zero: number;
  prefix: string;
  suffix: string;
}

// 13 digits, well inside the exact range, so that every group and both
// group sizes show.
const SAMPLE = 1234567890123;

const shapes = new WeakMap<Intl.NumberFormat, Shape>();

function shapeOf(format: Intl.NumberFormat): Shape {
  let shape = shapes.get(format);
  if (shape) return shape;
  const { prefix, core, suffix } = splitNumberText(format.format(SAMPLE));
  const sizes: number[] = [];
  let group = '';
  let run = 0;
  for (let i = 0; i < core.length; i++) {
    if (digitValue(core[i]) >= 0) {
      run += 1;
      continue;
    }
    if (run > 0) sizes.push(run);
    run = 0;
    if (group === '') {
      let j = i;
      while (j < core.length && digitValue(core[j]) < 0) j += 1;
      group = core.slice(i, j);
    }
  }
  sizes.push(run);
  const primary = sizes.length > 1 ? sizes[sizes.length - 1] : 3;
  const secondary = sizes.length > 2 ? sizes[sizes.length - 2] : primary;
  shape = { group, primary, secondary, zero: core === '' ? 0x30 : core.charCodeAt(0) - 1, prefix, suffix };
  shapes.set(format, shape);
  return shape;
}

/**
 * A whole number given as its digits (0-9 only, no sign) formatted by
 * `format`, which must be made with no fraction digits. Numbers beyond the
 * exact range of a double are grouped here the formatter's way, so every
 * digit stays as typed.
 */
export function formatDigits(format: Intl.NumberFormat, digits: string): string {
  const value = Number(digits);
  if (Number.isSafeInteger(value)) return format.format(value);
  const shape = shapeOf(format);
  let grouped = digits;
  if (shape.group !== '') {
    const groups: string[] = [];
    let rest = digits;
    let size = shape.primary;
    while (rest.length > size) {
      groups.unshift(rest.slice(rest.length - size));
      rest = rest.slice(0, rest.length - size);
      size = shape.secondary;
    }
    groups.unshift(rest);
    grouped = groups.join(shape.group);
  }
  if (shape.zero !== 0x30) grouped = grouped.replace(/[0-9]/g, (d) => String.fromCharCode(shape.zero + Number(d)));
  return shape.prefix + grouped + shape.suffix;
}

/** The grouping mark of a formatter, "" when it does not group. */
export function groupMark(format: Intl.NumberFormat): string {
  return shapeOf(format).group;
}

/** The mark between the whole part and the fraction in a formatter's text of 1.5 ("." when none shows). */
export function decimalMark(format: Intl.NumberFormat): string {
  const { core } = splitNumberText(format.format(1.5));
  const mark = core.slice(1, -1);
  return mark === '' ? '.' : mark;
}

/** A digit in any script as its western digit; other characters as they are. */
export function westernDigits(text: string): string {
  let out = '';
  for (const ch of text) {
    const d = digitValue(ch);
    out += d >= 0 ? String(d) : ch;
  }
  return out;
}
