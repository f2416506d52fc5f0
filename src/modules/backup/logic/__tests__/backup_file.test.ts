/*
 * Pins the exact backup text for a statement list, checks that building it from the list or from
 * its JSON gives the same string, and decodes it back to the list.
 */
import { decodeBackup, encodeBackup, encodeBackupJson } from '../backup_file';

describe('the backup envelope', () => {
  test.each([
    ['no statements', [], '2025-01-02 03:04:05', '{"nama":"velmora.db","versi":1,"create":"2025-01-02 03:04:05","data":[]}'],
    [
      'texts JSON must escape',
      ['INSERT INTO t VALUES (\'a "b" \\ c\nd\')', 'PRAGMA user_version = 1'],
      '"odd" time',
      '{"nama":"velmora.db","versi":1,"create":"\\"odd\\" time","data":["INSERT INTO t VALUES (\'a \\"b\\" \\\\ c\\nd\')","PRAGMA user_version = 1"]}',
    ],
  ])('with %s is one JSON object without white space, the same from a list and from its JSON', (_what, statements, create, text) => {
    // Comparing text rather than parsed objects also fixes key order and spacing.
    expect(encodeBackup(statements, create)).toBe(text);
    expect(encodeBackupJson(JSON.stringify(statements), create)).toBe(text);
    expect(decodeBackup(text)).toEqual(statements);
  });
});
