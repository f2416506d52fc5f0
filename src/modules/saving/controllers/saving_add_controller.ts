import type { Lifecycle } from '../../../core/registry';

/** Screen logic; filled in with its screen. */
export class SavingAddController implements Lifecycle {
  onInit(): void {}
  onClose(): void {}
}
