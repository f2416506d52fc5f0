/**
 * Goal detail benchmark: one goal with 5,000 entries in the real Node
 * database. Prints how long the detail takes to have its goal and totals
 * (`DreamDetailController.getData`) and its entry list
 * (`SavingController.getData`), and how long deleting one entry takes until
 * the list and the totals have reloaded. Each figure is the median of
 * several runs. The list view draws only the rows near the screen, so the
 * drawing cost does not grow with the number of entries.
 *
 * Run: npx tsx scripts/bench-goal-detail.ts
 */
import { performance } from 'perf_hooks';
import { registry } from '../src/core/registry';
import { CountryDB } from '../src/data/db/country_db';
import { DBHelper } from '../src/data/db/db_helper';
import { DreamDB } from '../src/data/db/dream_db';
import { Country, Currency } from '../src/data/models/country';
import { LocalStorage } from '../src/helpers/local_storage';
import { DreamDetailController } from '../src/modules/dream/controllers/dream_detail_controller';
import { SavingController } from '../src/modules/saving/controllers/saving_controller';
import { installNodePlatform } from '../test/node-platform';

const ENTRIES = 5_000;
const RUNS = 9;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function time(f: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await f();
  return performance.now() - t0;
}

async function main(): Promise<void> {
  installNodePlatform();
  await LocalStorage.openStorage();
  const db = await DBHelper().db;
  const id = await new DreamDB().save({ name: 'Rumah', target: 500_000_000, type: 3, saving: 1_000_000 });
  await new CountryDB().add(
    new Country({ name: 'Rumah', isoCode: 'ID', language: 'in', dreamId: id, currency: new Currency({ name: 'Indonesian Rupiah', code: 'IDR', symbol: 'Rp' }) }),
  );
  await db.transaction(async (tx) => {
    for (let i = 0; i < ENTRIES; i++) {
      await tx.insert('saving', {
        dream_id: id,
        amount: 10_000 + i,
        description: i % 3 === 0 ? `Gaji bulan ${i}` : '',
        type: i % 10 === 0 ? 2 : 1,
        created_at: '2025-01-01 08:00:00',
      });
    }
  });

  const detail = new DreamDetailController();
  detail.id = id;
  const saving = new SavingController();
  saving.dreamId = id;
  registry.put(DreamDetailController, detail);
  registry.put(SavingController, saving);

  const detailTimes: number[] = [];
  const listTimes: number[] = [];
  const deleteTimes: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    detailTimes.push(await time(() => detail.getData()));
    listTimes.push(await time(() => saving.getData()));
  }
  for (let r = 0; r < RUNS; r++) deleteTimes.push(await time(() => saving.delete(saving.list[0].id)));

  console.log(`entries: ${ENTRIES} (then ${saving.list.length} after ${RUNS} deletes)`);
  console.log(`goal and totals loaded:      ${median(detailTimes).toFixed(1)} ms (median of ${RUNS})`);
  console.log(`entry list loaded:           ${median(listTimes).toFixed(1)} ms (median of ${RUNS})`);
  console.log(`delete, list and totals:     ${median(deleteTimes).toFixed(1)} ms (median of ${RUNS})`);
  await DBHelper.reset();
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
