import { Redirect, useLocalSearchParams } from 'expo-router';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { appLock } from '../core/app_lock';
import { nav } from '../core/navigation';
import { type LazyView, lazyView } from '../helpers/components/lazy_view';
import { themedStyles } from '../helpers/themes/use_colors';
import { AppPages } from './app_pages';
import { admit, isGuarded } from './route_gate';
import { Routes } from './route_names';

/** Whether the splash has run in this page load. */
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
  // A screen that was open when the lock came back keeps its state, but is
  // neither seen nor reachable by a screen reader until the PIN is entered.
  const hidden = appLock.locked && isGuarded(name);
  const params = useLocalSearchParams();
  const route = AppPages.byName(name);
  // The binding runs before the screen is built, and the screen is built once.
  const [entry] = useState(() => nav.mount(name, textParams(params), route.binding));
  const [page] = useState(() => route.page());
  useEffect(() => () => nav.unmount(entry), [entry]);
  const styles = useStyles();
  return (
    <View
      testID={name}
      style={hidden ? styles.hidden : styles.page}
      aria-hidden={hidden || undefined}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      {page}
    </View>
  );
});

/**
 * The screen of a named route. Every start goes through "/splash", also when
 * the browser opened another address, and while the PIN lock holds no screen
 * with goal data is built (see ./route_gate). The decision is taken once, when
 * the screen is first built, from the state of that moment.
 */
export function RouteScreen({ name }: { name: string }) {
  const [admission] = useState(() => admit(name, { started, locked: appLock.locked }));
  useEffect(() => {
    if (admission.kind === 'show' && name === Routes.SPLASH) started = true;
  }, [admission, name]);
  if (admission.kind === 'redirect') return <Redirect href={admission.to as never} />;
  const gate = routeGate(name);
  return gate ? <gate.View name={name} /> : <MountedRoute name={name} />;
}

/** Routes whose code comes on first use mount once it has arrived (loading and error views meanwhile). */
const gates = new Map<string, LazyView<{ name: string }>>();

function routeGate(name: string): LazyView<{ name: string }> | null {
  const { load, ready } = AppPages.byName(name);
  if (!load || ready?.()) return null;
  let gate = gates.get(name);
  if (!gate) {
    gate = lazyView(() => load().then(() => MountedRoute));
    gates.set(name, gate);
  }
  return gate;
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.background },
    hidden: { display: 'none' },
  }),
);
