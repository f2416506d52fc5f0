/*
 * Checks the drop-down's lookup of an id among its items, the text shown for the chosen value, the
 * error line and the choosing of an entry. The owner holds the value: the component shows what it
 * is given and reports a choice through its callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { cekKeyExist, DropDown } from '../drop_down';

const PLANS = [
  { id: '1', label: 'Daily' },
  { id: '2', label: 'Weekly' },
  { id: '3', label: 'Monthly' },
];

test.each([
  ['', false],
  ['4', false],
  ['2', true],
])('cekKeyExist(%j) is %s', async (value, found) => {
  expect(cekKeyExist(PLANS, value)).toBe(found);
  // The lookup is reachable both as a function and as a member of the component, and the two must
  // agree.
  expect(DropDown.cekKeyExist(PLANS, value)).toBe(found);
});

// An id that is not in the list, such as "9", falls back to the same prompt as an empty value
// rather than showing the raw id or failing.
test.each([
  ['', 'Select one option'],
  ['9', 'Select one option'],
  ['3', 'Monthly'],
])('value %j shows %s', async (value, shown) => {
  await render(<DropDown label="Plan" errorText="" value={value} items={PLANS} onChanged={() => {}} />);
  expect(screen.getByText(shown)).toBeTruthy();
});

test('the error line shows only when there is an error text', async () => {
  const view = await render(<DropDown label="Plan" errorText="" value="" items={PLANS} onChanged={() => {}} />);
  expect(screen.queryByText('Harus diisi')).toBeNull();
  await view.rerender(<DropDown label="Plan" errorText="Harus diisi" value="" items={PLANS} onChanged={() => {}} />);
  expect(screen.getByText('Harus diisi')).toBeTruthy();
});

test('choosing an entry hands its id to the owner', async () => {
  const onChanged = jest.fn();
  await render(<DropDown label="Plan" errorText="" value="1" items={PLANS} onChanged={onChanged} />);
  await fireEvent.press(screen.getByRole('combobox', { name: 'Plan' }));
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Weekly' }));
  // The callback gets the id "2", not the label "Weekly" that was pressed.
  expect(onChanged).toHaveBeenCalledWith('2');
});
