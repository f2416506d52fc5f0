/**
 * What a repository hands to its success callback: only what the operation
 * produces is filled in, the rest stays null.
 */
export class ResponData<D = unknown, L = unknown> {
  message: string | null;
  /** One value: a record, or the id of a new row. */
  data: D | null;
  list: L[] | null;

  constructor(init: { message?: string | null; data?: D | null; list?: L[] | null } = {}) {
    this.message = init.message ?? null;
    this.data = init.data ?? null;
    this.list = init.list ?? null;
  }
}
