/*
 * Hands the registry a factory for PasscodeController that plugs in passcodeDialogs, the PIN
 * screens' way of showing messages.
 */
import type { Binding } from '@/core/navigation';
import { registry } from '@/core/registry';

import { PasscodeController } from '../controllers/passcode_controller';
import { passcodeDialogs } from '../views/passcode_dialogs';

export const PasscodeBinding: Binding = {
  dependencies() {
    registry.lazyPut(PasscodeController, () => new PasscodeController(passcodeDialogs));
  },
};
