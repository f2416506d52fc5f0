/*
 * Pins the HTML that withPageIcon returns for a head with another icon link, with none, and with
 * the PNG link already there.
 */
import { withPageIcon } from '../web-offline';

const HEAD = (links: string) => `<!DOCTYPE html><html><head><title>Velmora</title>${links}</head><body></body></html>`;
const ICON = '<link rel="icon" type="image/png" href="/icons/icon-256.png"/>';

describe("the page's icon in index.html", () => {
  test.each([
    [
      'Expo’s favicon.ico link',
      HEAD('<link rel="icon" href="/favicon.ico"/><link rel="manifest" href="/m"/>'),
      HEAD(`${ICON}<link rel="manifest" href="/m"/>`),
    ],
    ['no icon link', HEAD(''), HEAD(ICON)],
    ['the PNG named already', HEAD(ICON), HEAD(ICON)],
  ])('%s: the page names the 256-pixel PNG, once', (_what, html, expected) => {
    // Whole strings are compared, so the link's position and the untouched manifest link count
    // too.
    expect(withPageIcon(html)).toBe(expected);
    // Feeding the output back in must change nothing, even where the first pass inserted the link.
    expect(withPageIcon(withPageIcon(html))).toBe(expected);
  });
});
