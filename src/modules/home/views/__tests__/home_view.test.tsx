import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { i18n } from '../../../../core/i18n';
import { MemoryNavigator, nav, type Binding } from '../../../../core/navigation';
import { registry } from '../../../../core/registry';
import { installPlatform } from '../../../../platform';
import type { Platform } from '../../../../platform/types';
import { DreamController } from '../../../dream/controllers/dream_controller';
import { HomeController } from '../../controllers/home_controller';
import { HomeView } from '../home_view';

const none: Binding = { dependencies() {} };
const noAds = { loadInterstitial: () => undefined, showInterstitial: () => undefined, loadAppOpen: () => undefined };
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
let loads: number[];
let navigator: MemoryNavigator;

beforeAll(() => {
  installPlatform({
    info: { os: 'ios' },
    ads: { unitIds: () => ({ banner: '', interstitial: '', appOpen: '' }) },
  } as unknown as Platform);
});

beforeEach(async () => {
  jest.useFakeTimers();
  registry.reset();
  navigator = new MemoryNavigator(() => none);
  nav.setNavigator(navigator);
  navigator.push('/home', {});
  loads = [];
  await act(() => i18n.updateLocale({ languageCode: 'in', countryCode: 'US' }));
  const home = new HomeController({ ads: noAds, goalList: () => registry.find(DreamController) });
  home.showAdsOpen = () => undefined; // no settings box in these tests
  registry.put(HomeController, home);
  registry.put(
    DreamController,
    new DreamController(() => ({ getData: (s, onError) => (loads.push(s), onError('Not data found')), delete: () => undefined }), home),
  );
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <HomeView />
    </SafeAreaProvider>,
  );
});
afterEach(() => jest.useRealTimers());

const home = () => registry.find(HomeController);

test('header, tabs, add button and an empty on-going list', async () => {
  for (const name of ['Menu', 'Notifikasi', 'Mode gelap', 'Tambah impian']) {
    expect(screen.getByRole('button', { name })).toBeTruthy();
  }
  expect(screen.queryByRole('button', { name: 'Coba lagi' })).toBeNull();
  expect(screen.getByRole('header', { name: 'Velmora' })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Berlangsung', selected: true })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Tercapai', selected: false })).toBeTruthy();
  expect(screen.getByText('Belum ada impian')).toBeTruthy();
  expect(loads).toEqual([1]);
});

test('tabs switch the list; tapping the current tab again reloads it', async () => {
  await fireEvent.press(screen.getByRole('tab', { name: 'Tercapai' }));
  await fireEvent.press(screen.getByRole('tab', { name: 'Tercapai' }));
  expect(screen.getByRole('tab', { name: 'Tercapai', selected: true })).toBeTruthy();
  expect(home().currentTab).toBe(2);
  expect(loads).toEqual([1, 2, 2]);
  await fireEvent.press(screen.getByRole('tab', { name: 'Berlangsung' }));
  expect(loads).toEqual([1, 2, 2, 1]);
});

test('bell and moon change nothing', async () => {
  await fireEvent.press(screen.getByRole('button', { name: 'Notifikasi' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Mode gelap' }));
  expect(home().drawerController.isOpen).toBe(false);
  expect(navigator.stack()).toEqual(['/home']);
  expect(loads).toEqual([1]);
});

test('the menu button opens the drawer; Beranda closes it; an entry opens its route', async () => {
  await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  expect(home().drawerController.isOpen).toBe(true);
  expect(screen.getByText('Versi 1.0.0')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Beranda' }));
  expect(home().drawerController.isOpen).toBe(false);
  expect(navigator.stack()).toEqual(['/home']);

  await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
  expect(home().drawerController.isOpen).toBe(false);

  await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Mata Uang' }));
  expect(navigator.stack()).toEqual(['/home', '/country']);
});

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
