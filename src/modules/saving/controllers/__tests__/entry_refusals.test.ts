/**
 * What the goal's screens say when the store refuses an entry write: a
 * goal taken below zero, and a goal another tab deleted.
 */
import { openDetail, seedGoal, settle, startControllerTest, usd } from '@test/controller_fixture';

import { i18n } from '@/core/i18n';
import { type Binding, nav } from '@/core/navigation';
import { overlay } from '@/core/overlay';
import { registry } from '@/core/registry';
import { CHANGES_CHANNEL } from '@/data/changes';
import { DBHelper } from '@/data/db/db_helper';
import { StatusKoneksi, SubmitMode } from '@/data/models/status';
import { DreamAddBinding } from '@/modules/dream/bindings/dream_add_binding';
import { DreamDetailBinding } from '@/modules/dream/bindings/dream_detail_binding';
import { DreamAddController } from '@/modules/dream/controllers/dream_add_controller';
import { platform } from '@/platform';

import { SavingAddController } from '../saving_add_controller';

/**
 * The entry form is registered on the home route, which lies under the detail, so the tests can
 * find it whichever of the two screens above is open.
 */
const bindings: Record<string, Binding> = {
  '/home': { dependencies: () => registry.lazyPut(SavingAddController, () => new SavingAddController()) },
  '/dream/dream-detail': DreamDetailBinding,
  '/dream/dream-add': DreamAddBinding,
};

/** Another tab deletes goal `id`: its row goes and its notice comes over the tabs' channel. */
async function deletedInAnotherTab(id: number): Promise<void> {
  // Deleting straight from the table leaves this tab's controllers unaware of it. They learn of
  // the loss from the message posted next, which names the goal in `goals`.
  await (await DBHelper().db).delete('dream', 'id = ?', [id]);
  platform().tabs.post(CHANGES_CHANNEL, { from: 'another-tab', everything: false, goals: [id], entries: [] });
  // Gives the listeners and the reads they start a chance to finish before the caller checks
  // anything.
  await settle(0);
}

beforeEach(async () => {
  // Set again before each test, because several tests below switch to Indonesian and do not switch
  // back.
  i18n.updateLocale({ languageCode: 'en', countryCode: 'US' });
  await startControllerTest(new Date(2025, 11, 16, 14, 5, 0), bindings);
});

afterEach(() => jest.useRealTimers());
afterAll(() => DBHelper.reset());

describe('an entry write that would take the goal below zero', () => {
  // Each row is a locale and the exact text expected in it, so the refusal is checked to be
  // translated and not just shown.
  test.each([
    ['en', 'US', 'Nothing was saved: this would take what the goal has collected below zero.'],
    ['id', 'ID', 'Tidak ada yang disimpan: perubahan ini membuat jumlah yang terkumpul di impian ini kurang dari nol.'],
  ])('deleting the deposit under a withdrawal is refused in the interface language (%s)', async (languageCode, countryCode, message) => {
    i18n.updateLocale({ languageCode, countryCode });
    const { detail, saving } = await openDetail(
      await seedGoal({
        entries: [
          [1, 100],
          [2, 100],
        ],
      }),
    );
    // Type 1 is the deposit and type 2 the withdrawal. Together they leave 0 collected, and
    // without the deposit the goal would stand at -100.
    const deposit = saving.list.find((s) => s.type === 1)!;
    await saving.delete(deposit.id);
    await settle(0);
    expect(overlay.toast).toMatchObject({ kind: 'error', message });
    // Both rows and the total of 0 must survive: a refused delete may not take the entry off the
    // screen either.
    expect(saving.list).toHaveLength(2);
    expect(detail.collected).toBe(0);
  });

  test('editing the deposit down is refused the same way; the form stays open', async () => {
    const { saving } = await openDetail(
      await seedGoal({
        entries: [
          [1, 100],
          [2, 100],
        ],
      }),
    );
    const form = registry.find(SavingAddController);
    // The entry in the last argument makes this an edit. The goal id is passed as 0, yet the
    // refusal is expected, so the check has to work from the goal the entry belongs to.
    form.init(
      0,
      1,
      usd(0),
      undefined,
      undefined,
      saving.list.find((s) => s.type === 1),
    );
    // 10 in and 100 out would leave -90.
    form.amountText.text = '10';
    await form.submit();
    // Failed means the write was tried and refused. An amount stopped by the form's own rule
    // leaves the mode at Normal, as in the test of the largest total below.
    expect(form.submitMode).toBe(SubmitMode.Failed);
    expect(overlay.toast).toMatchObject({ kind: 'error', message: 'Nothing was saved: this would take what the goal has collected below zero.' });
    await settle(0);
    expect(saving.list.map((s) => s.amount).sort()).toEqual([100, 100]);
  });
});

describe('a goal deleted in another tab', () => {
  test('its detail says so and offers nothing to add or edit', async () => {
    const { detail } = await openDetail(await seedGoal({ entries: [[1, 50]] }));
    // Checked first, so that the change seen afterwards can only come from the other tab's notice.
    expect(detail.goalDeleted).toBe(false);
    await deletedInAnotherTab(detail.id);
    expect(detail.goalDeleted).toBe(true);
    // The goal itself is cleared along with the flag, so nothing can go on working with the
    // deleted row.
    expect(detail.dream).toBeNull();
    expect([detail.status, detail.message]).toEqual([StatusKoneksi.error, 'This goal has been deleted, so nothing was saved.']);
  });

  test('a deposit typed in its open form is refused and stores nothing; the detail then says the goal is gone', async () => {
    // The goal starts without entries, so the `saving` table must be completely empty at the end.
    const id = await seedGoal({});
    const { detail } = await openDetail(id);
    const form = registry.find(SavingAddController);
    form.init(id, 1, usd(id));
    form.amountText.text = '25';
    // Deleted without the notice reaching this tab (it was closed, say).
    await (await DBHelper().db).delete('dream', 'id = ?', [id]);
    // The submit is the first moment this tab can find out. The refused write also has to pass the
    // news on, since no notice was posted and the detail is still expected to show the goal as
    // deleted.
    await form.submit();
    expect(overlay.toast).toMatchObject({ kind: 'error', message: 'This goal has been deleted, so nothing was saved.' });
    expect(await (await DBHelper().db).rawQuery('SELECT * FROM saving')).toEqual([]);
    await settle(0);
    expect(detail.goalDeleted).toBe(true);
  });

  test('its goal form in edit mode says so and saves nothing', async () => {
    const id = await seedGoal({});
    await openDetail(id);
    void nav.to('/dream/dream-add', { id: String(id) });
    // The form can be looked up only after the navigation has started, because its binding belongs
    // to that route.
    const form = registry.find(DreamAddController);
    await settle(0);
    // Makes sure the goal was loaded before it is deleted. A form that had nothing loaded would
    // save nothing for another reason.
    expect(form.dream).not.toBeNull();
    await deletedInAnotherTab(id);
    expect(form.goalDeleted).toBe(true);
    await form.submit();
    await settle(0);
    // An empty table shows that the edit did not turn into an insert that brings the goal back.
    expect(await (await DBHelper().db).rawQuery('SELECT * FROM dream')).toEqual([]);
    // The currency row a goal's delete leaves is not written again either.
    expect(await (await DBHelper().db).rawQuery('SELECT dream_id, currency_code FROM country')).toEqual([{ dream_id: id, currency_code: 'USD' }]);
  });
});

describe('a deposit that would take the total past 9,007,199,254,740,991', () => {
  test.each([
    ['en', 'US', "This would take the goal's total past 9,007,199,254,740,991, the most the app can keep exactly"],
    ['id', 'ID', 'Perubahan ini membuat total impian melebihi 9.007.199.254.740.991, batas yang bisa disimpan dengan tepat'],
  ])('is refused by the form in the interface language (%s) and stores nothing', async (languageCode, countryCode, message) => {
    i18n.updateLocale({ languageCode, countryCode });
    // The 100 already there is what breaks the limit. The amount typed below equals the limit, so
    // it would be accepted by itself, and the total would pass it by exactly 100.
    const id = await seedGoal({ entries: [[1, 100]] });
    await openDetail(id);
    const form = registry.find(SavingAddController);
    form.init(id, 1, usd(id));
    form.amountText.text = '9,007,199,254,740,991';
    await form.submit();
    expect(form.amountRule(form.amountText.text)).toBe(message);
    // Normal shows that the form's rule stopped the amount before any write was tried.
    expect(form.submitMode).toBe(SubmitMode.Normal);
    expect((await (await DBHelper().db).rawQuery('SELECT amount FROM saving')).map((r) => r.amount)).toEqual([100]);
  });

  test('editing the only deposit up to 9,007,199,254,740,991 is taken: the entry was counted already', async () => {
    const id = await seedGoal({ entries: [[1, 100]] });
    const { saving } = await openDetail(id);
    const form = registry.find(SavingAddController);
    // The edited entry's old 100 must be left out of the sum: 0 + 9,007,199,254,740,991 is just
    // within the limit, while counting both would exceed it.
    form.init(0, 1, usd(id), undefined, undefined, saving.list[0]);
    form.amountText.text = '9,007,199,254,740,991';
    await form.submit();
    expect(form.submitMode).toBe(SubmitMode.Success);
    expect((await (await DBHelper().db).rawQuery('SELECT amount FROM saving')).map((r) => r.amount)).toEqual([Number.MAX_SAFE_INTEGER]);
  });
});
