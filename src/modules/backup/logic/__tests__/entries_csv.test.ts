/*
 * Pins down the exact text of the entries export and the database rows that feed it. The first
 * group hands made-up entries to entriesCsv and compares characters, with Papa Parse as a second
 * reader of the row structure. The second group fills a database, from the backup fixture or by
 * direct inserts, and checks which entries csvEntries selects, in which order and with which
 * currency. DBHelper is shared state, so both database tests reset it before they begin.
 */
import { installNodePlatform } from '@test/node-platform';
import { readFileSync } from 'fs';
import Papa from 'papaparse';
import * as path from 'path';

import { DBHelper } from '@/data/db/db_helper';
import { LocalStorage } from '@/helpers/local_storage';
import { restoreDatabase } from '@/helpers/sql_dump';

import { csvEntries, type CsvEntry, entriesCsv, isoDateTime } from '../entries_csv';

/**
 * A deposit that needs no quoting or escaping; a case overrides only the field it is about, so the
 * rest of the expected row stays the same.
 */
const entry = (over: Partial<CsvEntry>): CsvEntry => ({
  goal: 'Motor',
  currency: 'IDR',
  createdAt: '2025-01-20 08:00:00',
  type: 1,
  amount: 1500000,
  note: '',
  ...over,
});

describe('entries as CSV', () => {
  test('byte-order mark, header row, CRLF line ends, one row per entry', () => {
    const csv = entriesCsv([entry({}), entry({ type: 2, amount: 250000, note: 'Servis', createdAt: '2025-01-25 19:45:10' })]);
    expect(csv).toBe(
      '\uFEFFgoal,currency,date,type,amount,note\r\n' +
        'Motor,IDR,2025-01-20T08:00:00,deposit,1500000,\r\n' +
        'Motor,IDR,2025-01-25T19:45:10,withdrawal,250000,Servis\r\n',
    );
    // An empty list still gives the byte-order mark and the header, ended by CRLF.
    expect(entriesCsv([])).toBe('\uFEFFgoal,currency,date,type,amount,note\r\n');
  });

  test.each<[string, Partial<CsvEntry>, string]>([
    ['plain text', { note: 'Gaji Desember' }, 'Motor,IDR,2025-01-20T08:00:00,deposit,1500000,Gaji Desember'],
    ['a comma', { goal: 'Rumah, Bali' }, '"Rumah, Bali",IDR,2025-01-20T08:00:00,deposit,1500000,'],
    ['a double quote, doubled', { goal: 'The "big" one' }, '"The ""big"" one",IDR,2025-01-20T08:00:00,deposit,1500000,'],
    [
      'a line break, kept inside quotes',
      { note: 'Hadiah ulang tahun\nuntuk Budi' },
      'Motor,IDR,2025-01-20T08:00:00,deposit,1500000,"Hadiah ulang tahun\nuntuk Budi"',
    ],
    ['non-ASCII as it is', { goal: 'Liburan ¥ 日本', currency: 'JPY' }, 'Liburan ¥ 日本,JPY,2025-01-20T08:00:00,deposit,1500000,'],
    ['a fractional amount', { amount: 12345.678 }, 'Motor,IDR,2025-01-20T08:00:00,deposit,12345.678,'],
    ['an unknown entry type, by its code', { type: 3 }, 'Motor,IDR,2025-01-20T08:00:00,3,1500000,'],
    [
      '"=" formula, escaped',
      { note: '=HYPERLINK("http://x","y")' },
      'Motor,IDR,2025-01-20T08:00:00,deposit,1500000,"\'=HYPERLINK(""http://x"",""y"")"',
    ],
    ['"+" formula, escaped', { goal: '+1+1' }, '"\'+1+1",IDR,2025-01-20T08:00:00,deposit,1500000,'],
    ['"-" formula, escaped', { note: '-2+3' }, 'Motor,IDR,2025-01-20T08:00:00,deposit,1500000,"\'-2+3"'],
    ['"@" formula, escaped', { note: '@SUM(A1)' }, 'Motor,IDR,2025-01-20T08:00:00,deposit,1500000,"\'@SUM(A1)"'],
    ['a formula followed by a line break, escaped', { note: '=1+1\nnext' }, 'Motor,IDR,2025-01-20T08:00:00,deposit,1500000,"\'=1+1\nnext"'],
    ['a leading tab, escaped', { note: '\t=1' }, 'Motor,IDR,2025-01-20T08:00:00,deposit,1500000,"\'\t=1"'],
    ['"=" inside the text, left alone', { note: 'a=b' }, 'Motor,IDR,2025-01-20T08:00:00,deposit,1500000,a=b'],
  ])('%s', (_name, over, expected) => {
    const csv = entriesCsv([entry(over)]);
    // Cuts out the entry's row: the first CRLF ends the header, + 2 steps over it, and length - 2
    // drops the final CRLF. A bare line feed inside a quoted cell is not taken for a row end.
    expect(csv.substring(csv.indexOf('\r\n') + 2, csv.length - 2)).toBe(expected);
    // And a CSV reader gets the cells back (the escaped ones with their "'").
    const parsed = Papa.parse<string[]>(csv.substring(1), { newline: '\r\n', skipEmptyLines: true }).data;
    // The header and one entry: a quoted cell must not upset the row count.
    expect(parsed).toHaveLength(2);
  });

  test.each([
    ['2025-01-20 08:00:00', '2025-01-20T08:00:00'],
    ['', ''],
    ['not a date', 'not a date'],
  ])('date %p as %p', (stored, iso) => {
    // Text that does not read as a stored date passes through unchanged, the empty one included,
    // so one odd row does not stop an export.
    expect(isoDateTime(stored)).toBe(iso);
  });
});

describe('the entries of a database', () => {
  afterAll(() => DBHelper.reset());

  test('the frozen backup: the entries its totals count, goal by goal; no orphans, no deleted ones, none of a marked goal', async () => {
    await DBHelper.reset();
    installNodePlatform();
    const db = await DBHelper().db;
    const fixture = JSON.parse(readFileSync(path.join(__dirname, '../../../../../test/fixtures/backup-v1.json'), 'utf8'));
    await restoreDatabase(db, fixture.data);

    // Compared in order: a goal's entries stand together, oldest first, and the entry of type 3 is
    // kept although it is neither deposit nor withdrawal.
    const rows = (await csvEntries(db)).map((e) => [e.goal, e.currency, e.createdAt, e.type, e.amount, e.note]);
    expect(rows).toEqual([
      ['Motor Baru', 'IDR', '2024-12-20 08:00:00', 1, 1500000, 'Gaji Desember'],
      ['Motor Baru', 'IDR', '2025-01-20 08:00:00', 1, 1500000, ''],
      ['Motor Baru', 'IDR', '2025-01-25 19:45:10', 2, 250000, 'Servis'],
      ['Motor Baru', 'IDR', '2025-02-08 08:08:08', 3, 999, 'jenis lain'],
      ["Kid's bike", 'USD', '2025-01-03 10:00:00', 1, 2500000, 'Hadiah ulang tahun\nuntuk Budi'],
      ["Kid's bike", 'USD', '2025-01-04 10:00:00', 1, 100000, ''],
    ]);
  });

  test('a goal without a currency row in the default currency, one with two rows in its latest', async () => {
    await DBHelper.reset();
    installNodePlatform();
    await LocalStorage.openStorage();
    // Goal 1 gets no country row, so this default must be in place before csvEntries runs for its
    // entry to come out in EUR.
    LocalStorage.setCurrencyCode('EUR');
    const db = await DBHelper().db;
    await db.execMany([
      "INSERT INTO dream (id, name, target, type, saving) VALUES (1, 'Bare', 100, 1, 10), (2, 'Twice', 100, 1, 10)",
      "INSERT INTO country (dream_id, currency_code) VALUES (2, 'IDR'), (2, 'USD')",
      "INSERT INTO saving (dream_id, amount, description, type, created_at) VALUES (1, 5, '', 1, '2025-01-01 00:00:00'), (2, 7, '', 1, '2025-01-01 00:00:00')",
    ]);
    // Goal 2 has IDR and then USD inserted; one expected row with USD means that two currency rows
    // neither double the entry nor let the earlier one win.
    expect((await csvEntries(db)).map((e) => [e.goal, e.currency, e.amount])).toEqual([
      ['Bare', 'EUR', 5],
      ['Twice', 'USD', 7],
    ]);
  });
});
