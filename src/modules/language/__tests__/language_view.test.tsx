/*
 * Renders LanguageView with a real controller and real translations but a mocked LocalStorage,
 * then taps a row. It checks that the title, the checked state and the name's colour all follow
 * the one tap.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { i18n } from '@/core/i18n';
import { registry } from '@/core/registry';
import { lightPalette } from '@/helpers/themes/palette';

import { LanguageController } from '../controllers/language_controller';
import { LanguageView } from '../views/language_view';

// The stored locale is fixed at "in", which onInit copies into selectedCode, so the screen starts
// with Indonesian marked.
jest.mock('@/helpers/local_storage', () => ({
  SETTING_NOT_SAVED: 'Setting not saved',
  LocalStorage: {
    locale: 'in',
    setLocale: jest.fn(),
    setLanguageCountry: jest.fn(),
    // Runs the change at once and resolves, so the controller never takes its way back to the old
    // language.
    together: (change: () => void) => (change(), Promise.resolve()),
  },
}));

test('tapping English redraws the screen in English and moves the mark', async () => {
  await act(() => i18n.updateLocale({ languageCode: 'in', countryCode: 'US' }));
  const controller = new LanguageController();
  controller.onInit();
  // The view looks its controller up in the registry while rendering, so it must be registered
  // before render.
  registry.put(LanguageController, controller);
  await render(<LanguageView />);
  expect(screen.getByText('Bahasa')).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Indonesian' }).props.accessibilityState).toMatchObject({ checked: true });
  expect(screen.getByText('Indonesian')).toHaveStyle({ color: lightPalette.currentChoice });

  await fireEvent.press(screen.getByRole('radio', { name: 'English' }));
  expect(screen.getByText('Language')).toBeTruthy();
  expect(screen.getByText('English')).toHaveStyle({ color: lightPalette.currentChoice });
  expect(screen.getByRole('radio', { name: 'Indonesian' }).props.accessibilityState).toMatchObject({ checked: false });
  registry.delete(LanguageController);
});
