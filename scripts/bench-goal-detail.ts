/**
 * Goal detail benchmark: one goal with 5,000 entries in the real Node
 * database. Prints how long the detail takes to have its goal and totals
 * (`DreamDetailController.getData`) and its entry list
 * (`SavingController.getData`), and how long deleting one entry takes until
 * the list and the totals have reloaded. Each figure is the median of
 * several runs. The list view draws only the rows near the screen, so the
 * drawing cost does not grow with the number of entries.
 *
 * Side by side, each against its anchor in the same run: the detail's
 * figures (goal and totals; the chart's per-day sums load after them) and
 * then its chart, each against the goal and totals alone; the chart's series from the grouped query against the same series
 * worked out from the whole entry list; the list sorted by date against the
 * list sorted by id only; the entries' rows read as records, their stored
 * dates by position, against the same with every date through the regular
 * expression.
 *
 * Run: npx tsx scripts/bench-goal-detail.ts
 */
import { when } from 'mobx';
import { performance } from 'perf_hooks';

import { registry } from '../src/core/registry';
import { dataChanges } from '../src/data/changes';
import { CountryDB } from '../src/data/db/country_db';
import { DBHelper } from '../src/data/db/db_helper';
import { DreamDB } from '../src/data/db/dream_db';
import { SavingDB } from '../src/data/db/saving_db';
import { Country, Currency } from '../src/data/models/country';
import { generalDateTime, readDouble, readInt, readText } from '../src/data/models/map_reader';
import { Saving } from '../src/data/models/saving';
import { StatusKoneksi } from '../src/data/models/status';
import { MyDateTime } from '../src/helpers/ektensions/my_date_time';
import { LocalStorage } from '../src/helpers/local_storage';
import { currency } from '../src/helpers/rb_helpers';
import { DreamDetailController } from '../src/modules/dream/controllers/dream_detail_controller';
import { buildSavingsChart } from '../src/modules/dream/logic/savings_chart';
import { SavingController } from '../src/modules/saving/controllers/saving_controller';
import { installNodePlatform } from '../test/node-platform';
import { median, time } from './lib/measure';

const ENTRIES = 5_000;
const RUNS = 9;

async function main(): Promise<void> {
  installNodePlatform();
  await LocalStorage.openStorage();
  const db = await DBHelper().db;
  const id = await new DreamDB().save({ name: 'Rumah', target: 500_000_000, type: 3, saving: 1_000_000 });
  await new CountryDB().add(
    new Country({
      name: 'Rumah',
      isoCode: 'ID',
      language: 'in',
      dreamId: id,
      currency: new Currency({ name: 'Indonesian Rupiah', code: 'IDR', symbol: 'Rp' }),
    }),
  );
  await db.transaction(async (tx) => {
    for (let i = 0; i < ENTRIES; i++) {
      await tx.insert('saving', {
        dream_id: id,
        amount: 10_000 + i,
        description: i % 3 === 0 ? `Gaji bulan ${i}` : '',
        type: i % 10 === 0 ? 2 : 1,
        // Several entries a day over about two years.
        created_at: MyDateTime.format(new Date(2024, 0, 1 + Math.floor(i / 7), 8, i % 60, 0)),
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
  // Anchors and their counterparts, alternated run by run so both see the same machine load.
  const savingDB = new SavingDB();
  const dreamDB = new DreamDB();
  const chartOf = (days: Awaited<ReturnType<SavingDB['getDailyNet']>>) =>
    buildSavingsChart({ days, createdAt: new Date(2024, 0, 1), saving: 1_000_000, planType: 3, target: 500_000_000, today: new Date(2025, 11, 31) });
  const pairs: Record<string, [number[], number[]]> = {
    'detail figures shown / goal and totals only': [[], []],
    'detail figures and chart / goal and totals only': [[], []],
    'detail open with its list: with chart / without': [[], []],
    'chart series: grouped query / from the entry list': [[], []],
    'entry list: by date / by id only': [[], []],
    'row texts of every entry: kept formatters / a formatter built per text': [[], []],
    'entry rows read (fromMap): stored dates by position / every date by the regular expression': [[], []],
  };
  // The rows as the store hands them over, read as records both ways.
  const rawRows = await db.query('saving', { where: 'dream_id = ?', whereArgs: [id] });
  const generalRead = (row: Record<string, unknown>) =>
    new Saving({
      id: readInt(row, 'id', 0),
      dreamId: readInt(row, 'dream_id', 0),
      amount: readDouble(row, 'amount', 0),
      description: readText(row, 'description', ''),
      type: readInt(row, 'type', 1),
      createdAt: typeof row.created_at === 'string' ? generalDateTime(row.created_at) : null,
      updatedAt: typeof row.updated_at === 'string' ? generalDateTime(row.updated_at) : null,
      deletedAt: typeof row.deleted_at === 'string' ? generalDateTime(row.deleted_at) : null,
    });
  const country = new Country({
    name: 'Rumah',
    isoCode: 'ID',
    language: 'in',
    currency: new Currency({ name: 'Indonesian Rupiah', code: 'IDR', symbol: 'Rp' }),
  });
  for (let r = 0; r < RUNS; r++) {
    const anchor = await time(async () => {
      await dreamDB.getById(id);
      await savingDB.getTotal(id);
    });
    pairs['detail figures shown / goal and totals only'][1].push(anchor);
    pairs['detail figures and chart / goal and totals only'][1].push(anchor);
    const t0 = performance.now();
    await detail.getData();
    pairs['detail figures shown / goal and totals only'][0].push(performance.now() - t0);
    await detail.chartLoad;
    pairs['detail figures and chart / goal and totals only'][0].push(performance.now() - t0);
    pairs['detail open with its list: with chart / without'][1].push(
      await time(async () => {
        await dreamDB.getById(id);
        await savingDB.getTotal(id);
        await saving.getData();
      }),
    );
    pairs['detail open with its list: with chart / without'][0].push(
      await time(async () => {
        await detail.getData();
        await Promise.all([saving.getData(), detail.chartLoad]);
      }),
    );
    pairs['chart series: grouped query / from the entry list'][0].push(await time(async () => chartOf(await savingDB.getDailyNet(id))));
    pairs['chart series: grouped query / from the entry list'][1].push(
      await time(async () => {
        const byDay = new Map<string, number>();
        for (const e of await savingDB.getData('dream_id = ?', [id])) {
          const day = MyDateTime.format(e.createdAt!).slice(0, 10);
          byDay.set(day, (byDay.get(day) ?? 0) + (e.type === 1 ? e.amount : e.type === 2 ? -e.amount : 0));
        }
        chartOf([...byDay.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([day, net]) => ({ day, net })));
      }),
    );
    pairs['entry list: by date / by id only'][0].push(await time(() => savingDB.getData('dream_id = ?', [id])));
    pairs['entry list: by date / by id only'][1].push(
      await time(async () => {
        const rows = await db.query('saving', { where: 'dream_id = ? AND saving.deleted_at IS NULL', whereArgs: [id], orderBy: 'id DESC' });
        return rows.map((row) => Saving.fromMap(row));
      }),
    );
    // What the list's rows show (date and time, signed amount), with the formatters the app keeps and,
    // as the anchor, with the same formats built again for every text.
    pairs['row texts of every entry: kept formatters / a formatter built per text'][0].push(
      await time(async () => saving.list.map((e) => `${MyDateTime.toDateTime(e.createdAt!)} ${currency(e.amount, country)}`)),
    );
    pairs['row texts of every entry: kept formatters / a formatter built per text'][1].push(
      await time(async () =>
        saving.list.map((e) => {
          const date = new Intl.DateTimeFormat('id', { year: 'numeric', month: 'long', day: 'numeric' }).format(e.createdAt!);
          const hour = new Intl.DateTimeFormat('id', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(e.createdAt!);
          const money = new Intl.NumberFormat('id', {
            style: 'currency',
            currency: 'USD',
            maximumFractionDigits: 0,
            currencyDisplay: 'narrowSymbol',
          }).format(e.amount);
          return `${date} ${hour} ${money}`;
        }),
      ),
    );
  }

  for (let r = 0; r < RUNS; r++) {
    const pair = pairs['entry rows read (fromMap): stored dates by position / every date by the regular expression'];
    pair[0].push(await time(async () => rawRows.map((row) => Saving.fromMap(row))));
    pair[1].push(await time(async () => rawRows.map(generalRead)));
  }

  // A delete ends when the list and the figures have reloaded on the store's change signal.
  const deleteAndReload = async () => {
    const before = detail.collected;
    const heard = new Promise<void>((resolve) => {
      const stop = dataChanges.subscribe(() => {
        stop();
        resolve();
      });
    });
    await saving.delete(saving.list[0].id);
    await heard;
    await Promise.all([when(() => saving.status !== StatusKoneksi.loading), when(() => detail.collected !== before)]);
  };
  for (let r = 0; r < RUNS; r++) deleteTimes.push(await time(deleteAndReload));

  console.log(`entries: ${ENTRIES} (then ${saving.list.length} after ${RUNS} deletes)`);
  console.log(`goal and totals loaded:      ${median(detailTimes).toFixed(1)} ms (median of ${RUNS})`);
  console.log(`entry list loaded:           ${median(listTimes).toFixed(1)} ms (median of ${RUNS})`);
  console.log(`delete, list and totals:     ${median(deleteTimes).toFixed(1)} ms (median of ${RUNS})`);
  for (const [name, [now, anchor]] of Object.entries(pairs)) {
    const a = median(now);
    const b = median(anchor);
    console.log(`${name}: ${a.toFixed(1)} ms / ${b.toFixed(1)} ms = ${(a / b).toFixed(2)}x`);
  }
  await DBHelper.reset();
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
