/*
 * Pins down which amounts a backup may bring into the database: those outside JavaScript's safe
 * integer range are refused with the table, row and column named, the others are restored
 * unchanged. Most cases splice rows into a fixed backup and send it through the statement check,
 * the full restore, or both; the read-back of stored rows is tried on an amount changed after a
 * restore. The database and the locale are reset after each test, since the expected messages are
 * mostly English.
 */
import { readFileSync } from 'fs';
import * as path from 'path';

import { i18n } from '@/core/i18n';
import { DBHelper } from '@/data/db/db_helper';
import { LocalStorage } from '@/helpers/local_storage';

import { checkRestoredRows } from '../backup_guard';
import { BackupRejectedError, checkBackupStatements, restoreDatabase } from '../restore';
import { appDatabase, snapshot } from './test_db';

/**
 * Loaded once and shared by the tests, so its statements must not be changed in place.
 */
const fixture = JSON.parse(readFileSync(path.join(__dirname, '../../../../test/fixtures/backup-v1.json'), 'utf8')) as { data: string[] };

/** The frozen backup with extra statements right after a table's definition. */
function afterTable(table: string, ...extra: string[]): string[] {
  // A copy, because splice would otherwise leave the extra rows in the shared fixture for later
  // tests.
  const data = [...fixture.data];
  // The rows go after the definition so that their table exists when they run. The space after the
  // name keeps a longer table name from matching. A name that isn't found gives -1 + 1 = 0, which
  // puts the rows at the very front.
  data.splice(data.findIndex((s) => s.startsWith(`CREATE TABLE ${table} `)) + 1, 0, ...extra);
  return data;
}

/**
 * Values are passed as SQL text, not as numbers: 9007199254740993 as a JavaScript number would
 * already be rounded to 9007199254740992 before it reached the statement.
 */
const goal = (id: string, target: string, saving: string) =>
  `INSERT INTO dream VALUES (${id},NULL,NULL,'Odd',${target},1,${saving},1,'2025-01-01 10:00:00',NULL,NULL)`;
const entry = (id: string, amount: string) => `INSERT INTO saving VALUES (${id},1,${amount},'',1,'2025-01-02 10:00:00',NULL,NULL)`;

// One test switches the interface language, and without this reset the messages expected by later
// tests would not match.
afterEach(async () => {
  await DBHelper.reset();
  i18n.updateLocale({ languageCode: 'en', countryCode: 'US' });
});

describe('amounts no screen can hold are refused, naming the row', () => {
  test.each([
    ['a target of 1e308 (a REAL)', afterTable('dream', goal('7', '1e308', '10.0')), 'dream', '7', 'target', '1e308'],
    [
      'a plan amount one past the safe range (an INTEGER JavaScript cannot hold)',
      afterTable('dream', goal('7', '100.0', '9007199254740993')),
      'dream',
      '7',
      'saving',
      '9007199254740993',
    ],
    [
      'a plan amount of 2^53, which a double holds but no sum stays exact past',
      afterTable('dream', goal('7', '100.0', '9007199254740992')),
      'dream',
      '7',
      'saving',
      '9007199254740992',
    ],
    ['a withdrawal below the safe range', afterTable('saving', entry('20', '-9007199254740993')), 'saving', '20', 'amount', '-9007199254740993'],
    ["a text the column's REAL affinity reads as 1e308", afterTable('saving', entry('20', "' 1e308 '")), 'saving', '20', 'amount', "' 1e308 '"],
    ['an endless amount', afterTable('saving', entry('20', '1e999')), 'saving', '20', 'amount', '1e999'],
    [
      'a row without an id, named by its place',
      afterTable('saving', entry('NULL', '5e20')),
      'saving',
      'without an id (item 7 of the backup)',
      'amount',
      '5e20',
    ],
  ])('%s', async (_, data, table, row, column, literal) => {
    const db = await appDatabase();
    const before = await snapshot(db);
    // The statement check (which the import preview runs too) refuses it before any database is touched.
    const checked = (() => {
      // The error is caught and kept so that its class, fields and message can each be checked. A
      // check that refuses nothing yields null, which fails the first expectation.
      try {
        checkBackupStatements(data);
        return null;
      } catch (e) {
        return e;
      }
    })();
    expect(checked).toBeInstanceOf(BackupRejectedError);
    expect(checked).toMatchObject({ reason: 'row', table });
    // The literal is quoted as it stands in the statement, down to the quotes and spaces of '
    // 1e308 '. The row without an id is named by its place counted from 1, so that case depends on
    // how many statements the fixture has before it.
    expect((checked as Error).message).toBe(`In table ${table}, row ${row}: ${column} holds ${literal}, an amount this app cannot hold exactly`);
    await expect(restoreDatabase(db, data)).rejects.toBeInstanceOf(BackupRejectedError);
    // A refused restore must leave the existing contents as they were.
    expect(await snapshot(db)).toEqual(before);
  });

  test('the refusal speaks the interface language', () => {
    i18n.updateLocale({ languageCode: 'in', countryCode: 'ID' });
    expect(() => checkBackupStatements(afterTable('saving', entry('20', '1e308')))).toThrow(
      'Di tabel saving, baris 20: amount berisi 1e308, jumlah yang tidak dapat disimpan tepat oleh aplikasi ini',
    );
  });

  test('the read-back refuses such an amount however it got into the file', async () => {
    const db = await appDatabase();
    await restoreDatabase(db, fixture.data);
    // Written straight to the table after a valid restore, so the statement check never meets this
    // amount and only the read-back can find it.
    await db.execute('UPDATE saving SET amount = 1e308 WHERE id = 3');
    // No literal is at hand here, so the message shows the stored number as JavaScript prints it,
    // 1e+308 instead of 1e308.
    await expect(checkRestoredRows(db)).rejects.toMatchObject({
      reason: 'row',
      table: 'saving',
      rowId: 3,
      message: 'In table saving, row 3: amount holds 1e+308, an amount this app cannot hold exactly',
    });
  });
});

describe('the statement check finds the amount whatever the literals before it are', () => {
  // The amount is the third literal of an entry; texts and blobs before it may hold commas and quotes.
  const row = (id: string, dreamId: string, amount: string, rest = ",'',1,'2025-01-02 10:00:00',NULL,NULL") =>
    `INSERT INTO saving VALUES (${id},${dreamId},${amount}${rest})`;
  // Cutting the row at every comma would go wrong: '20,5',1,1e308 would give 1 as its third piece
  // and the amount would slip through. Ids that are a text, null or a fraction can't name the row,
  // so its place does.
  test.each([
    ['an id written as a text holding a comma', row("'20,5'", '1', '1e308'), 'without an id (item 2 of the backup)'],
    ['a goal id written as a text holding a comma and a quote', row('20', "'1,''2'", '1e308'), '20'],
    ['a goal id written as a blob', row('20', "x'2C2C'", '-1e999'), '20'],
    ['a lower-case null id', row('null', '1', '5e20'), 'without an id (item 2 of the backup)'],
    ['an id of -0.5', row('-0.5', '.5', '9007199254740993'), 'without an id (item 2 of the backup)'],
    ['the amount as the last literal of a short row', row('20', '1', '1e308', ''), '20'],
    ['an amount in lower-case words around it', "insert into saving values (20,1,1E308,'',1,'x',null,null)", '20'],
  ])('%s', (_, sql, name) => {
    const refusal = (() => {
      try {
        checkBackupStatements(['PRAGMA user_version = 1', sql]);
        return null;
      } catch (e) {
        return e;
      }
    })();
    expect(refusal).toMatchObject({ reason: 'row', table: 'saving', index: 1 });
    // Given a string, toMatch looks for it literally, so the parentheses in the name need no
    // escaping.
    expect((refusal as Error).message).toMatch(`In table saving, row ${name}: amount holds `);
  });

  test.each([
    ['a comma inside a text id before a plain amount', row("'1,1e308'", '1', '5')],
    ['a comma inside a text goal id before a plain amount', row('1', "'2,1e308'", '5')],
    ['an amount written as a text holding a comma', row('1', '1', "'1e308,5'")],
  ])('%s is not taken for an amount', (_, sql) => {
    // The opposite mistake: a cut at every comma would make 1e308' the third piece of
    // 1,'2,1e308',5 and refuse a plain 5. The text '1e308,5' is not a number as a whole, so it
    // isn't judged as one. Both statements come back when nothing is refused.
    expect(checkBackupStatements(['PRAGMA user_version = 1', sql])).toHaveLength(2);
  });
});

describe('amounts the forms would refuse, but that the app can hold, are kept as stored', () => {
  test('negative, fractional, zero and the ends of the safe range restore exactly', async () => {
    const db = await appDatabase();
    await LocalStorage.openStorage();
    const data = afterTable('saving', entry('20', '-500'), entry('21', '0.5'), entry('22', '9007199254740991'), entry('23', "'-9007199254740991'"));
    // Spliced by hand because afterTable starts from the fixture each time, and a second call
    // would lose the entries just added.
    data.splice(data.findIndex((s) => s.startsWith('CREATE TABLE dream ')) + 1, 0, goal('7', '0', '-5'), goal('8', '-5.0', '0.5'));
    await restoreDatabase(db, data);
    expect(await db.rawQuery('SELECT id, target, saving FROM dream WHERE id IN (7, 8) ORDER BY id')).toEqual([
      { id: 7, target: 0, saving: -5 },
      { id: 8, target: -5, saving: 0.5 },
    ]);
    // Entry 23 was written as a text and comes back as a number through the column's affinity. The
    // filter picks just the added entries as long as the fixture's own ids stay below 20.
    expect((await db.rawQuery('SELECT amount FROM saving WHERE id >= 20 ORDER BY id')).map((r) => r.amount)).toEqual([
      -500,
      0.5,
      Number.MAX_SAFE_INTEGER,
      -Number.MAX_SAFE_INTEGER,
    ]);
  });
});
