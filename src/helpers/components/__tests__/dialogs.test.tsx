/*
 * Opens the confirm, delete and info dialogs through their functions and presses their buttons,
 * checking the order of closing and acting, the labels per language, which buttons appear, the
 * roles and names for assistive technology, and where the focus goes afterwards. The functions put
 * an entry in the shared dialog list and give back its id; the test host draws whatever that list
 * holds. Since both the list and the language outlive a test, they are reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { dialogs } from '@/core/dialogs';
import { i18n } from '@/core/i18n';

import { dialogConfirm, dialogDelete, dialogInfo } from '../dialogs';
import { closeAllDialogs, TestDialogHost } from './dialog_test_host';

const INDONESIAN = { languageCode: 'in', countryCode: 'ID' };
const ENGLISH = { languageCode: 'en', countryCode: 'US' };

// A dialog left open by one test would be drawn by the next test's host and break its button
// counts, and the Indonesian tests would leave their language behind. Both changes are wrapped in
// act because mounted components may react to them.
beforeEach(async () => {
  await act(() => closeAllDialogs());
  await act(() => i18n.updateLocale(ENGLISH));
});

/** Opens a dialog and records, at each action, whether it was still open. */
async function openAndTrack(open: (log: (name: string) => () => void) => number) {
  const events: string[] = [];
  let id = 0;
  // The id is read when the action runs, not when the logger is made. At that earlier moment the
  // dialog is still being opened and id is 0; by the time a button is pressed it holds the real
  // id.
  const log = (name: string) => () => events.push(`${name} (${dialogs.isOpen(id) ? 'open' : 'closed'})`);
  await act(() => {
    id = open(log);
  });
  await render(<TestDialogHost />);
  return { events, id: () => id };
}

// Confirming, deleting and closing an info dialog first close the dialog and then call the action,
// while cancelling a confirm dialog calls the action first. A cancel handler may therefore still
// find its dialog open, as "cancel (open)" records, but a confirm handler may not.
describe('order of closing and acting', () => {
  test.each([
    [
      'confirm dialog, confirm',
      (l: (n: string) => () => void) => dialogConfirm({ msg: 'Sure?', onConfirm: l('confirm'), onCancel: l('cancel') }),
      'Submit',
      'confirm (closed)',
    ],
    [
      'confirm dialog, cancel',
      (l: (n: string) => () => void) => dialogConfirm({ msg: 'Sure?', onConfirm: l('confirm'), onCancel: l('cancel') }),
      'Cancel',
      'cancel (open)',
    ],
    ['delete dialog, delete', (l: (n: string) => () => void) => dialogDelete('Delete it?', l('delete'), 'Delete'), 'Delete', 'delete (closed)'],
    ['info dialog, close', (l: (n: string) => () => void) => dialogInfo('Done', { press: l('press') }), 'Close', 'press (closed)'],
  ])('%s', async (_what, open, button, expected) => {
    const { events, id } = await openAndTrack(open);
    await fireEvent.press(screen.getByRole('button', { name: button }));
    expect(events).toEqual([expected]);
    // Whatever the order, the dialog is gone once the press is over; the caller's handler never
    // has to close it.
    expect(dialogs.isOpen(id())).toBe(false);
  });

  test("the delete dialog's cancel only closes it", async () => {
    const { events, id } = await openAndTrack((l) => dialogDelete('Delete it?', l('delete'), 'Delete'));
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(events).toEqual([]);
    expect(dialogs.isOpen(id())).toBe(false);
  });

  test('an info dialog with only a message closes on "Close" and calls nothing', async () => {
    const { id } = await openAndTrack(() => dialogInfo('Backup done'));
    expect(screen.getByText('Information')).toBeTruthy();
    expect(screen.getByText('Backup done')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(dialogs.isOpen(id())).toBe(false);
  });

  // This is why closing comes first on confirm: if the action ran before it, closing the top
  // dialog afterwards could take away the newly opened one instead. One entry must remain, and it
  // must be the second dialog.
  test('a confirming action that opens another dialog finds the first one gone', async () => {
    await act(() => {
      dialogConfirm({ msg: 'Restore?', onConfirm: () => dialogInfo('Restored') });
    });
    await render(<TestDialogHost />);
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(dialogs.count).toBe(1);
    expect(screen.getByText('Restored')).toBeTruthy();
    expect(screen.queryByText('Restore?')).toBeNull();
  });
});

describe('labels', () => {
  test('in Indonesian the confirm dialog still reads "Cancel", the delete dialog "Batal"', async () => {
    await act(() => i18n.updateLocale(INDONESIAN));
    await act(() => {
      dialogConfirm({ msg: 'a', onConfirm: () => {}, onCancel: () => {} });
      // Both dialogs are open at once, so the counts tell them apart: one "Cancel" from the
      // confirm dialog, one "Batal" from the delete dialog, and the shared title twice.
      dialogDelete('b', () => {}, 'Delete');
    });
    await render(<TestDialogHost />);
    expect(screen.getAllByRole('button', { name: 'Cancel' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Batal' })).toHaveLength(1);
    expect(screen.getAllByText('Konfirmasi')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Kirim' })).toBeTruthy();
  });

  test("the info dialog's title and button follow the language", async () => {
    await act(() => i18n.updateLocale(INDONESIAN));
    await openAndTrack(() => dialogInfo('Selesai'));
    expect(screen.getByText('Informasi')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tutup' })).toBeTruthy();
  });
});

// A button exists only if its action was given. With neither action the dialog draws no button at
// all, so it has to be closed some other way, by code for example. Cancel comes before confirm
// when both are there.
describe('buttons present', () => {
  test.each([
    ['neither action', {}, []],
    ['only onConfirm', { onConfirm: () => {} }, ['Yes']],
    ['only onCancel', { onCancel: () => {} }, ['Cancel']],
    ['both, cancel first', { onConfirm: () => {}, onCancel: () => {} }, ['Cancel', 'Yes']],
  ])('%s', async (_what, actions, buttons) => {
    await openAndTrack(() => dialogConfirm({ title: 'Q', msg: 'm', textConfirm: 'Yes', ...actions }));
    // The labels are compared as a list in drawing order, so swapped buttons fail as well as
    // missing ones.
    expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(buttons);
  });

  test('hosted content replaces the message and a dialog that may not be dismissed says so', async () => {
    const { Text } = jest.requireActual('react-native');
    // A message is given along with the content to show that the content wins: the message is not
    // drawn even though it is set.
    const { id } = await openAndTrack(() => dialogConfirm({ msg: 'hidden', contentWidget: <Text>Form here</Text>, dismiss: false }));
    expect(screen.getByText('Form here')).toBeTruthy();
    expect(screen.queryByText('hidden')).toBeNull();
    expect(dialogs.entries.find((e) => e.id === id())?.dismissible).toBe(false);
  });
});

describe('what a dialog is to assistive technology', () => {
  // A dialog with a message to answer or read is an alertdialog; one that hosts content, such as a
  // form, is a plain dialog and has no message to look up, hence the null.
  test.each<[string, 'dialog' | 'alertdialog', () => number, string, string | null]>([
    ['a confirmation', 'alertdialog', () => dialogConfirm({ msg: 'Sure?', onConfirm: () => undefined }), 'Confirmation', 'Sure?'],
    ['a form', 'dialog', () => dialogConfirm({ title: 'Saving', contentWidget: <View testID="form" /> }), 'Saving', null],
    ['a delete confirmation', 'alertdialog', () => dialogDelete('Delete it?', () => undefined, 'Delete'), 'Confirmation', 'Delete it?'],
    ['an information', 'alertdialog', () => dialogInfo('Done'), 'Information', 'Done'],
  ])('%s is a modal %s named by its title, never one alert', async (_what, role, open, title, message) => {
    await act(() => {
      open();
    });
    await render(<TestDialogHost />);
    // The frame is the title's nearest ancestor with a role.
    let frame = screen.getByText(title).parent;
    // Climbs from the title until an element with a role is met. The loop also ends at the root,
    // which the next line turns into a clear failure instead of a null access.
    while (frame && !frame.props.role) frame = frame.parent;
    if (!frame) throw new Error('no frame');
    expect(frame.props.role).toBe(role);
    expect(frame.props['aria-modal']).toBe(true);
    // The frame must not carry a label of its own: its name comes from the title, through the id
    // that aria-labelledby points to.
    expect(frame.props.accessibilityLabel).toBeUndefined();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText(title).props.nativeID).toBe(frame.props['aria-labelledby']);
    if (message) expect(screen.getByText(message).props.nativeID).toMatch(/^dialog-message-/);
  });

  test('a confirmed delete sends the focus where the caller says; a cancelled one back to its button', async () => {
    // After a delete, the button in row 2 may have gone with its row, so the caller names another
    // target, here row 1. That target comes from a function, while the one for a cancel is a fixed
    // id, the button that opened the dialog.
    const open = () => dialogDelete('Delete it?', () => undefined, 'Delete', { returnFocus: 'row-2-more', afterConfirm: () => 'row-1-more' });
    let id = 0;
    await act(() => {
      id = open();
    });
    await render(<TestDialogHost />);
    await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    // The target is asked for by the dialog's id after the dialog has closed, so it has to outlast
    // the entry in the list.
    expect(dialogs.takeFocusTarget(id)).toBe('row-1-more');
    await act(() => {
      id = open();
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(dialogs.takeFocusTarget(id)).toBe('row-2-more');
    // Asked once.
    expect(dialogs.takeFocusTarget(id)).toBeUndefined();
  });
});
