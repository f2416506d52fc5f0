import React from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { tr, trParams } from '@/core/i18n';
import { fonts, PHONE_COLUMN_WIDTH } from '@/helpers/themes/theme';
import { themedStyles } from '@/helpers/themes/use_colors';

import { ImageView } from '../image_view';

/** Red accent, shade 700. */

export interface ImageTextProps {
  /** A picture picked in the form (its picker address), or "". */
  imagePath: string;
  isEdit: boolean;
  /** The stored picture of the goal being edited, or "". */
  fotoUrl: string;
  /** Its file name in the picture folder ("foto"), or "". */
  foto?: string;
  /** Error line under the box, or "". */
  imageError: string;
  /** Opens the picture source chooser. */
  onPress: () => void;
  /** The goal's name as typed, to name the picture for assistive technology. */
  name?: string;
}

/**
 * The goal form's picture box: the picked picture, else the goal's stored
 * one when editing, else "+ Add Your Picture". A tap opens the chooser.
 */
export function ImageText({ imagePath, isEdit, fotoUrl, foto = '', imageError, onPress, name = '' }: ImageTextProps) {
  const styles = useStyles();
  const window = useWindowDimensions();
  const width = Math.min(window.width, PHONE_COLUMN_WIDTH);
  const prompt = ` + ${tr('Add Your')} ${tr('Picture')}`;
  const pictureName = name.trim() !== '' ? trParams('a11y picture of', { name: name.trim() }) : tr('a11y picture');
  const shows = imagePath !== '' || (isEdit && fotoUrl !== '');
  let content: React.ReactNode;
  if (imagePath !== '') {
    content = (
      <View style={styles.pictureMargin}>
        <Image
          source={{ uri: imagePath }}
          resizeMode="contain"
          style={[styles.picture, { height: width / 2.6 }]}
          accessible={false}
          aria-hidden
          testID="picked-picture"
        />
      </View>
    );
  } else if (isEdit && fotoUrl !== '') {
    content = (
      <View style={styles.pictureMargin}>
        <View accessible={false} aria-hidden>
          <ImageView path={fotoUrl} name={foto} width={Infinity} height={width / 2} fit="contain" testID="stored-picture" />
        </View>
      </View>
    );
  } else {
    content = (
      <View style={[styles.promptBox, { height: width / 2.8 }]}>
        <Text style={styles.prompt}>{prompt}</Text>
      </View>
    );
  }
  return (
    <View>
      <View style={styles.gap6} />
      <Pressable
        accessibilityRole="button"
        // The box is one control: a shown picture is named by the button itself, not as a nested image.
        accessibilityLabel={shows ? pictureName : prompt.trim()}
        accessibilityHint={shows ? tr('a11y pick image') : undefined}
        onPress={onPress}
        style={styles.box}
        testID="picture-box"
      >
        {content}
      </Pressable>
      {imageError !== '' ? (
        <>
          <View style={styles.gap5} />
          {/* Not an alert of its own: the form announces its errors once, together. */}
          <Text style={styles.error}>{imageError}</Text>
        </>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    picture: { width: '100%' },
    gap6: { height: 6 },
    gap5: { height: 5 },
    box: {
      width: '100%',
      borderWidth: 1,
      borderColor: c.hairline,
      borderRadius: 8,
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
    },
    pictureMargin: { margin: 10, alignSelf: 'stretch' },
    promptBox: { padding: 40, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
    prompt: { color: c.textMuted, fontSize: 15, fontFamily: fonts.regular },
    error: { color: c.error, fontSize: 12, fontFamily: fonts.regular },
  }),
);
