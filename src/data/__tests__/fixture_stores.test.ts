/*
 * Runs the stores and repositories on a database loaded from a backup file and checks the
 * listings, details, entries and totals read from it. The data is loaded once and shared by the
 * tests, so they depend on their order: the one test that writes comes last. Repository calls go
 * through `answer`, which gives either an error text or a result.
 */
import { installNodePlatform } from '@test/node-platform';
import { readFileSync } from 'fs';
import * as path from 'path';

import { LocalStorage } from '@/helpers/local_storage';
import { currency } from '@/helpers/rb_helpers';

import { DBHelper } from '../db/db_helper';
import { DreamDB } from '../db/dream_db';
import { SavingDB } from '../db/saving_db';
import type { Dream } from '../models/dream';
import type { ResponData } from '../models/respon_data';
import type { Saving } from '../models/saving';
import { DreamRepository } from '../repositories/dream_repository';
import { SavingRepository } from '../repositories/saving_repository';

// A backup written by an existing installation, loaded statement by statement.
const backup = JSON.parse(readFileSync(path.join(__dirname, '../../../test/fixtures/backup-v1.json'), 'utf8')) as { data: string[] };

/**
 * Both callbacks resolve the promise, so a refusal does not throw: a string is the error text and
 * an object is the result. Callers that cast to `ResponData` expect success.
 */
function answer(start: (onError: (m: string) => void, onSuccess: (r: ResponData) => void) => void): Promise<string | ResponData> {
  return new Promise((resolve) => start(resolve, resolve));
}

beforeAll(async () => {
  await DBHelper.reset();
  installNodePlatform();
  await LocalStorage.openStorage();
  const db = await DBHelper().db;
  // Opening the database has already made these tables, so they are dropped to make room for the
  // backup's own. Doing both in one transaction keeps a failing statement from leaving half a
  // store.
  await db.transaction(async (tx) => {
    await tx.execMany(['DROP TABLE dream', 'DROP TABLE saving', 'DROP TABLE country']);
    await tx.execMany(backup.data);
  });
});

afterAll(() => DBHelper.reset());

describe('the stores on the data of an existing installation', () => {
  test('listings: on-going goal 5 (in the default currency) then goal 1, achieved goal 2; goal 4 carries a deletion marker', async () => {
    const on = (await answer((e, s) => new DreamRepository().getData(1, e, s))) as ResponData;
    const off = (await answer((e, s) => new DreamRepository().getData(2, e, s))) as ResponData;
    // Formats the total with the goal's country as well, so a wrong currency shows even where the
    // number is right.
    const show = (r: ResponData) => (r.list as Dream[]).map((d) => [d.id, d.name, d.total, currency(d.total, d.country)]);
    expect(show(on)).toEqual([
      [5, 'Tanpa mata uang', 0, 'Rp 0'],
      [1, 'Motor Baru', 2750000, 'Rp 2.750.000'],
    ]);
    expect(show(off)).toEqual([[2, "Kid's bike", 2600000, '$ 2,600,000.00']]);
    const bike = (off.list as Dream[])[0];
    expect(bike.country).toMatchObject({ name: "Kid's bike", isoCode: 'US', language: 'en', dreamId: 2 });
    // Months count from 0, so this is 2 January 2025, 09:30 in local time.
    expect(bike.createdAt).toEqual(new Date(2025, 0, 2, 9, 30, 0));
  });

  test.each([
    [1, 'Motor Baru'],
    [2, "Kid's bike"],
    [4, 'Not data found'],
    [5, 'Tanpa mata uang'],
    [3, 'Not data found'],
  ])('detail of goal %p', async (id, expected) => {
    const r = await answer((e, s) => new DreamRepository().getDetail(id, e, s));
    // The first line of an error text is the message itself; what follows it is a trace and is not
    // compared.
    if (typeof r === 'string') expect(r.split('\n')[0]).toBe(expected);
    else expect((r.data as Dream).name).toBe(expected);
  });

  test('entries: the list hides the empty-text marker the total counts; the orphan of goal 3 stays', async () => {
    const r = (await answer((e, s) => new SavingRepository().getData(2, e, s))) as ResponData;
    expect((r.list as Saving[]).map((s) => [s.id, s.description])).toEqual([[4, 'Hadiah ulang tahun\nuntuk Budi']]);
    expect(await new SavingDB().getTotal(2)).toBe(2600000);
    expect((await new SavingDB().getData('dream_id = ?', [1])).map((s) => s.id)).toEqual([9, 3, 2, 1]);
    // Goal 3 has no detail to show, yet its entries still add up: the total does not ask whether
    // the goal exists.
    expect(await new SavingDB().getTotal(3)).toBe(10000);
  });

  test('the next goal gets id 6', async () => {
    // Goal 3 is gone, but its id is not given out again; numbering goes on after 5.
    expect(await new DreamDB().save({ name: 'Baru', target: '10' })).toBe(6);
  });
});
