/**
 * The goal form's write stopped at each of its statements in turn: the
 * engine fails the Nth statement after the form's submit, as a reload or a
 * killed app would leave it. Whatever N is, the goal is wholly as before or
 * wholly as after, and it is listed with exactly one currency row.
 */
import { PNG_1PX, rupiah, seedGoal, settle, startControllerTest, usd } from '@test/controller_fixture';

import { i18n } from '@/core/i18n';
import { type Binding, nav } from '@/core/navigation';
import { registry } from '@/core/registry';
import { DBHelper } from '@/data/db/db_helper';
import { DREAM_ONGOING, DreamDB } from '@/data/db/dream_db';
import { DreamAddBinding } from '@/modules/dream/bindings/dream_add_binding';
import { DreamDetailBinding } from '@/modules/dream/bindings/dream_detail_binding';
import { installPlatform, platform } from '@/platform';
import type { SqlConnection, SqlEngine } from '@/platform/types';

import { DreamAddController } from '../dream_add_controller';
import { DreamDetailController } from '../dream_detail_controller';

const bindings: Record<string, Binding> = {
  '/dream/dream-add': DreamAddBinding,
  '/dream/dream-detail': DreamDetailBinding,
};

/** An engine whose connections fail the Nth write statement (run or exec) counted from `arm`. */
class FailingEngine {
  private count = 0;
  private failAt = Infinity;
  fired = false;

  constructor(private readonly base: SqlEngine) {}

  arm(n: number): void {
    this.count = 0;
    this.failAt = n;
    this.fired = false;
  }

  disarm(): void {
    this.failAt = Infinity;
  }

  private step(sql: string): void {
    if (++this.count !== this.failAt) return;
    this.fired = true;
    throw new Error(`disk I/O error (statement ${this.count}: ${sql.slice(0, 40)})`);
  }

  engine(): SqlEngine {
    return {
      ...this.base,
      open: async (path, passphrase) => {
        const conn: SqlConnection = await this.base.open(path, passphrase);
        return {
          ...conn,
          exec: async (sql) => {
            this.step(sql);
            return conn.exec(sql);
          },
          run: async (sql, params) => {
            this.step(sql);
            return conn.run(sql, params);
          },
          query: (sql, params) => conn.query(sql, params),
          queryTyped: (sql, params) => conn.queryTyped(sql, params),
          runBatch: (statements) => conn.runBatch(statements),
          close: () => conn.close(),
        };
      },
    };
  }
}

let failing: FailingEngine;

async function freshApp(): Promise<void> {
  await startControllerTest(new Date(2025, 11, 16, 10, 45, 12), bindings);
  await DBHelper.reset();
  failing = new FailingEngine(platform().sql);
  installPlatform({ ...platform(), sql: failing.engine() });
  // Opened now, so that only the form's own statements are counted.
  await DBHelper().db;
}

/** The goals as the on-going listing shows them, with every currency row of each. */
async function state(): Promise<{ listed: [string, string][]; goals: string[]; countries: [number, string][] }> {
  const db = await DBHelper().db;
  const listed = (await new DreamDB().getData(DREAM_ONGOING)).map((d): [string, string] => [d.name, d.country.currency.code]);
  const goals = (await db.rawQuery('SELECT name FROM dream ORDER BY id')).map((r) => String(r.name));
  const countries = (await db.rawQuery('SELECT dream_id, currency_code FROM country ORDER BY rowid')).map((r): [number, string] => [
    Number(r.dream_id),
    String(r.currency_code),
  ]);
  return { listed, goals, countries };
}

/** Submits the open form with the engine failing at statement `n`; whether the failure was reached. */
async function submitFailingAt(form: DreamAddController, n: number): Promise<boolean> {
  failing.arm(n);
  await form.submit();
  await settle(2000);
  failing.disarm();
  return failing.fired;
}

beforeAll(() => i18n.updateLocale({ languageCode: 'en', countryCode: 'US' }));
afterEach(() => jest.useRealTimers());
afterAll(() => DBHelper.reset());

describe('a goal write stopped at any statement leaves the goal wholly before or wholly after', () => {
  test('editing: the old goal with its one currency row, or the new one with its one row', async () => {
    const before = { listed: [['Motor', 'USD']], goals: ['Motor'], countries: [[1, 'USD']] };
    const after = { listed: [['Car', 'IDR']], goals: ['Car'], countries: [[1, 'IDR']] };
    let failures = 0;
    for (let n = 1; n <= 20; n++) {
      await freshApp();
      const id = await seedGoal({ country: usd });
      void nav.to('/dream/dream-detail', { id: String(id) });
      await registry.find(DreamDetailController).getData();
      void nav.to('/dream/dream-add', { id: String(id) });
      const form = registry.find(DreamAddController);
      await settle(0);
      expect(form.dream).not.toBeNull();
      form.nameText.text = 'Car';
      form.onChangeCountry(rupiah(id));
      // Amounts as typed in the rupiah's locale.
      form.targetText.text = '2.000';
      const fired = await submitFailingAt(form, n);
      if (fired) {
        // A statement after the write's commit (a reload) may fail too: then it is the finished edit.
        const seen = await state();
        if (seen.goals[0] === 'Motor') failures++;
        expect([before, after]).toContainEqual(seen);
        continue;
      }
      // The whole write ran: this is the finished edit.
      expect(await state()).toEqual(after);
      break;
    }
    expect(failures).toBeGreaterThan(1);
  });

  test('creating: no goal at all, or the goal with its one currency row', async () => {
    const after = { listed: [['Bike', 'USD']], goals: ['Bike'], countries: [[1, 'USD']] };
    let failures = 0;
    for (let n = 1; n <= 20; n++) {
      await freshApp();
      void nav.to('/dream/dream-add', {});
      const form = registry.find(DreamAddController);
      form.onChangeCountry(usd(0));
      form.nameText.text = 'Bike';
      form.targetText.text = '1,000';
      form.setType('1');
      form.savingText.text = '10';
      form.setPicked({ uri: 'file:///cache/IMG_1.PNG', extension: '.png', bytes: async () => PNG_1PX });
      const fired = await submitFailingAt(form, n);
      if (fired) {
        const seen = await state();
        if (seen.goals.length === 0) failures++;
        expect([{ listed: [], goals: [], countries: [] }, after]).toContainEqual(seen);
        continue;
      }
      expect(await state()).toEqual(after);
      break;
    }
    expect(failures).toBeGreaterThan(1);
  });
});
