import { action, makeObservable, observable } from 'mobx';

import { tr, trParams } from '@/core/i18n';

/** One field of a form as the form sees it. */
export interface FormField {
  /** The field's error text for its current value, or nothing. */
  validate(): string | null | undefined;
  /** Moves the keyboard focus to the field. */
  focus?(): void;
}

/** What the form announces when it is submitted with `count` fields in error. */
export function attentionSummary(count: number): string {
  return count === 1 ? tr('One field needs attention') : trParams('Fields need attention', { count: String(count) });
}

/**
 * The key of one form: its fields register here while they are on screen.
 * Each field shows its error once the user has edited it; `validate()` makes
 * every field show its error and tells whether all are valid.
 *
 * The form has one polite announcement for assistive technology
 * (`announcement`, read out by the form's live region): a submit with errors
 * announces how many fields need attention, once, and moves the focus to the
 * first of them; a field whose error appears while the user types announces
 * that error once, never an alert per field or per key.
 */
export class FormKey {
  /** True after `validate()`: every field shows its error. */
  validated = false;
  /** Advances on `reset()`; fields forget that they were edited. */
  generation = 0;
  /** The form's current announcement ("" for none). */
  announcement = '';
  private announced = 0;
  private readonly fields: FormField[] = [];

  constructor() {
    makeObservable<FormKey, 'announced'>(this, {
      validated: observable,
      generation: observable,
      announcement: observable,
      announced: false,
      validate: action,
      reset: action,
      announce: action,
    });
  }

  /**
   * Gives the live region a new text to read. The same text again is made
   * to differ by an invisible mark, so that it is read again.
   */
  announce(text: string): void {
    this.announced += 1;
    this.announcement = this.announced % 2 === 0 ? `${text}\u200B` : text;
  }

  /** Adds a field; returns the function that removes it again. */
  register(field: FormField): () => void {
    this.fields.push(field);
    return () => {
      const at = this.fields.indexOf(field);
      if (at >= 0) this.fields.splice(at, 1);
    };
  }

  /**
   * Shows every field's error; true when no field has one. With errors the
   * focus moves to the first field in error and the form announces how many
   * need attention; `others` counts the form's own controls in error that do
   * not register here (a picture box, a drop-down).
   */
  validate(others = 0): boolean {
    this.validated = true;
    const invalid = this.fields.filter((f) => {
      const error = f.validate();
      return error != null && error !== '';
    });
    const count = invalid.length + others;
    if (count === 0) return true;
    invalid.find((f) => f.focus)?.focus?.();
    this.announce(attentionSummary(count));
    return invalid.length === 0;
  }

  /** Hides the errors again, as on a fresh form. */
  reset(): void {
    this.validated = false;
    this.generation += 1;
    this.announcement = '';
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
