import { makeObservable, observable, runInAction } from 'mobx';
import { dialogs } from '../../../core/dialogs';
import { overlay } from '../../../core/overlay';
import { registry, type Lifecycle } from '../../../core/registry';
import type { Country } from '../../../data/models/country';
import { SavingDB } from '../../../data/db/saving_db';
import { SubmitMode } from '../../../data/models/status';
import { SavingRepository } from '../../../data/repositories/saving_repository';
import type { InputFormatter } from '../../../helpers/components/amount_formatter';
import { FormKey } from '../../../helpers/components/form_key';
import { TextController } from '../../../helpers/components/text_controller';
import { currency } from '../../../helpers/rb_helpers';
import { Validator, type FieldRule } from '../../../helpers/validator';
import {
  amountDecimalFor,
  amountFormatFor,
  amountText,
  defaultCountry,
  FAILURE_DELAY_MS,
  SUCCESS_DELAY_MS,
  wholeAmount,
} from '../../dream/controllers/dream_add_controller';
import { DreamDetailController } from '../../dream/controllers/dream_detail_controller';
import { SavingController } from './saving_controller';

/** Identifies the dialog a form is shown in; its id is known once the dialog is open. */
export interface DialogHandle {
  id: number;
}

/** Longest note the description field takes (longer stored notes still show). */
export const NOTE_MAX_LENGTH = 500;

/** The saving entry form: one deposit (type 1) or withdrawal (type 2) against a goal. */
export class SavingAddController implements Lifecycle {
  submitMode: SubmitMode = SubmitMode.Normal;
  readonly formKey = new FormKey();
  readonly amountText = new TextController();
  readonly descriptionText = new TextController();
  dreamId = 0;
  type = 1;
  amountFormat: InputFormatter;
  country: Country;
  /**
   * What the goal has collected, read when a withdrawal form opens and again
   * on submit; null until known (and for deposits).
   */
  collected: number | null = null;

  /** The dialog of the form shown now; the delayed close closes only that one. */
  private dialog: DialogHandle | null = null;

  constructor() {
    this.country = defaultCountry();
    this.amountFormat = amountFormatFor(this.country.language);
    makeObservable(this, {
      submitMode: observable,
      dreamId: observable,
      type: observable,
      amountFormat: observable.ref,
      country: observable.ref,
      collected: observable,
    });
  }

  /**
   * The amount field's rule: greater than 0, and for a withdrawal at most
   * what the goal has collected, once that is known.
   */
  readonly amountRule: FieldRule = (text) => {
    const collected = this.collected;
    const decimal = amountDecimalFor(this.country.language);
    if (this.type !== 2 || collected === null) return Validator.amountIn(decimal)(text);
    return Validator.withdrawal(collected, currency(collected, this.country), decimal)(text);
  };

  /** Reads what the goal has collected now; false when it cannot be read. */
  private async readCollected(): Promise<boolean> {
    const dreamId = this.dreamId;
    try {
      const total = await new SavingDB().getTotal(dreamId);
      // A form opened for another goal meanwhile keeps its own figure.
      if (this.dreamId === dreamId) runInAction(() => (this.collected = total));
      return true;
    } catch (e) {
      overlay.showError(e instanceof Error ? e.message : String(e));
      return false;
    }
  }

  onInit(): void {}
  onClose(): void {}

  /** Resets the form for a new dialog; `nominal` prefills the amount. */
  init(dreamId: number, type: number, country: Country, nominal?: number, dialog?: DialogHandle): void {
    runInAction(() => {
      this.amountText.text = nominal !== undefined ? amountText(nominal) : '';
      this.descriptionText.text = '';
      this.dreamId = dreamId;
      this.type = type;
      this.country = country;
      this.amountFormat = amountFormatFor(country.language);
      // The new dialog shows no errors of the last one.
      this.formKey.reset();
      this.dialog = dialog ?? null;
      this.collected = null;
    });
    if (type === 2) void this.readCollected();
  }

  /** The "Cancel" button: closes this form's dialog; nothing is saved. */
  cancel(): void {
    if (this.dialog) dialogs.close(this.dialog.id);
  }

  /** Validates and stores the entry; resolves when the store has answered. */
  async submit(): Promise<void> {
    if (this.submitMode !== SubmitMode.Normal) return;
    const shown = this.formKey.validate();
    if (!shown || this.amountRule(this.amountText.text) !== undefined) return;
    runInAction(() => (this.submitMode = SubmitMode.Loading));
    if (this.type === 2) {
      // Checked against the goal as it stands now (another tab may have
      // changed it since the form opened), before anything is stored.
      const read = await this.readCollected();
      if (!read || this.amountRule(this.amountText.text) !== undefined) {
        runInAction(() => (this.submitMode = SubmitMode.Normal));
        this.formKey.validate();
        return;
      }
    }
    const row = {
      dream_id: this.dreamId,
      amount: wholeAmount(this.amountText.text) as string,
      description: this.descriptionText.text,
      type: this.type,
    };
    const dialog = this.dialog;
    await new Promise<void>((done) => {
      new SavingRepository().save(
        row,
        null,
        (message) => {
          runInAction(() => (this.submitMode = SubmitMode.Failed));
          overlay.showError(message);
          setTimeout(() => runInAction(() => (this.submitMode = SubmitMode.Normal)), FAILURE_DELAY_MS);
          done();
        },
        (res) => {
          runInAction(() => (this.submitMode = SubmitMode.Success));
          overlay.showSuccess(res.message ?? '');
          setTimeout(() => {
            runInAction(() => (this.submitMode = SubmitMode.Normal));
            // Only the dialog this entry was typed in; when it is gone already, nothing.
            if (dialog) dialogs.close(dialog.id);
            if (registry.isCreated(SavingController)) void registry.find(SavingController).getData();
            if (registry.isCreated(DreamDetailController)) void registry.find(DreamDetailController).getData(true);
          }, SUCCESS_DELAY_MS);
          done();
        },
      );
    });
  }
}
