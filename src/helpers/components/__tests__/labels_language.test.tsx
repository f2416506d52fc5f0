/*
 * Checks the names that screen readers get for icon buttons, the picture and the progress ring, in
 * English and Indonesian. The widgets are rendered together, and their labels are compared with
 * the full list expected for the language. The language is state shared through i18n, so it is put
 * back after each test, and the last test switches it while the widgets stay mounted.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { i18n } from '@/core/i18n';
import { succeeded } from '@/data/repositories/callbacks';
import { ProgressRing } from '@/modules/dream/views/widgets/progress_ring';
import type { HomeController } from '@/modules/home/controllers/home_controller';
import { Header } from '@/modules/home/views/widgets/header';
import { ReminderController } from '@/modules/reminder/controllers/reminder_controller';

import { AppBar } from '../app_bar';
import { DropDown } from '../drop_down';
import { ImageText } from '../picture/image_text';

/**
 * With initial metrics SafeAreaProvider renders its children at once; without them it waits for a
 * native measurement that does not come in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * Holds just the members these tests need; if Header comes to use more of the controller, they
 * must be added here.
 */
const controller = { toggleDrawer: () => undefined, drawerController: { isOpen: false } } as unknown as HomeController;
/**
 * A real controller with no goals and no deposits, which gives the "nothing due" label.
 */
const reminders = new ReminderController({
  goals: async () => succeeded([]),
  lastDeposits: async () => succeeded(new Map()),
  settings: { on: false, time: '19:00' },
});

// The last test sets no language before its first expectation and counts on English being restored
// here. act lets widgets that are still mounted redraw.
afterEach(async () => await act(() => i18n.updateLocale({ languageCode: 'en', countryCode: 'US' })));

test.each([
  [
    { languageCode: 'en', countryCode: 'US' },
    ['Menu', 'Saving reminders, nothing due', 'Switch to dark theme', 'Back', 'Picture of Bike'],
    '42 percent',
  ],
  [
    { languageCode: 'id', countryCode: 'ID' },
    ['Menu', 'Pengingat menabung, tidak ada yang jatuh tempo', 'Ganti ke tema gelap', 'Kembali', 'Foto Bike'],
    '42 persen',
  ],
])('in %j the controls are named in the interface language', async (locale, buttons, ring) => {
  await act(() => i18n.updateLocale(locale));
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Header controller={controller} reminders={reminders} />
      <AppBar title="" />
      <ImageText imagePath="file:///bike.png" isEdit={false} fotoUrl="" imageError="" onPress={() => undefined} name=" Bike " />
      <ProgressRing percent={42} />
    </SafeAreaProvider>,
  );
  // Buttons come in the order of the tree: those of Header, then AppBar, then ImageText. The exact
  // comparison also catches an extra button or one without a label. The name " Bike " is given
  // with spaces and must appear trimmed.
  const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
  expect(names).toEqual(buttons);
  expect(screen.getByRole('progressbar').props.accessibilityLabel).toBe(ring);
});

test('labels follow a language switch while the screen is shown', async () => {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Header controller={controller} reminders={reminders} />
      <DropDown label="Type" errorText="" value="" items={[]} onChanged={() => undefined} />
    </SafeAreaProvider>,
  );
  expect(screen.getByRole('button', { name: 'Saving reminders, nothing due' })).toBeTruthy();
  // Nothing is rendered again by hand, so the new label appears only if the mounted widget itself
  // reacts to the switch.
  await act(() => i18n.updateLocale({ languageCode: 'id', countryCode: 'ID' }));
  expect(screen.getByRole('button', { name: 'Pengingat menabung, tidak ada yang jatuh tempo' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Saving reminders, nothing due' })).toBeNull();
});
