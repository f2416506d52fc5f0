/*
 * Checks that the Node platform's database engine opens a file with a key, keeps integers and
 * reals apart, supports iif and rejects a different key.
 */
import { installNodePlatform } from '../../../test/node-platform';
import { platform } from '../../platform';
import * as path from 'path';

test('node engine opens an encrypted file', async () => {
  const p = installNodePlatform();
  const file = path.join(await p.files.documentsDirectory(), 'x.db');
  const db = await platform().sql.open(file, 'secret');
  await db.exec('CREATE TABLE t(a)');
  // As JavaScript numbers 5 and 5.0 are equal, so the column types are compared instead.
  await db.exec('INSERT INTO t VALUES (5), (5.0)');
  const typed = await db.queryTyped('SELECT a FROM t');
  expect(typed.rows.map((r) => r[0].type)).toEqual(['integer', 'real']);
  expect(await db.query("SELECT iif(1, 'y', 'n') AS v")).toEqual([{ v: 'y' }]);
  await db.close();
  await expect(platform().sql.open(file, 'wrong')).rejects.toThrow();
});
