import { observer } from 'mobx-react-lite';
import React, { useId } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { dialogs } from '@/core/dialogs';
import { tr } from '@/core/i18n';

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
  /** The id of the control the focus goes back to when it closes; the one that had the focus when it opened by default. */
  returnFocus?: string;
}

/** Where the focus goes when a delete confirmation closes. */
export interface DialogDeleteFocus {
  /** The control the focus goes back to (the row's menu button); the one that had the focus by default. */
  returnFocus?: string;
  /** Where it goes after the confirm button instead (the next row), asked at that moment. */
  afterConfirm?: () => string | undefined;
}

/**
 * Opens the dialog made by `build`, which gets the function that closes it
 * (with, optionally, where the focus goes then).
 */
function openDialog(
  build: (close: (returnFocus?: string) => void) => React.ReactElement,
  dismissible: boolean,
  onCancel?: () => void,
  returnFocus?: string,
): number {
  const holder = { id: 0 };
  const close = (focus?: string) => {
    dialogs.close(holder.id, focus);
  };
  holder.id = dialogs.open(build(close), { dismissible, kind: 'dialog', onCancel, returnFocus });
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
  returnFocus,
}: DialogConfirmOptions = {}): number {
  return openDialog(
    (close) => (
      <DialogFrame
        title={title ?? tr('Confirmation')}
        message={contentWidget ? undefined : msg}
        content={contentWidget}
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
    returnFocus,
  );
}

/** A destructive confirmation: `msg` is already translated by the caller. */
export function dialogDelete(msg: string, onConfirm: () => void, textConfirm: string, focus: DialogDeleteFocus = {}): number {
  return openDialog(
    (close) => (
      <DialogFrame
        title={tr('Confirmation')}
        message={msg}
        cancel={{ label: tr('Cancel'), onPress: () => close() }}
        confirm={{
          label: textConfirm,
          tone: 'negative',
          onPress: () => {
            close(focus.afterConfirm?.());
            onConfirm();
          },
        }}
      />
    ),
    true,
    undefined,
    focus.returnFocus,
  );
}

/** A message with one "Close" button; `msg` is shown as given. */
export function dialogInfo(msg: string, { press }: { press?: () => void } = {}): number {
  return openDialog(
    (close) => (
      <DialogFrame
        title={tr('Information')}
        message={msg}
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
  /** The message, shown centred and read as the dialog's description. */
  message?: string;
  /** Any view shown under the message (a small form). */
  content?: React.ReactNode;
  cancel?: DialogButton;
  confirm?: DialogButton & { tone: DialogTone };
  /**
   * "alertdialog" asks for a decision on its message; "dialog" holds a form.
   * By default a dialog with a message is an alert dialog.
   */
  role?: 'dialog' | 'alertdialog';
}

/**
 * The common look: centred title, content, 16 points, then the buttons. A
 * modal dialog named by its title and described by its message; its parts
 * are read one by one, never as one alert.
 */
export const DialogFrame = observer(function DialogFrame({ title, message, content, cancel, confirm, role }: DialogFrameProps) {
  const c = useColors();
  const styles = useStyles();
  const id = useId();
  const titleId = `dialog-title-${id}`;
  const messageId = `dialog-message-${id}`;
  const hasMessage = message !== undefined && message !== '';
  // Read in the browser only; on devices the dialog host marks the dialog as modal.
  const web = Platform.OS === 'web' ? { 'aria-describedby': hasMessage ? messageId : undefined } : {};
  return (
    <View style={styles.dialog} role={role ?? (message !== undefined ? 'alertdialog' : 'dialog')} aria-modal aria-labelledby={titleId} {...web}>
      <Text style={styles.title} role="heading" nativeID={titleId}>
        {title}
      </Text>
      <View style={styles.content}>
        {hasMessage ? <DialogMessage text={message} id={messageId} /> : null}
        {content}
      </View>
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

function DialogMessage({ text, id }: { text: string; id: string }) {
  const styles = useStyles();
  return (
    <Text style={styles.message} nativeID={id}>
      {text}
    </Text>
  );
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
