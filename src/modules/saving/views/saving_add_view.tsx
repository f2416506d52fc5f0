/*
 * Shows the form for a deposit or withdrawal and leaves its state to SavingAddController.
 * SavingAddView obtains the controller and hands it the inputs once, on mount; ItemAdd then binds
 * the fields to it and draws again as its values change. The form's own submit and the save button
 * both end in `controller.submit()`, while cancelling goes through `controller.cancel()`.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { tr } from '@/core/i18n';
import { registry } from '@/core/registry';
import type { Country } from '@/data/models/country';
import type { Saving } from '@/data/models/saving';
import { DateField } from '@/helpers/components/date_field';
import { EditText } from '@/helpers/components/edit_text';
import { Form } from '@/helpers/components/form';
import { standardSubmitLabels, SubmitButton, useSubmitStyles } from '@/helpers/components/submit_button';
import { fonts } from '@/helpers/themes/theme';
import { themedStyles } from '@/helpers/themes/use_colors';

import { type DialogHandle, NOTE_MAX_LENGTH, SavingAddController } from '../controllers/saving_add_controller';

/**
 * `openSavingDialog` gives `nominal` only for a new deposit; for a withdrawal or an edit it stays
 * undefined.
 */
export interface SavingAddViewProps {
  /** The goal's currency. */
  country: Country;
  dreamId: number;
  /** 1 deposit, 2 withdrawal. */
  type: number;
  /** Amount the field starts with. */
  nominal?: number;
  /** The dialog this form is shown in. */
  dialog?: DialogHandle;
  /** The entry to edit; a new entry without it. */
  entry?: Saving;
}

/** The saving entry form, shown inside a dialog. */
export const SavingAddView = observer(function SavingAddView({ country, dreamId, type, nominal, dialog, entry }: SavingAddViewProps) {
  const styles = useStyles();
  // The initialiser runs on mount and not on later renders, so a redraw does not call `init` again
  // over what the user has typed. It also means that changed props do not reach the controller:
  // another entry needs a newly mounted form.
  const [controller] = useState(() => {
    // The screen the form is opened on registers it. Where the route that
    // first used it has gone (and the form's controller with it), the form
    // registers one of its own; it hands either its inputs.
    const c = registry.isRegistered(SavingAddController)
      ? registry.find(SavingAddController)
      : registry.put(SavingAddController, new SavingAddController());
    // Runs during the first render, before ItemAdd reads the currency and the fields. The dialog
    // handle is passed as an object because its id may still be 0 here; `openSavingDialog` fills
    // it in once the dialog has been created.
    c.init(dreamId, type, country, nominal, dialog, entry);
    return c;
  });
  // With taps set to `handled`, a press on a button works while the keyboard is open instead of
  // just closing it.
  return (
    <ScrollView keyboardShouldPersistTaps="handled" style={styles.scroll}>
      <Form formKey={controller.formKey} onSubmit={() => void controller.submit()}>
        <ItemAdd controller={controller} />
      </Form>
    </ScrollView>
  );
});

/**
 * The date, its error and the submit mode are read here, so their changes redraw this part without
 * the outer form. `useSubmitStyles` is a hook called within the markup, so the submit button must
 * not be made conditional around that call. The latest allowed date is taken anew on each render.
 */
const ItemAdd = observer(function ItemAdd({ controller }: { controller: SavingAddController }) {
  const styles = useStyles();
  return (
    <View>
      <EditText
        controller={controller.amountText}
        caption={tr('Amount')}
        validator={controller.amountRule}
        keyboard="number"
        inputFormat={controller.amountFormat}
        prefix={<Text style={styles.prefix}>{controller.country.currency.symbol}</Text>}
      />
      <EditText controller={controller.descriptionText} caption={`${tr('Description')} (${tr('Optional')})`} maxLength={NOTE_MAX_LENGTH} />
      <DateField
        caption={tr('Entry date')}
        value={controller.date}
        onChange={(day) => controller.setDate(day)}
        maxDate={new Date()}
        error={controller.dateError}
        testID="saving-date"
      />
      <View style={styles.gap20} />
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" accessibilityLabel={tr('Cancel')} onPress={() => controller.cancel()} style={styles.cancel}>
          <Text style={styles.cancelText}>{tr('Cancel')}</Text>
        </Pressable>
        <View style={styles.half}>
          <SubmitButton
            onPressed={() => void controller.submit()}
            mode={controller.submitMode}
            styles={useSubmitStyles('submit')}
            labels={standardSubmitLabels}
            label={tr('Save')}
            testID="saving-submit"
          />
        </View>
      </View>
    </View>
  );
});

/**
 * `flexGrow: 0` keeps the scroll area as tall as its content rather than filling the dialog.
 * `cancel` and `half` both have flex 1 and so share the button row equally.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    scroll: { flexGrow: 0 },
    prefix: { color: c.textSecondary, fontSize: 16, fontFamily: fonts.bold, fontWeight: '700' },
    gap20: { height: 20 },
    buttons: { flexDirection: 'row', alignItems: 'center' },
    cancel: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
    cancelText: { color: c.caption, fontSize: 16, fontFamily: fonts.semibold, fontWeight: '600' },
    half: { flex: 1 },
  }),
);
