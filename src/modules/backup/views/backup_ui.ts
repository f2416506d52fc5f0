import { dialogConfirm, dialogInfo } from '../../../helpers/components/dialogs';
import type { BackupUi } from '../controllers/backup_controller';

/** The backup screen's messages through the app's shared dialogs. */
export const backupUi: BackupUi = {
  info(message) {
    dialogInfo(message);
  },
  confirm({ msg, textConfirm, onConfirm, onCancel, dismiss }) {
    dialogConfirm({ msg, textConfirm, onConfirm, onCancel, dismiss });
  },
};
