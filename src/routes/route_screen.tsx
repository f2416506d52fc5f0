import { Redirect, useLocalSearchParams } from 'expo-router';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { nav } from '../core/navigation';
import { themedStyles } from '../helpers/themes/use_colors';
import { AppPages } from './app_pages';
import { Routes } from './route_names';

let started = false;

/** Route parameters as text ("id" and the like); repeated values keep the first. */
function textParams(params: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(params)) {
    if (typeof v === 'string') out[k] = v;
    else if (Array.isArray(v) && v.length > 0) out[k] = v[0];
  }
  return out;
}

const MountedRoute = observer(function MountedRoute({ name }: { name: string }) {
  const params = useLocalSearchParams();
  const route = AppPages.byName(name);
  // The binding runs before the screen is built, and the screen is built once.
  const [entry] = useState(() => nav.mount(name, textParams(params), route.binding));
  const [page] = useState(() => route.page());
  useEffect(() => () => nav.unmount(entry), [entry]);
  const styles = useStyles();
  return (
    <View testID={name} style={styles.page}>
      {page}
    </View>
  );
});

/**
 * The screen of a named route. Every start goes through "/splash", also when
 * the browser opened another address.
 */
export function RouteScreen({ name }: { name: string }) {
  if (name === Routes.SPLASH) started = true;
  if (!started) return <Redirect href={Routes.SPLASH} />;
  return <MountedRoute name={name} />;
}

const useStyles = themedStyles((c) => StyleSheet.create({ page: { flex: 1, backgroundColor: c.background } }));
