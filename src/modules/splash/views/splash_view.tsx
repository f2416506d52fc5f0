import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { tr } from '@/core/i18n';
import { registry } from '@/core/registry';
import { fonts } from '@/helpers/themes/theme';
import { themedStyles, useColors } from '@/helpers/themes/use_colors';

import { SplashController } from '../controllers/splash_controller';

const icon = require('../../../../assets/images/icon.png');

export const SplashView = observer(function SplashView() {
  const [done, setDone] = useState(false);
  useEffect(() => {
    let live = true;
    void registry
      .find(SplashController)
      .goNext()
      .then(() => live && setDone(true));
    return () => {
      live = false;
    };
  }, []);
  return <SplashLook loading={!done} />;
});

/**
 * What the splash shows: the icon, the name and, while `loading`, the spinner.
 * The shell shows it too while the settings box opens, so the first paint
 * does not wait for it and the splash then takes over without a change.
 */
export const SplashLook = observer(function SplashLook({ loading }: { loading: boolean }) {
  const c = useColors();
  const styles = useStyles();
  return (
    <View style={styles.page}>
      <Image source={icon} style={styles.icon} resizeMode="contain" accessibilityIgnoresInvertColors accessible={false} />
      <Text style={styles.name} accessibilityRole="header">
        {tr('App Name')}
      </Text>
      <View style={styles.gap} />
      {loading ? <ActivityIndicator color={c.spinner} size={20} accessibilityLabel={tr('Loading')} /> : null}
    </View>
  );
});

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    page: { flex: 1, justifyContent: 'center', alignItems: 'center', margin: 10, backgroundColor: c.background },
    icon: { width: 128, height: 128 },
    // A fixed line, as index.html's splash has: the name stays in place whichever face draws it.
    name: { color: c.blueGrey, fontSize: 24, lineHeight: 32, fontFamily: fonts.bold },
    gap: { height: 16 },
  }),
);
