/*
 * Renders the sync screen with a real SyncController over a fake sync service, so the wording, the
 * fields shown and the calls made by each press are checked without running SyncService, Drive or
 * storage. A test pushes a state through the fake, the controller passes it on to the view, and a
 * press travels back as a recorded call. The fake does not move on by itself after a call: the
 * test must push the state the service would reach. The cases at the end render the below-zero
 * notice alone, with a plain object as its controller.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { i18n } from '@/core/i18n';
import { registry } from '@/core/registry';
import { SyncController, type SyncRunner, type SyncUi } from '@/modules/sync/controllers/sync_controller';
import { OFF_STATE, type SyncState } from '@/modules/sync/logic/sync_service';

import { BelowZeroNotice } from '../below_zero_notice';
import { SyncView } from '../sync_view';

/** A sync service whose state the test sets; it records what the screen asked. */
class FakeSync implements SyncRunner {
  current: SyncState = OFF_STATE;
  /**
   * One array for each call, the method's name first and then its arguments, in the order they
   * were made.
   */
  readonly calls: unknown[][] = [];
  private readonly listeners = new Set<(s: SyncState) => void>();
  subscribe(l: (s: SyncState) => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  /**
   * Merges into the state shown before, so a later patch needs only what changes. The state object
   * is replaced and not mutated, which keeps the shared OFF_STATE intact for the next test. Call
   * it inside act, because the listeners update the rendered screen.
   */
  show(patch: Partial<SyncState>) {
    this.current = { ...this.current, ...patch };
    for (const l of this.listeners) l(this.current);
  }
  async signIn() {
    this.calls.push(['signIn']);
  }
  /**
   * Answers as a refused passphrase does, with false; the refusal itself has to be shown by the
   * test.
   */
  async setPassphrase(p: string, again?: string) {
    this.calls.push(['setPassphrase', p, again]);
    return false;
  }
  cancel() {
    this.calls.push(['cancel']);
  }
  async syncNow() {
    this.calls.push(['syncNow']);
  }
  async stop() {
    this.calls.push(['stop']);
  }
  async undo(id: string) {
    this.calls.push(['undo', id]);
    return true;
  }
}

/**
 * Shared by all the tests and not reset between them. A confirmation is accepted at once, so a
 * step that asks first goes on without a dialog.
 */
const ui: SyncUi & { shown: string[] } = {
  shown: [],
  info(m) {
    this.shown.push(m);
  },
  confirm({ onConfirm }) {
    onConfirm();
  },
};

async function mount(language: 'en' | 'in' = 'en') {
  await act(() => i18n.updateLocale({ languageCode: language, countryCode: language === 'en' ? 'US' : 'ID' }));
  const sync = new FakeSync();
  const controller = new SyncController(sync, ui);
  controller.onInit();
  // The view is rendered without props, so the controller has to be in the registry before render.
  registry.put(SyncController, controller);
  await render(<SyncView />);
  return { sync, controller };
}

afterEach(() => registry.delete(SyncController));

describe('the sync screen', () => {
  test('off: says so and offers the sign-in; a new account asks the passphrase twice, named fields', async () => {
    const { sync } = await mount();
    expect(screen.getByTestId('sync-status')).toHaveTextContent('Sync is off on this device.');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in with Google' }));
    expect(sync.calls).toEqual([['signIn']]);

    await act(() => sync.show({ phase: 'passphrase', passphraseMode: 'new', email: 'tester@example.com' }));
    expect(screen.getByTestId('sync-status')).toHaveTextContent('Signed in as tester@example.com');
    await fireEvent.changeText(screen.getByLabelText('Sync passphrase'), 'one two three');
    await fireEvent.changeText(screen.getByLabelText('Sync passphrase again'), 'one two three');
    await fireEvent.press(screen.getByRole('button', { name: 'Start syncing' }));
    expect(sync.calls.at(-1)).toEqual(['setPassphrase', 'one two three', 'one two three']);

    // Only the refusal changes here; the phase and the 'new' mode stay from the patch before.
    await act(() => sync.show({ refusal: 'too-short' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Use at least 8 characters.');
    await act(() => sync.show({ passphraseMode: 'existing', refusal: 'wrong-passphrase' }));
    expect(screen.queryByLabelText('Sync passphrase again')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('That is not the sync passphrase of this account. Nothing was changed.');
  });

  test('on: the last sync with its counts, its conflicts in words, the progress bar and the undo', async () => {
    const { sync } = await mount();
    await act(() =>
      sync.show({
        phase: 'on',
        email: 'tester@example.com',
        last: { at: '2027-01-03T09:30:00.000Z', sent: { goals: 1, entries: 1 }, received: { goals: 0, entries: 0 } },
        conflicts: { both: 2, deletedEdits: 1, entriesOfDeletedGoals: 0, belowZero: [4] },
        undo: [{ id: 'saving:abc', table: 'saving', gid: 'abc', localId: 7, edits: { amount: 5 }, until: Date.now() + 60_000 }],
      }),
    );
    // The pattern leaves the hour open for the machine's time zone. The fixed date and minutes
    // hold for whole-hour offsets from UTC-9 (00:30) to UTC+14 (23:30).
    expect(screen.getByTestId('sync-status')).toHaveTextContent(/^Sync is on: Last synced at 2027-01-03 \d\d:30:00$/);
    expect(screen.getByTestId('sync-counts')).toHaveTextContent('Sent 1 goal and 1 entry; received nothing');
    expect(screen.getByText('2 changes made on both devices: the later one was kept')).toBeTruthy();
    expect(screen.getByText('1 change was made to something deleted on another device: the delete was kept')).toBeTruthy();
    // The 4 in belowZero is a goal's local id, not a count: one id in the list gives "1 goal".
    expect(screen.getByText('After the sync, 1 goal has more taken out than saved: see its card')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Undo the delete and keep the change' }));
    expect(sync.calls).toContainEqual(['undo', 'saving:abc']);

    // The service keeps an earlier problem while the next sync runs, so the bar and the alert can
    // stand together. The progress of 0.25 is announced as 25 of 100.
    await act(() => sync.show({ syncing: true, progress: 0.25, problem: 'offline' }));
    expect(screen.getByTestId('sync-status')).toHaveTextContent('Sync is on: Syncing…');
    expect(screen.getByRole('progressbar', { name: 'Sync progress' }).props.accessibilityValue).toEqual({ min: 0, max: 100, now: 25 });
    expect(screen.getByRole('alert')).toHaveTextContent('No connection. Your changes are kept on this device and sync once the connection is back.');

    await fireEvent.press(screen.getByRole('button', { name: 'Sync now' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Stop syncing on this device' }));
    expect(sync.calls.slice(-2)).toEqual([['syncNow'], ['stop']]);
  });

  // A kind with a count of zero is left out of its half of the line, and each count picks its own
  // singular or plural.
  test.each([
    [{ goals: 0, entries: 3 }, { goals: 2, entries: 0 }, 'Sent 3 entries; received 2 goals'],
    [{ goals: 2, entries: 1 }, { goals: 1, entries: 40 }, 'Sent 2 goals and 1 entry; received 1 goal and 40 entries'],
  ])('the last sync says the goals and entries that went each way: %j sent, %j received', async (sent, received, line) => {
    const { sync } = await mount();
    await act(() => sync.show({ phase: 'on', last: { at: '2027-01-03T09:30:00.000Z', sent, received } }));
    expect(screen.getByTestId('sync-counts')).toHaveTextContent(line);
  });

  // Null counts mean unknown, so the line is left out; counts of zero would say "nothing" instead.
  test('a last sync kept before its counts were records: when, without counts', async () => {
    const { sync } = await mount();
    await act(() => sync.show({ phase: 'on', last: { at: '2027-01-03T09:30:00.000Z', sent: null, received: null } }));
    expect(screen.getByTestId('sync-status')).toHaveTextContent(/Last synced at/);
    expect(screen.queryByTestId('sync-counts')).toBeNull();
  });

  test('in Indonesian', async () => {
    const { sync } = await mount('in');
    expect(screen.getByText('Sinkronkan antarperangkat')).toBeTruthy();
    const last = { at: '2027-01-03T09:30:00.000Z', sent: { goals: 0, entries: 0 }, received: { goals: 2, entries: 3 } };
    await act(() => sync.show({ phase: 'on', last, problem: 'held' }));
    expect(screen.getByTestId('sync-counts')).toHaveTextContent('Dikirim tidak ada; diterima 2 impian dan 3 catatan');
    expect(screen.getByRole('alert')).toHaveTextContent(/^Beberapa perubahan dari perangkat lain belum dapat dibaca/);
  });
});

test.each([
  [-20, true],
  [0, false],
  [15, false],
])('a goal whose collected amount is %p says it is below zero: %p', async (collected, shown) => {
  // The locale outlives a test, and the Indonesian one ran just before, so English is set again.
  // Zero is the boundary: a goal emptied exactly shows no alert.
  await act(() => i18n.updateLocale({ languageCode: 'en', countryCode: 'US' }));
  await render(<BelowZeroNotice controller={{ collected }} />);
  expect(screen.queryByRole('alert') !== null).toBe(shown);
});
