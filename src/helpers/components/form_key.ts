import { action, makeObservable, observable } from 'mobx';

/** One field of a form as the form sees it. */
export interface FormField {
  /** The field's error text for its current value, or nothing. */
  validate(): string | null | undefined;
  /** Moves the keyboard focus to the field. */
  focus?(): void;
}

/**
 * The key of one form: its fields register here while they are on screen.
 * Each field shows its error once the user has edited it; `validate()` makes
 * every field show its error and tells whether all are valid.
 */
export class FormKey {
  /** True after `validate()`: every field shows its error. */
  validated = false;
  /** Advances on `reset()`; fields forget that they were edited. */
  generation = 0;
  private readonly fields: FormField[] = [];

  constructor() {
    makeObservable(this, { validated: observable, generation: observable, validate: action, reset: action });
  }

  /** Adds a field; returns the function that removes it again. */
  register(field: FormField): () => void {
    this.fields.push(field);
    return () => {
      const at = this.fields.indexOf(field);
      if (at >= 0) this.fields.splice(at, 1);
    };
  }

  /** Shows every field's error; true when no field has one. */
  validate(): boolean {
    this.validated = true;
    let ok = true;
    for (const f of this.fields) {
      const error = f.validate();
      if (error != null && error !== '') ok = false;
    }
    return ok;
  }

  /** Hides the errors again, as on a fresh form. */
  reset(): void {
    this.validated = false;
    this.generation += 1;
  }

  /** Focuses the field registered after `field`; false when it is the last one. */
  focusNext(field: FormField): boolean {
    const at = this.fields.indexOf(field);
    const next = at >= 0 ? this.fields.slice(at + 1).find((f) => f.focus) : undefined;
    if (!next?.focus) return false;
    next.focus();
    return true;
  }
}
