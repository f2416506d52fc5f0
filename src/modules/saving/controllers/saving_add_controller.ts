import { makeObservable, observable, runInAction } from 'mobx';

import { dialogs } from '@/core/dialogs';
import { tr, trParams } from '@/core/i18n';
import { overlay } from '@/core/overlay';
import type { Lifecycle } from '@/core/registry';
import { dataChanges } from '@/data/changes';
import type { Values } from '@/data/db/database';
import { GOAL_DELETED, TOTAL_TOO_LARGE } from '@/data/db/refusals';
import type { Country } from '@/data/models/country';
import { EntryKind, type Saving } from '@/data/models/saving';
import { SubmitMode } from '@/data/models/status';
import { SavingRepository } from '@/data/repositories/saving_repository';
import type { InputFormatter } from '@/helpers/components/amount_formatter';
import { FormKey } from '@/helpers/components/form_key';
import { TextController } from '@/helpers/components/text_controller';
import { maxMinor, minorScale } from '@/helpers/ektensions/minor_units';
import { MyDateTime } from '@/helpers/ektensions/my_date_time';
import {
  amountDecimalFor,
  amountDigitsOf,
  amountFormatFor,
  amountRuleOf,
  amountValueOf,
  defaultCountry,
  groupedAmountText,
  largestAmountText,
} from '@/helpers/money';
import { currency } from '@/helpers/rb_helpers';
import { FAILURE_DELAY_MS, SUCCESS_DELAY_MS } from '@/helpers/submit_delays';
import { type FieldRule, Validator } from '@/helpers/validator';

/** Identifies the dialog a form is shown in; its id is known once the dialog is open. */
export interface DialogHandle {
  id: number;
}

/** The same calendar day (local time). */
function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Whether `day` is after today's date. */
export function isFutureDay(day: Date, now: Date = new Date()): boolean {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return new Date(day.getFullYear(), day.getMonth(), day.getDate()) > today;
}

/** The chosen day with the time of day of `now`, as a stored time text. */
export function createdAtFor(day: Date, now: Date = new Date()): string {
  return MyDateTime.format(new Date(day.getFullYear(), day.getMonth(), day.getDate(), now.getHours(), now.getMinutes(), now.getSeconds()));
}

/** Longest note the description field takes (longer stored notes still show). */
export const NOTE_MAX_LENGTH = 500;

/**
 * The saving entry form: one deposit (type 1) or withdrawal (type 2) against
 * a goal, new or edited (an edit keeps the entry's kind).
 */
export class SavingAddController implements Lifecycle {
  submitMode: SubmitMode = SubmitMode.Normal;
  readonly formKey = new FormKey();
  readonly amountText = new TextController();
  readonly descriptionText = new TextController();
  dreamId = 0;
  type: number = EntryKind.Deposit;
  amountFormat: InputFormatter;
  country: Country;
  /** The day the entry is dated; today for a new one. */
  date: Date = new Date();
  dateError = '';
  /** The entry being edited; null for a new one. */
  editing: Saving | null = null;
  /**
   * What the goal has collected, read when the form opens and again on
   * submit; null until known.
   */
  collected: number | null = null;

  /** The dialog of the form shown now; the delayed close closes only that one. */
  private dialog: DialogHandle | null = null;

  constructor(private readonly store: () => Pick<SavingRepository, 'total' | 'write'> = () => new SavingRepository()) {
    this.country = defaultCountry();
    this.amountFormat = amountFormatFor(this.country.language);
    makeObservable(this, {
      submitMode: observable,
      dreamId: observable,
      type: observable,
      amountFormat: observable.ref,
      country: observable.ref,
      date: observable.ref,
      dateError: observable,
      editing: observable.ref,
      collected: observable,
    });
  }

  /**
   * The amount field's rule: greater than 0, in the currency's decimals;
   * for a deposit, not taking what the goal has collected past the most its
   * minor units may be (`maxMinor`); for a withdrawal at most what the
   * goal has collected. The goal's figure counts once known.
   */
  readonly amountRule: FieldRule = (text) => {
    const country = this.country;
    const error = amountRuleOf(country)(text);
    if (error !== undefined || this.collected === null) return error;
    const digits = amountDigitsOf(country);
    const scale = minorScale(digits);
    // An edited entry was already counted in the collected amount.
    const editing = this.editing;
    if (this.type === EntryKind.Deposit) {
      const others = Math.round(this.collected * scale) - Math.round((editing && editing.type === EntryKind.Deposit ? editing.amount : 0) * scale);
      if (others + Math.round(Number(amountValueOf(text ?? '', country)) * scale) <= maxMinor(digits)) return undefined;
      return digits > 0 ? trParams('Total too large at most', { amount: largestAmountText(country) }) : tr(TOTAL_TOO_LARGE);
    }
    const available = this.collected + (editing && editing.type === EntryKind.Withdrawal ? editing.amount : 0);
    const decimal = amountDecimalFor(country.language);
    return Validator.withdrawal(available, currency(available, country), decimal, digits, digits > 0 ? largestAmountText(country) : undefined)(text);
  };

  /** Reads what the goal has collected now; false when it cannot be read. */
  private async readCollected(): Promise<boolean> {
    const dreamId = this.dreamId;
    const total = await this.store().total(dreamId);
    if (!total.ok) {
      overlay.showError(total.error);
      return false;
    }
    // A form opened for another goal meanwhile keeps its own figure.
    if (this.dreamId === dreamId) runInAction(() => (this.collected = total.value));
    return true;
  }

  onInit(): void {}
  onClose(): void {}

  /**
   * Resets the form for a new dialog; `nominal` prefills the amount. With
   * `entry` the form edits that entry: its amount, note, date and kind.
   */
  init(dreamId: number, type: number, country: Country, nominal?: number, dialog?: DialogHandle, entry?: Saving): void {
    runInAction(() => {
      const start = entry ? entry.amount : nominal;
      this.amountText.text = start !== undefined ? groupedAmountText(start, country.language, amountDigitsOf(country)) : '';
      this.descriptionText.text = entry ? entry.description : '';
      this.dreamId = entry ? entry.dreamId : dreamId;
      this.type = entry ? entry.type : type;
      this.editing = entry ?? null;
      this.date = entry?.createdAt ?? new Date();
      this.dateError = '';
      this.country = country;
      this.amountFormat = amountFormatFor(country.language);
      // The new dialog shows no errors of the last one.
      this.formKey.reset();
      this.dialog = dialog ?? null;
      this.collected = null;
    });
    void this.readCollected();
  }

  /** A day picked in the date field; a later day than today is refused. */
  setDate(day: Date): void {
    runInAction(() => {
      this.date = day;
      this.dateError = isFutureDay(day) ? tr('Error future date') : '';
    });
  }

  /**
   * The "created_at" to store: an edit that keeps the entry's day keeps its
   * time too; any other day gets the current time of day.
   */
  private createdAtText(now: Date): string {
    const original = this.editing?.createdAt;
    if (original && sameDay(original, this.date)) return MyDateTime.format(original);
    return createdAtFor(this.date, now);
  }

  /** The "Cancel" button: closes this form's dialog; nothing is saved. */
  cancel(): void {
    if (this.dialog) dialogs.close(this.dialog.id);
  }

  /** Validates and stores the entry; resolves when the store has answered. */
  async submit(): Promise<void> {
    if (this.submitMode !== SubmitMode.Normal) return;
    const now = new Date();
    const future = isFutureDay(this.date, now);
    // The date field is the form's own control: it counts in the form's summary.
    const shown = this.formKey.validate(future ? 1 : 0);
    runInAction(() => (this.dateError = future ? tr('Error future date') : ''));
    if (!shown || future || this.amountRule(this.amountText.text) !== undefined) return;
    runInAction(() => (this.submitMode = SubmitMode.Loading));
    // Checked against the goal as it stands now (another tab may have
    // changed it since the form opened), before anything is stored.
    const read = await this.readCollected();
    if (!read || this.amountRule(this.amountText.text) !== undefined) {
      runInAction(() => (this.submitMode = SubmitMode.Normal));
      this.formKey.validate();
      return;
    }
    const editing = this.editing;
    const amount = amountValueOf(this.amountText.text, this.country) as string;
    const createdAt = this.createdAtText(now);
    // An edit changes the amount, the note and the date; the goal and the kind stay.
    const row: Values = editing
      ? { amount, description: this.descriptionText.text, created_at: createdAt }
      : { dream_id: this.dreamId, amount, description: this.descriptionText.text, type: this.type, created_at: createdAt };
    const dialog = this.dialog;
    // The entries list and the goal's figures hear of the entry when its dialog closes.
    const release = dataChanges.hold();
    const answer = await this.store().write(row, editing ? editing.id : null);
    if (!answer.ok) {
      release();
      // The goal's screens learn from the refusal that the goal is gone.
      if (answer.error === GOAL_DELETED) dataChanges.goalChanged(this.dreamId);
      runInAction(() => (this.submitMode = SubmitMode.Failed));
      overlay.showError(tr(answer.error));
      setTimeout(() => runInAction(() => (this.submitMode = SubmitMode.Normal)), FAILURE_DELAY_MS);
      return;
    }
    runInAction(() => (this.submitMode = SubmitMode.Success));
    overlay.showSuccess(answer.value);
    setTimeout(() => {
      runInAction(() => (this.submitMode = SubmitMode.Normal));
      // Only the dialog this entry was typed in; when it is gone already, nothing.
      if (dialog) dialogs.close(dialog.id);
      release();
    }, SUCCESS_DELAY_MS);
  }
}
