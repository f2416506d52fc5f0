/*
 * Runs the goal list controller against the database behind `DBHelper`, emptied before each test.
 * Goals are seeded first, a load is started without being awaited, and `loaded` then watches the
 * observable status until an answer is in. Tab 1 is the starting tab and holds the goals still
 * being saved for, tab 2 the achieved ones. A tab with nothing to list ends in the error status
 * with a message.
 */
import { noAds, rupiah, seedGoal } from '@test/controller_fixture';
import { installNodePlatform } from '@test/node-platform';
import { when } from 'mobx';

import { i18n } from '@/core/i18n';
import { DBHelper } from '@/data/db/db_helper';
import { StatusKoneksi } from '@/data/models/status';

import { DreamController } from '../dream_controller';

/** A goal in rupiah with its deposits. */
const addGoal = (name: string, target: number, saving: number, deposits: number[]): Promise<number> =>
  seedGoal({ fields: { name, target, type: 2, saving }, country: rupiah, entries: deposits.map((amount) => [1, amount]) });

/**
 * `when` resolves at once if the status is already settled, so a load must set `loading`
 * synchronously. Otherwise the tests would read the result of the load before.
 */
async function loaded(controller: DreamController): Promise<void> {
  await when(() => controller.status !== StatusKoneksi.loading);
}

beforeEach(async () => {
  await DBHelper.reset();
  installNodePlatform();
  i18n.updateLocale({ languageCode: 'en', countryCode: 'US' });
});
afterAll(() => DBHelper.reset());

test('an empty database shows "Not data found" on both tabs', async () => {
  const controller = new DreamController(undefined, noAds);
  void controller.getData();
  await loaded(controller);
  expect([controller.status, controller.message]).toEqual([StatusKoneksi.error, 'Not data found']);
  controller.changeTab(2);
  await loaded(controller);
  expect(controller.message).toBe('Not data found');
});

test('goals list newest first with their totals; one that reached its target moves to achieved after that load', async () => {
  const bike = await addGoal('Bike', 1000, 100, [300, 200]);
  const house = await addGoal('House', 500, 50, [500]);
  const controller = new DreamController(undefined, noAds);

  void controller.getData();
  await loaded(controller);
  expect(controller.list.map((d) => [d.id, d.name, d.total])).toEqual([
    [house, 'House', 500],
    [bike, 'Bike', 500],
  ]);
  // Bike has 500 of 1000, so 500 is missing, and at 100 a period that takes 5 periods.
  expect(controller.calculateTotal(controller.list[1])).toMatchObject({ percent: 50, estimate: 5 });
  expect(controller.calculateTotal(controller.list[0])).toMatchObject({ percent: 100, estimate: 0 });

  // The status update runs in the background of that load.
  await new Promise((r) => setTimeout(r, 50));
  void controller.getData();
  await loaded(controller);
  expect(controller.list.map((d) => d.id)).toEqual([bike]);

  controller.changeTab(2);
  await loaded(controller);
  expect(controller.list.map((d) => [d.id, d.status])).toEqual([[house, 2]]);
});

test('a quick tab switch while the first load runs shows only the second tab', async () => {
  await addGoal('Bike', 1000, 100, [100]);
  const controller = new DreamController(undefined, noAds);
  void controller.getData();
  controller.changeTab(2);
  await loaded(controller);
  // Leaves the first tab's load time to finish as well. If its late answer were applied, Bike
  // would appear under tab 2.
  await new Promise((r) => setTimeout(r, 50));
  expect(controller.tab).toBe(2);
  expect([controller.status, controller.list.length]).toEqual([StatusKoneksi.error, 0]);
});
