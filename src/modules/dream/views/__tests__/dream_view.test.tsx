/*
 * Renders the goal list's Body around a real DreamController fed by a scripted store, and checks
 * what appears on the screen. The order matters: the locale and the store's answer are set first,
 * getData is awaited next, and Body is rendered last, so the assertions meet a settled state. The
 * cases cover card figures, pictures, empty tabs, errors and a long list drawn in batches. The
 * locale and the window size are shared by all the tests, so each test sets the locale it needs
 * and the long-list test restores the window.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { i18n } from '@/core/i18n';
import { Country, Currency } from '@/data/models/country';
import { Dream } from '@/data/models/dream';
import { failed, type Result, succeeded } from '@/data/repositories/callbacks';
import { DreamController, type DreamStore } from '@/modules/dream/controllers/dream_controller';
import { installPlatform } from '@/platform';
import type { Platform } from '@/platform/types';

import { Body, CARD_MIN_HEIGHT, firstScreenCards } from '../dream_view';

beforeAll(() => {
  // Just the file functions are supplied, hence the cast: a test that reaches another part of the
  // platform finds undefined there. Reading always fails, which the picture test depends on.
  installPlatform({
    files: {
      documentsDirectory: async () => '/app/documents',
      temporaryDirectory: async () => '/app/cache',
      readBytes: async () => {
        throw new Error('No such file');
      },
    },
  } as unknown as Platform);
});

// The spinner turns on animation frames: keep it still.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const rupiah = () => new Country({ name: 'x', isoCode: 'ID', language: 'in', currency: new Currency({ code: 'IDR', symbol: 'Rp' }) });

/**
 * The defaults give round figures: 250 of 1000 is 25%, and the remaining 750 at 100 per period is
 * 7.5 periods, shown as 8. The given fields are spread last, so they win over the defaults.
 */
function goal(fields: Partial<Dream>): Dream {
  return new Dream({ id: 1, name: 'Bike', target: 1000, type: 2, saving: 100, total: 250, country: rupiah(), ...fields });
}

class ScriptedStore implements DreamStore {
  /**
   * A failure with exactly this message is what the controller takes for an empty list; other
   * messages lead to the error layout.
   */
  answer: () => Result<Dream[]> = () => failed('Not data found');
  loads = 0;
  list(): Promise<Result<Dream[]>> {
    this.loads++;
    return Promise.resolve(this.answer());
  }
  ongoingTotals() {
    return Promise.resolve(succeeded([]));
  }
}

async function showList(locale: 'en' | 'in', dreams: Dream[]) {
  await act(() => i18n.updateLocale({ languageCode: locale, countryCode: locale === 'en' ? 'US' : 'ID' }));
  const store = new ScriptedStore();
  // An empty array is turned into the "Not data found" failure, because that is how this store
  // reports having no goals.
  store.answer = () => (dreams.length ? succeeded(dreams) : failed('Not data found'));
  const opened: number[] = [];
  const controller = new DreamController(() => store, { showAds: () => undefined, loadAds: () => undefined });
  // Replaced on the instance before rendering, so a tap records the goal's id instead of
  // navigating.
  controller.gotoDetail = (id: number) => void opened.push(id);
  await controller.getData();
  await render(<Body controller={controller} />);
  return { controller, store, opened };
}

describe('goal card', () => {
  test('shows name, target, plan, ring and estimate; a tap opens the detail', async () => {
    const { opened } = await showList('en', [goal({ id: 4 })]);
    const card = screen.getByRole('button', { name: 'Bike' });
    expect(within(card).getByTestId('card-target')).toHaveTextContent('Rp 1.000');
    expect(within(card).getByTestId('card-plan')).toHaveTextContent('Rp 100 Weekly');
    expect(within(card).getByTestId('ring-label')).toHaveTextContent('25%');
    expect(within(card).getByTestId('card-estimate')).toHaveTextContent('Estimate 8 Weeks');
    await fireEvent.press(card);
    expect(opened).toEqual([4]);
  });

  // The plan is 100 a month, so -200 of 1000 leaves 1200, or 12 months, and 999,900 gives exactly
  // 9999, the last count written out. 100,000,000 would need 1,000,000 months and gets the "more
  // than" wording. The ring stops at 100% but does go below zero.
  test.each([
    ['over the target', 1500, 1000, '100%', 'Tercapai'],
    ['exactly at the target', 1000, 1000, '100%', 'Tercapai'],
    ['more withdrawn than deposited', -200, 1000, '-20%', 'Estimasi 12 Bulan'],
    ['9999 months still needed', 0, 999_900, '0%', 'Estimasi 9999 Bulan'],
    ['far more than 9999 months needed', 0, 100_000_000, '0%', 'Estimasi lebih dari 9999 Bulan'],
  ])('%s: ring text and estimate', async (_what, total, target, ring, estimate) => {
    await showList('in', [goal({ total, target, type: 3 })]);
    expect(screen.getByTestId('ring-label')).toHaveTextContent(ring);
    expect(screen.getByTestId('card-estimate')).toHaveTextContent(estimate);
    expect(screen.getByTestId('card-plan')).toHaveTextContent('Rp 100 Bulanan');
  });

  test('the picture area is there only when the goal has a picture', async () => {
    await showList('en', [
      goal({ id: 1, name: 'With', foto: 'dream_1.jpg', fotoUrl: '/app/documents/velmora/dream_1.jpg' }),
      goal({ id: 2, name: 'Without' }),
    ]);
    const withPicture = screen.getByRole('button', { name: 'With' });
    const without = screen.getByRole('button', { name: 'Without' });
    // Lets the rejected file read settle, so the card has already switched to its placeholder when
    // it is checked.
    await act(async () => undefined);
    // The file cannot be read here: the placeholder of the same height takes its place.
    expect(within(withPicture).getByTestId('card-picture-placeholder')).toHaveStyle({ height: 160 });
    // The pattern matches the picture as well as its placeholder, so neither may be present.
    expect(within(without).queryAllByTestId(/^card-picture/)).toHaveLength(0);
  });
});

test.each([
  ['in', 1, 'Belum ada impian', 'Ketuk tombol + di bawah untuk menambah impian pertamamu.'],
  ['en', 1, 'No dreams yet', 'Tap the + button below to add your first dream.'],
  ['en', 2, 'No dreams yet', 'A dream moves here as soon as its target is reached. Tap + to add one.'],
] as const)('an empty tab (%s, tab %p) invites: picture, title and a line pointing at the add button, no retry', async (locale, tab, title, hint) => {
  await act(() => i18n.updateLocale({ languageCode: locale, countryCode: locale === 'en' ? 'US' : 'ID' }));
  const store = new ScriptedStore();
  const controller = new DreamController(() => store, { showAds: () => undefined, loadAds: () => undefined });
  controller.tab = tab;
  await controller.getData();
  await render(<Body controller={controller} />);
  expect(screen.getByTestId('dream-empty')).toBeTruthy();
  expect(screen.getByRole('header', { name: title })).toBeTruthy();
  expect(screen.getByText(hint)).toBeTruthy();
  expect(screen.queryByText('Not data found')).toBeNull();
  expect(screen.queryByTestId('error-layout')).toBeNull();
  // Body draws no button at all here; the + button named in the hint is not part of it.
  expect(screen.queryAllByRole('button')).toHaveLength(0);
});

test('any other failure still shows the error layout with a retry that reloads', async () => {
  await act(() => i18n.updateLocale({ languageCode: 'in', countryCode: 'ID' }));
  const store = new ScriptedStore();
  store.answer = () => failed('file is not a database\nat open');
  const controller = new DreamController(() => store, { showAds: () => undefined, loadAds: () => undefined });
  await controller.getData();
  await render(<Body controller={controller} />);
  expect(screen.getByText('Informasi')).toBeTruthy();
  expect(screen.getByText('file is not a database\nat open')).toBeTruthy();
  expect(screen.queryByTestId('dream-empty')).toBeNull();
  // The one load is the getData call above: rendering Body must not start another.
  expect(store.loads).toBe(1);
  await fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
  expect(store.loads).toBe(2);
});

test('a tab with many goals draws its first screenful first, in order, and the rest follow', async () => {
  // A phone-sized window: fewer cards than the list's own default of ten fill it.
  const height = 860;
  const before = Dimensions.get('window');
  Dimensions.set({ window: { ...before, height }, screen: Dimensions.get('screen') });
  try {
    const dreams = Array.from({ length: 50 }, (_, i) => goal({ id: i + 1, name: `Goal ${i + 1}` }));
    await showList('en', dreams);
    const firstPass = screen.getAllByTestId(/^dream-card-/).map((card) => card.props.testID);
    // The first pass must hold exactly firstScreenCards(860) goals, starting from the first one.
    expect(firstPass).toEqual(dreams.slice(0, firstScreenCards(height)).map((d) => `dream-card-${d.id}`));
    expect(firstPass.length).toBeLessThan(10);
    // The list reports its size; the batches after the first pass fill in more cards, still in order.
    const list = screen.getByTestId('dream-list');
    await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } });
    // The list works out what to draw from its size, content height and offset, and no real layout
    // happens in a test. These events supply the numbers, with the scroll placed at the very end
    // of the 50 cards.
    await fireEvent(list, 'contentSizeChange', 400, CARD_MIN_HEIGHT * dreams.length);
    await fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: CARD_MIN_HEIGHT * dreams.length - height },
        contentSize: { width: 400, height: CARD_MIN_HEIGHT * dreams.length },
        layoutMeasurement: { width: 400, height },
      },
    });
    await act(async () => {
      // Runs the timers waiting now but not those they schedule, so a callback that keeps
      // rescheduling itself cannot loop forever.
      jest.runOnlyPendingTimers();
    });
    const later = screen.getAllByTestId(/^dream-card-/).map((card) => Number(String(card.props.testID).slice('dream-card-'.length)));
    expect(later.length).toBeGreaterThan(firstPass.length);
    // Sorting a copy is essential: sort works in place, and an array compared with itself would
    // always pass.
    expect(later).toEqual([...later].sort((a, b) => a - b));
  } finally {
    Dimensions.set({ window: before, screen: Dimensions.get('screen') });
  }
});
