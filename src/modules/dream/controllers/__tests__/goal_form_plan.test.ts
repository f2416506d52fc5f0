/**
 * The goal form beyond its fields: a target date that works the amount per
 * period out, a currency change that keeps the amounts, and whether leaving
 * would lose anything.
 */
import { openGoalForm, PNG_1PX, rupiah, seedGoal, settle, startGoalFormTest, until, usd } from '@test/controller_fixture';

import { i18n } from '@/core/i18n';
import type { MemoryNavigator } from '@/core/navigation';
import { registry } from '@/core/registry';
import { DBHelper } from '@/data/db/db_helper';
import { Country, Currency } from '@/data/models/country';

import type { DreamAddController } from '../dream_add_controller';
import { DreamController } from '../dream_controller';
import { DreamDetailController } from '../dream_detail_controller';

let navigator: MemoryNavigator;
const db = () => DBHelper().db;
/**
 * The bytes come from a function, so no file has to exist at the uri.
 */
const picture = { uri: 'file:///cache/IMG_1.PNG', extension: '.png', bytes: async () => PNG_1PX };

/** A euro row written the German way ("1.500,50"). */
function euro(dreamId: number): Country {
  return new Country({
    name: 'Germany',
    isoCode: 'DE',
    language: 'de',
    dreamId,
    currency: new Currency({ name: 'Euro', code: 'EUR', symbol: '€', decimalDigit: 2 }),
  });
}

/** Opens the form; an edit waits for the goal and its collected amount too. */
const openForm = (editId?: number): Promise<DreamAddController> => openGoalForm(editId, (form) => form.dream !== null && form.collected !== 0);

beforeAll(() => i18n.updateLocale({ languageCode: 'en', countryCode: 'US' }));
beforeEach(async () => {
  ({ navigator } = await startGoalFormTest());
});
afterEach(() => jest.useRealTimers());
afterAll(() => DBHelper.reset());

describe('a currency change keeps the amounts', () => {
  // No exchange rate is applied: the number stays and only its notation changes. "1.500,50" in
  // euros is 1500.5 and becomes "1,501" in dollars, as that side is shown without decimals;
  // "12,25" becomes "12". Reading the old text by the new currency's rules would go wrong, since
  // the dot groups thousands in one locale and marks decimals in the other.
  test.each([
    // from, typed target, typed amount a period → to, shown target, shown amount
    ['USD to IDR', usd, '1,500', '250', rupiah, '1.500', '250'],
    ['IDR to USD', rupiah, '1.500.000', '50.000', usd, '1,500,000', '50,000'],
    ['EUR to USD', euro, '1.500,50', '12,25', usd, '1,501', '12'],
    ['USD to EUR', usd, '2,000', '100', euro, '2.000', '100'],
  ])('%s', (_what, from, target, saving, to, shownTarget, shownSaving) => {
    return (async () => {
      const form = await openForm();
      form.onChangeCountry(from(0));
      form.targetText.text = target;
      form.savingText.text = saving;
      form.onChangeCountry(to(0));
      expect([form.targetText.text, form.savingText.text]).toEqual([shownTarget, shownSaving]);
      // Nothing the user never typed is refused.
      expect(form.fieldErrors()).toEqual({ name: expect.any(String), target: undefined, saving: undefined });
    })();
  });

  test('an edited goal saved in another currency keeps its stored amounts', async () => {
    const id = await seedGoal({ fields: { target: 1500, saving: 250 }, country: usd });
    const form = await openForm(id);
    expect(form.targetText.text).toBe('1,500');
    form.onChangeCountry(rupiah(id));
    expect([form.targetText.text, form.savingText.text]).toEqual(['1.500', '250']);
    await form.submit();
    await settle();
    // The join yields one row per currency row of the goal, so a dollar row left beside the new
    // rupiah row would show up as a second result.
    expect(await (await db()).rawQuery('SELECT d.target, d.saving, c.currency_code FROM dream d JOIN country c ON c.dream_id = d.id')).toEqual([
      { target: 1500, saving: 250, currency_code: 'IDR' },
    ]);
  });

  test('a text the old rule refused is left as typed', async () => {
    const form = await openForm();
    form.onChangeCountry(usd(0));
    form.targetText.text = '12ab';
    // "12ab" gives no amount to rewrite, so the text must survive the change instead of being
    // cleared or cut to 12.
    form.onChangeCountry(rupiah(0));
    expect(form.targetText.text).toBe('12ab');
  });
});

describe('a plan from a target date', () => {
  test('a new goal: the target over the whole weeks to the date, rounded up, shown and stored as the amount a period', async () => {
    const form = await openForm();
    form.nameText.text = 'House';
    form.targetText.text = '15.000.000';
    form.setType('2');
    form.setPicked(picture);
    // 16 December 2025 to 1 December 2026: 350 days, 50 weeks.
    form.setPlanDate(new Date(2026, 11, 1));
    // 15,000,000 over 50 weeks is exactly 300,000.
    expect(form.datePlan).toEqual({ ok: true, periods: 50, perPeriod: 300_000 });
    // Changing the period type with the date already set must work the plan out again.
    form.setType('3');
    // Monthly: 11 whole months (16 November is the last month's start).
    expect(form.datePlan).toEqual({ ok: true, periods: 11, perPeriod: 1_363_637 });
    expect(form.planDateError).toBe('');
    // The typed amount field is not asked for.
    expect(form.fieldErrors().saving).toBeUndefined();
    await form.submit();
    await settle();
    expect(await (await db()).rawQuery('SELECT target, type, saving FROM dream')).toEqual([{ target: 15_000_000, type: 3, saving: 1_363_637 }]);
    expect(navigator.stack()).toEqual(['/home']);
    // The card's estimate is the number of months to the date.
    const card = registry.find(DreamController);
    // The list loads in its own time, so the test waits for the new goal to appear before reading
    // the card.
    await until(() => card.list.length === 1);
    expect(card.calculateTotal(card.list[0]).estimate).toBe(11);
  });

  test('an edited goal: what it still misses, not its whole target', async () => {
    const id = await seedGoal({
      fields: { target: 1_000_000, saving: 1, type: 3 },
      country: rupiah,
      entries: [
        [1, 500_000],
        [2, 100_000],
      ],
    });
    const form = await openForm(id);
    expect(form.collected).toBe(400_000);
    form.setPlanDate(new Date(2026, 5, 16));
    // 500,000 less 100,000 leaves 400,000 collected, so 600,000 is missing. Over the 6 months from
    // 16 December to 16 June that is 100,000 a month.
    expect(form.datePlan).toEqual({ ok: true, periods: 6, perPeriod: 100_000 });
    await form.submit();
    await settle();
    expect(await (await db()).rawQuery('SELECT saving FROM dream')).toEqual([{ saving: 100_000 }]);
    const detail = registry.find(DreamDetailController);
    await detail.getData();
    // The detail gets back to the same 6 periods from the stored amount: 600,000 / 100,000.
    expect(detail.estimate).toBe(6);
  });

  test.each([
    ['today', new Date(2025, 11, 16), '15.000.000', 'Pick a day after today'],
    ['yesterday', new Date(2025, 11, 15), '15.000.000', 'Pick a day after today'],
    ['a target that is not an amount yet', new Date(2026, 11, 1), '', 'Enter the target to work out the amount'],
  ])('%s is refused with a message and nothing is saved', async (_what, date, target, message) => {
    const form = await openForm();
    form.nameText.text = 'House';
    form.targetText.text = target;
    // A valid typed amount is present on purpose: the form must not fall back on it when the plan
    // from the date is refused.
    form.savingText.text = '50.000';
    form.setPicked(picture);
    form.setPlanDate(date);
    expect(form.planDateError).toBe(message);
    await form.submit();
    await settle();
    expect(await (await db()).rawQuery('SELECT id FROM dream')).toEqual([]);
    expect(navigator.stack()).toEqual(['/home', '/dream/dream-add']);
  });

  test('a goal that has collected its target gets no plan from a date', async () => {
    const id = await seedGoal({ fields: { target: 1000 }, country: rupiah, entries: [[1, 1000]] });
    const form = await openForm(id);
    // The date itself is fine, one month ahead, so the refusal comes from the amount: 1000 of 1000
    // is collected and nothing is left to spread.
    form.setPlanDate(new Date(2026, 0, 16));
    expect([form.datePlan, form.planDateError]).toEqual([{ ok: false, refusal: 'nothing missing' }, 'The goal has already collected its target']);
  });

  test('removing the date hands the worked-out amount to the amount field', async () => {
    const form = await openForm();
    form.targetText.text = '15.000.000';
    form.setType('3');
    form.setPlanDate(new Date(2026, 11, 16));
    form.setPlanDate(null);
    // 16 December 2025 to 16 December 2026 is 12 months, and 15,000,000 / 12 is 1,250,000, written
    // with the rupiah's dots.
    expect([form.planDate, form.savingText.text]).toEqual([null, '1.250.000']);
  });
});

describe('leaving the form', () => {
  test('a new form has nothing to lose until something is typed, picked or changed', async () => {
    const form = await openForm();
    expect(form.hasChanges).toBe(false);
    form.nameText.text = 'House';
    expect(form.hasChanges).toBe(true);
    form.nameText.text = '';
    // Changes are judged by the current values, not by whether a field was ever touched, so
    // emptying the name undoes the change.
    expect(form.hasChanges).toBe(false);
    form.setPlanDate(new Date(2026, 0, 1));
    expect(form.hasChanges).toBe(true);
    // No target was typed, so the date never produced an amount. Removing it leaves the amount
    // field blank and the form unchanged.
    form.setPlanDate(null);
    expect(form.hasChanges).toBe(false);
    form.setPicked(picture);
    expect(form.hasChanges).toBe(true);
  });

  test('an edited goal: nothing to lose as loaded, nor after a currency round trip; a changed currency is a change', async () => {
    const id = await seedGoal({ fields: { target: 1500, saving: 250 }, country: usd });
    const form = await openForm(id);
    expect(form.hasChanges).toBe(false);
    form.onChangeCountry(rupiah(id));
    expect(form.hasChanges).toBe(true);
    form.onChangeCountry(usd(id));
    // The texts go from "1,500" to "1.500" and back, so they must end up exactly as loaded for the
    // form to count as unchanged.
    expect(form.hasChanges).toBe(false);
    form.targetText.text = '1,600';
    expect(form.hasChanges).toBe(true);
    await form.submit();
    // Saved: the form closes a second later without asking.
    expect(form.hasChanges).toBe(false);
  });

  test('discarding closes this form only', async () => {
    const form = await openForm();
    form.nameText.text = 'House';
    form.discard();
    // Discarding keeps the typed name, so `hasChanges` stays true. `leaving` is what tells that
    // the user has already agreed to lose it.
    expect([form.leaving, form.hasChanges]).toEqual([true, true]);
    form.closeForm();
    await settle(0);
    // Only the form is taken off the stack, and the query below confirms that closing it stored
    // nothing.
    expect(navigator.stack()).toEqual(['/home']);
    expect(await (await db()).rawQuery('SELECT id FROM dream')).toEqual([]);
  });
});
