/*
 * Renders the banner box with a fake native banner that reports loaded, failed or nothing on
 * mount, and checks the size of the box in each case. The platform and the outcome must be set
 * before rendering, because the component reads its unit id once and the fake reports from its
 * mount effect.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { installPlatform } from '@/platform';
import type { AdsSdk, BannerViewProps, Platform } from '@/platform/types';

import { AdmobBanner } from '../admob_banner';

let outcome: 'loaded' | 'failed' | 'pending' = 'loaded';
const mounted: BannerViewProps[] = [];

function FakeBanner(props: BannerViewProps) {
  useEffect(() => {
    mounted.push(props);
    if (outcome === 'loaded') props.onLoaded({ width: 320, height: 50 });
    if (outcome === 'failed') props.onFailed();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- like the real banner, it reports once per mount
  }, []);
  return <Text>ad {props.unitId}</Text>;
}

/**
 * Only the two members the banner reads are supplied, hence the casts.
 */
function install(banner: string, view?: AdsSdk['bannerView']) {
  const ads = {
    unitIds: () => ({ banner, interstitial: '', appOpen: '' }),
    bannerView: view,
  } as unknown as AdsSdk;
  installPlatform({ ads } as unknown as Platform);
}

beforeEach(() => {
  mounted.length = 0;
});

test('a loaded banner sizes its box to the banner', async () => {
  outcome = 'loaded';
  install('ca-app-pub-0000000000000000/1', FakeBanner);
  await render(<AdmobBanner />);
  expect(screen.getByTestId('admob-banner')).toHaveStyle({ width: 320, height: 50 });
  expect(screen.getByText('ad ca-app-pub-0000000000000000/1')).toBeTruthy();
  // A window width can be fractional; the banner must get whole points.
  expect(mounted[0].width).toBe(Math.trunc(mounted[0].width));
});

test.each([
  ['a failed load', 'ca-app-pub-0000000000000000/1', 'failed' as const],
  ['no banner unit id (the web)', '', 'loaded' as const],
  ['a banner still loading', 'ca-app-pub-0000000000000000/1', 'pending' as const],
])('%s: one point high at first, then an empty box', async (_what, unit, how) => {
  outcome = how;
  install(unit, FakeBanner);
  await render(<AdmobBanner />);
  const box = screen.getByTestId('admob-banner');
  if (how !== 'failed') expect(box).toHaveStyle({ height: 1 });
  // The layout event is sent by hand. It ends the first draw, which takes the height from 1 to 0
  // and sets the width to 0.
  await fireEvent(box, 'layout', { nativeEvent: { layout: { width: 360, height: 1 } } });
  await act(async () => undefined);
  expect(screen.getByTestId('admob-banner')).toHaveStyle({ width: 0, height: 0 });
  if (how === 'failed' || unit === '') expect(screen.queryByText(/^ad /)).toBeNull();
  // The fake would report 'loaded' here, so an empty list proves it was never mounted.
  if (unit === '') expect(mounted).toEqual([]);
});
