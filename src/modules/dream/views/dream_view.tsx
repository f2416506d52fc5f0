import { observer } from 'mobx-react-lite';
import React from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { registry } from '../../../core/registry';
import type { Dream } from '../../../data/models/dream';
import { ShowPage } from '../../../helpers/components/show_page';
import { DreamController } from '../controllers/dream_controller';
import { Item } from './widgets/card_dream';

/** Free space under the last card, so the floating add button never covers it. */
export const LIST_BOTTOM_SPACE = 84;

/** The goal list of the current tab. */
export const DreamView = observer(function DreamView() {
  return <Body controller={registry.find(DreamController)} />;
});

/** The page: spinner while loading, the cards, or the error view with "Try again". */
export const Body = observer(function Body({ controller }: { controller: DreamController }) {
  return (
    <ShowPage
      status={controller.status}
      message={controller.message}
      onRetry={() => controller.getData()}
      child={
        <FlatList<Dream>
          data={controller.list}
          keyExtractor={(d) => String(d.id)}
          renderItem={({ item }) => <Item dream={item} controller={controller} />}
          contentContainerStyle={styles.content}
          testID="dream-list"
        />
      }
    />
  );
});

const styles = StyleSheet.create({
  content: { paddingTop: 4, paddingBottom: LIST_BOTTOM_SPACE },
});
