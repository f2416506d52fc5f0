/*
 * Builds the list of rescue actions from what the DatabaseRescue object offers and passes it to
 * the shared error layout. Two actions depend on its flags, two are there in any case, and retry
 * has its own button. The component does no recovery itself: a press calls the matching method of
 * the rescue object.
 */
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet } from 'react-native';
import ExclamationTriangleIcon from 'react-native-heroicons/outline/ExclamationTriangleIcon';

import { tr } from '@/core/i18n';
import type { OutlineIcon } from '@/helpers/components/icons';
import { type ErrorAction, ErrorLayout } from '@/helpers/components/show_page';
import type { DatabaseRescue } from '@/modules/home/controllers/database_rescue';

const WarningIcon: OutlineIcon = ExclamationTriangleIcon;

/** What the home page shows instead of the goals when the database file cannot be read: what happened, and the ways back. */
export const UnreadablePage = observer(function UnreadablePage({ rescue }: { rescue: DatabaseRescue }) {
  const actions: ErrorAction[] = [];
  // The order of the pushes is the order of the list. With canUndo false and hasLocalBackup true
  // it holds local backup, import and Drive.
  if (rescue.canUndo) actions.push({ label: tr('Undo last restore'), onPress: () => void rescue.undoLastRestore(), testID: 'rescue-undo' });
  if (rescue.hasLocalBackup) actions.push({ label: tr('Restore local backup'), onPress: () => void rescue.restoreLocal(), testID: 'rescue-local' });
  // Added without a condition, so the list is not empty even when there is nothing to undo and no
  // local backup.
  actions.push({ label: tr('Import backup file'), onPress: () => void rescue.importFile(), testID: 'rescue-import' });
  actions.push({ label: tr('Restore from Google Drive'), onPress: () => rescue.restoreDrive(), testID: 'rescue-drive' });
  return (
    <ScrollView contentContainerStyle={styles.centre} testID="database-unreadable">
      <ErrorLayout
        icon={WarningIcon}
        title={tr('Data unreadable title')}
        message={tr('Data unreadable message')}
        actions={actions}
        showRetry
        onRetry={() => rescue.retry()}
      />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  centre: { flexGrow: 1, justifyContent: 'center', paddingBottom: 84 },
});
