import { observer } from 'mobx-react-lite';
import React, { createContext, useContext } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { FormKey } from './form_key';

const FormContext = createContext<FormKey | null>(null);
const SubmitContext = createContext<(() => void) | null>(null);

export interface FormProps {
  formKey: FormKey;
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  /**
   * What Enter in one of the fields does in the browser: the same as a press
   * of the form's submit button, so the button's modes apply as well.
   */
  onSubmit?: () => void;
}

/**
 * Wraps the fields of one form; they register with `formKey` while shown.
 * The form's one polite live region reads out what the form announces (the
 * summary of a submit with errors, an error that appears while typing).
 */
export function Form({ formKey, children, style, onSubmit }: FormProps) {
  return (
    <FormContext.Provider value={formKey}>
      <SubmitContext.Provider value={onSubmit ?? null}>
        <View style={style}>
          {children}
          <Announcement formKey={formKey} />
        </View>
      </SubmitContext.Provider>
    </FormContext.Provider>
  );
}

/** Not drawn, always present (a live region must exist before its text changes). */
const Announcement = observer(function Announcement({ formKey }: { formKey: FormKey }) {
  return (
    <Text accessibilityLiveRegion="polite" style={styles.unseen} testID="form-announcement">
      {formKey.announcement}
    </Text>
  );
});

const styles = StyleSheet.create({
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});

/** The key of the form around a field, if any. */
export function useFormKey(): FormKey | null {
  return useContext(FormContext);
}

/** The submit action of the form around a field, if it has one. */
export function useFormSubmit(): (() => void) | null {
  return useContext(SubmitContext);
}
