import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { dialogs } from '../../core/dialogs';
import { tr } from '../../core/i18n';
import { fonts } from '../themes/theme';
import { themedStyles, useColors } from '../themes/use_colors';

/**
 * The three modal dialogs. Each opens through the dialog service and
 * returns at once with the dialog's id; none waits for the dialog to close.
 *
 * Order of closing and acting: the confirm, delete and "Close" buttons close
 * the dialog first and then run their action; the confirm dialog's cancel
 * button runs `onCancel` first and then closes the dialog.
 */

export interface DialogConfirmOptions {
  /** Dialog title; the translation of "Confirmation" when not given. */
  title?: string;
  /** Message shown when no `contentWidget` is given. */
  msg?: string;
  /** Any view shown instead of the message. */
  contentWidget?: React.ReactNode;
  /** Confirm button label; the translation of "Submit" when not given. */
  textConfirm?: string;
  /** The confirm button exists only when this is given. */
  onConfirm?: () => void;
  /** The cancel button exists only when this is given. */
  onCancel?: () => void;
  /** Whether a tap outside closes the dialog. */
  dismiss?: boolean;
}

/** Opens the dialog made by `build` (which gets the function that closes it). */
function openDialog(build: (close: () => void) => React.ReactElement, dismissible: boolean, onCancel?: () => void): number {
  const holder = { id: 0 };
  const close = () => {
    dialogs.close(holder.id);
  };
  holder.id = dialogs.open(build(close), { dismissible, kind: 'dialog', onCancel });
  return holder.id;
}

export function dialogConfirm({
  title,
  msg = '',
  contentWidget,
  textConfirm,
  onConfirm,
  onCancel,
  dismiss = true,
}: DialogConfirmOptions = {}): number {
  return openDialog(
    (close) => (
      <DialogFrame
        title={title ?? tr('Confirmation')}
        content={contentWidget ?? <DialogMessage text={msg} />}
        cancel={
          onCancel
            ? {
                // Shown as written in every language.
                label: 'Cancel',
                onPress: () => {
                  onCancel();
                  close();
                },
              }
            : undefined
        }
        confirm={
          onConfirm
            ? {
                label: textConfirm ?? tr('Submit'),
                tone: 'positive',
                onPress: () => {
                  close();
                  onConfirm();
                },
              }
            : undefined
        }
      />
    ),
    dismiss,
    onCancel,
  );
}

/** A destructive confirmation: `msg` is already translated by the caller. */
export function dialogDelete(msg: string, onConfirm: () => void, textConfirm: string): number {
  return openDialog(
    (close) => (
      <DialogFrame
        title={tr('Confirmation')}
        content={<DialogMessage text={msg} />}
        cancel={{ label: tr('Cancel'), onPress: close }}
        confirm={{
          label: textConfirm,
          tone: 'negative',
          onPress: () => {
            close();
            onConfirm();
          },
        }}
      />
    ),
    true,
  );
}

/** A message with one "Close" button; `msg` is shown as given. */
export function dialogInfo(msg: string, { press }: { press?: () => void } = {}): number {
  return openDialog(
    (close) => (
      <DialogFrame
        title={tr('Information')}
        content={<DialogMessage text={msg} />}
        confirm={{
          label: tr('Close'),
          tone: 'positive',
          onPress: () => {
            close();
            press?.();
          },
        }}
      />
    ),
    true,
  );
}

interface DialogButton {
  label: string;
  onPress: () => void;
}

/** The colour of a confirming button: its text, on a light tint of it. */
export type DialogTone = 'positive' | 'negative';

export interface DialogFrameProps {
  title: string;
  content: React.ReactNode;
  cancel?: DialogButton;
  confirm?: DialogButton & { tone: DialogTone };
}

/** The common look: centred title, content, 16 points, then the buttons. */
export const DialogFrame = observer(function DialogFrame({ title, content, cancel, confirm }: DialogFrameProps) {
  const c = useColors();
  const styles = useStyles();
  return (
    <View style={styles.dialog} accessibilityRole="alert" accessibilityLabel={title}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.content}>{content}</View>
      {cancel || confirm ? (
        <View style={styles.buttons}>
          {cancel ? (
            <Pressable accessibilityRole="button" accessibilityLabel={cancel.label} onPress={cancel.onPress} style={styles.button}>
              <Text style={[styles.buttonText, { color: c.caption }]}>{cancel.label}</Text>
            </Pressable>
          ) : null}
          {confirm ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={confirm.label}
              onPress={confirm.onPress}
              style={[styles.button, { backgroundColor: confirm.tone === 'positive' ? c.positiveTint : c.negativeTint }]}
            >
              <Text style={[styles.buttonText, { color: c[confirm.tone] }]}>{confirm.label}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

function DialogMessage({ text }: { text: string }) {
  const styles = useStyles();
  return <Text style={styles.message}>{text}</Text>;
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    dialog: {
      backgroundColor: c.surface,
      borderRadius: 16,
      paddingHorizontal: 20,
      paddingTop: 20,
      paddingBottom: 16,
      width: '100%',
      maxWidth: 400,
      alignSelf: 'center',
    },
    title: {
      textAlign: 'center',
      fontSize: 18,
      fontFamily: fonts.bold,
      fontWeight: '700',
      color: c.text,
      marginBottom: 12,
    },
    content: { marginBottom: 16 },
    message: { textAlign: 'center', fontSize: 15, fontFamily: fonts.regular, color: c.textStrong },
    buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
    button: { borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8 },
    buttonText: { fontSize: 16, fontFamily: fonts.semibold, fontWeight: '600' },
  }),
);
