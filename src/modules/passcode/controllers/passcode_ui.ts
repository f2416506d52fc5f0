/**
 * How the PIN screens talk to the user through dialogs. The bindings hand
 * the app's dialogs to the controllers; tests hand their own.
 */
export interface PasscodeUi {
  /** The information dialog; `press` runs after its "Close" button closed it. */
  info(message: string, press?: () => void): void;
  /** The confirmation dialog with one confirm button and no cancel button. */
  confirm(options: { msg: string; textConfirm: string; onConfirm: () => void | Promise<void> }): void;
}
