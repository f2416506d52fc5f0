/*
 * Follows a deletion through PopupEdit: the "more" button opens a menu, its entry opens a
 * confirmation, and only the confirm button calls onDelete. The second test leaves at the menu and
 * expects no call. Open dialogs are kept in the shared `dialogs` object, so they are closed before
 * each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { dialogs } from '@/core/dialogs';
import { i18n } from '@/core/i18n';

import { PopupEdit } from '../popup_edit';
import { closeAllDialogs, TestDialogHost } from './dialog_test_host';

/** A tap on the "more" button, with the finger's position. */
const TAP = { nativeEvent: { pageX: 300, pageY: 200 } };

beforeEach(async () => await act(() => closeAllDialogs()));

test.each([
  [{ languageCode: 'en', countryCode: 'US' }, 'More', 'Are you sure want to delete this data ?', 'Delete'],
  [{ languageCode: 'in', countryCode: 'ID' }, 'Lainnya', 'Apakah yakin mau menghapus this data ?', 'Hapus'],
])('in %j the %j button asks "%s" and deletes only after "Delete"', async (locale, more, question, entry) => {
  await act(() => i18n.updateLocale(locale));
  const onDelete = jest.fn();
  // The confirmation is drawn by the dialog host, which therefore has to be mounted beside
  // PopupEdit. The `name` goes into the question as given, untranslated.
  await render(
    <>
      <PopupEdit onDelete={onDelete} name="this data" color="rgba(0,0,0,0.26)" size={20} />
      <TestDialogHost />
    </>,
  );
  await fireEvent.press(screen.getByRole('button', { name: more }), TAP);
  // In English the menu entry and the confirm button are both called "Delete"; the role tells them
  // apart.
  await fireEvent.press(screen.getByRole('menuitem', { name: entry }));
  expect(screen.getByText(question)).toBeTruthy();
  expect(onDelete).not.toHaveBeenCalled();
  // The confirm label is "Delete" in every language.
  await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
  expect(onDelete).toHaveBeenCalledTimes(1);
  expect(dialogs.count).toBe(0);
});

test('closing the menu without a choice does nothing', async () => {
  await act(() => i18n.updateLocale({ languageCode: 'en', countryCode: 'US' }));
  const onDelete = jest.fn();
  // No dialog host here: the menu shows without one.
  await render(<PopupEdit onDelete={onDelete} name="this data" color="black" size={20} />);
  await fireEvent.press(screen.getByRole('button', { name: 'More' }), TAP);
  expect(screen.getByRole('menuitem', { name: 'Delete' })).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(screen.queryByRole('menuitem', { name: 'Delete' })).toBeNull();
  expect(dialogs.count).toBe(0);
  expect(onDelete).not.toHaveBeenCalled();
});
