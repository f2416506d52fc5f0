/*
 * Checks that restoreSyncedRow puts a deleted row back and that subscribers of dataChanges are
 * told. Each test saves and deletes a row through the database classes, restores it with an edited
 * value, then reads both the data and the announcements gathered in heard.
 */
import { installNodePlatform } from '@test/node-platform';

import { type DataChange, dataChanges } from '@/data/changes';
import { DBHelper } from '@/data/db/db_helper';
import { DreamDB } from '@/data/db/dream_db';
import { SavingDB } from '@/data/db/saving_db';
import { LocalStorage } from '@/helpers/local_storage';

import { restoreSyncedRow } from '../sync_app';

let heard: DataChange[];

beforeEach(async () => {
  await DBHelper.reset();
  installNodePlatform();
  await LocalStorage.openStorage();
  dataChanges.reset();
  heard = [];
  dataChanges.subscribe((change) => heard.push(change));
});

afterAll(() => DBHelper.reset());

/**
 * A zero timeout runs after the promise callbacks already queued, so announcements delivered a
 * step late have reached heard.
 */
const settle = () => new Promise((next) => setTimeout(next, 0));

describe('the undo of a delete that won over an edit puts the row back where the screens hear of it', () => {
  test('a goal comes back with its edit, and the screens showing it are told', async () => {
    const goal = await new DreamDB().save({ name: 'Bike', target: 1000, type: 1, saving: 10, status: 1 });
    await new DreamDB().delete(goal);
    await settle();
    // Emptied once the save and the delete have settled, so an id found below comes from the
    // restore.
    heard = [];
    expect(await restoreSyncedRow('dream', { id: goal, name: 'Bicycle', target: 1000, type: 1, saving: 10, status: 1 })).toBe(true);
    await settle();
    expect((await new DreamDB().getById(goal)).name).toBe('Bicycle');
    expect(heard.flatMap((c) => [...c.goals])).toContain(goal);
  });

  test('an entry comes back, and its goal’s entries and figures are told', async () => {
    const goal = await new DreamDB().save({ name: 'Bike', target: 1000, type: 1, saving: 10, status: 1 });
    await new SavingDB().save({ dream_id: goal, type: 1, amount: 25, description: '' });
    const entry = (await new SavingDB().getData('dream_id = ?', [goal]))[0].id;
    await new SavingDB().delete(entry);
    await settle();
    heard = [];
    expect(await restoreSyncedRow('saving', { id: entry, dream_id: goal, type: 1, amount: 40, description: '' })).toBe(true);
    await settle();
    // 40, not the 25 first saved: the row passed in is what counts.
    expect(await new SavingDB().getTotal(goal)).toBe(40);
    expect(heard.flatMap((c) => [...c.entries])).toContain(goal);
  });
});
