/*
 * Walks the PIN settings screen from no PIN to an active one, through the real controller and node
 * storage. The setup opens the home and settings routes in the registry before PasscodeBinding
 * registers its dependencies, because the view looks its controller up there as it first renders.
 * Results are read from the visible text, from LocalStorage and from the list of navigator pops.
 */
import { installNodePlatform } from '@test/node-platform';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { i18n } from '@/core/i18n';
import { nav, type Navigator } from '@/core/navigation';
import { overlay } from '@/core/overlay';
import { registry } from '@/core/registry';
import { closeAllDialogs, TestDialogHost } from '@/helpers/components/__tests__/dialog_test_host';
import { LocalStorage } from '@/helpers/local_storage';
import { PasscodeBinding } from '@/modules/passcode/bindings/passcode_binding';

import { PasscodeSettingView } from '../passcode_setting_view';

/**
 * Gains one entry per pop; the setup empties it in place, since the navigator closes over this
 * same array.
 */
const pops: number[] = [];
const navigator: Navigator = { push: () => undefined, replace: () => undefined, pop: () => pops.push(1) };

beforeEach(async () => {
  installNodePlatform();
  await LocalStorage.openStorage();
  await act(() => {
    closeAllDialogs();
    i18n.updateLocale({ languageCode: 'en', countryCode: 'US' });
  });
  registry.reset();
  registry.openRoute('/home');
  registry.openRoute('/passcode_setting');
  PasscodeBinding.dependencies();
  nav.setNavigator(navigator);
  pops.length = 0;
});

afterEach(() => overlay.dismiss());

/**
 * getByRole throws when no button or more than one has the name, so a press also checks that its
 * target is unique.
 */
const press = async (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = async (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

test('setting a PIN from the screen: errors under the fields, the retype check, then the active panel', async () => {
  await render(
    <>
      <PasscodeSettingView />
      <TestDialogHost />
    </>,
  );
  expect(screen.getByText('To protect your data, please activate the Application PIN Code')).toBeTruthy();
  await press('Activate PIN');
  expect(screen.getByText('Set PIN Code')).toBeTruthy();

  await press('SAVE PIN');
  expect(screen.getAllByText('Harus diisi')).toHaveLength(3);

  await type('PIN Code (6 Digit Number)', '123456');
  // Differs from 123456 in the last digit alone, so the fields are filled and just the comparison
  // can fail.
  await type('Retype PIN Code', '123457');
  await type('Email', 'me@example.com');
  await press('SAVE PIN');
  expect(screen.getByText('Retype PIN code must be the same as PIN Code')).toBeTruthy();
  await press('Close');
  // The rejected save must leave storage untouched, not merely show a message.
  expect(LocalStorage.isPin()).toBe(false);

  await type('Retype PIN Code', '123456');
  await press('SAVE PIN');
  expect(screen.getByText('PIN Code Application Active')).toBeTruthy();
  expect([LocalStorage.isPin(), LocalStorage.getPin(), LocalStorage.getEmail()]).toEqual([true, '123456', 'me@example.com']);

  await press('Remove PIN Code');
  expect(screen.getByText('Please enter your PIN code')).toBeTruthy();
  await press('Back');
  expect(screen.getByText('PIN Code Application Active')).toBeTruthy();
  // The first Back only closes the remove form and returns to the active panel; the second, with
  // no form open, leaves the screen and makes the single pop.
  expect(pops).toEqual([]);
  await press('Back');
  expect(pops).toEqual([1]);
});
