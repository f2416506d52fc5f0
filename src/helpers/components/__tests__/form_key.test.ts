/*
 * Drives FormKey with plain objects in place of real inputs: a validate function that returns an
 * error text or undefined and, for some, a focus function that logs a name. The first tests cover
 * the validated flag, removal, reset and moving the focus. The nested group runs a submit in two
 * languages, because the announcement is translated text. Registration order decides which field
 * gets the focus, so the order of the register calls is part of the tests.
 */
import { i18n } from '@/core/i18n';

import { FormKey } from '../form_key';

describe('FormKey', () => {
  test('validate shows every error and passes only when no field has one', () => {
    const key = new FormKey();
    let name = '';
    // The validator reads `name` when it is called, so setting it to 'Car' later clears the error
    // without registering the field again.
    key.register({ validate: () => (name === '' ? 'Required' : undefined) });
    key.register({ validate: () => undefined });
    expect(key.validated).toBe(false);
    expect(key.validate()).toBe(false);
    // `validated` records that a validation has run, not that it passed: it is true here after a
    // failed one.
    expect(key.validated).toBe(true);
    name = 'Car';
    expect(key.validate()).toBe(true);
  });

  test('a removed field no longer counts, and reset hides the errors again', () => {
    const key = new FormKey();
    const remove = key.register({ validate: () => 'bad' });
    expect(key.validate()).toBe(false);
    remove();
    expect(key.validate()).toBe(true);
    const before = key.generation;
    key.reset();
    expect(key.validated).toBe(false);
    expect(key.generation).toBe(before + 1);
  });

  test('focusNext moves to the next field that can take the focus', () => {
    const key = new FormKey();
    const focused: string[] = [];
    const a = { validate: () => undefined, focus: () => focused.push('a') };
    const plain = { validate: () => undefined };
    const c = { validate: () => undefined, focus: () => focused.push('c') };
    [a, plain, c].forEach((f) => key.register(f));
    // The field after `a` has no focus function and is skipped, so `c` gets the focus. From `c`
    // nothing follows, and the search does not wrap round to `a`.
    expect(key.focusNext(a)).toBe(true);
    expect(key.focusNext(c)).toBe(false);
    expect(focused).toEqual(['c']);
  });

  describe.each([
    ['en', 'US', '1 field needs attention', '3 fields need attention'],
    ['in', 'ID', '1 kolom perlu diperbaiki', '3 kolom perlu diperbaiki'],
  ])('a submit with errors in %s', (languageCode, countryCode, one, three) => {
    beforeAll(() => i18n.updateLocale({ languageCode, countryCode }));

    test('focuses the first field in error and makes one announcement of how many need attention', () => {
      const key = new FormKey();
      const focused: string[] = [];
      const errors: Record<string, string | undefined> = { name: undefined, target: 'Required', saving: 'Required' };
      for (const name of Object.keys(errors)) key.register({ validate: () => errors[name], focus: () => focused.push(name) });
      // The argument is added to the number of registered fields in error: 2 + 1 gives the "3
      // fields" text. It does not affect the result, as the later call with no field in error
      // returns true and still announces 1.
      expect(key.validate(1)).toBe(false);
      expect(focused).toEqual(['target']);
      expect(key.announcement).toBe(three);
      // The same summary again is a new text for the live region, so that it is read again.
      errors.saving = undefined;
      errors.target = undefined;
      expect(key.validate(1)).toBe(true);
      expect(key.announcement).not.toBe(one);
      // Zero-width spaces make the text differ from the plain summary without changing what is
      // seen, so they are stripped before comparing.
      expect(key.announcement.replace(/\u200B/g, '')).toBe(one);
      expect(focused).toEqual(['target']);
    });

    test('a valid form announces nothing and moves no focus; reset clears the announcement', () => {
      const key = new FormKey();
      const focus = jest.fn();
      key.register({ validate: () => undefined, focus });
      expect(key.validate()).toBe(true);
      expect(key.announcement).toBe('');
      expect(focus).not.toHaveBeenCalled();
      key.register({ validate: () => 'bad', focus });
      key.validate();
      key.reset();
      expect(key.announcement).toBe('');
    });
  });
});
