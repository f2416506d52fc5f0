import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dialogs } from '@/core/dialogs';
import { tr } from '@/core/i18n';
import { overlay } from '@/core/overlay';
import { fonts } from '@/helpers/themes/theme';
import { themedStyles, useColors } from '@/helpers/themes/use_colors';
import { platform } from '@/platform';
import type { PickedImage } from '@/platform/types';

import { SvgIcon } from '../svg_icon';

export type PictureSource = 'camera' | 'gallery';

/** The picture source chooser and the picker behind it. */
export const PickImage = {
  /** Starts the platform's picker; null when the user cancelled. */
  getImage(source: PictureSource): Promise<PickedImage | null> {
    return platform().imagePicker.pick(source);
  },

  /**
   * Opens the bottom sheet with "Camera" (where the platform has one) and
   * "Galery". A choice closes the sheet at once and starts the picker;
   * `onPicked` gets the picture unless the user cancels. Returns the sheet's id.
   */
  dialogPilihUpload(onPicked: (image: PickedImage) => void): number {
    const holder = { id: 0 };
    const choose = (source: PictureSource) => {
      dialogs.close(holder.id);
      // Started within the tap: browsers open a file chooser only from a user action.
      PickImage.getImage(source).then(
        (image) => {
          if (image) onPicked(image);
        },
        (e: unknown) => overlay.showError(e instanceof Error ? e.message : String(e)),
      );
    };
    holder.id = dialogs.open(<PickImageSheet camera={platform().imagePicker.cameraAvailable()} onChoose={choose} />, {
      dismissible: true,
      kind: 'sheet',
    });
    return holder.id;
  },
};

export interface PickImageSheetProps {
  /** Whether to offer the camera. */
  camera: boolean;
  onChoose: (source: PictureSource) => void;
}

/** The sheet's content: the title and the two source buttons. */
export function PickImageSheet({ camera, onChoose }: PickImageSheetProps) {
  const c = useColors();
  const styles = useStyles();
  return (
    <View style={styles.sheet} role="group" aria-label={tr('a11y pick image')}>
      <Text style={styles.title} accessibilityRole="header">
        Pick Image
      </Text>
      {camera ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('a11y camera')}
          onPress={() => onChoose('camera')}
          style={[styles.button, styles.camera]}
        >
          <SvgIcon asset="assets/icons/camera.svg" size={20} color={c.primaryText} />
          <Text style={[styles.label, { color: c.primaryText }]}>Camera</Text>
        </Pressable>
      ) : null}
      {camera ? <View style={styles.gap4} /> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('a11y gallery')}
        onPress={() => onChoose('gallery')}
        style={[styles.button, styles.gallery]}
      >
        <SvgIcon asset="assets/icons/image.svg" size={20} color={c.positive} />
        <Text style={[styles.label, { color: c.positive }]}>Galery</Text>
      </Pressable>
      <View style={styles.gap8} />
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    sheet: {
      backgroundColor: c.surface,
      alignItems: 'center',
      borderTopLeftRadius: 16,
      borderTopRightRadius: 16,
      paddingBottom: 16,
      width: '100%',
    },
    title: { color: c.menuText, fontSize: 18, fontFamily: fonts.medium, fontWeight: '500', margin: 16 },
    button: {
      width: 250,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: 8,
      paddingVertical: 10,
      gap: 8,
    },
    camera: { backgroundColor: c.cameraButton },
    gallery: { backgroundColor: c.surface, borderWidth: 1, borderColor: c.positive },
    label: { fontSize: 15, fontFamily: fonts.semibold, fontWeight: '600' },
    gap4: { height: 4 },
    gap8: { height: 8 },
  }),
);
