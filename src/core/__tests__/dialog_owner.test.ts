/*
 * Checks how back actions, route changes and the app lock act on open dialogs, using the shared
 * stores and a navigator that mounts and unmounts routes at once. A dialog takes the id of the
 * route on top when it opens, so the order of opening decides which route it goes with. The stores
 * outlive a test, so hooks empty them in between.
 */
import { appLock } from '../app_lock';
import { dialogs } from '../dialogs';
import { MemoryNavigator, nav } from '../navigation';
import { registry } from '../registry';

const noBinding = { dependencies: () => undefined };

describe('dialogs and the routes that open them', () => {
  let navigator: MemoryNavigator;
  beforeEach(() => {
    // closeTop returns true for each dialog it removes, so this runs until none is left.
    while (dialogs.closeTop());
    registry.reset();
    navigator = new MemoryNavigator(() => noBinding);
    nav.setNavigator(navigator);
    void nav.to('/home');
    void nav.to('/dream/dream-detail', { id: '1' });
  });

  test('a back action closes only the top dialog, as its cancel, also one a tap outside does not close', () => {
    const cancelled: string[] = [];
    dialogs.open('deposit', { dismissible: false, onCancel: () => cancelled.push('deposit') });
    dialogs.open('confirm', { onCancel: () => cancelled.push('confirm') });
    nav.back();
    expect([dialogs.entries.map((e) => e.content), cancelled]).toEqual([['deposit'], ['confirm']]);
    nav.back();
    expect([dialogs.count, cancelled, navigator.stack()]).toEqual([0, ['confirm', 'deposit'], ['/home', '/dream/dream-detail']]);
    // With no dialog open, closeTop returns false and back goes on to close the detail route.
    nav.back();
    expect(navigator.stack()).toEqual(['/home']);
  });

  test.each([
    ['closed', () => nav.closeRoute()],
    ['replaced', () => nav.off('/passcode')],
  ])('the dialogs of a route go when it is %s, those of the route below stay', (_how, leave) => {
    const detail = registry.top()!;
    dialogs.open('of detail');
    void nav.to('/saving', { id: '1' });
    dialogs.open('of saving');
    dialogs.open('of saving too');
    leave();
    expect(dialogs.entries.map((e) => e.content)).toEqual(['of detail']);
    expect(dialogs.entries[0].owner).toBe(detail.id);
    // Closing without a back action is not a cancel.
    const cancelled: string[] = [];
    dialogs.open('later', { onCancel: () => cancelled.push('later') });
    // The top is now the detail route after a close but /passcode after a replace; either way it
    // is the route 'later' was opened on.
    dialogs.closeOwnedBy(registry.top()!.id);
    expect(cancelled).toEqual([]);
  });
});

describe('dialogs held under the lock', () => {
  afterEach(() => {
    // closeTop refuses held dialogs while locked, so lock and hold are lifted before the loop,
    // which would otherwise stop at the first held one.
    appLock.unlock();
    dialogs.hold(0);
    while (dialogs.closeTop());
  });

  test('while locked, a back action leaves the dialogs open before the lock and closes one opened on the lock', () => {
    const cancelled: string[] = [];
    const deposit = dialogs.open('deposit', { dismissible: false, onCancel: () => cancelled.push('deposit') });
    appLock.lock();
    dialogs.hold(deposit);
    expect(dialogs.closableCount).toBe(0);
    expect(dialogs.closeTop()).toBe(false);
    // Opened after the hold, it gets an id above heldUpTo and stays closable.
    const wrongPin = dialogs.open('wrong PIN');
    expect(dialogs.closeTop()).toBe(true);
    expect([dialogs.isOpen(wrongPin), dialogs.isOpen(deposit), cancelled]).toEqual([false, true, []]);

    appLock.unlock();
    expect(dialogs.closeTop()).toBe(true);
    expect(cancelled).toEqual(['deposit']);
  });
});
