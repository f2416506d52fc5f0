/*
 * Renders the submit button in four modes and the two plain buttons, and checks what a user can
 * find there: accessible name, colours, leading icon, spinner and the press. The submit styles are
 * built once from the light palette, one set per button family, and passed in as props, so the
 * expected colours belong to the light theme. The tests share nothing else: each renders its own
 * button, on a fake clock put in before it and taken out after it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import CloudIcon from 'react-native-heroicons/outline/CloudIcon';
import PencilIcon from 'react-native-heroicons/outline/PencilIcon';

import { SubmitMode } from '@/data/models/status';
import { lightPalette } from '@/helpers/themes/palette';

import { ButtonIcon, PrimaryButton } from '../primary_button';
import { standardSubmitLabels, SubmitButton, submitStyles } from '../submit_button';

// The light theme's styles of the two families: the forms' and the status buttons'.
const standardSubmitStyles = submitStyles(lightPalette, 'submit');
const statusSubmitStyles = submitStyles(lightPalette, 'submitStatus');

// The spinners turn on animation frames: keep them still.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const MODES = [SubmitMode.Normal, SubmitMode.Loading, SubmitMode.Failed, SubmitMode.Success];

describe('SubmitButton', () => {
  test.each([
    // the brand colours, darkened where white text on them read below 4.5:1
    [SubmitMode.Normal, 'Simpan', '#4474B6'],
    [SubmitMode.Loading, 'Loading...', '#418268'],
    [SubmitMode.Failed, 'Gagal', '#E82022'],
    [SubmitMode.Success, 'Berhasil', '#3F8631'],
  ])('in mode %s with the standard maps it reads %s on %s', async (mode, label, background) => {
    // Its own label is passed in each case, yet only Normal shows it: in Loading the same button
    // is named "Loading..." from the labels map.
    await render(<SubmitButton mode={mode} styles={standardSubmitStyles} labels={standardSubmitLabels} label="Simpan" onPressed={() => {}} />);
    const button = screen.getByRole('button', { name: label });
    expect(button).toHaveStyle({ backgroundColor: background });
    expect(screen.getByText(label)).toHaveStyle({ color: '#FFFFFF' });
  });

  // Loading is among these modes, so the button does not hold back a press while work is running.
  // An owner that must not start twice has to ignore the second press itself.
  test.each(MODES)('a press in mode %s reaches the owner', async (mode) => {
    const onPressed = jest.fn();
    await render(<SubmitButton mode={mode} styles={standardSubmitStyles} labels={standardSubmitLabels} onPressed={onPressed} />);
    await fireEvent.press(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  test.each([
    [SubmitMode.Normal, 'submit-icon-Normal', true],
    [SubmitMode.Failed, 'submit-icon-Failed', true],
    [SubmitMode.Success, 'submit-icon-Success', true],
    [SubmitMode.Loading, 'submit-icon-Loading', false],
  ])('in mode %s the leading icon %s is shown: %s', async (mode, testId, shown) => {
    await render(<SubmitButton mode={mode} styles={statusSubmitStyles} labels={standardSubmitLabels} icon={CloudIcon} onPressed={() => {}} />);
    // The query yields null for a missing icon instead of throwing, so one assertion serves both
    // the shown and the hidden case. In Loading the progress bar stands in for the icon.
    expect(screen.queryByTestId(testId) !== null).toBe(shown);
    expect(screen.queryByRole('progressbar') !== null).toBe(mode === SubmitMode.Loading);
  });

  test('without its own label the Normal mode reads the map', async () => {
    await render(<SubmitButton mode={SubmitMode.Normal} styles={standardSubmitStyles} labels={standardSubmitLabels} onPressed={() => {}} />);
    expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy();
  });
});

test('PrimaryButton and ButtonIcon are labelled buttons that call their action', async () => {
  const primary = jest.fn();
  const icon = jest.fn();
  await render(
    <>
      <PrimaryButton accessibilityLabel="Save PIN" color="#4E9C7D" onPressed={primary} child={<Text>Save PIN</Text>} />
      <ButtonIcon accessibilityLabel="Edit" width={20} height={24} icon={PencilIcon} onPressed={icon} />
    </>,
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Save PIN' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
  expect(primary).toHaveBeenCalledTimes(1);
  expect(icon).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: 'Save PIN' })).toHaveStyle({ backgroundColor: '#4E9C7D', borderRadius: 8 });
});
