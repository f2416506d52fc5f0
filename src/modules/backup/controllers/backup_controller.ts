import type { Lifecycle } from '../../../core/registry';

/** Screen logic; filled in with its screen. */
export class BackupController implements Lifecycle {
  onInit(): void {}
  onClose(): void {}
}
