import { observer } from 'mobx-react-lite';
import React, { useEffect, useId, useMemo, useReducer, useRef, useState } from 'react';
import { type KeyboardTypeOptions, Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { tr } from '@/core/i18n';

import { fonts } from '../themes/theme';
import { themedStyles, useColors } from '../themes/use_colors';
import type { InputFormatter } from './amount_formatter';
import { fieldBorder, focusOutline, webInput } from './field_style';
import { useFormKey, useFormSubmit } from './form';
import type { FormField } from './form_key';
import type { TextController } from './text_controller';
import { useFieldStyles } from './use_field_styles';

/** How long the field waits after the last edit before `onChange` runs. */
export const CHANGE_DEBOUNCE_MS = 800;

export type KeyboardKind = 'text' | 'number' | 'email';

const KEYBOARDS: Record<KeyboardKind, KeyboardTypeOptions> = {
  text: 'default',
  number: 'number-pad',
  email: 'email-address',
};

export interface EditTextProps {
  /** Holds the field's text. */
  controller: TextController;
  /** Shown above the field; "" for none. */
  caption: string;
  /** The keyboard's action button: "next" moves to the next field of the form, "done" closes the keyboard. */
  action?: 'next' | 'done';
  /** The only input formatter of the field (the amount formatter). */
  inputFormat?: InputFormatter;
  isPassword?: boolean;
  keyboard?: KeyboardKind;
  /** Called without arguments 800 ms after the user's last edit. */
  onChange?: () => void;
  /** Height of the empty space above the caption. */
  padding?: number;
  /** Shown inside the field at its start (an icon, the currency symbol). */
  prefix?: React.ReactNode;
  /** Shown inside the field at its end (a button). */
  suffix?: React.ReactNode;
  /** The error text for a bad value, or nothing. */
  validator?: (text: string) => string | null | undefined;
  /**
   * Most characters typed or pasted text may bring the field to. A longer
   * text already in the field (a stored one) stays whole and can be shortened.
   */
  maxLength?: number;
  /** Name of the field for assistive technology; the caption when not given. */
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * A captioned single-line text field with an outlined border. It shows its
 * validator's error once the user has edited it, or once its form has been
 * validated.
 */
export const EditText = observer(function EditText({
  controller,
  caption,
  action = 'next',
  inputFormat,
  isPassword = false,
  keyboard = 'text',
  onChange,
  padding = 16,
  prefix,
  suffix,
  validator,
  maxLength,
  accessibilityLabel,
  testID,
}: EditTextProps) {
  const c = useColors();
  const fieldStyles = useFieldStyles();
  const styles = useStyles();
  const form = useFormKey();
  const submitForm = useFormSubmit();
  const input = useRef<TextInput>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;
  const validatorRef = useRef(validator);
  validatorRef.current = validator;
  const [focused, setFocused] = useState(false);
  const [editedIn, setEditedIn] = useState<number | null>(null);
  /** The message of the last edit the formatter refused; cleared by the next edit it takes. */
  const [refused, setRefused] = useState<string | null>(null);
  const errorId = useId();
  const lastError = useRef<string | null>(null);
  // A refused edit redraws the field even when nothing else changed, so the
  // native input, which already shows the edit, is given the kept text back.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const field = useMemo<FormField>(
    () => ({
      validate: () => validatorRef.current?.(controller.text),
      focus: () => input.current?.focus(),
    }),
    [controller],
  );
  useEffect(() => form?.register(field), [form, field]);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const text = controller.text;
  const edited = editedIn !== null && editedIn === (form?.generation ?? 0);
  const showError = edited || (form?.validated ?? false);
  const error = refused ?? (showError && validator ? validator(text) : undefined);
  const hasError = error != null && error !== '';

  // An error that appears while the user edits is announced once (politely,
  // through the form), not again on every key while it stays the same.
  useEffect(() => {
    if (!hasError) {
      lastError.current = null;
      return;
    }
    if (edited && error !== lastError.current) form?.announce(String(error));
    lastError.current = String(error);
  }, [hasError, error, edited, form]);

  function changed(typed: string) {
    const next = maxLength !== undefined ? limitLength(controller.text, typed, maxLength) : typed;
    const refusal = inputFormat?.refusal?.(controller.text, next);
    setEditedIn(form?.generation ?? 0);
    if (refusal !== undefined) {
      // The field keeps its text; the browser's input is given it back as well.
      setRefused(tr(refusal));
      redraw();
      const node = input.current as unknown as CaretNode | null;
      if (node && typeof node.setSelectionRange === 'function' && node.value !== controller.text) node.value = controller.text;
      return;
    }
    setRefused(null);
    const shown = inputFormat ? inputFormat(controller.text, next) : next;
    controller.text = shown;
    if (inputFormat) keepCaretAtEnd();
    if (onChangeRef.current) {
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        onChangeRef.current?.();
      }, CHANGE_DEBOUNCE_MS);
    }
  }

  // A formatted field keeps its cursor at the end after every edit. In the
  // browser the caret is set in a microtask: after React has written the
  // formatted text into the input (or put the old one back) and before the
  // next key is handled, so keys that arrive back to back cannot land
  // ahead of a stale caret. It is only moved when it is not at the end yet.
  function keepCaretAtEnd() {
    const node = input.current as unknown as CaretNode | null;
    if (node && typeof node.setSelectionRange === 'function') {
      queueMicrotask(() => caretToEnd(node));
    } else {
      requestAnimationFrame(() => {
        const at = controller.text.length;
        (input.current as unknown as CaretNode | null)?.setSelection?.(at, at);
      });
    }
  }

  function submitted() {
    // In the browser Enter submits the form from any of its fields, as a web form does.
    if (Platform.OS === 'web' && submitForm) {
      submitForm();
      return;
    }
    if (action === 'next' && form && form.focusNext(field)) return;
    input.current?.blur();
  }

  const borderColor = fieldBorder(c, hasError, focused ? c.fieldBorderFocused : c.fieldBorder);
  // In the browser the field is marked invalid and points to its message.
  const errorTie = Platform.OS === 'web' ? { 'aria-invalid': hasError, 'aria-describedby': hasError ? errorId : undefined } : {};

  return (
    <View testID={testID}>
      <View style={{ height: padding }} />
      {caption !== '' ? <Text style={fieldStyles.caption}>{caption}</Text> : null}
      {caption !== '' ? <View style={fieldStyles.captionGap} /> : null}
      <View style={[fieldStyles.box, { borderColor }, focused ? focusOutline(c.primaryText) : null]}>
        {prefix != null ? <View style={styles.prefix}>{prefix}</View> : null}
        <TextInput
          ref={input}
          accessibilityRole="text"
          accessibilityLabel={accessibilityLabel ?? caption}
          accessibilityHint={hasError ? String(error) : undefined}
          {...errorTie}
          value={text}
          onChangeText={changed}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onSubmitEditing={submitted}
          returnKeyType={action}
          submitBehavior={action === 'next' ? 'submit' : 'blurAndSubmit'}
          secureTextEntry={isPassword}
          keyboardType={KEYBOARDS[keyboard]}
          autoCapitalize={keyboard === 'text' && !isPassword ? 'sentences' : 'none'}
          autoCorrect={keyboard === 'text' && !isPassword}
          multiline={false}
          editable
          style={[styles.input, webInput]}
          placeholderTextColor={c.textMuted}
        />
        {suffix != null ? <View style={styles.suffix}>{suffix}</View> : null}
      </View>
      {hasError ? (
        <Text style={styles.error} nativeID={errorId}>
          {error}
        </Text>
      ) : null}
    </View>
  );
});

/** The caret methods of a text input: the browser's or the native one. */
/**
 * The text an edit may bring a field of at most `max` characters to: an
 * edit that grows a field already at or over the limit is not taken; a
 * longer paste is cut at the limit (never inside a surrogate pair).
 */
export function limitLength(before: string, after: string, max: number): string {
  if (after.length <= max || after.length <= before.length) return after;
  if (before.length >= max) return before;
  const cut = after.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

interface CaretNode {
  value?: string;
  selectionStart?: number | null;
  selectionEnd?: number | null;
  setSelection?: (start: number, end: number) => void;
  setSelectionRange?: (start: number, end: number) => void;
  ownerDocument?: { activeElement: unknown } | null;
}

/** Puts a focused browser input's caret after its last character, unless it is there already. */
export function caretToEnd(node: CaretNode): void {
  if (node.ownerDocument && node.ownerDocument.activeElement !== node) return;
  const end = (node.value ?? '').length;
  if (node.selectionStart === end && node.selectionEnd === end) return;
  node.setSelectionRange?.(end, end);
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    prefix: { marginRight: 8 },
    suffix: { marginLeft: 8 },
    input: {
      flex: 1,
      minWidth: 0,
      paddingVertical: 10,
      fontSize: 15,
      fontFamily: fonts.regular,
      color: c.text,
    },
    error: { color: c.negative, fontSize: 12, marginTop: 6, marginLeft: 12, fontFamily: fonts.regular },
  }),
);
