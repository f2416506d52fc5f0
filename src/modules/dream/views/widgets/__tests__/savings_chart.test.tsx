/*
 * Renders the savings chart against a real detail controller filled by hand and checks what
 * reaches the screen. `detailWith` supplies the goal and its daily sums, a faked clock fixes
 * today, and a layout event gives the plot its width, since the chart draws no lines while that
 * width is 0. The rendered tree is then walked for SVG paths and texts. One group feeds in zero,
 * negative and huge amounts to prove that the drawing stays finite and the axis labels short.
 */
import { installNodePlatform } from '@test/node-platform';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { i18n } from '@/core/i18n';
import { Country, Currency } from '@/data/models/country';
import { Dream } from '@/data/models/dream';
import { LocalStorage } from '@/helpers/local_storage';
import { DreamDetailController } from '@/modules/dream/controllers/dream_detail_controller';

import { SavingsChart } from '../savings_chart';

const idr = new Country({ name: 'Indonesia', isoCode: 'ID', language: 'in', currency: new Currency({ name: 'Rupiah', code: 'IDR', symbol: 'Rp' }) });

/**
 * Sets the goal and the chart's days directly on the controller, so no stored entries are read.
 * Months in `Date` count from 0, which makes the creation day the 1st of March 2025.
 */
function detailWith(days: { day: string; net: number }[]) {
  const detail = new DreamDetailController();
  runInAction(() => {
    detail.dream = new Dream({ id: 1, name: 'Bike', target: 3_000_000, saving: 100_000, type: 1, createdAt: new Date(2025, 2, 1), country: idr });
    detail.chartDays = days;
  });
  return detail;
}

beforeAll(async () => {
  installNodePlatform();
  // Storage is opened before the locale is written to it; the expected texts and dates below are
  // Indonesian, so the translations are switched as well.
  await LocalStorage.openStorage();
  LocalStorage.setLocale('id');
  await act(() => i18n.updateLocale({ languageCode: 'id', countryCode: '' }));
});

// The chart takes today from `new Date()`, so the clock stands at noon on 6 March 2025. It is
// faked only per test, after the shared setup has run on real timers.
beforeEach(() => jest.useFakeTimers({ now: new Date(2025, 2, 6, 12, 0, 0) }));
afterEach(() => jest.useRealTimers());

test('draws both lines through SVG once it has a width, with grouped amounts and the projected finish', async () => {
  // The first entry is older than the goal itself, so the chart has to begin on 27 February rather
  // than on the creation day. The total is 900.000 + 250.000 = 1.150.000.
  const detail = detailWith([
    { day: '2025-02-27', net: 900_000 },
    { day: '2025-03-04', net: 250_000 },
  ]);
  await render(<SavingsChart controller={detail} />);
  // No layout pass happens under test, so the width is sent by hand; without it the plot stays
  // empty and the path count below would fail.
  await act(() => fireEvent(screen.getByTestId('savings-chart-plot'), 'layout', { nativeEvent: { layout: { width: 340, height: 200 } } }));
  expect(screen.getByTestId('chart-collected').props.children).toBe('Terkumpul Rp 1.150.000');
  // 30 days of 100.000 from the 1st of March.
  expect(screen.getByTestId('chart-finish').props.children).toBe('Rencana mencapai target pada 31 Maret 2025');
  const label = screen.getByTestId('savings-chart').props.accessibilityLabel as string;
  expect(label).toContain('27 Februari 2025');
  const types: string[] = [];
  const walk = (node: unknown) => {
    if (Array.isArray(node)) return node.forEach(walk);
    if (node && typeof node === 'object' && 'type' in node) {
      types.push(String((node as { type: unknown }).type));
      walk((node as { children?: unknown }).children ?? []);
    }
  };
  walk(screen.toJSON());
  // The lines are SVG paths (react-native-svg), one per line at least.
  expect(types.filter((t) => t === 'RNSVGPath').length).toBeGreaterThanOrEqual(2);
  // At most four x-axis labels on a phone-wide chart.
  const labels = screen.getAllByTestId('chart-x-label').map((l) => l.props.children as string);
  expect(labels.length).toBeGreaterThan(1);
  expect(labels.length).toBeLessThanOrEqual(4);
  // From 27 February to 31 March is 32 days, well under the 300 from which labels change to their
  // long-span form, so day and month are expected.
  expect(labels[0]).toBe('27 Feb');
  expect(labels[labels.length - 1]).toBe('31 Mar');
});

test('a goal without entries says the chart starts with the first one', async () => {
  // With no days the chart returns its short text card, which has no plot, so no layout event is
  // needed.
  await render(<SavingsChart controller={detailWith([])} />);
  expect(screen.getByText('Grafik dimulai dari tabungan pertama')).toBeTruthy();
});

describe('restored amounts the forms would refuse', () => {
  /** Every path's outline and every text the chart draws. */
  function drawn(): { paths: string[]; texts: string[] } {
    const paths: string[] = [];
    const texts: string[] = [];
    const walk = (node: unknown): void => {
      if (Array.isArray(node)) return node.forEach(walk);
      if (typeof node === 'string') return void texts.push(node);
      if (node && typeof node === 'object' && 'type' in node) {
        const { type, props, children } = node as { type: string; props: Record<string, unknown>; children?: unknown };
        if (type === 'RNSVGPath' && typeof props.d === 'string') paths.push(props.d);
        walk(children ?? []);
      }
    };
    walk(screen.toJSON());
    return { paths, texts };
  }

  test.each([
    ['target 0 and a negative total', 0, [{ day: '2025-03-02', net: -500 }]],
    [
      'a negative target and plan',
      -5,
      [
        { day: '2025-03-02', net: 100 },
        { day: '2025-03-04', net: -600 },
      ],
    ],
    [
      'deposits of 1e15 and more',
      3_000_000,
      [
        { day: '2025-03-02', net: 4e15 },
        { day: '2025-03-04', net: Number.MAX_SAFE_INTEGER },
      ],
    ],
  ])('%s: a few axis rows, finite paths and no run of digits wider than a card', async (_, target, days) => {
    const detail = detailWith(days);
    // The goal is changed in place before the first render. The chart memoises its series on the
    // goal object and the days, so the same change made after rendering would not rebuild it. Only
    // the negative target also gets a negative plan, -500.
    runInAction(() => {
      detail.dream = Object.assign(detail.dream!, { target, saving: target < 0 ? -500 : 100_000 });
    });
    await render(<SavingsChart controller={detail} />);
    await act(() => fireEvent(screen.getByTestId('savings-chart-plot'), 'layout', { nativeEvent: { layout: { width: 340, height: 200 } } }));
    const { paths, texts } = drawn();
    expect(paths.length).toBeGreaterThan(0);
    for (const d of paths) expect(d).not.toMatch(/NaN|Infinity/);
    // The y axis's labels: figures without a date or a word.
    const axis = texts.filter((t) => /^-?[\d.,]+(×10[⁰¹²³⁴⁵⁶⁷⁸⁹]+)?$/.test(t));
    expect(axis.length).toBeGreaterThanOrEqual(3);
    expect(axis.length).toBeLessThanOrEqual(4);
    // Grouped amounts pass because their separators break up the digits; 17 digits in a row would
    // mean an amount printed without grouping.
    for (const t of texts) expect(t).not.toMatch(/NaN|Infinity|\d{17}/);
    // Twelve characters at 7 points each plus 8 make a label column of 92 points, which leaves 340
    // - 92 - 24 = 224 for the plot.
    for (const t of axis) expect(t.length).toBeLessThanOrEqual(12);
  });
});
