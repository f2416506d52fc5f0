/*
 * Renders the home page with its real controllers over stubbed data and uses it as a user would,
 * finding elements by role and, at first, Indonesian label. The setup registers the home, goal
 * list and reminder controllers, then draws the page beside a DialogHost, so sheets appear in the
 * same tree. `loads` records the status of each list query, which shows when the list was read
 * again. `holdAnswers` and `heldAnswer` let a test stop between a query and its answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { dialogs } from '@/core/dialogs';
import { i18n } from '@/core/i18n';
import { type Binding, MemoryNavigator, nav } from '@/core/navigation';
import { registry } from '@/core/registry';
import { dataChanges } from '@/data/changes';
import { Country, Currency } from '@/data/models/country';
import { Dream } from '@/data/models/dream';
import { StatusKoneksi } from '@/data/models/status';
import { failed, succeeded } from '@/data/repositories/callbacks';
import { DialogHost } from '@/helpers/components/dialog_host';
import { LocalStorage } from '@/helpers/local_storage';
import { themeStore } from '@/helpers/themes/theme_store';
import { ThemeProvider } from '@/helpers/themes/use_colors';
import { DreamController } from '@/modules/dream/controllers/dream_controller';
import { HomeController } from '@/modules/home/controllers/home_controller';
import { ReminderController } from '@/modules/reminder/controllers/reminder_controller';
import { installPlatform } from '@/platform';
import { ScriptedNotifications } from '@/platform/node/notifications';
import type { Platform } from '@/platform/types';

import { HomeView } from '../home_view';

const none: Binding = { dependencies() {} };
/**
 * `loadInterstitial` never calls back, so no navigation is marked for an ad here.
 */
const noAds = { loadInterstitial: () => undefined, showInterstitial: () => undefined, loadAppOpen: () => undefined };
/**
 * SafeAreaProvider draws its children only once it knows the insets. No native measurement arrives
 * in a test, so they are given up front.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
let loads: number[];
/** While set, the store's answer to a listing waits here until called. */
let heldAnswer: (() => void) | null;
/**
 * Set it before the reload to be held. Each held query overwrites `heldAnswer`, so only the latest
 * one can be answered.
 */
let holdAnswers: boolean;
let navigator: MemoryNavigator;

// Installed once for the whole run with just these members; the cast hides that the rest are
// undefined. Code that reaches for another service needs it added here or a mock in its test.
beforeAll(() => {
  installPlatform({
    info: { os: 'ios' },
    ads: { unitIds: () => ({ banner: '', interstitial: '', appOpen: '' }) },
    notifications: new ScriptedNotifications('granted', 'granted', false),
  } as unknown as Platform);
});

beforeEach(async () => {
  jest.useFakeTimers();
  // Closes dialogs until none is left, so that one opened by an earlier test is not drawn by the
  // new DialogHost.
  while (dialogs.closeTop());
  registry.reset();
  navigator = new MemoryNavigator(() => none);
  nav.setNavigator(navigator);
  navigator.push('/home', {});
  loads = [];
  heldAnswer = null;
  holdAnswers = false;
  await act(() => i18n.updateLocale({ languageCode: 'in', countryCode: 'US' }));
  // Made after the locale is set, because the drawer titles are translated in the constructor. The
  // goal list is looked up lazily, which allows this controller to exist before the
  // DreamController that takes it as an argument.
  const home = new HomeController({ ads: noAds, goalList: () => registry.find(DreamController) });
  home.showAdsOpen = () => undefined; // no settings box in these tests
  registry.put(HomeController, home);
  registry.put(
    DreamController,
    new DreamController(
      () => ({
        list: (s) => {
          // Recorded before the answer, so a held query already counts. The "Not data found"
          // failure stands for an empty list: the page then shows its empty text, not an error.
          loads.push(s);
          if (!holdAnswers) return Promise.resolve(failed('Not data found'));
          return new Promise((answer) => (heldAnswer = () => answer(failed('Not data found'))));
        },
        ongoingTotals: () => Promise.resolve(succeeded([])),
      }),
      home,
    ),
  );
  const idr = new Country({
    name: 'Indonesia',
    isoCode: 'ID',
    language: 'in',
    currency: new Currency({ name: 'Rupiah', code: 'IDR', symbol: 'Rp' }),
  });
  const goals = [
    new Dream({ id: 1, name: 'Bike', type: 1, target: 1000, saving: 100, country: idr }),
    new Dream({ id: 2, name: 'Trip', type: 3, target: 1000, saving: 100, country: idr }),
  ];
  registry.put(
    ReminderController,
    new ReminderController({
      // Exactly one of the two goals is due. Goal 2 has a last deposit far in the future, goal 1
      // has none in the map; hence the 1 on the bell and the single row in its sheet.
      goals: async () => succeeded(goals),
      lastDeposits: async () => succeeded(new Map([[2, '2999-01-01 00:00:00']])),
      settings: { on: false, time: '19:00' },
    }),
  );
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>
        <HomeView />
        <DialogHost />
      </ThemeProvider>
    </SafeAreaProvider>,
  );
});
afterEach(() => jest.useRealTimers());

const home = () => registry.find(HomeController);

// The reminder button's label carries the due count. "Coba lagi" must be absent, since an empty
// list is no reason to offer another try.
test('header, tabs, add button and an empty on-going list', async () => {
  for (const name of ['Menu', 'Pengingat menabung, 1 jatuh tempo', 'Ganti ke tema gelap', 'Tambah impian']) {
    expect(screen.getByRole('button', { name })).toBeTruthy();
  }
  expect(screen.queryByRole('button', { name: 'Coba lagi' })).toBeNull();
  expect(screen.getByRole('header', { name: 'Velmora' })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Berlangsung', selected: true })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Tercapai', selected: false })).toBeTruthy();
  expect(screen.getByText('Belum ada impian')).toBeTruthy();
  expect(loads).toEqual([1]);
});

// The second press on the same tab must query again, so `loads` grows from 1, 2 to 1, 2, 2 before
// the switch back adds a 1.
test('tabs switch the list; tapping the current tab again reloads it', async () => {
  await fireEvent.press(screen.getByRole('tab', { name: 'Tercapai' }));
  await fireEvent.press(screen.getByRole('tab', { name: 'Tercapai' }));
  expect(screen.getByRole('tab', { name: 'Tercapai', selected: true })).toBeTruthy();
  expect(home().currentTab).toBe(2);
  expect(loads).toEqual([1, 2, 2]);
  await fireEvent.press(screen.getByRole('tab', { name: 'Berlangsung' }));
  expect(loads).toEqual([1, 2, 2, 1]);
});

test('a reload after a change reads the due goals once, after the list has come; a reload without one reads none', async () => {
  // Spied on only after the page is drawn, so reads made during the setup do not count.
  const reads = jest.spyOn(registry.find(ReminderController), 'load');
  // Tab switches change nothing the due goals depend on.
  await fireEvent.press(screen.getByRole('tab', { name: 'Tercapai' }));
  await fireEvent.press(screen.getByRole('tab', { name: 'Berlangsung' }));
  expect(loads).toEqual([1, 2, 1]);
  expect(reads).not.toHaveBeenCalled();

  // A change: the list reloads, and nothing is read while the store has not answered.
  holdAnswers = true;
  // The current tab is 1, so the change adds a fourth query with status 1. It stays pending, which
  // keeps the status at loading and lets the next checks prove that the due goals wait for the
  // answer.
  await act(async () => dataChanges.entriesChanged(3));
  expect(loads).toEqual([1, 2, 1, 1]);
  expect(registry.find(DreamController).status).toBe(StatusKoneksi.loading);
  expect(reads).not.toHaveBeenCalled();
  // A failed or empty reload has finished too.
  await act(async () => heldAnswer!());
  expect(reads).toHaveBeenCalledTimes(1);

  // The change has been read: the next reload reads nothing more.
  holdAnswers = false;
  // A plain tab switch again: the query for 2 is added, but the count of reads stays at one
  // because the earlier change was already used up.
  await fireEvent.press(screen.getByRole('tab', { name: 'Tercapai' }));
  expect(loads).toEqual([1, 2, 1, 1, 2]);
  expect(reads).toHaveBeenCalledTimes(1);
  reads.mockRestore();
});

test('the bell counts the due goals and opens their sheet', async () => {
  expect(screen.getByTestId('bell-badge')).toHaveTextContent('1');
  await fireEvent.press(screen.getByRole('button', { name: 'Pengingat menabung, 1 jatuh tempo' }));
  expect(screen.getByRole('header', { name: 'Waktunya menabung' })).toBeTruthy();
  expect(screen.getByTestId('due-1')).toBeTruthy();
  expect(screen.queryByTestId('due-2')).toBeNull();
  // The sheet lies over the home page and is no route, so the stack is unchanged.
  expect(navigator.stack()).toEqual(['/home']);
});

test('the moon switches to dark and back, keeps the choice, and its label follows', async () => {
  const kept = jest.spyOn(LocalStorage, 'setThemeMode').mockImplementation(() => undefined);
  const written = jest.spyOn(LocalStorage, 'together').mockImplementation(async (change) => change());
  const before = themeStore.mode;
  await fireEvent.press(screen.getByRole('button', { name: 'Ganti ke tema gelap' }));
  expect(themeStore.scheme).toBe('dark');
  await fireEvent.press(screen.getByRole('button', { name: 'Ganti ke tema terang' }));
  expect(themeStore.scheme).toBe('light');
  expect(kept.mock.calls).toEqual([['dark'], ['light']]);
  // The theme store outlives the test, so the earlier mode is put back. This comes after the check
  // of the recorded calls, which it could add to, and before the mocks are removed, so that a
  // write it makes still meets them.
  await act(async () => themeStore.setMode(before));
  kept.mockRestore();
  written.mockRestore();
});

test('the menu button opens the drawer; Beranda closes it; an entry opens its route', async () => {
  await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  expect(home().drawerController.isOpen).toBe(true);
  expect(screen.getByText('Versi 1.0.0')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Beranda' }));
  expect(home().drawerController.isOpen).toBe(false);
  expect(navigator.stack()).toEqual(['/home']);

  // The drawer has a close button apart from its entries; the drawer is opened again first, since
  // the Beranda entry has just closed it.
  await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Tutup menu' }));
  expect(home().drawerController.isOpen).toBe(false);

  await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Mata Uang' }));
  // Mata Uang has index 4, which menuKlik maps to the country route.
  expect(navigator.stack()).toEqual(['/home', '/country']);
});

// Header and tabs are translated when drawn, the drawer titles only when the controller was made,
// in Indonesian. The drawer's version line follows the new language, so only the entries keep the
// old one.
test('a language switch redraws header and tabs but not the drawer titles', async () => {
  await act(() => i18n.updateLocale({ languageCode: 'en', countryCode: 'US' }));
  expect(screen.getByRole('tab', { name: 'On Going' })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Archieved' })).toBeTruthy();
  expect(screen.getByText('No dreams yet')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  expect(screen.getByText('Version 1.0.0')).toBeTruthy();
  for (const title of ['Beranda', 'Backup dan Restore', 'Kode PIN', 'Bahasa', 'Mata Uang', 'Bagikan', 'Review App']) {
    expect(screen.getByRole('button', { name: title })).toBeTruthy();
  }
});

test("the phones' screen readers are kept to the drawer while it is open, and out of it while it is closed", async () => {
  // Queries skip hidden elements by default, and one of the two parts is hidden at any time, so
  // the lookup must include them to read the property of both.
  const hidden = (id: string) => screen.getByTestId(id, { includeHiddenElements: true }).props.accessibilityElementsHidden as boolean;
  // The pairs read menu, then page: closed gives true, false and open gives false, true. Exactly
  // one part is left to the screen reader in each state.
  expect([hidden('drawer-menu'), hidden('drawer-page')]).toEqual([true, false]);
  expect(screen.getByRole('button', { name: 'Menu', expanded: false })).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  expect([hidden('drawer-menu'), hidden('drawer-page')]).toEqual([false, true]);
  // The menu button belongs to the page, which is now hidden, so it is found only with hidden
  // elements included; the check before the press needed no such option.
  expect(screen.getByRole('button', { name: 'Menu', expanded: true, includeHiddenElements: true })).toBeTruthy();
});
