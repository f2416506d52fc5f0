import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import InformationCircleIcon from 'react-native-heroicons/outline/InformationCircleIcon';

import { tr } from '@/core/i18n';
import { StatusKoneksi } from '@/data/models/status';

import { fonts } from '../themes/theme';
import { themedStyles, useColors } from '../themes/use_colors';
import type { OutlineIcon } from './icons';
import { LoadingLayout } from './loading_layout';

/** The message the stores report for a listing without rows. */
export const NOT_DATA_FOUND = 'Not data found';

export interface ErrorLayoutProps {
  onRetry?: () => void;
  icon: OutlineIcon;
  title: string;
  /** Shown as given (not translated). */
  message: string;
  showRetry: boolean;
  /** Buttons above "Try again", each with its (translated) label. */
  actions?: readonly ErrorAction[];
}

/** One way out of an error page. */
export interface ErrorAction {
  label: string;
  onPress: () => void;
  testID?: string;
}

/** An icon, a title, a message, the page's own actions and, when asked for, a "Try again" button. */
function ErrorLayoutView({ onRetry, icon: Icon, title, message, showRetry, actions }: ErrorLayoutProps) {
  const c = useColors();
  const styles = useStyles();
  return (
    <View style={styles.error} testID="error-layout">
      <Icon size={48} color={c.infoIcon} />
      <View style={styles.gap8} />
      <Text style={styles.title} accessibilityRole={actions ? 'header' : undefined}>
        {title}
      </Text>
      <View style={styles.gap8} />
      <Text style={styles.message}>{message}</Text>
      <View style={styles.gap16} />
      {actions?.map((a) => (
        <Pressable
          key={a.label}
          accessibilityRole="button"
          accessibilityLabel={a.label}
          onPress={a.onPress}
          style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
          testID={a.testID}
        >
          <Text style={styles.actionText}>{a.label}</Text>
        </Pressable>
      ))}
      {showRetry ? (
        <Pressable accessibilityRole="button" accessibilityLabel={tr('Try again')} onPress={onRetry} style={styles.retry} hitSlop={6}>
          <Text style={styles.retryText}>{tr('Try again')}</Text>
        </Pressable>
      ) : (
        <View />
      )}
    </View>
  );
}

export interface ErrorLayoutErrorProps {
  message: string;
  showRetry: boolean;
  onRetry?: () => void;
}

/** The error view with the "info" icon and the translated "Information" title. */
const ErrorLayoutError = observer(function ErrorLayoutError({ message, showRetry, onRetry }: ErrorLayoutErrorProps) {
  return <ErrorLayoutView icon={InformationCircleIcon} title={tr('Information')} message={message} showRetry={showRetry} onRetry={onRetry} />;
});

/** `<ErrorLayout .../>`, and `<ErrorLayout.error message showRetry onRetry />`. */
export const ErrorLayout = Object.assign(observer(ErrorLayoutView), { error: ErrorLayoutError });

export interface ShowPageProps {
  /** The page content, shown once loaded. */
  child: React.ReactNode;
  status: StatusKoneksi;
  /** The raw error text of the last load. */
  message: string;
  /** What "Try again" does; no button without it. */
  onRetry?: () => void;
  /** Shown instead of the error view when the load found no rows. */
  empty?: React.ReactNode;
}

/** What `ShowPage` shows for a status. */
export type ShowPageChoice = 'loading' | 'child' | 'empty' | 'error';

export function showPageChoice(status: StatusKoneksi, message: string, hasEmpty: boolean): ShowPageChoice {
  if (status === StatusKoneksi.loading) return 'loading';
  if (status !== StatusKoneksi.error) return 'child';
  if (hasEmpty && message === NOT_DATA_FOUND) return 'empty';
  return 'error';
}

/** A page's loading spinner, empty view, error view or content, by load status. */
export const ShowPage = observer(function ShowPage({ child, status, message, onRetry, empty }: ShowPageProps) {
  const styles = useStyles();
  switch (showPageChoice(status, message, empty != null)) {
    case 'loading':
      return (
        <View style={styles.centre} testID="show-page-loading">
          <LoadingLayout width={16} height={16} strokeWidth={1.2} />
        </View>
      );
    case 'child':
      return <>{child}</>;
    case 'empty':
      return <>{empty}</>;
    case 'error':
      return (
        <View style={styles.centre}>
          <ErrorLayout.error message={message} showRetry={onRetry != null} onRetry={onRetry} />
        </View>
      );
  }
});

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    error: { margin: 24, alignItems: 'center' },
    gap8: { height: 8 },
    gap16: { height: 16 },
    title: { color: c.blueGrey, fontSize: 15, fontWeight: '700', fontFamily: fonts.bold, textAlign: 'center' },
    message: { color: c.blueGrey, fontSize: 13, textAlign: 'center', fontFamily: fonts.regular },
    retry: { paddingHorizontal: 12, paddingVertical: 8 },
    action: {
      alignSelf: 'stretch',
      minHeight: 44,
      marginBottom: 8,
      paddingHorizontal: 16,
      paddingVertical: 10,
      borderRadius: 8,
      backgroundColor: c.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    actionPressed: { opacity: 0.85 },
    actionText: { color: c.onPrimary, fontSize: 14, fontWeight: '700', fontFamily: fonts.bold, textAlign: 'center' },
    retryText: { color: c.retry, fontSize: 14, fontWeight: '700', fontFamily: fonts.bold },
  }),
);
