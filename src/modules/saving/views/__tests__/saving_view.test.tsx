/*
 * Renders SavingView with hand-filled controllers and checks what reaches the screen: how many
 * rows are drawn, their order, the signed amounts and the failed-load state. Each test goes
 * through `showing`, which puts the list, status and message straight into a SavingController, so
 * no load runs. The goal's figures are set by hand too and are not summed from the entries. The
 * labels checked are English, so the locale set before the tests must stay in force.
 */
import { installNodePlatform } from '@test/node-platform';
import { act, render, screen, within } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';

import { i18n } from '@/core/i18n';
import { registry } from '@/core/registry';
import { Country, Currency } from '@/data/models/country';
import { Dream } from '@/data/models/dream';
import { Saving } from '@/data/models/saving';
import { StatusKoneksi } from '@/data/models/status';
import { LocalStorage } from '@/helpers/local_storage';
import { lightPalette } from '@/helpers/themes/palette';
import { DreamDetailController } from '@/modules/dream/controllers/dream_detail_controller';
import { useAfterPaint } from '@/modules/dream/views/widgets/after_paint';
import { SavingController } from '@/modules/saving/controllers/saving_controller';

import { SavingView } from '../saving_view';

const usd = new Country({ name: 'Bike', isoCode: 'US', language: 'en', currency: new Currency({ name: 'US Dollar', code: 'USD', symbol: '$' }) });

/**
 * Month 11 is December, as Date counts months from 0. The date is built in local time, so the row
 * reads 14:05 in whatever time zone the tests run.
 */
function entry(id: number, type: number, amount: number, description = ''): Saving {
  return new Saving({ id, dreamId: 1, type, amount, description, createdAt: new Date(2024, 11, 16, 14, 5, 0) });
}

type Shown = { entries: SavingController; goal: DreamDetailController };

/**
 * Fills both controllers inside one action before rendering, so the first frame already sees the
 * finished state. `view` lets a test wrap SavingView in another component with the same props.
 */
function showing(list: Saving[], status = StatusKoneksi.done, message = '', view = (props: Shown) => <SavingView {...props} />) {
  const saving = new SavingController();
  const detail = new DreamDetailController();
  runInAction(() => {
    saving.list = list;
    saving.status = status;
    saving.message = message;
    detail.dream = new Dream({ id: 1, name: 'Bike', target: 1000, saving: 100, type: 2, country: usd });
    detail.collected = 50;
    detail.remaining = 950;
  });
  return render(view({ entries: saving, goal: detail }));
}

/** The list as the goal's detail shows it: its rows from the frame after the first on. */
function AfterFirstFrame(props: Shown) {
  return <SavingView {...props} rowsShown={useAfterPaint()} />;
}

/**
 * The amount's style is an array, the shared style plus one holding the colour, so it is flattened
 * before the colour is read.
 */
const colourOf = (node: { props: { style?: StyleProp<TextStyle> } }) => StyleSheet.flatten(node.props.style)?.color;

beforeAll(async () => {
  installNodePlatform();
  await LocalStorage.openStorage();
  LocalStorage.setLocale('en');
  await act(() => i18n.updateLocale({ languageCode: 'en', countryCode: 'US' }));
});

beforeEach(() => registry.reset());

test('5,000 entries draw only the rows near the screen, newest first', async () => {
  // Ids run from 5000 down to 1. SavingView does not sort, so the list has to arrive newest first.
  const list = Array.from({ length: 5000 }, (_, i) => entry(5000 - i, 1, 10));
  await showing(list);
  // The digits in the pattern keep out `saving-list` and `saving-amount`, which share the prefix.
  const rows = screen.getAllByTestId(/^saving-\d+$/);
  expect(rows.length).toBeGreaterThan(0);
  expect(rows.length).toBeLessThan(100);
  expect(rows[0].props.testID).toBe('saving-5000');
});

test("on the detail, the totals are in the first frame and the rows in the one after; 5,000 entries' rows are not built before it", async () => {
  const list = Array.from({ length: 5000 }, (_, i) => entry(5000 - i, 1, 10));
  await showing(list, StatusKoneksi.done, '', (props) => <AfterFirstFrame {...props} />);
  expect(screen.getByTestId('total-collected').props.accessibilityLabel).toBe('Collected $ 50');
  // No row exists yet although the list holds 5,000 entries: with `rowsShown` false the FlatList
  // gets an empty array and a plain surface.
  expect(screen.queryAllByTestId(/^saving-\d+$/)).toHaveLength(0);
  // Real time passes inside `act`, so the state change that lets the rows in is rendered before
  // the next check.
  await act(() => new Promise((next) => setTimeout(next, 50)));
  const rows = screen.getAllByTestId(/^saving-\d+$/);
  expect(rows[0].props.testID).toBe('saving-5000');
  expect(rows.length).toBeLessThan(100);
});

test('rows show date, note when there is one, and the signed amount in green or red', async () => {
  await showing([entry(2, 2, 50), entry(1, 1, 1234.5, 'bonus')]);
  const withdrawal = within(screen.getByTestId('saving-2'));
  const deposit = within(screen.getByTestId('saving-1'));
  expect(withdrawal.getByTestId('saving-amount').props.children).toBe('- $ 50');
  // The amount is shown without decimals: 1234.5 becomes 1,235, and type 1 gives the plus sign.
  expect(deposit.getByTestId('saving-amount').props.children).toBe('+ $ 1,235');
  expect(colourOf(withdrawal.getByTestId('saving-amount'))).toBe(lightPalette.negative);
  expect(colourOf(deposit.getByTestId('saving-amount'))).toBe(lightPalette.positive);
  expect(deposit.getByText('December 16, 2024 14:05')).toBeTruthy();
  expect(deposit.getByText('bonus')).toBeTruthy();
  expect(withdrawal.queryByText('bonus')).toBeNull();
  expect(screen.getByTestId('total-collected').props.accessibilityLabel).toBe('Collected $ 50');
  expect(screen.getByTestId('total-less').props.accessibilityLabel).toBe('Less $ 950');
});

test.each([
  ['Not data found', false],
  ['disk I/O error\nat SavingDB.getData', true],
])('a load that failed with %j shows the error view: %p, never a retry button', async (message, shown) => {
  // An error status empties the rows whatever the list holds. The first message makes EntriesState
  // return nothing; the second is passed on to ShowPage and appears as text.
  await showing([], StatusKoneksi.error, message);
  expect(screen.queryByText(message) !== null).toBe(shown);
  expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
  expect(screen.queryAllByTestId(/^saving-\d+$/)).toHaveLength(0);
});
