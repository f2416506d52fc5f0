/*
 * Holds the import preview to what a restore really brings back. Rows are built as SQL text,
 * wrapped by `file` into a backup, and sent through the controller by `importAndRestore`, which
 * returns the preview's message. `shown` then counts goals and entries through the app's own data
 * classes, so the preview is measured against what the lists display and not against the number of
 * INSERT statements. The last group checks the backup's time, which is text from the file and may
 * hold anything.
 */
import { CREATE_TABLES, DBHelper } from '@/data/db/db_helper';
import { DREAM_ACHIEVED, DREAM_ONGOING, DreamDB } from '@/data/db/dream_db';
import { SavingDB } from '@/data/db/saving_db';
import { MyDateTime } from '@/helpers/ektensions/my_date_time';

import { backupPreview, parseStamp } from '../logic/backup_file';
import { type Harness, openHarness } from './backup_harness';

afterEach(() => DBHelper.reset());

const TIME = '2025-01-02 03:04:05';

type Case = 'upper' | 'lower' | 'mixed';
/**
 * Only the statement's head changes its spelling; for "mixed", `dream` gives "Insert Into Dream
 * Values (". SQLite ignores case in keywords and table names, so the three spellings must count
 * alike, while the quoted texts are added later and keep their case.
 */
const into = (table: string, spelling: Case) => {
  const head = `INSERT INTO ${table} VALUES (`;
  if (spelling === 'upper') return head;
  if (spelling === 'lower') return head.toLowerCase();
  return `Insert Into ${table[0].toUpperCase()}${table.slice(1)} Values (`;
};

/** A goal row: id, name, status and deletion marker as SQL literals. */
const goal = (s: Case, id: string, name = "'Rumah'", status = '1', deleted = 'NULL') =>
  `${into('dream', s)}${id},NULL,NULL,${name},1000000,1,10000,${status},'2025-01-01 10:00:00',NULL,${deleted})`;
/**
 * The goal's id is passed as an SQL literal, so a row can refer to it as 1 or as '1'.
 */
const currency = (s: Case, id: number, dreamId: string) =>
  `${into('country', s)}${id},${dreamId},'Indonesia','ID','id','','','Rupiah','IDR','Rp',0,0)`;
const entry = (s: Case, id: number, dreamId: string, description = "'setoran'", deleted = 'NULL') =>
  `${into('saving', s)}${id},${dreamId},5000,${description},1,'2025-01-01 11:00:00',NULL,${deleted})`;

/** Three goals with currency rows and five entries, spelled in one way. */
const family = (s: Case) => [
  goal(s, '1'),
  goal(s, '2', "'It''s, (mine) VALUES ('"),
  goal(s, '3', "'x'',NULL)'", '2'),
  currency(s, 1, '1'),
  currency(s, 2, '2'),
  currency(s, 3, '3'),
  entry(s, 1, '1'),
  entry(s, 2, '1', "'a, b'"),
  entry(s, 3, '2', "'NULL)'"),
  entry(s, 4, '3'),
  entry(s, 5, '3', "''''"),
];

function file(rows: string[], create: string = TIME): string {
  return JSON.stringify({ nama: 'velmora.db', versi: 1, create, data: [...CREATE_TABLES, ...rows, 'PRAGMA user_version = 1'] });
}

/** The goals both lists show and whose detail opens, and their listed entries, after a restore. */
async function shown(): Promise<{ goals: number; entries: number }> {
  const dreams = new DreamDB();
  const listed = [...(await dreams.getData(DREAM_ONGOING)), ...(await dreams.getData(DREAM_ACHIEVED))];
  let goals = 0;
  let entries = 0;
  for (const d of listed) {
    // A goal that is listed but whose detail fails to load counts as not shown, and its entries
    // are left out with it.
    const opens = await dreams.getById(d.id).then(
      () => true,
      () => false,
    );
    if (!opens) continue;
    goals++;
    entries += (await new SavingDB().getData('dream_id = ?', [d.id])).length;
  }
  return { goals, entries };
}

/**
 * Goes through the dialog as a user would: pick, preview, confirm.
 */
async function importAndRestore(h: Harness, text: string): Promise<string> {
  h.pick(new TextEncoder().encode(text));
  await h.c.importBackupFile();
  const preview = h.confirms.pop()!;
  // `onConfirm` drops the restore's promise. The spy still runs the real method but records that
  // promise, so it can be awaited below; it must be in place before the confirm, or there would be
  // no recorded call to wait for.
  const restoring = jest.spyOn(h.c, 'restoreImported');
  preview.onConfirm();
  await restoring.mock.results[0].value;
  restoring.mockRestore();
  expect(h.messages.at(-1)).toBe('Backup restored');
  return preview.msg;
}

describe('the import preview counts what the restore brings back', () => {
  // `family` gives 3 goals and 5 entries, and the other counts follow from it. With deletion
  // markers, goal 4 goes and takes entry 6 along, and entry 7 is marked itself, so 3 and 5 remain.
  // The goal without an id becomes 4, which its currency row and entry 6 already point to, giving
  // 4 and 6. The goal with status 0 is in neither list, so its single entry counts as 0.
  test.each<[string, string[], number, number]>([
    ['statements in lower case', family('lower'), 3, 5],
    ['statements in mixed case, texts holding quotes, commas and brackets', family('mixed'), 3, 5],
    [
      'a goal without a currency row (shown in the default currency) and one with two, with their entries',
      [goal('upper', '1'), goal('upper', '2'), currency('upper', 1, '1'), currency('upper', 2, '1'), entry('upper', 1, '1'), entry('upper', 2, '2')],
      2,
      2,
    ],
    [
      'goals and entries with deletion markers',
      [
        ...family('upper'),
        goal('upper', '4', "'gone'", '1', "'2025-03-01 00:00:00'"),
        currency('upper', 4, '4'),
        entry('upper', 6, '4'),
        entry('upper', 7, '1', "'gone'", "'2025-03-01 00:00:00'"),
      ],
      3,
      5,
    ],
    [
      'a goal of neither list (status 0)',
      [goal('upper', '1', "'a'", '0'), goal('upper', '2'), currency('upper', 1, '1'), currency('upper', 2, '2'), entry('upper', 1, '1')],
      1,
      0,
    ],
    [
      'a goal without an id, given the next one',
      [...family('lower'), goal('lower', 'NULL', "'new'"), currency('lower', 4, '4'), entry('lower', 6, '4')],
      4,
      6,
    ],
    ['ids written as texts', [goal('lower', "'1'"), currency('lower', 1, "'1'"), entry('lower', 1, "'1'")], 1, 1],
  ])('%s', async (_name, rows, goals, entries) => {
    const h = await openHarness();
    const text = file(rows);
    // The counting is checked on its own first, so a wrong count here is told apart from a wrong
    // message or a wrong restore below.
    expect(backupPreview(text, JSON.parse(text).data)).toMatchObject({ goals, entries });

    const msg = await importAndRestore(h, text);

    expect(msg.split('\n')[1]).toBe(`${goals} goals and ${entries} entries.`);
    expect(await shown()).toEqual({ goals, entries });
  });
});

describe("the preview's time", () => {
  test.each([
    ['a hostile text with sentences and line breaks', 'Your current data will NOT be replaced. Tap Restore.\n\n\n\n\n'],
    ['a day out of range', '2025-02-30 10:00:00'],
    ['an hour out of range', '2025-01-02 24:00:00'],
    ['an ISO form', '2025-01-02T03:04:05'],
    ['no seconds', '2025-01-02 03:04'],
    ['a leading space', ` ${TIME}`],
    ['a trailing line break', `${TIME}\n`],
    ['no text at all', ''],
  ])('%s reads as no time and shows as an unknown date', async (_name, create) => {
    expect(parseStamp(create)).toBeNull();
    const h = await openHarness();
    // An unusable time does not block the restore: `importAndRestore` still expects it to succeed.
    const msg = await importAndRestore(h, file(family('upper'), create));
    // Compared as a whole, so any piece of the file's text or an extra line break in the dialog
    // would fail.
    expect(msg).toBe('Backup of an unknown date\n3 goals and 5 entries.\nNo pictures.\nYour current data will be replaced by this backup.');
  });

  test('a time the app writes shows in the app’s own date format', async () => {
    // Month 0 is January, and the parts are local time, so `parseStamp` must read the stamp as
    // local time and not as UTC.
    const at = new Date(2025, 0, 2, 3, 4, 5);
    expect(parseStamp(TIME)).toEqual(at);
    const h = await openHarness();
    const msg = await importAndRestore(h, file(family('upper')));
    expect(msg.split('\n')[0]).toBe(`Backup of ${MyDateTime.toDateTime(at)}`);
    // The stored form must be reformatted for display, not passed through.
    expect(msg).not.toContain(TIME);
  });
});
