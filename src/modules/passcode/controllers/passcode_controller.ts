import type { Lifecycle } from '../../../core/registry';

/** Screen logic; filled in with its screen. */
export class PasscodeController implements Lifecycle {
  onInit(): void {}
  onClose(): void {}
}
