import React, { createContext, useContext } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import type { FormKey } from './form_key';

const FormContext = createContext<FormKey | null>(null);

export interface FormProps {
  formKey: FormKey;
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** Wraps the fields of one form; they register with `formKey` while shown. */
export function Form({ formKey, children, style }: FormProps) {
  return (
    <FormContext.Provider value={formKey}>
      <View style={style}>{children}</View>
    </FormContext.Provider>
  );
}

/** The key of the form around a field, if any. */
export function useFormKey(): FormKey | null {
  return useContext(FormContext);
}
