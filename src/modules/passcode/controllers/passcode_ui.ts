/**
 * How the PIN screens talk to the user through dialogs. The views install
 * the real dialogs when they load; tests install their own.
 */
export interface PasscodeUi {
  /** The information dialog; `press` runs after its "Close" button closed it. */
  info(message: string, press?: () => void): void;
  /** The confirmation dialog with one confirm button and no cancel button. */
  confirm(options: { msg: string; textConfirm: string; onConfirm: () => void }): void;
}

const none: PasscodeUi = { info: () => undefined, confirm: () => undefined };
let current: PasscodeUi = none;

export function setPasscodeUi(ui: PasscodeUi): void {
  current = ui;
}

export function passcodeUi(): PasscodeUi {
  return current;
}
