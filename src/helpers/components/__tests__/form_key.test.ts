/*
 * Checks how a form key gathers registered fields: validation asks the fields registered at that
 * moment, `validate` and `reset` switch the `validated` flag, and focus moves on in registration
 * order. Each test builds its own key, so no field carries over.
 */
import { FormKey } from '../form_key';

describe('FormKey', () => {
  test('validate shows every error and passes only when no field has one', () => {
    const key = new FormKey();
    let name = '';
    key.register({ validate: () => (name === '' ? 'Required' : undefined) });
    key.register({ validate: () => undefined });
    expect(key.validated).toBe(false);
    expect(key.validate()).toBe(false);
    expect(key.validated).toBe(true);
    // The validator closes over `name`, so the next `validate` sees the new value without
    // registering again.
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
    // `plain` has no `focus`, so the search from `a` passes over it and lands on `c`; nothing
    // follows `c`, so `focused` keeps one entry.
    expect(key.focusNext(a)).toBe(true);
    expect(key.focusNext(c)).toBe(false);
    expect(focused).toEqual(['c']);
  });
});
