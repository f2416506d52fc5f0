import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import SparklesIconSvg from 'react-native-heroicons/outline/SparklesIcon';

import { tr } from '@/core/i18n';
import { registry } from '@/core/registry';
import type { Dream } from '@/data/models/dream';
import type { OutlineIcon } from '@/helpers/components/icons';
import { ShowPage } from '@/helpers/components/show_page';
import { fonts } from '@/helpers/themes/theme';
import { themedStyles, useColors } from '@/helpers/themes/use_colors';

import { DreamController } from '../controllers/dream_controller';
import { Item } from './widgets/card_dream';

const SparklesIcon = SparklesIconSvg as OutlineIcon;

/**
 * Free space under the last card. The home screen's add button sits in a bar
 * under the list, not over it, so this is only the cards' own margin.
 */
export const LIST_BOTTOM_SPACE = 12;

/** The height of the smallest card (no picture, one line of name), margins included. */
export const CARD_MIN_HEIGHT = 140;

/**
 * How many cards the list draws in its first pass: enough to fill a window
 * of this height with the smallest cards. The rest follow in later batches,
 * so a tab with many goals shows its first screenful without waiting for all.
 */
export function firstScreenCards(windowHeight: number): number {
  return Math.max(1, Math.ceil(windowHeight / CARD_MIN_HEIGHT));
}

/** The goal list of the current tab. */
export const DreamView = observer(function DreamView() {
  return <Body controller={registry.find(DreamController)} />;
});

/** An empty tab: a picture, "No dreams yet" and a line that points at the add button. */
export const EmptyDreams = observer(function EmptyDreams({ tab }: { tab: number }) {
  const c = useColors();
  const styles = useStyles();
  return (
    <View style={styles.empty} testID="dream-empty">
      <SparklesIcon size={64} color={c.infoIcon} />
      <Text style={styles.emptyTitle} accessibilityRole="header">
        {tr('No dreams yet')}
      </Text>
      <Text style={styles.emptyHint}>{tr(tab === 2 ? 'Empty achieved hint' : 'Empty ongoing hint')}</Text>
    </View>
  );
});

/** The page: spinner while loading, the cards, the empty tab, or the error view with "Try again". */
export const Body = observer(function Body({ controller }: { controller: DreamController }) {
  const styles = useStyles();
  const { height } = useWindowDimensions();
  const renderItem = useCallback<ListRenderItem<Dream>>(({ item }) => <Item dream={item} controller={controller} />, [controller]);
  return (
    <ShowPage
      status={controller.status}
      message={controller.message}
      onRetry={() => controller.getData()}
      empty={<EmptyDreams tab={controller.tab} />}
      child={
        <FlatList<Dream>
          data={controller.list}
          keyExtractor={(d) => String(d.id)}
          renderItem={renderItem}
          initialNumToRender={firstScreenCards(height)}
          contentContainerStyle={styles.content}
          testID="dream-list"
        />
      }
    />
  );
});

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    content: { paddingTop: 4, paddingBottom: LIST_BOTTOM_SPACE },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingBottom: LIST_BOTTOM_SPACE },
    emptyTitle: { color: c.blueGrey, fontSize: 18, fontFamily: fonts.bold, fontWeight: '700', marginTop: 12, textAlign: 'center' },
    emptyHint: { color: c.blueGrey, fontSize: 14, fontFamily: fonts.regular, marginTop: 6, textAlign: 'center' },
  }),
);
