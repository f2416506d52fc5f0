/*
 * Lets the user switch reminders on or off and choose their time, with the controller as the one
 * holder of both values. Each input passes the new value on and then shows what the controller
 * holds, so a refused permission leaves the switch off and brings up the refusal text. While the
 * permission answer is pending the switch is disabled and marked busy. The controller is looked up
 * in the registry, so it has to be registered before this screen is drawn.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { tr } from '@/core/i18n';
import { registry } from '@/core/registry';
import { AppBar } from '@/helpers/components/app_bar';
import { DropDown } from '@/helpers/components/drop_down';
import { fonts } from '@/helpers/themes/theme';
import { themedStyles, useColors } from '@/helpers/themes/use_colors';
import { platform } from '@/platform';

import { REMINDER_TIMES, ReminderController } from '../controllers/reminder_controller';

/**
 * Built once when the module loads. The id equals the label, so what the drop-down reports is
 * already the text that `setTime` parses and stores.
 */
const TIME_ITEMS = REMINDER_TIMES.map((t) => ({ id: t, label: t }));

/** Reminder settings: on or off, and the time of day. */
export const ReminderView = observer(function ReminderView() {
  // The initializer runs on the first render only, so the screen keeps one controller for as long
  // as it is mounted.
  const [controller] = useState(() => registry.find(ReminderController));
  const c = useColors();
  const styles = useStyles();
  // Without background notifications the reminder depends on an open page, and the screen then
  // adds a second paragraph below the general description.
  const background = platform().notifications.background;
  return (
    <View style={styles.page}>
      <AppBar title={tr('Reminders')} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.row}>
          <Text style={styles.label} nativeID="reminder-on-label">
            {tr('Reminder on')}
          </Text>
          <Switch
            accessibilityLabel={tr('Reminder on')}
            accessibilityState={{ checked: controller.on, busy: controller.asking }}
            value={controller.on}
            disabled={controller.asking}
            onValueChange={(on) => void controller.setOn(on)}
            trackColor={{ false: c.switchTrack, true: c.submit.normal }}
            thumbColor={c.switchThumb}
            // the web's switch has its own prop for the knob when on
            {...({ activeThumbColor: c.switchThumb } as object)}
            testID="reminder-switch"
          />
        </View>
        {controller.refusal !== '' ? (
          <Text style={styles.refusal} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="reminder-refusal">
            {controller.refusal}
          </Text>
        ) : null}
        <DropDown
          label={tr('Reminder time')}
          errorText=""
          value={controller.time}
          items={TIME_ITEMS}
          onChanged={(t) => controller.setTime(t)}
          testID="reminder-time"
        />
        <Text style={styles.desc}>{tr('Reminder desc')}</Text>
        {background ? null : <Text style={styles.desc}>{tr('Reminder web desc')}</Text>}
      </ScrollView>
    </View>
  );
});

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.background },
    body: { padding: 16, gap: 12 },
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 },
    label: { flex: 1, color: c.text, fontSize: 16, fontFamily: fonts.semibold, fontWeight: '600' },
    refusal: { color: c.error, fontSize: 14, fontFamily: fonts.regular },
    desc: { color: c.textSecondary, fontSize: 14, lineHeight: 20, fontFamily: fonts.regular },
  }),
);
