/*
 * Carries the backup controller's messages and passphrase questions to the shared dialogs, turning
 * the passphrase dialog's callback into a promise.
 */
import React from 'react';

import { dialogs } from '@/core/dialogs';
import { dialogConfirm, dialogInfo } from '@/helpers/components/dialogs';

import type { BackupUi } from '../controllers/backup_controller';
import { PassphraseDialog } from './passphrase_dialog';

/** The backup screen's messages through the app's shared dialogs. */
export const backupUi: BackupUi = {
  info(message) {
    dialogInfo(message);
  },
  confirm({ msg, textConfirm, onConfirm, onCancel, dismiss }) {
    dialogConfirm({ msg, textConfirm, onConfirm, onCancel, dismiss });
  },
  passphrase(mode, again) {
    return new Promise((resolve) => {
      // The id exists only once open() returns, but onDone must be built before that; the holder
      // lets it read the id later, when the user answers.
      const holder = { id: 0 };
      const onDone = (value: string | null) => {
        dialogs.close(holder.id);
        resolve(value);
      };
      holder.id = dialogs.open(React.createElement(PassphraseDialog, { mode, again, onDone }), { dismissible: false });
    });
  },
};
