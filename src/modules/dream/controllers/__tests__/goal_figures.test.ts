/**
 * The figures of goals as a restored backup can hold them: targets of 0 or
 * below, negative and fractional plan amounts, totals far below 0 or past
 * what a double counts exactly. The card (`calculateTotal`) and the detail
 * (`getTotal`) work out the same figures, and every text drawn from them is
 * finite and bounded.
 */
import { noAds, openDetail, rupiah, seedGoal, startControllerTest } from '@test/controller_fixture';

import { i18n } from '@/core/i18n';
import { type Binding, nav } from '@/core/navigation';
import { registry } from '@/core/registry';
import { DBHelper } from '@/data/db/db_helper';
import { Dream } from '@/data/models/dream';
import { StatusKoneksi } from '@/data/models/status';
import { shownPercent } from '@/helpers/money';
import { currency } from '@/helpers/rb_helpers';
import { DreamDetailBinding } from '@/modules/dream/bindings/dream_detail_binding';
import type { EstimateWords } from '@/modules/dream/logic/estimate_words';

import { DreamController } from '../dream_controller';
import { DreamDetailController } from '../dream_detail_controller';

/**
 * 9,007,199,254,740,991, the largest integer up to which a double holds every whole number
 * exactly. Two such entries sum past it.
 */
const SAFE = Number.MAX_SAFE_INTEGER;
const bindings: Record<string, Binding> = { '/dream/dream-detail': DreamDetailBinding };

beforeEach(async () => {
  // The clock is set to a fixed moment, and real timers are restored after each test.
  await startControllerTest(new Date(2025, 11, 16, 14, 5, 0), bindings);
  // The Indonesian locale decides the expected texts: dots between thousands, and "lebih dari" or
  // "kurang dari" before an amount beyond the safe range.
  i18n.updateLocale({ languageCode: 'id', countryCode: 'ID' });
});
afterEach(() => jest.useRealTimers());
afterAll(() => DBHelper.reset());

/** What a card and the detail show of the figures. */
interface Shown {
  estimate: number;
  ring: string;
  target: string;
  collected: string;
  less: string;
  /** The estimate's words: reached, or the periods (beyond the cap said so). */
  words: EstimateWords;
}

/**
 * `beyond` is true when the real number of periods exceeds the cap, so `count` is then the cap of
 * 9999 and not an exact figure.
 */
const periods = (count: number, beyond = false): EstimateWords => ({ reached: false, count, beyond });
const reached: EstimateWords = { reached: true };

describe('odd stored amounts give bounded figures on the card and the detail alike', () => {
  // Entry type 1 adds and type 2 subtracts. In the ordinary goal 250 of 1000 is 25%, and the
  // missing 750 at 100 a period is 7.5, rounded up to 8. In the odd rows the ring stays between
  // -100% and 100%, the missing amount does not fall below 0, and a target of 0 or less gives 0
  // periods without counting as reached.
  test.each<[string, number, number, [number, number][], Shown]>([
    // name, target, plan amount, entries [type, amount] → what shows
    [
      'an ordinary goal',
      1000,
      100,
      [[1, 250]],
      { estimate: 8, ring: '25%', target: 'Rp 1.000', collected: 'Rp 250', less: 'Rp 750', words: periods(8) },
    ],
    [
      'target 0 with a negative total',
      0,
      100,
      [[2, 100]],
      { estimate: 0, ring: '0%', target: 'Rp 0', collected: '-Rp 100', less: 'Rp 0', words: periods(0) },
    ],
    [
      'a negative target and plan',
      -5,
      -500,
      [[1, 100]],
      { estimate: 0, ring: '0%', target: '-Rp 5', collected: 'Rp 100', less: 'Rp 0', words: periods(0) },
    ],
    [
      'a withdrawal of the whole safe range from a target of 5',
      5,
      0.5,
      [[2, SAFE]],
      {
        estimate: 9999,
        ring: '-100%',
        target: 'Rp 5',
        collected: '-Rp 9.007.199.254.740.991',
        less: 'lebih dari Rp 9.007.199.254.740.991',
        words: periods(9999, true),
      },
    ],
    [
      'a fractional target reached many times over',
      0.5,
      0.5,
      [[1, SAFE]],
      { estimate: 0, ring: '100%', target: 'Rp 1', collected: 'Rp 9.007.199.254.740.991', less: 'Rp 0', words: reached },
    ],
    [
      'two deposits whose sum passes the safe range',
      1000,
      100,
      [
        [1, SAFE],
        [1, SAFE],
      ],
      { estimate: 0, ring: '100%', target: 'Rp 1.000', collected: 'lebih dari Rp 9.007.199.254.740.991', less: 'Rp 0', words: reached },
    ],
    [
      'more withdrawn than ever deposited, past the safe range',
      1000,
      100,
      [
        [2, SAFE],
        [2, SAFE],
      ],
      {
        estimate: 9999,
        ring: '-100%',
        target: 'Rp 1.000',
        collected: 'kurang dari -Rp 9.007.199.254.740.991',
        less: 'lebih dari Rp 9.007.199.254.740.991',
        words: periods(9999, true),
      },
    ],
  ])('%s', async (_, target, saving, entries, shown) => {
    const id = await seedGoal({ fields: { name: 'Odd', target, saving, type: 2 }, country: rupiah, entries });
    const { detail } = await openDetail(id);
    const dream = detail.dream!;
    // Turns raw figures into the texts a screen would draw, using the same helpers, so a row of
    // the table can be compared as one object.
    const texts = (percent: number, estimate: number, collected: number, remaining: number, words: EstimateWords): Shown => ({
      estimate,
      ring: `${shownPercent(percent)}%`,
      target: currency(dream.target, dream.country),
      collected: currency(collected, dream.country),
      less: currency(remaining, dream.country),
      words,
    });
    expect(texts(detail.percent, detail.estimate, detail.collected, detail.remaining, detail.estimateWords)).toEqual(shown);

    // The card: the same goal as the list reads it, with its total.
    const list = new DreamController(undefined, noAds);
    // The spread copies the goal's own fields into a plain object, and the total comes from the
    // detail. Both controllers thus start from the same numbers, and a difference can only lie in
    // how they calculate.
    const card = list.calculateTotal({ ...dream, total: detail.collected } as Dream);
    // Percentages are compared after `shownPercent`, as the user would see them, not as raw
    // quotients.
    expect([shownPercent(card.percent), card.estimate]).toEqual([shownPercent(detail.percent), shown.estimate]);
    expect(list.estimateOf({ ...dream, total: detail.collected } as Dream)).toEqual(shown.words);
    for (const text of [shown.ring, shown.target, shown.collected, shown.less]) {
      // A grouped amount never has 17 digits in a row, so the last alternative catches a number
      // that was printed raw.
      expect(text).not.toMatch(/NaN|Infinity|\d{17}/);
    }
  });
});

describe('the load a goal opens with', () => {
  // The detail asks for the entries only when this load is over, so the figures come first.
  test('is over once the goal and its figures are in', async () => {
    // Deposits of 300 and 200 less a withdrawal of 100 give 400 collected, so 600 of the 1000 is
    // missing and the percentage is 40.
    const id = await seedGoal({
      fields: { target: 1000, saving: 100 },
      entries: [
        [1, 300],
        [1, 200],
        [2, 100],
      ],
    });
    void nav.to('/dream/dream-detail', { id: String(id) });
    const detail = registry.find(DreamDetailController);
    // Checked right after the navigation, before the load can answer, so the 400 below must come
    // from the awaited load.
    expect(detail.collected).toBe(0);
    await detail.firstLoad;
    expect([detail.dream?.id, detail.collected, detail.remaining, detail.percent]).toEqual([id, 400, 600, 40]);
  });

  test('is over also when the goal is not found', async () => {
    void nav.to('/dream/dream-detail', { id: '999' });
    const detail = registry.find(DreamDetailController);
    // The promise has to resolve here too. A rejection would fail the test, and a promise left
    // pending would hold back whatever waits for the first load.
    await detail.firstLoad;
    expect([detail.dream, detail.collected]).toEqual([null, 0]);
    expect(detail.status).not.toBe(StatusKoneksi.loading);
  });
});
