import { act, render } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { overlay } from '@/core/overlay';

import { OverlayHost } from '../overlay_host';

beforeEach(async () => {
  await act(() => overlay.dismiss());
});
afterEach(() => jest.restoreAllMocks());

test.each<[string, (text: string) => void]>([
  ['success', (t) => overlay.showSuccess(t)],
  ['error', (t) => overlay.showError(t)],
  ['info', (t) => overlay.showInfo(t)],
  ['plain', (t) => overlay.showToast(t)],
])('a %s toast is announced once to screen readers', async (_kind, show) => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
  // The test preset's mock may already be a spy that keeps earlier calls.
  announce.mockClear();
  const view = await render(<OverlayHost />);
  await act(() => show('Data saved'));
  expect(announce.mock.calls).toEqual([['Data saved']]);
  // The same text again is a new toast and is said again.
  await act(() => show('Data saved'));
  expect(announce.mock.calls).toEqual([['Data saved'], ['Data saved']]);
  await act(() => view.unmount());
});
