import { dialogConfirm, dialogInfo } from '@/helpers/components/dialogs';

import type { SyncUi } from '../controllers/sync_controller';

/** The sync screen's questions and messages through the app's shared dialogs. */
export const syncUi: SyncUi = {
  info(message) {
    dialogInfo(message);
  },
  confirm({ msg, textConfirm, onConfirm }) {
    dialogConfirm({ msg, textConfirm, onConfirm, onCancel: () => undefined });
  },
};
