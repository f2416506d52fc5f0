/*
 * Runs the goal detail, the entries list and the entry form together on a fixed clock and checks
 * the figures, the stored rows and how often each screen reloads. A typical test seeds a goal,
 * opens its detail, fills the form found in the registry, submits it and then calls `settle`
 * before reading the screens. That last step matters, because the form keeps its dialog for a
 * second after a save and the screens behind it reload only afterwards. Stored rows can be read
 * straight after the submit.
 */
import { openDetail, seedGoal as seed, settle, startControllerTest, usd } from '@test/controller_fixture';

import { dialogs } from '@/core/dialogs';
import { i18n } from '@/core/i18n';
import { type Binding, nav } from '@/core/navigation';
import { overlay } from '@/core/overlay';
import { registry } from '@/core/registry';
import { dataChanges } from '@/data/changes';
import { DBHelper } from '@/data/db/db_helper';
import { DreamDB } from '@/data/db/dream_db';
import { SavingDB } from '@/data/db/saving_db';
import { Country, Currency } from '@/data/models/country';
import { StatusKoneksi, SubmitMode } from '@/data/models/status';
import { DreamDetailBinding } from '@/modules/dream/bindings/dream_detail_binding';
import { DreamController } from '@/modules/dream/controllers/dream_controller';
import { DreamDetailController } from '@/modules/dream/controllers/dream_detail_controller';

import { SavingAddController } from '../saving_add_controller';
import { SavingController } from '../saving_controller';

/**
 * Takes the place of the ads the goal list controller expects as its second argument; both
 * functions do nothing.
 */
const noAds = { showAds: () => undefined, loadAds: () => undefined };

const bindings: Record<string, Binding> = {
  '/home': {
    // The form and the goal list belong to the home route, so they stay registered while a detail
    // opens and closes above them.
    dependencies: () => {
      registry.lazyPut(SavingAddController, () => new SavingAddController());
      registry.lazyPut(DreamController, () => new DreamController(undefined, noAds));
    },
  },
  '/dream/dream-detail': DreamDetailBinding,
};

/** How often the goal list, the detail and the entries list loaded since `count` was made. */
function loadCounts(detail: DreamDetailController, saving: SavingController) {
  // A spy still calls the real method, so the screens load as usual while being counted. Counting
  // starts here, which leaves out the loads made while the detail was opening.
  const list = jest.spyOn(registry.find(DreamController), 'getData');
  const goal = jest.spyOn(detail, 'getData');
  const totals = jest.spyOn(detail, 'getTotal');
  const entries = jest.spyOn(saving, 'getData');
  // A function is returned rather than the numbers, so one test can read the counts at several
  // moments.
  return () => ({ list: list.mock.calls.length, goal: goal.mock.calls.length, totals: totals.mock.calls.length, entries: entries.mock.calls.length });
}

/**
 * `saving` is the amount the plan asks for per period. Each entry is a pair of type and amount,
 * with 1 for a deposit and 2 for a withdrawal.
 */
const seedGoal = (target: number, saving: number, entries: [number, number][] = []) =>
  seed({ fields: { name: 'Bike', target, type: 2, saving }, entries });

// Once is enough for the file: the one group that changes the language sets it back when it ends.
beforeAll(() => i18n.updateLocale({ languageCode: 'en', countryCode: 'US' }));

beforeEach(async () => {
  // Months count from 0, so this is 16 December 2025, 14:05. Dates expected further down are built
  // from it.
  await startControllerTest(new Date(2025, 11, 16, 14, 5, 0), bindings);
  // The goal list lives under every screen, as on the home screen.
  registry.find(DreamController);
  // Lets the list's first load finish here, so that it is not counted as a reload in a test.
  await settle(0);
});

afterEach(() => jest.useRealTimers());
afterAll(() => DBHelper.reset());

describe('goal detail figures', () => {
  // Remaining is target minus collected but stops at 0, while percent may pass 100 or go negative.
  // The estimate is the remaining amount divided by the plan, rounded up: 750 / 100 = 7.5 gives 8.
  // With 100 in and 300 out, collected is -200, so 1200 remain and the estimate is 12. A target
  // and plan of 0 give 0 for percent and estimate instead of a division by zero.
  test.each([
    // target, plan, entries (type, amount) → collected, remaining, percent, estimate
    [1000, 100, [], 0, 1000, 0, 10],
    [1000, 100, [[1, 250]], 250, 750, 25, 8],
    [1000, 100, [[1, 1500]], 1500, 0, 150, 0],
    [
      1000,
      100,
      [
        [1, 100],
        [2, 300],
      ],
      -200,
      1200,
      -20,
      12,
    ],
    [0, 0, [[1, 5]], 5, 0, 0, 0],
  ] as [number, number, [number, number][], number, number, number, number][])(
    'target %p, plan %p, entries %j',
    async (target, plan, entries, collected, remaining, percent, estimate) => {
      const { detail } = await openDetail(await seedGoal(target, plan, entries));
      expect(detail.status).toBe(StatusKoneksi.done);
      expect(detail.dream?.name).toBe('Bike');
      expect([detail.collected, detail.remaining, detail.percent, detail.estimate]).toEqual([collected, remaining, percent, estimate]);
    },
  );

  test('a missing goal shows the store text in the error state', async () => {
    // No goal has been seeded, so the id 42 matches no row.
    const { detail } = await openDetail(42);
    expect(detail.status).toBe(StatusKoneksi.error);
    // The pattern asks for a first line and at least one more character after the line break,
    // without fixing what the second line says.
    expect(detail.message).toMatch(/^Not data found\n./);
  });

  test('a goal changed elsewhere reloads the detail at once and the covered list once on the way back; a change of another goal only the list', async () => {
    const id = await seedGoal(1000, 100, [
      [1, 10],
      [1, 20],
    ]);
    // Seeded second, so this goal is the newer one and comes first in the list at the end.
    const other = await seedGoal(500, 50);
    const { detail, saving } = await openDetail(id);
    const counts = loadCounts(detail, saving);
    // The update goes straight to the table, and the test raises the change signal itself on the
    // next line.
    await new DreamDB().update({ name: 'Bicycle' }, id);
    dataChanges.goalChanged(id);
    await settle(0);
    expect(detail.dream?.name).toBe('Bicycle');
    // The detail reads the goal and its totals again. The entries list stays as it is, since only
    // the goal changed, and the covered goal list waits.
    expect(counts()).toEqual({ list: 0, goal: 1, totals: 1, entries: 0 });

    dataChanges.entriesChanged(other);
    await settle(0);
    // A change of another goal costs the open detail nothing, so the counts are the same as
    // before.
    expect(counts()).toEqual({ list: 0, goal: 1, totals: 1, entries: 0 });
    // The browser's back button: the screen never sees it, the route just goes.
    nav.back();
    await settle(0);
    // Two changes were reported while the list was covered, yet it loads once: it remembers that
    // it is out of date, not how often.
    expect(counts()).toEqual({ list: 1, goal: 1, totals: 1, entries: 0 });
    expect(registry.find(DreamController).list.map((d) => d.name)).toEqual(['Bike', 'Bicycle']);
  });

  test('leaving a goal that did not change reloads nothing', async () => {
    const { detail, saving } = await openDetail(await seedGoal(1000, 100, [[1, 10]]));
    const counts = loadCounts(detail, saving);
    nav.back();
    await settle(0);
    // Without a reported change, coming back must not cost a read of the whole list.
    expect(counts().list).toBe(0);
  });

  test('a disposed detail stops listening', async () => {
    const id = await seedGoal(1000, 100, [[1, 10]]);
    const { detail, saving } = await openDetail(id);
    const counts = loadCounts(detail, saving);
    // The order is the point here: the detail is closed first and the change comes after, so a
    // subscription left behind would show up as a load of the goal or its totals.
    nav.back();
    dataChanges.entriesChanged(id);
    await settle(0);
    // The one load belongs to the goal list, which is on top again and has to react to the change.
    expect(counts()).toEqual({ list: 1, goal: 0, totals: 0, entries: 0 });
  });
});

describe('entries list', () => {
  test('lists the entries newest first; a goal without entries is an empty page', async () => {
    const id = await seedGoal(1000, 100, [
      [1, 10],
      [2, 5],
      [1, 7],
    ]);
    const { saving } = await openDetail(id);
    expect(saving.status).toBe(StatusKoneksi.done);
    expect(saving.list.map((s) => [s.type, s.amount])).toEqual([
      [1, 7],
      [2, 5],
      [1, 10],
    ]);

    // Switches the same controller to a goal that has no entries.
    await saving.setDreamId(await seedGoal(10, 1));
    // An empty result is reported through the error status together with its text, so that status
    // alone does not mean a read went wrong.
    expect(saving.status).toBe(StatusKoneksi.error);
    expect(saving.message).toBe('Not data found');
  });

  test('deleting an entry reloads the list and the totals once; a failed delete changes nothing', async () => {
    const { detail, saving } = await openDetail(
      await seedGoal(1000, 100, [
        [1, 400],
        [1, 100],
      ]),
    );
    const counts = loadCounts(detail, saving);
    // The newest entry comes first, so this is the deposit of 100. It is kept for comparison with
    // what the undo restores.
    const deleted = saving.list[0];
    await saving.delete(deleted.id);
    await settle(0);
    // One read of the totals and one of the entries; the goal list is covered and waits.
    expect(counts()).toEqual({ list: 0, goal: 0, totals: 1, entries: 1 });
    expect(overlay.toast).toMatchObject({ kind: 'toast', message: 'Data deleted', action: { label: 'Undo' } });
    expect(saving.list.map((s) => s.amount)).toEqual([400]);
    // 400 of 1000 is 40%.
    expect([detail.collected, detail.percent]).toEqual([400, 40]);

    // The undo puts the same entry back: same id, amount, kind and time.
    overlay.toast!.action!.run();
    await settle(0);
    expect(saving.list.map((s) => [s.id, s.amount, s.type, s.createdAt])).toContainEqual([deleted.id, 100, 1, deleted.createdAt]);
    // Back to 400 + 100 = 500 of 1000, so the undo has to refresh the figures as well as the row.
    expect([detail.collected, detail.percent]).toEqual([500, 50]);
    // Deleting by the old id again works because the undo restored the entry under that id.
    await saving.delete(deleted.id);
    await settle(0);
    // Taken after the second delete has settled, so any difference below would come from the
    // failing one.
    const before = counts();
    // No entry has this id.
    await saving.delete(9999);
    await settle(0);
    expect(overlay.toast).toMatchObject({ kind: 'error', message: 'Delete data failed' });
    // The loading overlay has to go away after a failure too, or it would stay over the screen.
    expect(overlay.loading).toBe(false);
    expect(saving.list.map((s) => s.amount)).toEqual([400]);
    expect(counts()).toEqual(before);
  });
});

describe('saving entry form', () => {
  test('init prefills a deposit with the plan amount as a whole number grouped like typed digits and leaves a withdrawal empty', () => {
    const form = registry.find(SavingAddController);
    // The same form object serves one entry after another, so text left from an earlier use has to
    // be cleared by `init`.
    form.descriptionText.text = 'left over';
    // The dollars of this fixture are shown without decimals, so 2500.5 is rounded to 2501 and
    // then grouped.
    form.init(3, 1, usd(3), 2500.5);
    expect([form.amountText.text, form.descriptionText.text, form.dreamId, form.type]).toEqual(['2,501', '', 3, 1]);
    // With no plan amount passed, the field must end up empty instead of keeping the "2,501" of
    // the call before.
    form.init(3, 2, usd(3));
    expect(form.amountText.text).toBe('');
  });

  test('a deposit is stored as digits; a second later only its dialog closes, the figures and the entries reload once, the goal list once on the way back', async () => {
    const { detail, saving } = await openDetail(await seedGoal(1000000, 50000));
    const counts = loadCounts(detail, saving);
    // A dialog that has nothing to do with the form. It must still be open after the form has
    // closed its own.
    const other = dialogs.open('another dialog');
    // The form receives the id of its dialog in this object and closes exactly that one later.
    const handle = { id: dialogs.open('form') };
    const form = registry.find(SavingAddController);
    form.init(detail.id, 1, detail.dream!.country, detail.dream!.saving, handle);
    expect(form.amountText.text).toBe('50,000');
    form.amountText.text = '1,500,000';
    form.descriptionText.text = 'bonus';
    // Deliberately not awaited, so that the second submit arrives while the first is still saving.
    const first = form.submit();
    await form.submit(); // pressed again while saving
    await first;
    expect(form.submitMode).toBe(SubmitMode.Success);
    expect(overlay.toast?.message).toBe('Data saved');
    // Exactly one row proves that the second press was ignored. The grouped text "1,500,000" is
    // stored as the number 1500000.
    expect(await new SavingDB().getData(`dream_id = ${detail.id}`)).toEqual([
      expect.objectContaining({ amount: 1500000, type: 1, description: 'bonus', createdAt: new Date(2025, 11, 16, 14, 5, 0) }),
    ]);
    // Nothing reloads under the dialog while it shows the outcome.
    await settle(500);
    // Half of the second has passed: the row is stored, but no screen has read it yet.
    expect(counts()).toEqual({ list: 0, goal: 0, totals: 0, entries: 0 });

    // The second half completes the wait, after which the dialog closes and the screens catch up.
    await settle(500);
    expect(form.submitMode).toBe(SubmitMode.Normal);
    expect(dialogs.isOpen(handle.id)).toBe(false);
    expect(dialogs.isOpen(other)).toBe(true);
    expect(saving.list.map((s) => s.amount)).toEqual([1500000]);
    // 1,500,000 of 1,000,000 is 150%.
    expect([detail.collected, detail.percent]).toEqual([1500000, 150]);
    expect(counts()).toEqual({ list: 0, goal: 0, totals: 1, entries: 1 });
    // Leaving the detail (the other dialog stays open, so not by a back action).
    nav.closeRoute();
    await settle(0);
    // Only the list's count moves now. It was out of date since the save and reads again once it
    // is uncovered.
    expect(counts()).toEqual({ list: 1, goal: 0, totals: 1, entries: 1 });
    // Reached its target: listed under achieved from now on.
    expect(registry.find(DreamController).status).toBe(StatusKoneksi.error);
  });

  test('after "Cancel" during the second, the delayed close closes no other dialog', async () => {
    const { detail } = await openDetail(await seedGoal(1000, 100));
    const handle = { id: dialogs.open('form') };
    const form = registry.find(SavingAddController);
    form.init(detail.id, 1, detail.dream!.country, undefined, handle);
    form.amountText.text = '25';
    await form.submit();
    // The entry is already stored at this point, so cancelling only closes the dialog early; the
    // 25 stays, as the last lines check.
    form.cancel();
    // Opened while the delayed close is still pending, which makes it the dialog that a close of
    // whatever is on top would hit.
    const next = dialogs.open('opened meanwhile');
    await settle();
    expect(dialogs.isOpen(next)).toBe(true);
    expect(detail.collected).toBe(25);
    expect(await new SavingDB().getData(`dream_id = ${detail.id}`)).toEqual([expect.objectContaining({ amount: 25, type: 1 })]);
  });

  // The goal's currency is US dollars, written the English way: "." is the decimal separator.
  test.each(['', '-', '12\u202F000', '0', '-5000', '-5.000', '12.5', '1,000.75'])('the amount %j never reaches the store', async (amount) => {
    // The refused texts cover empty input, a lone sign, a narrow no-break space as group
    // separator, zero, negative amounts and amounts with a fraction, which this currency does not
    // take.
    const { detail } = await openDetail(await seedGoal(1000, 100));
    const form = registry.find(SavingAddController);
    form.init(detail.id, 1, detail.dream!.country, undefined, { id: dialogs.open('form') });
    form.amountText.text = amount;
    await form.submit();
    // The form is ready for another attempt, since the amount was stopped before any write.
    expect(form.submitMode).toBe(SubmitMode.Normal);
    expect(await new SavingDB().getData(`dream_id = ${detail.id}`)).toEqual([]);
  });

  describe('a withdrawal never takes more than the goal has collected', () => {
    /** Opens a withdrawal form on the goal and waits until it knows the collected amount. */
    async function withdrawalForm(collected: [number, number][]) {
      const { detail } = await openDetail(await seedGoal(1_000_000, 100, collected));
      const form = registry.find(SavingAddController);
      form.init(detail.id, 2, detail.dream!.country, undefined, { id: dialogs.open('form') });
      // `init` returns before the collected amount has been read, and the withdrawal rule depends
      // on that amount.
      await settle(0);
      return { detail, form };
    }

    // The rows sit on both sides of the limit: the exact balance may be taken, one more may not.
    // With 200,000 in and 50,000 out the balance is 150,000, so "150,000" is stored and "150,001"
    // is refused.
    test.each([
      // entries already there (type, amount), withdrawal typed, stored?
      [[[1, 200000]], '9,000,000', false],
      [[[1, 200000]], '200,001', false],
      [[[1, 200000]], '200,000', true],
      [
        [
          [1, 200000],
          [2, 50000],
        ],
        '150,001',
        false,
      ],
      [
        [
          [1, 200000],
          [2, 50000],
        ],
        '150,000',
        true,
      ],
      [[], '1', false],
      // stored data that is already negative still shows, but takes no more withdrawals
      [[[2, 500]], '1', false],
    ] as [[number, number][], string, boolean][])('after %j, withdrawing %s is stored: %p', async (entries, typed, stored) => {
      const { detail, form } = await withdrawalForm(entries);
      form.amountText.text = typed;
      await form.submit();
      const rows = await new SavingDB().getData(`dream_id = ${detail.id} AND type = 2`);
      // Some rows seed a withdrawal themselves. Subtracting those leaves just the one the form may
      // have added.
      const before = entries.filter(([type]) => type === 2).length;
      expect(rows.length - before).toBe(stored ? 1 : 0);
      if (!stored) {
        // The optional minus is for the goal that starts at -500, where the message names a
        // negative amount.
        expect(form.amountRule(typed)).toMatch(/^You can withdraw at most -?\$ [\d,]+, what this goal has collected$/);
        expect(form.submitMode).toBe(SubmitMode.Normal);
      }
    });

    test('the message names the collected amount in the goal currency', async () => {
      const { form } = await withdrawalForm([[1, 200000]]);
      expect(form.amountRule('9,000,000')).toBe('You can withdraw at most $ 200,000, what this goal has collected');
    });

    test('what another tab took meanwhile counts: the check reads the goal again on submit', async () => {
      const { detail, form } = await withdrawalForm([[1, 200000]]);
      // Another tab withdraws 150,000 after this form has opened.
      await new SavingDB().save({ dream_id: detail.id, type: 2, amount: 150000, description: '' });
      form.amountText.text = '100,000';
      // The form still knows the 200,000 it read when it opened, so 100,000 passes its rule before
      // the submit.
      expect(form.amountRule(form.amountText.text)).toBeUndefined();
      await form.submit();
      // 200,000 - 150,000 = 50,000 is left, and the withdrawal of 100,000 was not stored on top of
      // it.
      expect(await new SavingDB().getTotal(detail.id)).toBe(50000);
      // The same text now fails, because the submit replaced the amount the form had read at the
      // start.
      expect(form.amountRule(form.amountText.text)).toBe('You can withdraw at most $ 50,000, what this goal has collected');
    });
  });
});

describe('editing and dating entries', () => {
  test('an edit fills the form from the entry and saves the same row: same id and kind, new amount, note and date', async () => {
    const { detail, saving } = await openDetail(
      await seedGoal(1000000, 100, [
        [2, 300],
        [1, 5000],
      ]),
    );
    const withdrawal = saving.list.find((s) => s.type === 2)!;
    const form = registry.find(SavingAddController);
    // Kind 1 and the plan amount 777 are passed on purpose: the entry being edited has to win over
    // both, which gives kind 2 and "300".
    form.init(detail.id, 1, detail.dream!.country, 777, { id: dialogs.open('form') }, withdrawal);
    expect([form.amountText.text, form.type, form.date]).toEqual(['300', 2, withdrawal.createdAt]);
    form.amountText.text = '1,250';
    form.descriptionText.text = 'typo fixed';
    // The date is picked without a time, so midnight is passed and the form has to supply the
    // hour.
    form.setDate(new Date(2025, 11, 10));
    await form.submit();
    const rows = await new SavingDB().getData('dream_id = ?', [detail.id]);
    // Still two rows, so the edit replaced the old one and added none.
    expect(rows).toHaveLength(2);
    expect(rows.find((s) => s.id === withdrawal.id)).toMatchObject({
      type: 2,
      amount: 1250,
      description: 'typo fixed',
      // The chosen day with the current time of day.
      createdAt: new Date(2025, 11, 10, 14, 5, 0),
      updatedAt: new Date(2025, 11, 16, 14, 5, 0),
    });
    await settle();
    // The edited withdrawal counts with its new amount: 5000 - 1250 = 3750.
    expect(detail.collected).toBe(5000 - 1250);
    // Sorted by date: the edited entry now comes after the newer one.
    expect(saving.list.map((s) => s.id)).toEqual([withdrawal.id + 1, withdrawal.id]);
  });

  test('an edit that keeps the day keeps the time of the entry', async () => {
    const id = await seedGoal(1000, 100);
    // The time 08:30:15 differs from the clock's 14:05, so an edit that stamped the current time
    // would be noticed.
    await new SavingDB().save({ dream_id: id, type: 1, amount: 10, description: '', created_at: '2025-12-16 08:30:15' });
    const { detail, saving } = await openDetail(id);
    const form = registry.find(SavingAddController);
    form.init(detail.id, 1, detail.dream!.country, undefined, { id: dialogs.open('form') }, saving.list[0]);
    // Just the amount changes; `setDate` is not called, and the stored time has to come back
    // untouched.
    form.amountText.text = '20';
    await form.submit();
    const [row] = await new SavingDB().getData('dream_id = ?', [id]);
    expect([row.amount, row.createdAt]).toEqual([20, new Date(2025, 11, 16, 8, 30, 15)]);
  });

  // The limit is the calendar day: the whole of today is accepted, and the first refused date is
  // tomorrow.
  test.each([
    ['yesterday', new Date(2025, 11, 15), false],
    ['today', new Date(2025, 11, 16), false],
    ['tomorrow', new Date(2025, 11, 17), true],
    ['next year', new Date(2026, 0, 1), true],
  ] as const)('a new entry dated %s: refused %p', async (_what, day, refused) => {
    const { detail } = await openDetail(await seedGoal(1000, 100));
    const form = registry.find(SavingAddController);
    form.init(detail.id, 1, detail.dream!.country, 100, { id: dialogs.open('form') });
    form.setDate(day);
    // The error shows as soon as the date is set, without waiting for a submit.
    expect(form.dateError).toBe(refused ? 'The date cannot be later than today' : '');
    await form.submit();
    const rows = await new SavingDB().getData('dream_id = ?', [detail.id]);
    // An accepted entry gets the chosen day with the clock's 14:05, also when that day is in the
    // past.
    expect(rows.map((s) => s.createdAt)).toEqual(refused ? [] : [new Date(day.getFullYear(), day.getMonth(), day.getDate(), 14, 5, 0)]);
  });
});

describe('reaching the target', () => {
  test('the deposit that reaches it moves the goal to achieved at once and celebrates once per goal', async () => {
    // 900 is in already, so the plan amount of 100 that prefills the form brings the total to
    // exactly 1000.
    const id = await seedGoal(1000, 100, [[1, 900]]);
    const { detail } = await openDetail(id);
    // A goal still below its target has nothing to celebrate, so the text seen later comes from
    // the new deposit.
    expect(detail.celebration).toBeNull();
    const form = registry.find(SavingAddController);
    form.init(detail.id, 1, detail.dream!.country, 100, { id: dialogs.open('form') });
    await form.submit();
    await settle();
    expect(detail.celebration).toBe('Bike reached its target in less than a day.');
    const [row] = await (await DBHelper().db).rawQuery('SELECT status FROM dream WHERE id = ?', [id]);
    // Status 2 marks an achieved goal and 1 an on-going one. It is read from the table to show
    // that the move was stored, not just displayed.
    expect(row.status).toBe(2);
    // Tells the detail that the celebration has been shown, as the screen would.
    detail.celebrated();

    // Below the target and back over it: no second celebration.
    await new SavingDB().save({ dream_id: id, type: 2, amount: 500, description: '' });
    // The writes here go straight to the tables, so the status is set back by hand. The total
    // drops to 500 and returns to 1000, with a load of the detail after each step.
    await new DreamDB().update({ status: 1 }, id);
    await detail.getData();
    await new SavingDB().save({ dream_id: id, type: 1, amount: 500, description: '' });
    await detail.getData();
    expect(detail.celebration).toBeNull();
  });

  test('entries dated back: the celebration counts from the first one to the one that reached the target', async () => {
    const id = await seedGoal(1000, 100);
    const db = await DBHelper().db;
    // Inserted directly to give the first deposit a date of its own, 1 November.
    await db.insert('saving', { dream_id: id, type: 1, amount: 400, description: '', created_at: '2025-11-01 09:00:00' });
    const { detail } = await openDetail(id);
    const form = registry.find(SavingAddController);
    form.init(detail.id, 1, detail.dream!.country, 600, { id: dialogs.open('form') });
    // Month 10 is November, so the deposit that reaches the target is dated the 21st.
    form.setDate(new Date(2025, 10, 21));
    await form.submit();
    await settle();
    // From 1 to 21 November is 20 days. Counting up to the clock's 16 December would give 45
    // instead.
    expect(detail.celebration).toBe('Bike reached its target in 20 days.');
  });
});

describe('an entry in a currency with cents, typed the Indonesian way', () => {
  // Passed to the seed as a function, because the country row needs the id of the goal it belongs
  // to. Two decimal digits are what allow cents here.
  const euro = (dreamId: number) =>
    new Country({
      name: 'Bike',
      isoCode: 'ID',
      language: 'in',
      dreamId,
      currency: new Currency({ name: 'Euro', code: 'EUR', symbol: '€', decimalDigit: 2 }),
    });

  // Indonesian writes "," before the decimals and "." between groups, the reverse of the English
  // tests above. The language is put back at the end, since it is shared by the whole file.
  beforeAll(() => i18n.updateLocale({ languageCode: 'in', countryCode: 'ID' }));
  afterAll(() => i18n.updateLocale({ languageCode: 'en', countryCode: 'US' }));

  async function form(type: number, entries: [number, number][] = []) {
    const { detail } = await openDetail(await seed({ fields: { name: 'Bike', target: 1000, type: 2, saving: 2.5 }, country: euro, entries }));
    const add = registry.find(SavingAddController);
    // A deposit is prefilled with the plan's 2.5, while a withdrawal gets no amount and starts
    // empty.
    add.init(detail.id, type, detail.dream!.country, type === 1 ? detail.dream!.saving : undefined, { id: dialogs.open('form') });
    await settle(0);
    return { detail, add };
  }

  test('"12,50" is stored as 12.5 and counted with the goal\'s cents', async () => {
    const { detail, add } = await form(1, [[1, 0.1]]);
    // The prefill follows the currency and the language: 2.5 is padded to two decimals and written
    // with a comma.
    expect(add.amountText.text).toBe('2,50');
    add.amountText.text = '12,50';
    expect(add.amountRule(add.amountText.text)).toBeUndefined();
    await add.submit();
    await settle();
    expect(await new SavingDB().getData(`dream_id = ${detail.id}`)).toEqual([
      expect.objectContaining({ amount: 12.5, type: 1 }),
      expect.objectContaining({ amount: 0.1, type: 1 }),
    ]);
    // 0.1 + 12.5, with the goal's cents kept in the total.
    expect(detail.collected).toBe(12.6);
  });

  // In order: three decimals where two are allowed, a second decimal comma, zero, and an amount
  // one cent above the largest the message names.
  test.each([
    ['12,505', 'Paling banyak 2 angka di belakang tanda desimal'],
    ['12,5,0', 'Harus berupa angka'],
    ['0,00', 'Harus lebih besar dari 0'],
    ['900.719.925.474,10', 'Jumlah terlalu besar: paling banyak 900.719.925.474,09'],
  ])('%p is refused: %p', async (text, message) => {
    const { detail, add } = await form(1);
    add.amountText.text = text;
    expect(add.amountRule(text)).toBe(message);
    await add.submit();
    // A message alone would not be enough; the submit must leave the table without entries too.
    expect(await new SavingDB().getData(`dream_id = ${detail.id}`)).toEqual([]);
  });

  test('a withdrawal may take the collected cents, not one more', async () => {
    const { add } = await form(2, [
      [1, 0.1],
      [1, 0.2],
    ]);
    // Plain addition of 0.1 and 0.2 gives 0.30000000000000004 in JavaScript. The exact 0.3
    // expected here requires a sum that is kept to whole cents.
    expect(add.collected).toBe(0.3);
    expect(add.amountRule('0,30')).toBeUndefined();
    // One cent over the balance is refused, and the message writes the limit with the euro sign
    // and a decimal comma.
    expect(add.amountRule('0,31')).toBe('Penarikan paling banyak € 0,30, jumlah yang sudah terkumpul');
  });
});
