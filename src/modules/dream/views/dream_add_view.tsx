import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import ViewfinderCircleIconSvg from 'react-native-heroicons/outline/ViewfinderCircleIcon';
import { tr } from '../../../core/i18n';
import { registry } from '../../../core/registry';
import { AppBar } from '../../../helpers/components/app_bar';
import { DropDown } from '../../../helpers/components/drop_down';
import { EditText } from '../../../helpers/components/edit_text';
import { Form } from '../../../helpers/components/form';
import type { OutlineIcon } from '../../../helpers/components/icons';
import { ImageText } from '../../../helpers/components/picture/image_text';
import { PickImage } from '../../../helpers/components/picture/pick_image';
import { standardSubmitLabels, SubmitButton, useSubmitStyles } from '../../../helpers/components/submit_button';
import { typeSaving } from '../../../helpers/rb_helpers';
import { fonts } from '../../../helpers/themes/theme';
import { Validator } from '../../../helpers/validator';
import { DreamAddController, NAME_MAX_LENGTH } from '../controllers/dream_add_controller';
import { themedStyles, useColors } from '../../../helpers/themes/use_colors';

const ViewfinderCircleIcon = ViewfinderCircleIconSvg as OutlineIcon;

/** The goal form: "Create Dream" or "Edit Dream". */
export const DreamAddView = observer(function DreamAddView() {
  const styles = useStyles();
  const [controller] = useState(() => registry.find(DreamAddController));
  const title = `${tr(controller.isEdit ? 'Edit' : 'Create')} ${tr('Dream')}`;
  return (
    <View style={styles.page}>
      <AppBar title={title} actions={<CurrencyChip controller={controller} />} />
      <BodyAdd controller={controller} />
    </View>
  );
});

/** The goal's currency code in the title bar; a tap opens the currency list. */
const CurrencyChip = observer(function CurrencyChip({ controller }: { controller: DreamAddController }) {
  const c = useColors();
  const styles = useStyles();
  const code = controller.country.currency.code;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${tr('currency')} ${code}`}
      onPress={() => controller.changeCurrency()}
      style={styles.chipTarget}
      testID="currency-chip"
    >
      <View style={styles.chip}>
        <ViewfinderCircleIcon color={c.onPrimary} size={20} />
        <Text style={styles.chipText}>{code}</Text>
      </View>
    </Pressable>
  );
});

const BodyAdd = observer(function BodyAdd({ controller }: { controller: DreamAddController }) {
  const styles = useStyles();
  return (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <Form formKey={controller.formKey} onSubmit={() => void controller.submit()}>
        <ItemAdd controller={controller} />
      </Form>
    </ScrollView>
  );
});

/** The picture box, apart so that typing the name (which names the picture) redraws only the box. */
const PictureBox = observer(function PictureBox({ controller }: { controller: DreamAddController }) {
  return (
    <ImageText
      imagePath={controller.imagePath}
      isEdit={controller.isEdit}
      fotoUrl={controller.dream?.fotoUrl ?? ''}
      foto={controller.dream?.foto ?? ''}
      imageError={controller.imageError}
      name={controller.nameText.text}
      onPress={() => {
        controller.pickSheetId = PickImage.dialogPilihUpload((image) => controller.setPicked(image));
      }}
    />
  );
});

const ItemAdd = observer(function ItemAdd({ controller }: { controller: DreamAddController }) {
  const styles = useStyles();
  const submitStyles = useSubmitStyles('submit');
  const symbol = <Text style={styles.prefix}>{controller.country.currency.symbol}</Text>;
  const plans = typeSaving();
  return (
    <View>
      <PictureBox controller={controller} />
      <EditText controller={controller.nameText} caption={tr('Name')} validator={Validator.required} maxLength={NAME_MAX_LENGTH} />
      <EditText
        controller={controller.targetText}
        caption={tr('Target')}
        validator={controller.amountRule}
        keyboard="number"
        inputFormat={controller.amountFormat}
        prefix={symbol}
      />
      <View style={styles.gap8} />
      <DropDown
        label={tr('Type')}
        items={plans}
        value={controller.type}
        errorText={controller.typeError}
        onChanged={(id) => controller.setType(id)}
      />
      <EditText
        controller={controller.savingText}
        caption={tr('Saving')}
        keyboard="number"
        validator={controller.amountRule}
        inputFormat={controller.amountFormat}
        action="done"
        prefix={symbol}
      />
      <View style={styles.gap20} />
      {controller.goalDeleted ? (
        <Text style={styles.deleted} accessibilityRole="alert" testID="dream-deleted">
          {tr('Goal deleted')}
        </Text>
      ) : (
        <SubmitButton
          onPressed={() => void controller.submit()}
          mode={controller.submitMode}
          styles={submitStyles}
          labels={standardSubmitLabels}
          label={tr(controller.isEdit ? 'Update' : 'Save')}
          testID="dream-submit"
        />
      )}
    </View>
  );
});

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.background },
    body: { padding: 16, paddingBottom: 32 },
    // The chip is drawn 28 points high; its tap target reaches 8 points above and below.
    chipTarget: { paddingVertical: 8, marginVertical: -8 },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 10,
      paddingVertical: 4,
      borderRadius: 16,
      backgroundColor: c.chip,
      marginRight: 4,
      gap: 4,
    },
    chipText: { color: c.onPrimary, fontFamily: fonts.bold, fontWeight: '700', fontSize: 14 },
    prefix: { color: c.textSecondary, fontSize: 16, fontFamily: fonts.bold, fontWeight: '700' },
    gap8: { height: 8 },
    gap20: { height: 20 },
    deleted: { color: c.negative, fontFamily: fonts.bold, fontWeight: '700', fontSize: 14, textAlign: 'center' },
  }),
);
