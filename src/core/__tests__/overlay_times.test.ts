import { overlay, TOAST_AFTER_HOLD, toastDuration } from '../overlay';

beforeEach(() => {
  jest.useFakeTimers();
  overlay.dismiss();
});
afterEach(() => {
  overlay.dismiss();
  jest.useRealTimers();
});

/** Whether the toast is still shown after `ms` more. */
function shownAfter(ms: number): boolean {
  jest.advanceTimersByTime(ms);
  return overlay.toast !== null;
}

describe('how long a toast stays', () => {
  test.each<[string, () => void, number]>([
    // "Data deleted": 12 characters of reading time on top of the 10 s.
    ['the undo offer', () => overlay.showUndo('Data deleted', 'Undo', () => undefined), 10600],
    // Errors: 6 s and the reading time of their text.
    ['an error', () => overlay.showError('Save data failed'), 6800],
    ['an information', () => overlay.showInfo('Copied'), 2000],
    // A longer information text stays as long as it takes to read it.
    ['a long information', () => overlay.showInfo('x'.repeat(100)), 5000],
    ['a success', () => overlay.showSuccess('Data saved'), 1500],
  ])('%s stays its time and then goes', (_name, show, ms) => {
    show();
    expect(shownAfter(ms - 1)).toBe(true);
    expect(shownAfter(1)).toBe(false);
  });

  test('a longer text stays longer than a short one of the same kind', () => {
    expect(toastDuration('error', 'x'.repeat(200))).toBeGreaterThan(toastDuration('error', 'x'));
    expect(toastDuration('toast', 'x'.repeat(200), true)).toBeGreaterThan(toastDuration('toast', 'x', true));
  });
});

describe('a held toast', () => {
  test('stays while the pointer or the focus holds it, then for what was left, at least a few seconds', () => {
    overlay.showUndo('Data deleted', 'Undo', () => undefined);
    overlay.hold('pointer');
    overlay.hold('focus');
    expect(shownAfter(60000)).toBe(true);
    overlay.release('pointer');
    // The focus still holds it.
    expect(shownAfter(60000)).toBe(true);
    overlay.release('focus');
    expect(shownAfter(TOAST_AFTER_HOLD - 1)).toBe(true);
    expect(shownAfter(1)).toBe(false);
  });

  test('let go early, it keeps the rest of its own time', () => {
    overlay.showUndo('Data deleted', 'Undo', () => undefined);
    jest.advanceTimersByTime(1000);
    overlay.hold('pointer');
    jest.advanceTimersByTime(500);
    overlay.release('pointer');
    // 10.6 s in all, 1.5 s of it gone.
    expect(shownAfter(9100 - 1)).toBe(true);
    expect(shownAfter(1)).toBe(false);
  });

  test('a new toast is not held by what held the one before', () => {
    overlay.showUndo('Data deleted', 'Undo', () => undefined);
    overlay.hold('pointer');
    overlay.showError('Save data failed');
    expect(shownAfter(6800)).toBe(false);
    // Letting go of the old hold does not bring anything back.
    overlay.release('pointer');
    expect(overlay.toast).toBeNull();
  });
});
