import { expect, test } from './harness';
import { DreamForm } from './pages/dream_pages';

/** What assistive technology is told about the form's fields. */
async function fieldTies(form: DreamForm, captions: string[]) {
  const out: Record<string, { invalid: string | null; message: string | null }> = {};
  for (const caption of captions) {
    const field = form.field(caption);
    const described = await field.getAttribute('aria-describedby');
    out[caption] = {
      invalid: await field.getAttribute('aria-invalid'),
      message: described ? await form.page.locator(`[id="${described}"]`).textContent() : null,
    };
  }
  return out;
}

// The English summary is checked with the form's key (form_key.test.ts); here the default Indonesian interface.
test.describe('field errors are tied to their fields', () => {
  test('an empty goal form submitted: each field marked and pointing to its message, one polite summary, focus on the first', async ({
    app,
    page,
  }) => {
    await app.start();
    await app.button('Tambah impian').click();
    const form = new DreamForm(app);
    await expect(form.screen).toBeVisible();
    const captions = ['Nama', 'Target', 'Menabung'];
    expect(Object.values(await fieldTies(form, captions)).map((f) => f.invalid)).toEqual(['false', 'false', 'false']);

    await form.submit();
    // Three fields and the picture need attention: one announcement, no alerts.
    await expect(form.field('Nama')).toBeFocused();
    expect(await fieldTies(form, captions)).toEqual(Object.fromEntries(captions.map((c) => [c, { invalid: 'true', message: 'Harus diisi' }])));
    // (the overlay's own alert region stays, empty: it speaks for error toasts only)
    expect((await page.getByRole('alert').allTextContents()).filter((t) => t.trim() !== '')).toEqual([]);
    await expect(page.locator('[aria-live="polite"]', { hasText: '4 kolom perlu diperbaiki' })).toHaveCount(1);

    // Typing: the field's error goes, and so do its ties; the others keep theirs.
    await form.field('Nama').pressSequentially('Sepeda');
    expect(await fieldTies(form, ['Nama', 'Target'])).toEqual({
      Nama: { invalid: 'false', message: null },
      Target: { invalid: 'true', message: 'Harus diisi' },
    });
  });
});
