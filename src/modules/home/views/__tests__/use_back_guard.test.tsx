import { render } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Platform } from 'react-native';
import { dialogs } from '../../../../core/dialogs';
import { MemoryNavigator, nav, type Binding } from '../../../../core/navigation';
import { registry } from '../../../../core/registry';
import { installPlatform } from '../../../../platform';
import type { Platform as AppPlatform } from '../../../../platform/types';
import { useBackGuard } from '../use_back_guard';

const none: Binding = { dependencies() {} };
let handler: (() => boolean | null | undefined) | null;
let exits: number;
let answers: boolean[];

function Guarded({ onWillPop }: { onWillPop: () => boolean }) {
  useBackGuard('/home', onWillPop);
  return null;
}

beforeEach(async () => {
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  handler = null;
  exits = 0;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, h) => {
    handler = h;
    return { remove: () => (handler = null) };
  });
  installPlatform({ exitApp: () => void exits++ } as unknown as AppPlatform);
  registry.reset();
  nav.setNavigator(new MemoryNavigator(() => none));
  nav.to('/home');
  answers = [false, true];
  await render(<Guarded onWillPop={() => answers.shift() ?? true} />);
});
afterEach(() => {
  jest.restoreAllMocks();
  while (dialogs.closeTop());
});

test('the Android back button asks the home screen, and leaves only when it agrees', () => {
  expect(handler?.()).toBe(true); // kept: the screen said no
  expect(exits).toBe(0);
  expect(handler?.()).toBe(true);
  expect(exits).toBe(1);
});

test.each([
  ['another screen is on top', () => void nav.to('/backup')],
  ['a dialog is open', () => void dialogs.open(null)],
])('when %s the back button is left to it', (_what, arrange) => {
  arrange();
  expect(handler?.()).toBe(false);
  expect(answers).toEqual([false, true]);
  expect(exits).toBe(0);
});
