import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { config } from '@/config/config';
import { platform } from '@/platform';

import { getBannerId } from './admob_ads';

type BannerState = { kind: 'loading' } | { kind: 'loaded'; width: number; height: number } | { kind: 'failed' };

/**
 * The banner at the bottom of the home page: an anchored adaptive banner as
 * wide as the screen. The box is 1 point high on its first draw, zero while
 * nothing has loaded, and as large as the banner once it has.
 */
export function AdmobBanner() {
  const [bannerId] = useState(() => safeBannerId());
  const [state, setState] = useState<BannerState>({ kind: 'loading' });
  const [firstDraw, setFirstDraw] = useState(true);
  const { width } = useWindowDimensions();
  const BannerView = bannerId !== '' ? safeBannerView() : undefined;

  const height = state.kind === 'loaded' ? state.height : firstDraw ? 1 : 0;
  const boxWidth = state.kind === 'loaded' ? state.width : firstDraw ? undefined : 0;
  return (
    <View testID="admob-banner" onLayout={() => setFirstDraw(false)} style={[styles.box, { height, width: boxWidth }]}>
      {BannerView && state.kind !== 'failed' ? (
        <BannerView
          unitId={bannerId}
          keywords={config.adKeywords}
          width={Math.trunc(width)}
          onLoaded={(size) => setState({ kind: 'loaded', width: size.width, height: size.height })}
          onFailed={() => setState({ kind: 'failed' })}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'center', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});

function safeBannerId(): string {
  try {
    return getBannerId();
  } catch {
    return '';
  }
}

function safeBannerView() {
  try {
    return platform().ads.bannerView;
  } catch {
    return undefined;
  }
}
