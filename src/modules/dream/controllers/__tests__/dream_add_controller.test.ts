/*
 * Runs the goal form's controller against a real database and a real picture folder, with the home
 * route at the bottom of the navigation stack. A typical test opens a form, fills and submits it,
 * then compares what a save touches: the rows, the picture files, the route stack, the toast and
 * the submit mode. After a successful save submit() resolves before the form closes, so checks
 * placed before settle() still see the form open, and those after it see the closed form and the
 * reloaded screens. Picture names are predictable because the fixture controls the clock.
 */
import { openGoalForm as openForm, PNG_1PX as PNG, seedGoal as seed, settle, startGoalFormTest, until } from '@test/controller_fixture';
import { installNodePlatform, type TestPlatform } from '@test/node-platform';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'fs';
import * as path from 'path';

import { i18n } from '@/core/i18n';
import { type MemoryNavigator, nav } from '@/core/navigation';
import { overlay } from '@/core/overlay';
import { registry } from '@/core/registry';
import { DBHelper } from '@/data/db/db_helper';
import { SubmitMode } from '@/data/models/status';
import { readAppPicture } from '@/helpers/components/image_bytes';
import { LocalStorage } from '@/helpers/local_storage';
import { amountRule, NOT_A_NUMBER, NOT_POSITIVE } from '@/helpers/money';
import type { PickedImage } from '@/platform/types';

import { DreamAddController } from '../dream_add_controller';
import { DreamController } from '../dream_controller';
import { DreamDetailController } from '../dream_detail_controller';

/**
 * Set anew before each test; the test that moves the app's folder also replaces p halfway.
 */
let p: TestPlatform;
let navigator: MemoryNavigator;
/**
 * Spy on the goal list's getData: its call count tells how often the list under the form reloaded.
 */
let list: jest.SpyInstance;

/**
 * A function, not a constant: p has no value until beforeEach has run, and the path must follow p
 * when it is replaced.
 */
const pictureDir = () => path.join(p.base, 'documents', 'velmora');
/**
 * Asks for the handle at each call, so a query made after DBHelper.reset() does not use one kept
 * from before.
 */
const db = () => DBHelper().db;

/**
 * The bytes come from a function, as from the real picker, so reading them happens inside submit()
 * and can fail there.
 */
function picked(bytes: Uint8Array = PNG, uri = 'file:///cache/ImagePicker/IMG_0042.PNG'): PickedImage {
  return { uri, extension: '.png', bytes: async () => bytes };
}

/**
 * Columns not given here come from the shared seed, such as the name "Motor" and the USD currency
 * the edit tests expect. With withPicture the file is written first and foto and foto_url then
 * point to it, replacing any values passed for those two. Returns the new goal's id.
 */
async function seedGoal(fields: Record<string, string | number>, withPicture = false): Promise<number> {
  const row: Record<string, string | number> = { ...fields };
  if (withPicture) {
    mkdirSync(pictureDir(), { recursive: true });
    writeFileSync(path.join(pictureDir(), 'dream_old.jpg'), 'old picture');
    row.foto = 'dream_old.jpg';
    row.foto_url = path.join(pictureDir(), 'dream_old.jpg');
  }
  return seed({ fields: row });
}

/**
 * Sets the raw text as typed, without any check, so wrong amounts reach submit(). An empty type
 * means no plan is chosen. The picture is not covered: a test that needs one calls setPicked()
 * itself.
 */
function fill(form: DreamAddController, name: string, target: string, type: string, saving: string) {
  form.nameText.text = name;
  form.targetText.text = target;
  form.setType(type);
  form.savingText.text = saving;
}

// The locale is global and the expected messages are English, so it is set before any test runs.
beforeAll(() => i18n.updateLocale({ languageCode: 'en', countryCode: 'US' }));

beforeEach(async () => {
  // The goal list under the form, as on the home screen, after its first load.
  ({ platform: p, navigator } = await startGoalFormTest());
  // Spied only after the set-up has loaded the list, so the counts hold just the reloads a test
  // causes.
  list = jest.spyOn(registry.find(DreamController), 'getData');
});

// Gives the real clock back, so that a fake one does not carry over into the final database reset.
afterEach(() => {
  jest.useRealTimers();
});

afterAll(async () => {
  await DBHelper.reset();
});

describe('creating a goal', () => {
  test('stores the typed amounts as digits, copies the picture, writes the currency row and closes the form', async () => {
    const form = await openForm();
    // The default currency groups with dots, so these texts must be stored as 1500000 and 50000.
    fill(form, 'New bike', '1.500.000', '2', '50.000');
    form.setPicked(picked());
    await form.submit();

    expect(form.submitMode).toBe(SubmitMode.Success);
    expect(overlay.toast?.message).toBe('Data saved');
    const [row] = await (await db()).rawQuery('SELECT * FROM dream');
    expect(row).toMatchObject({ name: 'New bike', target: 1500000, type: 2, saving: 50000, status: 1 });
    expect(row.foto).toBe('dream_1612251045.png');
    // The copy in the picture folder, not the picker's cache file.
    expect(row.foto_url).toBe(path.join(pictureDir(), 'dream_1612251045.png'));
    expect(readFileSync(row.foto_url as string).equals(PNG)).toBe(true);

    // The save is complete but the form is still on the stack: the close waits for a timer that
    // settle() runs.
    expect(navigator.stack()).toEqual(['/home', '/dream/dream-add']);
    await settle();
    expect(form.submitMode).toBe(SubmitMode.Normal);
    expect(navigator.stack()).toEqual(['/home']);
    // Once, and only when the currency row is there: the new goal is listed.
    expect(list).toHaveBeenCalledTimes(1);
    // Read from the list controller rather than the database, which proves that the reload
    // happened after the row was written.
    expect(registry.find(DreamController).list.map((d) => d.name)).toEqual(['New bike']);
    expect(await (await db()).rawQuery('SELECT name, iso_code, language, dream_id, currency_code, currency_symbol FROM country')).toEqual([
      { name: 'Indonesia', iso_code: 'ID', language: 'in', dream_id: row.id, currency_code: 'IDR', currency_symbol: 'Rp' },
    ]);
  });

  test('a second picture saved in the same minute gets its own name instead of replacing the first', async () => {
    for (const [name, bytes] of [
      ['A', PNG],
      ['B', Buffer.from('second')],
    ] as const) {
      // Each pass opens a new form, and the clock stays within the same minute. The first picture
      // takes the plain name and the second gets the suffix "_2".
      const form = await openForm();
      fill(form, name, '100', '1', '10');
      form.setPicked(picked(bytes));
      await form.submit();
      await settle();
    }
    const rows = await (await db()).rawQuery('SELECT name, foto, foto_url FROM dream ORDER BY id');
    expect(rows.map((r) => r.foto)).toEqual(['dream_1612251045.png', 'dream_1612251045_2.png']);
    // The two pictures have different bytes, so an overwritten first file would fail here even if
    // both names were right.
    expect(readFileSync(rows[0].foto_url as string).equals(PNG)).toBe(true);
    expect(readFileSync(rows[1].foto_url as string, 'utf8')).toBe('second');
  });

  // An undefined message means that field shows no error, so each row also proves that the valid
  // field is not blamed. The limit 9,007,199,254,740,991 is 2^53 - 1, the last whole number up to
  // which doubles are exact; the row ending in 992 is the first value above it.
  test.each([
    // target, saving, what the target field says, what the saving field says
    ['', '10', 'Harus diisi', undefined],
    ['-', '10', NOT_A_NUMBER, undefined],
    ['1’500', '10', NOT_A_NUMBER, undefined],
    ['1\u00A0500', '10', NOT_A_NUMBER, undefined],
    ['100', '12a', undefined, NOT_A_NUMBER],
    // past the exact range: refused as too large, never stored rounded
    ['99999999999999999999', '10', 'Amount too large: at most 9,007,199,254,740,991', undefined],
    ['9.007.199.254.740.992', '10', 'Amount too large: at most 9,007,199,254,740,991', undefined],
    ['100', '9.007.199.254.740.993', undefined, 'Amount too large: at most 9,007,199,254,740,991'],
    // a target of zero or less would make the goal achieved at once
    ['-5000', '10', NOT_POSITIVE, undefined],
    ['-5.000', '10', NOT_POSITIVE, undefined],
    ['0', '10', NOT_POSITIVE, undefined],
    ['100', '0', undefined, NOT_POSITIVE],
    ['100', '-1', undefined, NOT_POSITIVE],
    // the default currency is Indonesian, where "," is the decimal separator
    ['12,75', '10', 'Whole numbers only', undefined],
    ['100', '0,5', undefined, 'Whole numbers only'],
  ])('target %j with saving %j never reaches the store', async (target, saving, targetError, savingError) => {
    const form = await openForm();
    fill(form, 'Bike', target, '1', saving);
    form.setPicked(picked());
    await form.submit();
    expect(form.fieldErrors()).toEqual({ name: undefined, target: targetError, saving: savingError });
    // Normal, not Failed: the input is refused before saving starts, so there is no failure to
    // report in a toast.
    expect(form.submitMode).toBe(SubmitMode.Normal);
    expect(await (await db()).rawQuery('SELECT id FROM dream')).toEqual([]);
    // The folder may not exist yet, which counts as empty. A picture was picked, so an empty
    // folder shows that the amounts are checked before it is copied.
    expect(existsSync(pictureDir()) ? readdirSync(pictureDir()) : []).toEqual([]);
  });

  test.each([
    ['en', 'US', 'Must Be a Number'],
    ['id', 'ID', 'Harus berupa angka'],
  ])('an amount that is not a whole number is reported in the interface language (%s)', (languageCode, countryCode, said) => {
    // The finally block below restores English even when an expectation throws; otherwise later
    // tests would compare messages in the wrong language.
    i18n.updateLocale({ languageCode, countryCode });
    try {
      expect(amountRule('-')).toBe(said);
      expect(amountRule('12a')).toBe(said);
    } finally {
      i18n.updateLocale({ languageCode: 'en', countryCode: 'US' });
    }
  });

  test('without a picture or a plan the form shows its error lines and saves nothing; a blank name passes', async () => {
    const form = await openForm();
    // Three spaces pass as a name, while the empty type and the picture that was not picked each
    // give an error line of their own, kept apart from fieldErrors().
    fill(form, '   ', '100', '', '10');
    await form.submit();
    expect(form.imageError).toBe('Please pickup a foto');
    expect(form.typeError).toBe('Please select one option');
    expect(form.fieldErrors().name).toBeUndefined();
    expect(await (await db()).rawQuery('SELECT id FROM dream')).toEqual([]);
    // Picking a picture answers the line at once, before the next submit.
    form.setPicked(picked());
    expect(form.imageError).toBe('');
  });

  test('a failed picture copy reports the error, saves nothing and makes the button ready again', async () => {
    const form = await openForm();
    fill(form, 'Bike', '100', '1', '10');
    // The promise is rejected only when bytes() is called, so picking succeeds and the failure
    // comes during submit().
    form.setPicked({ uri: 'blob:x', extension: '.jpg', bytes: () => Promise.reject(new Error('The picture is gone')) });
    await form.submit();
    expect(form.submitMode).toBe(SubmitMode.Failed);
    expect(overlay.toast).toMatchObject({ kind: 'error', message: 'The picture is gone' });
    expect(await (await db()).rawQuery('SELECT id FROM dream')).toEqual([]);
    // Failed is a passing state: a timer returns the button to Normal, and unlike after a success
    // the form stays open.
    await jest.advanceTimersByTimeAsync(2000);
    expect(form.submitMode).toBe(SubmitMode.Normal);
    expect(navigator.stack()).toEqual(['/home', '/dream/dream-add']);
  });

  test('a second press while saving starts nothing; leaving before the close leaves the screen below open', async () => {
    const form = await openForm();
    fill(form, 'Bike', '100', '1', '10');
    form.setPicked(picked());
    // Not awaited on purpose: the second submit() must run while this one is still saving.
    const first = form.submit();
    await form.submit();
    await first;
    expect(await (await db()).rawQuery('SELECT id FROM dream')).toHaveLength(1);
    // Leaves the form before its delayed close is due. If that close popped whatever is on top,
    // the home route would be lost in the settle() below.
    nav.back();
    expect(navigator.stack()).toEqual(['/home']);
    await settle();
    expect(navigator.stack()).toEqual(['/home']);
    // The currency row is written all the same.
    expect(await (await db()).rawQuery('SELECT iso_code FROM country')).toEqual([{ iso_code: 'ID' }]);
  });
});

describe('editing a goal', () => {
  test("shows the stored numbers grouped in the goal currency's way, and the goal currency", async () => {
    // The plan amount has a fraction to show the rounding: 2500.5 appears as "2,501". The commas
    // come from the goal's own currency, USD, not from the form's default one.
    const id = await seedGoal({ target: 1500000, saving: 2500.5 });
    const form = await openForm(id);
    expect(form.isEdit).toBe(true);
    expect([form.nameText.text, form.targetText.text, form.savingText.text, form.type]).toEqual(['Motor', '1,500,000', '2,501', '3']);
    expect(form.country.currency.code).toBe('USD');
  });

  test('without a new picture keeps foto and foto_url and the old file; the currency row is rewritten once', async () => {
    const id = await seedGoal({}, true);
    const form = await openForm(id);
    // Editing opens the form above the goal's detail screen, so that controller can be found here.
    // The spy starts after the screens have opened, which keeps their first load out of the count.
    const detail = registry.find(DreamDetailController);
    const reloads = jest.spyOn(detail, 'getData');
    form.nameText.text = 'Motor baru';
    await form.submit();
    await settle();
    const [row] = await (await db()).rawQuery('SELECT * FROM dream');
    expect(row).toMatchObject({ name: 'Motor baru', foto: 'dream_old.jpg', foto_url: path.join(pictureDir(), 'dream_old.jpg') });
    expect(existsSync(path.join(pictureDir(), 'dream_old.jpg'))).toBe(true);
    // The joined row's name (the goal's) is what the rewritten currency row carries.
    expect(await (await db()).rawQuery('SELECT name, iso_code, dream_id, currency_code FROM country')).toEqual([
      { name: 'Motor', iso_code: 'US', dream_id: id, currency_code: 'USD' },
    ]);
    expect(navigator.stack()).toEqual(['/home', '/dream/dream-detail']);
    // The detail reloads once, with the currency row in place; the list under it once it is on top again.
    expect([reloads.mock.calls.length, list.mock.calls.length]).toEqual([1, 0]);
    expect(detail.dream?.name).toBe('Motor baru');
    expect(detail.dream?.country.currency.code).toBe('USD');
    nav.back();
    await settle(0);
    expect(list).toHaveBeenCalledTimes(1);
    expect(registry.find(DreamController).list.map((d) => d.name)).toEqual(['Motor baru']);
  });

  test('with a new picture stores the new copy and removes the old one after the save', async () => {
    const id = await seedGoal({}, true);
    const form = await openForm(id);
    form.setPicked(picked());
    await form.submit();
    // No settle() is needed: the row and both files are final once submit() has resolved, before
    // the form closes.
    const [row] = await (await db()).rawQuery('SELECT foto, foto_url FROM dream');
    expect(row).toEqual({ foto: 'dream_1612251045.png', foto_url: path.join(pictureDir(), 'dream_1612251045.png') });
    expect(existsSync(path.join(pictureDir(), 'dream_old.jpg'))).toBe(false);
    expect(existsSync(row.foto_url as string)).toBe(true);
  });

  test('a failed save removes the new copy, keeps the old picture and the input, and the form stays', async () => {
    const id = await seedGoal({}, true);
    const form = await openForm(id);
    form.nameText.text = 'Typed';
    form.setPicked(picked());
    // The goal disappears before the save: the update changes no row, and nothing makes it anew.
    await (await db()).rawQuery('DELETE FROM dream WHERE id = ?', [id]);
    // The new picture is copied before the row is updated, so the failed update leaves a copy to
    // remove. The folder check below must find only the old file.
    await form.submit();
    expect(form.submitMode).toBe(SubmitMode.Failed);
    expect(overlay.toast).toMatchObject({ kind: 'error', message: 'This goal has been deleted, so nothing was saved.' });
    // This flag tells a goal that is gone from other failures, after which submitting again could
    // still work.
    expect(form.goalDeleted).toBe(true);
    expect(await (await db()).rawQuery('SELECT id FROM dream')).toEqual([]);
    expect(readdirSync(pictureDir())).toEqual(['dream_old.jpg']);
    await jest.advanceTimersByTimeAsync(2000);
    expect(form.submitMode).toBe(SubmitMode.Normal);
    expect(form.nameText.text).toBe('Typed');
    expect(navigator.stack()).toEqual(['/home', '/dream/dream-detail', '/dream/dream-add']);
    // A write that failed announces nothing: no screen reloads.
    expect(list).not.toHaveBeenCalled();
  });

  test('pressing "Update" before the goal has been read saves nothing', async () => {
    const id = await seedGoal({});
    // Navigates without openForm(), so that submit() runs before the stored goal has been read. A
    // save at this point would put "Too early" over the name "Motor".
    void nav.to('/dream/dream-add', { id: String(id) });
    const form = registry.find(DreamAddController);
    fill(form, 'Too early', '100', '1', '10');
    await form.submit();
    await settle();
    expect(await (await db()).rawQuery('SELECT name FROM dream')).toEqual([{ name: 'Motor' }]);
  });

  test('a goal that cannot be read closes the form with the store message', async () => {
    void nav.to('/dream/dream-add', { id: '99' });
    // The lookup builds the lazily registered controller, and with it starts the read of goal 99,
    // which does not exist.
    registry.find(DreamAddController);
    await until(() => overlay.toast !== null);
    expect(overlay.toast?.kind).toBe('error');
    // Only the first line is matched in full; the store adds further text after the line break.
    expect(overlay.toast?.message).toMatch(/^Not data found\n/);
    expect(navigator.stack()).toEqual(['/home']);
  });
});

describe('a picture after the app has moved', () => {
  test('an app update gives the installation a new folder: the goal still shows its picture, and its row is left as saved', async () => {
    const form = await openForm();
    fill(form, 'New bike', '100', '1', '10');
    form.setPicked(picked());
    await form.submit();
    await settle();
    const [saved] = await (await db()).rawQuery('SELECT id, foto, foto_url FROM dream');

    // iOS hands the updated app a new container; the files move with it.
    await DBHelper.reset();
    // Database and storage are closed before the rename, so that neither keeps working on the old
    // path; both are opened again under the new one.
    LocalStorage.closeForTests();
    const moved = `${p.base}-updated`;
    renameSync(p.base, moved);
    p = installNodePlatform(moved);
    await LocalStorage.openStorage();
    // Confirms the starting point: the absolute path in the row no longer leads to a file.
    expect(existsSync(saved.foto_url as string)).toBe(false);

    void nav.to('/dream/dream-detail', { id: String(saved.id) });
    const detail = registry.find(DreamDetailController);
    await detail.getData();
    const dream = detail.dream!;
    expect(dream.fotoUrl).toBe(saved.foto_url);
    // The stored path is stale, so the picture has to be found by its file name, foto, in the
    // current folder that p.files serves.
    const shown = await readAppPicture(dream.fotoUrl, p.files, dream.foto);
    expect(shown && Buffer.from(shown).equals(PNG)).toBe(true);
    // Showing the picture must not write the new path back: both columns keep their saved values.
    expect(await (await db()).rawQuery('SELECT foto, foto_url FROM dream')).toEqual([{ foto: saved.foto, foto_url: saved.foto_url }]);
  });
});
