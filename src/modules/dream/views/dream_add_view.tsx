/*
 * Draws the form for creating or editing a goal on top of a DreamAddController, which holds the
 * field texts, the plan, the errors and the submit state. The components are observers that read
 * the controller and send input back through its methods, so they keep almost nothing of their
 * own. A goal is planned either by typing an amount per period or by choosing a date, and planDate
 * decides which of the two is shown. Leaving with unsaved changes goes through one question,
 * shared by the title bar's back button and LeaveGuard.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import ViewfinderCircleIconSvg from 'react-native-heroicons/outline/ViewfinderCircleIcon';

import { dialogs } from '@/core/dialogs';
import { tr, trParams } from '@/core/i18n';
import { nav } from '@/core/navigation';
import { registry } from '@/core/registry';
import { AppBar } from '@/helpers/components/app_bar';
import { DateField } from '@/helpers/components/date_field';
import { DialogFrame } from '@/helpers/components/dialogs';
import { DropDown } from '@/helpers/components/drop_down';
import { EditText } from '@/helpers/components/edit_text';
import { Form } from '@/helpers/components/form';
import type { OutlineIcon } from '@/helpers/components/icons';
import { ImageText } from '@/helpers/components/picture/image_text';
import { PickImage } from '@/helpers/components/picture/pick_image';
import { standardSubmitLabels, SubmitButton, useSubmitStyles } from '@/helpers/components/submit_button';
import { MyDateTime } from '@/helpers/ektensions/my_date_time';
import { currency, typeSaving, typeSavingName } from '@/helpers/rb_helpers';
import { fonts } from '@/helpers/themes/theme';
import { themedStyles, useColors } from '@/helpers/themes/use_colors';
import { Validator } from '@/helpers/validator';
import { Routes } from '@/routes/route_names';

import { DreamAddController, NAME_MAX_LENGTH } from '../controllers/dream_add_controller';
import { firstTargetDate, latestTargetDate } from '../logic/plan_from_date';
import { type BrowserHold, LeaveGuard } from './use_leave_guard';

/**
 * The cast is for the type checker alone, so that the color and size props are accepted; the
 * component itself is unchanged.
 */
const ViewfinderCircleIcon = ViewfinderCircleIconSvg as OutlineIcon;

/** The goal form: "Create Dream" or "Edit Dream". */
export const DreamAddView = observer(function DreamAddView() {
  const styles = useStyles();
  // The initializer runs on the first render only, so the form keeps the same controller however
  // often it redraws.
  const [controller] = useState(() => registry.find(DreamAddController));
  const title = `${tr(controller.isEdit ? 'Edit' : 'Create')} ${tr('Dream')}`;
  // A mutable object kept in state: writing its id causes no redraw, and askToLeave can stay the
  // same function while still seeing the current id.
  const [asking] = useState(() => ({ id: null as number | null }));
  // Handed to LeaveGuard and read at the moment of a press, not while drawing, so a change to it
  // needs no redraw. Null means there is no browser entry to release before leaving.
  const hold = useRef<BrowserHold | null>(null);
  // "Discard changes?": leaving loses what was changed; "Keep editing" stays.
  const askToLeave = useCallback(() => {
    // Keeps a second back press from stacking another dialog. The id alone is not enough: the
    // dialog is dismissible, and closing it that way does not run close below, so a stale id can
    // remain and isOpen has to be asked too.
    if (asking.id !== null && dialogs.isOpen(asking.id)) return;
    const close = () => {
      if (asking.id !== null) dialogs.close(asking.id);
      asking.id = null;
    };
    asking.id = dialogs.open(
      <DialogFrame
        title={tr('Discard changes title')}
        message={tr('Discard changes message')}
        cancel={{ label: tr('Keep editing'), onPress: close }}
        confirm={{
          label: tr('Discard'),
          tone: 'negative',
          onPress: () => {
            close();
            // The changes are dropped before the form closes. closeForm is passed to release as a
            // callback so that it follows the release; with no hold, the zero timeout lets the
            // current press handler finish first.
            controller.discard();
            // The browser's extra entry goes first, then the form.
            if (hold.current) hold.current.release(() => controller.closeForm());
            else setTimeout(() => controller.closeForm(), 0);
          },
        }}
      />,
      { dismissible: true, kind: 'dialog' },
    );
  }, [asking, controller]);
  // Reads the controller when called rather than when drawn, so the answer is current even if
  // nothing has redrawn since the last keystroke. Once the controller is leaving, the question is
  // no longer asked.
  const shouldAsk = useCallback(() => controller.hasChanges && !controller.leaving, [controller]);
  const back = () => {
    if (shouldAsk()) askToLeave();
    // Changes undone a moment ago can leave the browser's extra entry behind for a little while: it goes first.
    else if (hold.current) hold.current.release(() => nav.back());
    else nav.back();
  };
  return (
    <View style={styles.page}>
      <LeaveGuard route={Routes.DREAM_ADD} shouldAsk={shouldAsk} ask={askToLeave} holdRef={hold} />
      <AppBar title={title} onBack={back} actions={<CurrencyChip controller={controller} />} />
      <BodyAdd controller={controller} />
    </View>
  );
});

/** The goal's currency code in the title bar; a tap opens the currency list. */
const CurrencyChip = observer(function CurrencyChip({ controller }: { controller: DreamAddController }) {
  const c = useColors();
  const styles = useStyles();
  // Read inside this observer, so a new currency can redraw the chip without redrawing the whole
  // form.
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
  // With "handled", a tap on a button while the keyboard is open reaches the button at once
  // instead of merely closing the keyboard. The form's own submit and the button in ItemAdd both
  // end in controller.submit().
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
  // A new goal has no dream yet, so the saved picture's fields fall back to empty strings.
  return (
    <ImageText
      imagePath={controller.imagePath}
      isEdit={controller.isEdit}
      fotoUrl={controller.dream?.fotoUrl ?? ''}
      foto={controller.dream?.foto ?? ''}
      imageError={controller.imageError}
      name={controller.nameText.text}
      onPress={() => {
        // The sheet's id is kept on the controller, while the picked image arrives later through
        // the callback.
        controller.pickSheetId = PickImage.dialogPilihUpload((image) => controller.setPicked(image));
      }}
    />
  );
});

const ItemAdd = observer(function ItemAdd({ controller }: { controller: DreamAddController }) {
  const styles = useStyles();
  const submitStyles = useSubmitStyles('submit');
  const symbol = <Text style={styles.prefix}>{controller.country.currency.symbol}</Text>;
  // Called without an argument this gives the choices for the drop-down; PlanDate passes an id to
  // it to name the chosen plan.
  const plans = typeSaving();
  // Target and saving share one rule and one input format, so both amounts are checked alike. The
  // saving field is present only while no date is set, since a date makes the amount a result
  // rather than an input. Once the goal is deleted, an alert takes the submit button's place,
  // leaving nothing to press for saving.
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
      <PlanDate controller={controller} />
      {controller.planDate === null ? (
        <EditText
          controller={controller.savingText}
          caption={tr('Saving')}
          keyboard="number"
          validator={controller.amountRule}
          inputFormat={controller.amountFormat}
          action="done"
          prefix={symbol}
        />
      ) : null}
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

/**
 * The target date, a second way to plan: with a date the amount per period
 * is worked out and shown under it instead of typed.
 */
const PlanDate = observer(function PlanDate({ controller }: { controller: DreamAddController }) {
  const styles = useStyles();
  const date = controller.planDate;
  // Without a date there is just a link. Pressing it sets the first permitted date, counted from
  // the moment of the press, which switches this component to the date field and removes the
  // saving field from ItemAdd.
  if (date === null) {
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() => controller.setPlanDate(firstTargetDate(new Date()))}
        style={styles.link}
        testID="plan-date-add"
      >
        <Text style={styles.linkText}>{tr('Plan by date')}</Text>
      </Pressable>
    );
  }
  // The plan may be missing or not ok; the sentence under the field is then left out, and
  // planDateError is what the date field shows.
  const plan = controller.datePlan;
  // The controller's type is converted because typeSavingName is given a number, while typeSaving
  // takes the type as it is held.
  const type = Number(controller.type);
  // The latest date is worked out again on each redraw, so it follows today's date. Removing the
  // date sets it to null, which brings back both the link and the typed amount.
  return (
    <View>
      <DateField
        caption={`${tr('Target date')} (${tr('Optional')})`}
        value={date}
        onChange={(day) => controller.setPlanDate(day)}
        maxDate={latestTargetDate(new Date())}
        error={controller.planDateError}
        testID="plan-date"
      />
      {plan?.ok ? (
        <Text style={styles.plan} accessibilityLiveRegion="polite" testID="plan-from-date">
          {trParams('Plan from date', {
            amount: currency(plan.perPeriod, controller.country),
            plan: typeSaving({ id: controller.type }),
            count: String(plan.periods),
            type: typeSavingName(type),
            date: MyDateTime.toDate(date),
          })}
        </Text>
      ) : null}
      <Pressable accessibilityRole="button" onPress={() => controller.setPlanDate(null)} style={styles.link} testID="plan-date-remove">
        <Text style={styles.linkText}>{tr('Remove target date')}</Text>
      </Pressable>
    </View>
  );
});

/**
 * The chip's height comes from its 20-point icon plus 4 points of padding on each side, 28 in all.
 * chipTarget adds 8 above and below, making 44 to tap, and its equal negative margins cancel that
 * in the layout, so the title bar does not grow. Changing one of the two values means changing the
 * other.
 */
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
    // The links are 44 points high to tap.
    link: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
    linkText: { color: c.primaryText, fontFamily: fonts.semibold, fontWeight: '600', fontSize: 14 },
    plan: { color: c.text, fontFamily: fonts.regular, fontSize: 14, marginTop: 8 },
    gap20: { height: 20 },
    deleted: { color: c.negative, fontFamily: fonts.bold, fontWeight: '700', fontSize: 14, textAlign: 'center' },
  }),
);
