/*
 * Checks how a database is turned into a list of SQL statements and how such a list is run again.
 * The export is compared as exact text, since a backup must read back to the same values and
 * types, and the tests go from single values through whole rows to the order of the statement
 * list. The import has to be one unit, in which a failing statement undoes those before it. The
 * last block exports the same database whole and in rowid ranges and requires equal results, with
 * a recording wrapper to see which queries ran.
 */
import { installNodePlatform } from '@test/node-platform';

import type { AppDatabase } from '@/data/db/database';
import { DBHelper } from '@/data/db/db_helper';
import { ensureSyncTables } from '@/data/sync/schema';
import { nodeSqlEngine } from '@/platform/node/sql';

import { dbExportJson, dbExportJsonTo, dbExportSql, dbImportSql, storedStatement } from '../sql_dump';
import { insertStatement, valueText } from '../value_text';
import { appDatabase, closeAll, emptyDatabase, snapshot } from './test_db';

afterEach(async () => {
  await closeAll();
  await DBHelper.reset();
});

/** The row statements of a dump of a one-column table `t` without affinity. */
async function exportValues(literals: string[]): Promise<string[]> {
  const db = await emptyDatabase();
  // A column without a type converts nothing, so 5 stays an integer and 5.0 a real, and the dump
  // has to keep them apart. The literals are placed in the SQL as expressions, which is how 0.1 +
  // 0.2 comes to be computed by SQLite.
  await db.execute('CREATE TABLE t (v)');
  for (const l of literals) await db.execute(`INSERT INTO t VALUES (${l})`);
  return (await dbExportSql(db)).filter((s) => s.startsWith('INSERT INTO t '));
}

describe('value texts', () => {
  // Reals follow the number format of JavaScript, with ".0" added to whole ones so that they read
  // back as reals. Plain digits go from 0.000001 up to below 1e21; beyond that comes an exponent,
  // as in 1e-7 and 1e+21. 9007199254740993.0 has no exact double and is stored as its neighbour
  // ending in 992. 1e999 overflows to infinity and is written as 1e999 again, which overflows the
  // same way on import.
  test.each([
    // [SQL literal stored, text in the dump]
    ['5.0', '5.0'],
    ['-5.0', '-5.0'],
    ['0.0', '0.0'],
    ['15000000.0', '15000000.0'],
    ['12345.678', '12345.678'],
    ['0.1', '0.1'],
    ['0.1 + 0.2', '0.30000000000000004'],
    ['0.000001', '0.000001'],
    ['0.0000001', '1e-7'],
    ['-0.00000015', '-1.5e-7'],
    ['5e-324', '5e-324'],
    ['999999999999999.0', '999999999999999.0'],
    ['1e15', '1000000000000000.0'],
    ['9007199254740993.0', '9007199254740992.0'],
    ['1e20', '100000000000000000000.0'],
    ['1e21', '1e+21'],
    ['-1.7976931348623157e308', '-1.7976931348623157e+308'],
    ['1e999', '1e999'],
    ['5', '5'],
    ['-42', '-42'],
    ['-9223372036854775808', '-9223372036854775808'],
    ['9223372036854775807', '9223372036854775807'],
    ['NULL', 'NULL'],
    ["'Kid''s bike'", "'Kid''s bike'"],
    ["''", "''"],
    ["'line one' || char(10) || 'line two'", "'line one\nline two'"],
    ["'a;b) -- c'", "'a;b) -- c'"],
    ["'x' || char(1) || 'y' || char(2)", "'x\u0001y\u0002'"],
    ['char(1, 2)', "'\u0001\u0002'"],
    ["'¥ Liburan'", "'¥ Liburan'"],
    ["x'00ff10'", "x'00FF10'"],
    ["x''", "x''"],
  ])('%s is written %j', async (literal, text) => {
    expect(await exportValues([literal])).toEqual([`INSERT INTO t VALUES (${text})`]);
  });

  test('the texts SQLite builds equal the ones built cell by cell, and read back to the same values', async () => {
    // Random doubles of every magnitude, plus the cases above.
    const bytes = new DataView(new ArrayBuffer(8));
    // Starts with the special forms, so both infinities, a blob, a quote inside a text, NULL and
    // an integer are among the rows whatever the loop adds.
    const literals: string[] = ['1e999', '-1e999', "x'0102'", "'q''q'", 'NULL', '7'];
    // Ends when 3000 literals are there, not after a fixed number of rounds, because some rounds
    // yield nothing. The bytes come from a formula in i and j, so a failure can be repeated with
    // the same values.
    for (let i = 0; literals.length < 3000; i++) {
      for (let j = 0; j < 8; j++) bytes.setUint8(j, (i * 7919 + j * 104729 + ((i * j) % 251)) % 256);
      let v = bytes.getFloat64(0);
      // Odd rounds replace the raw bit pattern by a number of more usual size: for i = 1 it is
      // 12345.6789 / 10, about 1234.56789. Raw patterns alone would mostly give extreme exponents.
      if (i % 2 === 1) v = (i * 12345.6789) / 10 ** (i % 30);
      // Bit patterns that mean NaN or infinity have no usable decimal text here and are skipped.
      // The CAST makes a whole number a REAL too, which its bare digits would not be.
      if (Number.isFinite(v)) literals.push(`CAST('${v}' AS REAL)`);
    }
    const db = await emptyDatabase();
    await db.execute('CREATE TABLE t (v)');
    // One transaction for all the inserts, which spares a commit for each of the 3000 rows.
    await db.transaction(async (tx) => {
      for (const l of literals) await tx.execute(`INSERT INTO t VALUES (${l})`);
    });
    const dump = (await dbExportSql(db)).filter((s) => s.startsWith('INSERT INTO t '));
    const typed = await db.queryTyped('SELECT * FROM t');
    // The expected texts are built in JavaScript from the typed cells as stored, not from the
    // literals, so a rounding while SQLite parsed a literal cannot cause a difference.
    expect(dump).toEqual(typed.rows.map((cells) => insertStatement('t', cells)));

    const copy = await emptyDatabase('copy.db');
    await dbImportSql(copy, ['CREATE TABLE t (v)', ...dump]);
    // The value alone could not tell 5 from 5.0 once it is a JavaScript number, so the storage
    // type and SQLite's own quoted form are compared with it.
    const read = 'SELECT typeof(v) AS type, quote(v) AS q, v FROM t ORDER BY rowid';
    expect(await copy.rawQuery(read)).toEqual(await db.rawQuery(read));
  });

  test('control characters in texts neither split nor merge rows', async () => {
    // Five values must give five statements. Control characters mistaken for a boundary would give
    // more, and a lost boundary fewer.
    expect(await exportValues(["'a'", 'char(1, 3)', "char(1) || '1e-7' || char(2)", 'char(1, 2, 3)', "'b'"])).toEqual([
      "INSERT INTO t VALUES ('a')",
      "INSERT INTO t VALUES ('\u0001\u0003')",
      "INSERT INTO t VALUES ('\u00011e-7\u0002')",
      "INSERT INTO t VALUES ('\u0001\u0002\u0003')",
      "INSERT INTO t VALUES ('b')",
    ]);
  });

  // Number forms have to be adjusted in number cells and left alone in texts. In the first row
  // 1e300 becomes 1e+300, while 1.0e+5 and 9.0e+999 inside quotes stay as typed, and the comma and
  // quotes in the texts must not be taken for cell borders. The last row even holds a text that
  // imitates the start of another row statement.
  test.each([
    // [the row's SQL literals, the row statement in the dump]
    [
      "'X''1.0e+5', 1e300, x'0a', 'NULL,9.0e+999', 999999999999999.9",
      "INSERT INTO m VALUES ('X''1.0e+5',1e+300,x'0A','NULL,9.0e+999',999999999999999.9)",
    ],
    ["NULL, -1e999, '', 0.00001, x''", "INSERT INTO m VALUES (NULL,-1e999,'',0.00001,x'')"],
    ["'''', 'a''', 2.5e-8, '''b', -12", "INSERT INTO m VALUES ('''','a''',2.5e-8,'''b',-12)"],
    ["1e20, 'it''s, 1.50', -0.5, 12.0, 'x''00'''", "INSERT INTO m VALUES (100000000000000000000.0,'it''s, 1.50',-0.5,12.0,'x''00''')"],
    [
      "'a)' || char(1, 3) || 'INSERT INTO m VALUES (1.0e+300', 1e300, NULL, x'ab', 0.1 + 0.2",
      "INSERT INTO m VALUES ('a)\u0001\u0003INSERT INTO m VALUES (1.0e+300',1e+300,NULL,x'AB',0.30000000000000004)",
    ],
  ])('next to texts that look like numbers, blobs or quotes, each cell of %s is written in its own form', async (literals, statement) => {
    const db = await emptyDatabase();
    await db.execute('CREATE TABLE m (a, b, c, d, e)');
    await db.execute(`INSERT INTO m VALUES (${literals})`);
    expect((await dbExportSql(db)).filter((s) => s.startsWith('INSERT INTO m '))).toEqual([statement]);
  });

  test('a table of more columns than one printf takes gets its rows whole', async () => {
    const columns = Array.from({ length: 130 }, (_, i) => `c${i}`);
    // Real, text and integer take turns: 0.25, 'v1', 2, 3.25 and so on. Each value carries its
    // column number, so a cell that is lost, doubled or moved where the columns are divided up
    // shows in the comparison.
    const values = columns.map((_, i) => (i % 3 === 0 ? `${i}.25` : i % 3 === 1 ? `'v${i}'` : `${i}`));
    const db = await emptyDatabase();
    await db.execute(`CREATE TABLE w (${columns.join(', ')})`);
    await db.execute(`INSERT INTO w VALUES (${values.join(', ')})`);
    expect((await dbExportSql(db)).filter((s) => s.startsWith('INSERT INTO w '))).toEqual([`INSERT INTO w VALUES (${values.join(',')})`]);
  });

  test('a REAL column keeps ".0" where an INTEGER column does not', async () => {
    const db = await emptyDatabase();
    await db.execute('CREATE TABLE t (r REAL, i INTEGER)');
    // The same JavaScript number is bound twice; the column types alone make it 5.0 in one cell
    // and 5 in the other. Index 1 below is the row, behind the table's definition at index 0.
    await db.execute('INSERT INTO t VALUES (?, ?)', [5, 5]);
    expect((await dbExportSql(db))[1]).toBe('INSERT INTO t VALUES (5.0,5)');
  });

  // Integers can arrive as bigint, since a 64-bit value may not fit a JavaScript number. SQLite
  // has no NaN and keeps NULL in its place, which the text follows. Byte 171 is AB in hexadecimal.
  test.each([
    ['integer', 5n, '5'],
    ['real', Infinity, '1e999'],
    ['real', NaN, 'NULL'],
    ['text', "it's", "'it''s'"],
    ['blob', new Uint8Array([0, 171]), "x'00AB'"],
  ] as const)('valueText of a %s cell %p is %j', (type, value, text) => {
    expect(valueText(type, value)).toBe(text);
  });
});

describe('statement list', () => {
  test('an empty database of the app: the definitions, the counter reset and the version', async () => {
    installNodePlatform();
    const db = await DBHelper().db;
    // The reset of the counters is written although there are no rows: on import it clears what
    // the target may hold. The indexes the app makes for itself do not appear.
    expect(await dbExportSql(db)).toEqual([
      'CREATE TABLE dream (id INTEGER PRIMARY KEY AUTOINCREMENT, foto TEXT,foto_url TEXT,name TEXT,target REAL,type INTEGER,saving REAL,status INTEGER DEFAULT 1,created_at TEXT,updated_at TEXT,deleted_at TEXT)',
      'CREATE TABLE saving (id INTEGER PRIMARY KEY AUTOINCREMENT, dream_id INTEGER,amount REAL,description TEXT,type INTEGER,created_at TEXT,updated_at TEXT,deleted_at TEXT)',
      'CREATE TABLE country (id_country INTEGER PRIMARY KEY AUTOINCREMENT, dream_id INTEGER,name TEXT,iso_code TEXT,language TEXT,flag_emoji TEXT,flag_unicode TEXT,currency_name TEXT,currency_code TEXT,currency_symbol TEXT,currency_decimal INTEGER,currency_rounding INTEGER)',
      'DELETE FROM sqlite_sequence',
      'PRAGMA user_version = 1',
    ]);
  });

  test("this device's own: the app's indexes and the sync state with its rows are never in a backup", async () => {
    installNodePlatform();
    const db = await DBHelper().db;
    // Exported before the sync tables exist. Equality afterwards means that neither their
    // definitions nor the inserted row reach the list.
    const plain = await dbExportSql(db);
    await ensureSyncTables(db);
    await db.execute("INSERT INTO velmora_sync_meta (key, value) VALUES ('device', 'abc')");
    expect(await dbExportSql(db)).toEqual(plain);
  });

  // The trigger turns 'one' into 'one;' on the insert, and that is what the dump holds. Rows have
  // to come before triggers in the list: with the trigger made first, the import would fire it
  // again and store 'one;;'. The counters follow last, after the inserts that would move them, and
  // android_metadata is left out with its row.
  test('the kinds come in order; other objects after the tables; no version line for version 0', async () => {
    const db = await emptyDatabase();
    await db.execMany([
      'CREATE TABLE a (id INTEGER PRIMARY KEY AUTOINCREMENT, n TEXT)',
      'CREATE INDEX a_n ON a(n)',
      'CREATE VIEW v AS SELECT n FROM a',
      "CREATE TRIGGER tr AFTER INSERT ON a BEGIN UPDATE a SET n = n || ';' WHERE id = new.id; END",
      "INSERT INTO a (n) VALUES ('one')",
      'CREATE TABLE android_metadata (locale TEXT)',
      "INSERT INTO android_metadata VALUES ('en_US')",
    ]);
    expect(await dbExportSql(db)).toEqual([
      'CREATE TABLE a (id INTEGER PRIMARY KEY AUTOINCREMENT, n TEXT)',
      "INSERT INTO a VALUES (1,'one;')",
      'CREATE INDEX a_n ON a(n)',
      'CREATE VIEW v AS SELECT n FROM a',
      "CREATE TRIGGER tr AFTER INSERT ON a BEGIN UPDATE a SET n = n || ';' WHERE id = new.id; END",
      'DELETE FROM sqlite_sequence',
      "INSERT INTO sqlite_sequence VALUES ('a',1)",
    ]);
  });

  test('many tables with odd column names: every table keeps its rows, in schema order', async () => {
    const db = await emptyDatabase();
    const names = Array.from({ length: 130 }, (_, i) => `t${i}`);
    // The first column is named a "x", with quotes that must be doubled again in any query that
    // names it, and g has a column with a comma in its name. Table g was created last and is
    // expected last, although its name sorts before the others, so the order is that of the
    // schema.
    await db.execMany([
      ...names.flatMap((n, i) => [`CREATE TABLE ${n} ("a ""x""", b)`, `INSERT INTO ${n} VALUES (${i}, 'r${i}')`]),
      'CREATE TABLE g (a INTEGER, "b, c" TEXT, d)',
      "INSERT INTO g VALUES (4, 'four', NULL)",
    ]);
    const expected = names.flatMap((n, i) => [`CREATE TABLE ${n} ("a ""x""", b)`, `INSERT INTO ${n} VALUES (${i},'r${i}')`]);
    expect(await dbExportSql(db)).toEqual([...expected, 'CREATE TABLE g (a INTEGER, "b, c" TEXT, d)', "INSERT INTO g VALUES (4,'four',NULL)"]);
  });

  // Blanks are trimmed at both ends first, then one semicolon is taken off and nothing after that.
  // So ";; " leaves one semicolon, and " ;\n" leaves the blank that stood before it.
  test.each([
    ['  CREATE TABLE t (v);; ', 'CREATE TABLE t (v);'],
    ['CREATE TABLE t (v) ;\n', 'CREATE TABLE t (v) '],
    ['\tCREATE TABLE t (v)', 'CREATE TABLE t (v)'],
  ])('a stored definition %j is written %j', (sql, text) => {
    expect(storedStatement(sql)).toBe(text);
  });
});

describe('import', () => {
  test('the statements run in order and their effects stay', async () => {
    const db = await appDatabase();
    // The UPDATE finds its row only if the INSERT ran before it. It is also a kind of statement
    // that restoreDatabase refuses, so dbImportSql by itself does not limit what it runs.
    await dbImportSql(db, ["INSERT INTO dream (name) VALUES ('c')", "UPDATE dream SET target = 5 WHERE name = 'c'"]);
    expect(await db.rawQuery("SELECT id, target FROM dream WHERE name = 'c'")).toEqual([{ id: 2, target: 5 }]);
  });

  test('an empty list runs nothing and succeeds', async () => {
    const db = await appDatabase();
    const before = await snapshot(db);
    // Unlike restoreDatabase, which rejects an empty list, the plain import treats it as nothing
    // to do.
    await expect(dbImportSql(db, [])).resolves.toBeUndefined();
    expect(await snapshot(db)).toEqual(before);
  });

  // In the second list the deletes, the cleared counters and the new version have all run before
  // the error and must be undone together. In the third the first half is valid by itself and must
  // not take effect when the text holds more than one statement.
  test.each([
    ['a failing statement in the middle', ["INSERT INTO dream (name) VALUES ('x')", 'INSERT INTO nowhere VALUES (1)', 'PRAGMA user_version = 9']],
    ['a failing statement at the end', ['DELETE FROM dream', 'DELETE FROM sqlite_sequence', 'PRAGMA user_version = 9', 'NOT SQL']],
    ['two statements in one text', ['DELETE FROM dream; DELETE FROM saving']],
  ])('%s: the error is passed on and nothing changes', async (_, statements) => {
    const db = await appDatabase();
    const before = await snapshot(db);
    await expect(dbImportSql(db, statements)).rejects.toThrow();
    expect(await snapshot(db)).toEqual(before);
    expect(await db.getVersion()).toBe(1);
  });
});

describe('rows read in rowid ranges, as where the engine answers from another thread (the browser)', () => {
  // The engine object is shared across tests, so the flag set in bothWays is deleted after each of
  // them; otherwise later exports would go on reading in ranges.
  const engine = nodeSqlEngine as { worksAside?: boolean };
  afterEach(() => {
    delete engine.worksAside;
  });

  /** The export of `db` with the engine in this thread, then aside: both lists, and the SQL texts the second one ran. */
  async function bothWays(db: AppDatabase) {
    // Has to run before the flag is set, as it is the reference the other results are held
    // against.
    const whole = await dbExportSql(db);
    engine.worksAside = true;
    const ran: string[] = [];
    // Behaves like db, except that queries made inside its transactions are noted before they are
    // passed on. The export has to read through the transaction it is given for anything to be
    // recorded. All three exports below use this object, so ran holds the queries of each of them
    // and the same text can occur more than once.
    const watched: AppDatabase = {
      ...db,
      transaction: (action) =>
        db.transaction((tx) =>
          action({
            ...tx,
            rawQuery: (sql, params) => {
              ran.push(sql);
              return tx.rawQuery(sql, params);
            },
          } as AppDatabase),
        ),
    } as AppDatabase;
    const ranged = await dbExportSql(watched);
    const json = await dbExportJson(watched);
    const pieces: string[] = [];
    await dbExportJsonTo(watched, (text) => pieces.push(text));
    return { whole, ranged, json, pieces, ran };
  }

  test('every row comes once and in order: gaps, negative rowids, a text holding the separator in one range, and a table with a very large rowid', async () => {
    const db = await emptyDatabase();
    await db.execute('CREATE TABLE s (id INTEGER PRIMARY KEY, amount REAL, note TEXT)');
    await db.execute('CREATE TABLE far (id INTEGER PRIMARY KEY, v)');
    await db.transaction(async (tx) => {
      // Ids 3, 10, 17 and so on are left out, which makes 21,428 of the 25,000, plus the three
      // that are not positive. Ranges have to cope with gaps and with a start below zero.
      const ids = [-7, -1, 0, ...Array.from({ length: 25_000 }, (_, i) => i + 1).filter((id) => id % 7 !== 3)];
      // Written out of order: the dump follows the rowids, not the writes.
      for (const [i, id] of ids.reverse().entries()) {
        // One text holds the control characters that also mark borders in the result, so a single
        // range has to deal with them while the others do not. Fractions such as 0.1 * 3 need 17
        // digits and would show a loss of precision.
        const note = i === 12_345 ? "'x' || char(1, 3) || 'y'" : `'n${i}'`;
        await tx.execute(`INSERT INTO s VALUES (${id}, ${i % 3 === 0 ? 0.1 * i : i}, ${note})`);
      }
      // Three rows spread from 1 to 2 to the power of 62. Walking through the ids in steps of
      // fixed width would take a practically endless number of queries for them.
      for (const id of [1, 2, 4_611_686_018_427_387_904]) await tx.execute('INSERT INTO far VALUES (?, ?)', [id, id]);
    });
    const { whole, ranged, json, pieces, ran } = await bothWays(db);
    expect(ranged).toEqual(whole);
    expect(json).toBe(JSON.stringify(whole));
    // Handed over range by range, for a file written while the rest is read.
    expect(pieces.join('')).toBe(json);
    expect(pieces.length).toBeGreaterThan(4);
    expect(ran.filter((sql) => sql.includes('FROM s WHERE rowid')).length).toBeGreaterThan(1);
    // The ranges' bounds come from the tables' b-tree edges, not from a pass over their rows.
    const spans = [...new Set(ran.filter((sql) => sql.includes('min(rowid)')))];
    // One query text asks for the bounds of both tables; the Set removes its repeats from the
    // separate exports.
    expect(spans).toHaveLength(1);
    const plan = (await db.rawQuery(`EXPLAIN QUERY PLAN ${spans[0]}`)).map((r) => String(r.detail));
    expect(plan.filter((step) => /^SCAN (s|far)\b/.test(step))).toEqual([]);
    // Two tables with a lowest and a highest rowid each make four index searches, and each search
    // goes straight to one end of the tree.
    expect(plan.filter((step) => /^SEARCH (s|far)\b/.test(step))).toHaveLength(4);
  });

  // A range needs the row's own number under the name rowid. A WITHOUT ROWID table has none, and a
  // column of that name takes its place and may hold anything, repeats and NULL included. A column
  // named _rowid_ leads to the same whole read.
  test.each([
    ['without rowids', 'CREATE TABLE t (k INTEGER PRIMARY KEY, v) WITHOUT ROWID'],
    ['with a column named rowid', 'CREATE TABLE t (rowid INTEGER, v)'],
    ['with a column named _rowid_', 'CREATE TABLE t (_rowid_ TEXT, v)'],
  ])('a table %s is read whole', async (_what, definition) => {
    const db = await emptyDatabase();
    await db.execute(definition);
    await db.transaction(async (tx) => {
      // The keys are written from 25,000 down to 1, so key order and writing order differ. The
      // table is larger than the one read in ranges above, so its size is not what keeps it whole.
      for (let i = 0; i < 25_000; i += 1) await tx.execute('INSERT INTO t VALUES (?, ?)', [25_000 - i, `v${i}`]);
    });
    const { whole, ranged, ran } = await bothWays(db);
    expect(ranged).toEqual(whole);
    expect(ran.some((sql) => sql.includes('WHERE rowid'))).toBe(false);
  });
});
