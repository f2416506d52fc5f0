/*
 * Connects the shared unlock pad to the passcode controller for the lock route. A typed code goes
 * to the controller, the answer comes back through verifySignal, and only an accepted code leads
 * to authenticationPassed().
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { registry } from '@/core/registry';
import { Routes } from '@/routes/route_names';

import { PasscodeController } from '../controllers/passcode_controller';
import { UnlockPad, useLockScreen, usePinEntry } from './widgets/lock_effects';

/** The lock screen: the app opens only after the stored PIN is typed. */
export const PasscodeView = observer(function PasscodeView() {
  // The lazy initializer looks the controller up once, so re-renders keep the same instance.
  const [controller] = useState(() => registry.find(PasscodeController));
  useLockScreen(Routes.PASSCODE);
  usePinEntry(controller.entry);
  return (
    <UnlockPad
      entry={controller.entry}
      onEntered={(code) => controller.onPasscodeEntered(code)}
      onAccepted={() => controller.authenticationPassed()}
      onCancel={() => controller.onPasscodeCancelled()}
      verifySignal={controller.verifySignal}
      routeName={Routes.PASSCODE}
      onForgot={() => controller.requestReset()}
    />
  );
});
