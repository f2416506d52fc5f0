/*
 * Renders PinPad alone, with a real BroadcastSignal standing where a controller would answer. Key
 * presses go in through the buttons, the verdict comes back through signal.add, and the callbacks
 * append to one calls list, so both their number and their order can be checked. The registry's
 * route stack is set per test because an accepted code treats it differently depending on its
 * depth.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { nav, type Navigator } from '@/core/navigation';
import { registry } from '@/core/registry';
import { BroadcastSignal } from '@/modules/passcode/controllers/verify_signal';

import { PinPad } from '../widgets/pin_pad';
import { SHAKE_MS } from '../widgets/pin_pad_model';

const pops: number[] = [];
const navigator: Navigator = { push: () => undefined, replace: () => undefined, pop: () => pops.push(1) };

/**
 * Opens the routes in the given order, the last on top. onAccepted records how many pops had
 * already happened, which shows whether the pad closed before it reported.
 */
async function renderPad(routes: string[]) {
  registry.reset();
  routes.forEach((r) => registry.openRoute(r));
  nav.setNavigator(navigator);
  pops.length = 0;
  const signal = new BroadcastSignal<boolean>();
  const calls: string[] = [];
  await render(
    <PinPad
      title="Input Yout PIN"
      digits={6}
      cancelLabel="Cancel"
      deleteLabel="Delete"
      backgroundColor="#4474B6"
      onEntered={(code) => calls.push(`entered ${code}`)}
      onAccepted={() => calls.push(`accepted after ${pops.length} pop`)}
      onCancel={() => calls.push('cancel')}
      verifySignal={signal}
      routeName="/passcode"
    />,
  );
  return { signal, calls };
}

const filled = () => screen.queryAllByTestId('pin-dot-filled').length;
const press = async (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

test('digits fill the circles; the sixth calls back once; the bottom key deletes, then cancels', async () => {
  const { calls } = await renderPad(['/passcode']);
  // The pattern matches filled and empty circles alike, so this counts the digits expected, not
  // those entered.
  expect(screen.getAllByTestId(/pin-dot-/)).toHaveLength(6);
  expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
  for (const d of '40719') await press(d);
  expect([filled(), calls]).toEqual([5, []]);
  // After 40719 the 3 completes 407193 and triggers the one callback; the 8 finds the entry full
  // and is dropped.
  await press('3');
  await press('8');
  expect([filled(), calls]).toEqual([6, ['entered 407193']]);
  for (let i = 0; i < 6; i++) await press('Delete');
  expect(filled()).toBe(0);
  // With the entry empty the same key is named Cancel again, so this press reaches onCancel.
  await press('Cancel');
  expect(calls).toEqual(['entered 407193', 'cancel']);
});

test.each([
  [['/passcode'], 'accepted after 0 pop'],
  [['/passcode', '/passcode'], 'accepted after 1 pop'],
])('an accepted code on the route stack %p closes the pad first only when a route lies beneath', async (routes, expected) => {
  const { signal, calls } = await renderPad(routes);
  await act(() => signal.add(true));
  expect(calls).toEqual([expected]);
});

test('a rejected code shakes and clears the entry', async () => {
  // Fake timers go in before the pad renders, so that its shake runs on the clock advanced below.
  jest.useFakeTimers();
  try {
    const { signal } = await renderPad(['/passcode']);
    for (const d of '123') await press(d);
    await act(() => signal.add(false));
    expect(filled()).toBe(0);
    // The entry is already empty, but the shake is still running; the next digit is pressed once
    // SHAKE_MS has passed.
    await act(() => jest.advanceTimersByTime(SHAKE_MS));
    await press('4');
    expect(filled()).toBe(1);
  } finally {
    // Restored in finally, so a failed expectation does not leave later tests on a stopped clock.
    jest.useRealTimers();
  }
});
