import { useEffect, useState } from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';
import PhotoIconSvg from 'react-native-heroicons/outline/PhotoIcon';

import { tr } from '@/core/i18n';
import { platform } from '@/platform';

import { themedStyles, useColors } from '../themes/use_colors';
import type { OutlineIcon } from './icons';
import { dataUri, imageMimeType, readAppPicture } from './image_bytes';

const PhotoIcon = PhotoIconSvg as OutlineIcon;

export interface ImageViewProps {
  /** A local file of the app (documents or temporary directory), as stored with the goal. */
  path: string;
  /** The picture's file name in the picture folder, where the stored path's folder has moved ("" when not known). */
  name?: string;
  /** Every use passes Infinity: the full available width. */
  width?: number;
  height: number;
  fit: 'cover' | 'contain';
  accessibilityLabel?: string;
  testID?: string;
}

type Shown = { kind: 'loading' } | { kind: 'picture'; uri: string } | { kind: 'placeholder' };

/**
 * A picture read from a local file of the app, never from the network: the
 * stored path, else the file of that name in today's picture folder. When
 * the file cannot be read or decoded, a box of the same size with the photo
 * icon takes its place.
 */
export function ImageView({ path, name = '', width = Infinity, height, fit, accessibilityLabel, testID }: ImageViewProps) {
  const c = useColors();
  const styles = useStyles();
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });

  useEffect(() => {
    let live = true;
    let revoke: (() => void) | null = null;
    setShown({ kind: 'loading' });
    void readAppPicture(path, platform().files, name).then((bytes) => {
      if (!live) return;
      if (!bytes) {
        setShown({ kind: 'placeholder' });
        return;
      }
      let uri: string;
      if (Platform.OS === 'web' && typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function') {
        uri = URL.createObjectURL(new Blob([bytes as BlobPart], { type: imageMimeType(bytes) }));
        revoke = () => URL.revokeObjectURL(uri);
      } else {
        uri = dataUri(bytes);
      }
      setShown({ kind: 'picture', uri });
    });
    return () => {
      live = false;
      revoke?.();
    };
  }, [path, name]);

  const box = { width: Number.isFinite(width) ? width : ('100%' as const), height };
  if (shown.kind === 'picture') {
    return (
      <Image
        accessibilityRole="image"
        accessibilityLabel={accessibilityLabel ?? tr('a11y picture')}
        testID={testID}
        source={{ uri: shown.uri }}
        resizeMode={fit}
        style={box}
        onError={() => setShown({ kind: 'placeholder' })}
      />
    );
  }
  if (shown.kind === 'loading') return <View style={box} testID={testID} />;
  return (
    <View
      style={[box, styles.placeholder]}
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel ?? tr('a11y picture')}
      testID={testID ? `${testID}-placeholder` : 'image-placeholder'}
    >
      <PhotoIcon color={c.iconMuted} size={height} />
    </View>
  );
}

const useStyles = themedStyles(() =>
  StyleSheet.create({
    placeholder: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  }),
);
