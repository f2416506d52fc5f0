/*
 * Checks that a lazily registered entry form controller survives a change of owner between two
 * screens. One binding serves both routes, the form is rendered on the detail, then the detail is
 * left and the form is rendered again on home. The steps share the global registry and navigator,
 * so their order matters.
 */
import { installNodePlatform } from '@test/node-platform';
import { act, render, screen } from '@testing-library/react-native';

import { i18n } from '@/core/i18n';
import { type Binding, MemoryNavigator, nav } from '@/core/navigation';
import { registry } from '@/core/registry';
import { Country, Currency } from '@/data/models/country';
import { succeeded } from '@/data/repositories/callbacks';
import { LocalStorage } from '@/helpers/local_storage';
import { SavingAddController } from '@/modules/saving/controllers/saving_add_controller';

import { SavingAddView } from '../saving_add_view';

const usd = new Country({ name: 'US', isoCode: 'US', language: 'en', currency: new Currency({ name: 'US Dollar', code: 'USD', symbol: '$' }) });

/** Both screens register the entry form, as home and the goal's detail do; its store answers at once. */
const form: Binding = {
  // A collected total of 0 lets the form's opening read succeed without a database; nothing here
  // submits, so `write` is not reached.
  dependencies: () =>
    registry.lazyPut(
      SavingAddController,
      () => new SavingAddController(() => ({ total: async () => succeeded(0), write: async () => succeeded('Data saved') })),
    ),
};

beforeAll(async () => {
  installNodePlatform();
  await LocalStorage.openStorage();
  LocalStorage.setLocale('en');
  await act(() => i18n.updateLocale({ languageCode: 'en', countryCode: 'US' }));
});

test('the entry form opens on home after the detail that first used it has gone', async () => {
  registry.reset();
  nav.setNavigator(new MemoryNavigator(() => form));
  // Home goes first so that `back()` returns to a screen whose binding ran before the detail's.
  void nav.to('/home');
  void nav.to('/dream/dream-detail', { id: '1' });
  // First made on the detail, so it belongs to it and goes with it.
  const onDetail = await render(<SavingAddView country={usd} dreamId={1} type={1} nominal={25} />);
  expect(screen.getByLabelText('Amount')).toHaveDisplayValue('25');
  await onDetail.unmount();
  nav.back();
  // Without this check, a leftover controller could make the second render pass.
  expect(registry.isRegistered(SavingAddController)).toBe(false);

  await render(<SavingAddView country={usd} dreamId={2} type={1} nominal={30} />);
  expect(screen.getByLabelText('Amount')).toHaveDisplayValue('30');
  // A new controller starts with goal 0, so 2 proves `init` ran on the registered instance.
  expect(registry.find(SavingAddController).dreamId).toBe(2);
});
