/*
 * Holds the picture Base64 codec to the output of Node's Buffer, and the rewriting of goal rows to
 * exact SQL text. Encoding and decoding must undo each other at the lengths tried, and text
 * outside the standard form gives null. Rows the map does not name come back character for
 * character.
 */
import { base64Decode, base64Encode, pointGoalsAtPictures } from '../backup_pictures';

describe('base64 of the pictures', () => {
  // Lengths 0 to 5 meet each remainder by 3, so none, two and one "=" of padding; 8192 * 3 + 1 =
  // 24577 bytes leave one byte over after a long run.
  test.each([0, 1, 2, 3, 4, 5, 8192 * 3 + 1])('%i bytes: written as the standard form and read back', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 151 + 7) & 255);
    const text = base64Encode(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64Decode(text)).toEqual(bytes);
  });

  test.each([
    ['bits left over after the last byte', 'QR=='],
    ['a missing "="', 'QQ='],
    ['three "="', 'Q==='],
    ['"=" inside', 'QQ==QQ=='],
    ['the URL-safe alphabet', '-_-_'],
    ['white space', 'QUJD\nREVG'],
    ['a character past ASCII', 'QUJé'],
  ])('%s is refused', (_what, text) => {
    expect(base64Decode(text)).toBeNull();
  });
});

describe('goal rows pointed at the pictures written on this device', () => {
  test('only the picture cells of the goals named change; every other cell and statement stays as written', () => {
    const statements = [
      "INSERT INTO dream VALUES (1,'dream_1.jpg','/old/device/velmora/dream_1.jpg','It''s, (mine) VALUES (',1000.0,1,10.5,1,'2025-01-01 10:00:00',NULL,NULL)",
      "INSERT INTO dream VALUES (2,'dream_2.jpg','/old/dream_2.jpg','Two',5.0,2,1e-7,2,NULL,NULL,NULL)",
      "INSERT INTO saving VALUES (1,1,5000.0,'dream_1.jpg',1,'2025-01-01 11:00:00',NULL,NULL)",
      'PRAGMA user_version = 1',
    ];
    // The saving row also holds 'dream_1.jpg' and must not change; the quote in the new path has
    // to come back doubled.
    const placed = new Map([['dream_1.jpg', { name: 'dream_1-2.jpg', path: "/docs/velmora/o'brien/dream_1-2.jpg" }]]);
    expect(pointGoalsAtPictures(statements, placed)).toEqual([
      "INSERT INTO dream VALUES (1,'dream_1-2.jpg','/docs/velmora/o''brien/dream_1-2.jpg','It''s, (mine) VALUES (',1000.0,1,10.5,1,'2025-01-01 10:00:00',NULL,NULL)",
      ...statements.slice(1),
    ]);
  });
});
