import { dialogConfirm, dialogInfo } from '@/helpers/components/dialogs';

import type { PasscodeUi } from '../controllers/passcode_ui';

/** The PIN screens report through the app's information and confirmation dialogs. */
export const passcodeDialogs: PasscodeUi = {
  info: (message, press) => {
    dialogInfo(message, { press });
  },
  confirm: ({ msg, textConfirm, onConfirm }) => {
    // The removal reports its own outcome; the dialog only starts it.
    dialogConfirm({ msg, textConfirm, onConfirm: () => void onConfirm() });
  },
};
