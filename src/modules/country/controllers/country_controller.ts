import type { Lifecycle } from '../../../core/registry';

/** Screen logic; filled in with its screen. */
export class CountryController implements Lifecycle {
  onInit(): void {}
  onClose(): void {}
}
