import type { FormKey } from '@/helpers/components/form_key';
import type { TextController } from '@/helpers/components/text_controller';
import { type FieldRule, Validator } from '@/helpers/validator';

/** The panels of the PIN settings screen. */
export type SettingPanel = 'InfoWidget' | 'SetPin' | 'PinActiveWidget' | 'UpdatePin' | 'RemovePin';

/** Which panel the settings screen shows for the controller's flags. */
export function settingPanel(state: { pinActive: boolean; showSetForm: boolean; settingPage: number }): SettingPanel {
  if (!state.pinActive) return state.showSetForm ? 'SetPin' : 'InfoWidget';
  if (state.settingPage === 2) return 'UpdatePin';
  if (state.settingPage === 3) return 'RemovePin';
  return 'PinActiveWidget';
}

/** One field of a PIN form: its text, caption (translation key), kind and rule. */
export interface PinFormField {
  field: TextController;
  caption: string;
  kind: 'pin' | 'email';
  rule: FieldRule;
}

interface Fields {
  oldPinField: TextController;
  pinField: TextController;
  retypeField: TextController;
  emailField: TextController;
}

const pin = (field: TextController, caption: string): PinFormField => ({ field, caption, kind: 'pin', rule: Validator.numberPIN });
const email = (field: TextController, caption: string): PinFormField => ({ field, caption, kind: 'email', rule: Validator.email });

/** The fields of each form, top to bottom. */
export function formFields(form: 'SetPin' | 'UpdatePin' | 'RemovePin' | 'Reset', c: Fields): PinFormField[] {
  switch (form) {
    case 'SetPin':
      return [pin(c.pinField, 'PIN Code (6 Digit Number)'), pin(c.retypeField, 'Retype PIN Code'), email(c.emailField, 'Email')];
    case 'UpdatePin':
      return [
        pin(c.oldPinField, 'Old PIN Code (6 Digit Number)'),
        pin(c.pinField, 'New PIN Code (6 Digit Number)'),
        pin(c.retypeField, 'Retype New PIN Code'),
        email(c.emailField, 'New Email'),
      ];
    case 'RemovePin':
      return [pin(c.pinField, 'PIN Code (6 Digit Number)')];
    case 'Reset':
      return [email(c.emailField, 'Email')];
  }
}

/**
 * Registers a form's fields with the form key, as the fields on screen do;
 * returns the function that removes them. Used where no screen is drawn.
 */
export function registerFields(formKey: FormKey, fields: PinFormField[]): () => void {
  const removers = fields.map((f) => formKey.register({ validate: () => f.rule(f.field.text) }));
  return () => removers.forEach((r) => r());
}
