import { action, computed, makeObservable, observable, runInAction } from 'mobx';

import { dialogs } from '@/core/dialogs';
import { tr, trParams } from '@/core/i18n';
import { nav } from '@/core/navigation';
import { overlay } from '@/core/overlay';
import { type Lifecycle, registry, type RouteEntry } from '@/core/registry';
import { dataChanges, touchesGoal } from '@/data/changes';
import { GOAL_DELETED } from '@/data/db/refusals';
import type { Country } from '@/data/models/country';
import type { Dream } from '@/data/models/dream';
import { SubmitMode } from '@/data/models/status';
import { DreamRepository } from '@/data/repositories/dream_repository';
import { SavingRepository } from '@/data/repositories/saving_repository';
import type { InputFormatter } from '@/helpers/components/amount_formatter';
import { FormKey } from '@/helpers/components/form_key';
import { TextController } from '@/helpers/components/text_controller';
import { FileHelper, PICTURE_FOLDER } from '@/helpers/file_helper';
import { amountDigitsOf, amountFormatFor, amountRuleOf, amountValueOf, defaultCountry, groupedAmountText } from '@/helpers/money';
import { errorText, getExtension, nameFile } from '@/helpers/rb_helpers';
import { FAILURE_DELAY_MS, SUCCESS_DELAY_MS } from '@/helpers/submit_delays';
import { type FieldRule, Validator } from '@/helpers/validator';
import type { PickedImage } from '@/platform/types';
import { Routes } from '@/routes/route_names';

import { type PlanFromDate, planFromDate } from '../logic/plan_from_date';

/** Longest goal name the name field takes (longer stored names still show). */
export const NAME_MAX_LENGTH = 100;

/**
 * A picture name for the folder: `nameFile` of the extension, with "_2",
 * "_3", ... before the extension while that name is taken, so that a
 * picture saved in the same minute never replaces another goal's picture.
 */
export async function freePictureName(files: FileHelper, extension: string): Promise<string> {
  const base = nameFile(extension);
  let name = base;
  for (let n = 2; await (await files.localFile(name)).exists(); n++) {
    const dot = base.lastIndexOf('.');
    name = dot > 0 ? `${base.slice(0, dot)}_${n}${base.slice(dot)}` : `${base}_${n}`;
  }
  return name;
}

/** What the form holds, to tell whether anything was changed since it opened or loaded. */
interface FormShape {
  name: string;
  target: number | string;
  saving: number | string;
  type: string;
  planDate: string;
  picture: boolean;
  currency: string;
}

/** The local calendar day of a date as "yyyy-M-d" ("" for none). */
function dayKeyOf(date: Date | null): string {
  return date === null ? '' : `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The currency list as the form opens it: what to highlight, that the goal form asked, and its load. */
export interface CurrencyList {
  selectedIso: string;
  fromDream: boolean;
  getData(): unknown;
}

/**
 * The goal form: creates a goal or edits one (route parameter "id"), with
 * its picture, name, target, saving plan and currency.
 */
export class DreamAddController implements Lifecycle {
  submitMode: SubmitMode = SubmitMode.Normal;
  readonly formKey = new FormKey();
  /** The goal being edited, as loaded. */
  dream: Dream | null = null;
  /** Where the picker left the picture picked in this form. */
  imagePath = '';
  imageError = '';
  imageChanged = false;
  readonly nameText = new TextController();
  readonly targetText = new TextController();
  /** Saving plan: "1" daily, "2" weekly, "3" monthly. */
  type = '1';
  typeError = '';
  readonly savingText = new TextController();
  isEdit = false;
  /** The goal being edited was deleted (in another tab): nothing can be saved. */
  goalDeleted = false;
  amountFormat: InputFormatter;
  country: Country;
  /**
   * The target date the amount per period is worked out from, or null when
   * the user types that amount. Only the amount is stored: the goal's row
   * has no date.
   */
  planDate: Date | null = null;
  /** What the goal being edited has collected (0 for a new goal). */
  collected = 0;
  /** Set when the user chose to leave without saving: the back actions no longer ask. */
  leaving = false;
  /** The goal was saved: the form closes without asking. */
  saved = false;

  /** The form as it opened (or as the edited goal loaded). */
  private shapeAtStart: FormShape;

  /** The picture picked in this form, copied into the folder on submit. */
  private picked: PickedImage | null = null;
  /** The route of this form; only this route is ever closed by the form. */
  private route: RouteEntry | null = null;
  /** The open picture source sheet, if any. */
  pickSheetId: number | null = null;
  private stopChanges: (() => void) | null = null;

  /**
   * `currencies` is the currency list the form opens (the bindings pass its
   * registry look-up); `goal` the goal edited (route parameter "id"), none
   * for a new goal.
   */
  constructor(
    private readonly currencies: () => CurrencyList,
    private readonly goal: { id?: number } = {},
  ) {
    this.country = defaultCountry();
    this.amountFormat = amountFormatFor(this.country.language);
    this.shapeAtStart = this.shape();
    makeObservable<DreamAddController, 'picked' | 'shapeAtStart'>(this, {
      submitMode: observable,
      dream: observable.ref,
      imagePath: observable,
      imageError: observable,
      imageChanged: observable,
      type: observable,
      typeError: observable,
      isEdit: observable,
      goalDeleted: observable,
      amountFormat: observable.ref,
      country: observable.ref,
      picked: observable.ref,
      planDate: observable.ref,
      collected: observable,
      leaving: observable,
      saved: observable,
      shapeAtStart: observable.ref,
      datePlan: computed,
      planDateError: computed,
      hasChanges: computed,
      setPlanDate: action,
      discard: action,
      setType: action,
      setPicked: action,
      onChangeCountry: action,
      setData: action,
    });
  }

  onInit(): void {
    this.route = registry.top();
    const id = this.goal.id;
    if (id !== undefined) {
      this.isEdit = true;
      void this.getData(id);
      // Another tab may delete the goal while it is being edited.
      this.stopChanges = dataChanges.subscribe((change) => {
        if (touchesGoal(change, id)) void this.checkStillThere(id);
      });
    }
  }

  /** Marks the form when goal `id` is no longer in the database. */
  private async checkStillThere(id: number): Promise<void> {
    const row = await new DreamRepository().row(id);
    if (row.ok && row.value === null) runInAction(() => (this.goalDeleted = true));
  }

  onClose(): void {
    this.stopChanges?.();
    this.stopChanges = null;
    if (this.pickSheetId !== null) dialogs.close(this.pickSheetId);
    this.pickSheetId = null;
  }

  /** Reads the goal to edit; a failed read closes the form. */
  async getData(id: number): Promise<void> {
    overlay.show();
    const answer = await new DreamRepository().find(id);
    overlay.dismiss();
    if (!answer.ok) {
      overlay.showError(answer.error);
      this.closeThisForm();
      return;
    }
    runInAction(() => {
      this.dream = answer.value;
      this.country = answer.value.country;
      this.amountFormat = amountFormatFor(this.country.language);
      this.setData();
    });
    await this.loadCollected(id);
  }

  /** What the edited goal has collected, for a plan worked out from a date; a failed read counts nothing. */
  private async loadCollected(id: number): Promise<void> {
    const total = await new SavingRepository().total(id);
    if (!total.ok) return;
    runInAction(() => (this.collected = Number.isFinite(total.value) ? total.value : 0));
  }

  /** Fills the fields from the loaded goal. */
  setData(): void {
    const dream = this.dream;
    if (!dream) return;
    this.nameText.text = dream.name;
    this.targetText.text = groupedAmountText(dream.target, dream.country.language, amountDigitsOf(dream.country));
    this.savingText.text = groupedAmountText(dream.saving, dream.country.language, amountDigitsOf(dream.country));
    this.type = String(dream.type);
    this.shapeAtStart = this.shape();
  }

  /** The value an amount text holds under `country`'s rule, or null when the rule refuses it. */
  private amountValue(text: string, country: Country): number | null {
    if (amountRuleOf(country)(text) !== undefined) return null;
    const value = amountValueOf(text, country);
    return value === null ? null : Number(value);
  }

  private shape(): FormShape {
    const amount = (text: string) => this.amountValue(text, this.country) ?? text;
    return {
      name: this.nameText.text,
      target: amount(this.targetText.text),
      saving: this.planDate === null ? amount(this.savingText.text) : '',
      type: this.type,
      planDate: dayKeyOf(this.planDate),
      picture: this.imageChanged,
      currency: `${this.country.isoCode} ${this.country.currency.code}`,
    };
  }

  /** Whether anything was changed since the form opened or the edited goal loaded; a saved form has none to lose. */
  get hasChanges(): boolean {
    if (this.saved || (this.isEdit && this.dream === null)) return false;
    const now = this.shape();
    const start = this.shapeAtStart;
    return (Object.keys(now) as (keyof FormShape)[]).some((key) => now[key] !== start[key]);
  }

  /**
   * The plan worked out from the target date: what is still missing (the
   * target, less what the edited goal has collected) over the whole plan
   * periods from today to the date, a whole amount a period. Null without a
   * date, or while the target is not an amount.
   */
  get datePlan(): PlanFromDate | null {
    if (this.planDate === null) return null;
    const target = this.amountValue(this.targetText.text, this.country);
    if (target === null) return null;
    return planFromDate(target - (this.isEdit ? this.collected : 0), Number(this.type), new Date(), this.planDate);
  }

  /** The target date's message: why no amount can be worked out from it ("" when one can, or without a date). */
  get planDateError(): string {
    if (this.planDate === null) return '';
    const plan = this.datePlan;
    if (plan === null) return tr('Target needed first');
    if (plan.ok) return '';
    if (plan.refusal === 'nothing missing') return tr('Target reached already');
    return tr(plan.refusal === 'not after today' ? 'Date after today' : 'Error dropdown');
  }

  /**
   * Sets the target date (null: the amount per period is typed again). When
   * the date goes, the amount field starts from the amount it gave.
   */
  setPlanDate(date: Date | null): void {
    const plan = this.datePlan;
    if (date === null && plan?.ok) this.savingText.text = groupedAmountText(plan.perPeriod, this.country.language, amountDigitsOf(this.country));
    this.planDate = date;
  }

  /** The user chose to leave without saving: the back actions no longer ask; the screen then closes the form (`closeForm`). */
  discard(): void {
    this.leaving = true;
  }

  /** Closes this form (the screen calls it once its back guard has let go). */
  closeForm(): void {
    this.closeThisForm();
  }

  setType(id: string): void {
    this.type = id;
  }

  /** A picture chosen in the picture source sheet. */
  setPicked(image: PickedImage): void {
    this.picked = image;
    this.imagePath = image.uri;
    this.imageChanged = true;
    // The "pick a picture" line has been answered.
    this.imageError = '';
  }

  /** Opens the currency list for this goal. */
  changeCurrency(): void {
    const countries = this.currencies();
    countries.selectedIso = this.country.isoCode;
    countries.fromDream = true;
    void countries.getData();
    void nav.to(Routes.COUNTRY);
  }

  /** The currency list's pick. */
  onChangeCountry(country: Country): void {
    // The amounts keep their values, written the new currency's way ("1,500" in dollars is "1.500" in rupiah).
    const target = this.amountValue(this.targetText.text, this.country);
    const saving = this.amountValue(this.savingText.text, this.country);
    this.country = country;
    this.amountFormat = amountFormatFor(country.language);
    const digits = amountDigitsOf(country);
    if (target !== null) this.targetText.text = groupedAmountText(target, country.language, digits);
    if (saving !== null) this.savingText.text = groupedAmountText(saving, country.language, digits);
  }

  /** The rule of the two amount fields: greater than 0, in the goal currency's decimals and locale. */
  readonly amountRule: FieldRule = (text) => amountRuleOf(this.country)(text);

  /** The rules of the three text fields, by field. */
  fieldErrors(): { name?: string; target?: string; saving?: string } {
    return {
      name: Validator.required(this.nameText.text),
      target: this.amountRule(this.targetText.text),
      // With a target date the amount is worked out, not typed.
      saving: this.planDate === null ? this.amountRule(this.savingText.text) : undefined,
    };
  }

  /**
   * Checks the form, copies a newly picked picture into the picture folder
   * and saves the goal with its currency row; the form then closes. Returns when the save has been answered (tests wait for it).
   */
  async submit(): Promise<void> {
    if (this.submitMode !== SubmitMode.Normal || this.goalDeleted) return;
    // Editing, the goal has to be read first: without it the save would add a new goal.
    if (this.isEdit && this.dream === null) return;
    // The picture and the plan are the form's own controls: they count in the form's summary.
    const plan = this.datePlan;
    const dateRefused = this.planDate !== null && !plan?.ok;
    const others = (this.imagePath === '' && !this.isEdit ? 1 : 0) + (this.type === '' ? 1 : 0) + (dateRefused ? 1 : 0);
    const shown = this.formKey.validate(others);
    const errors = this.fieldErrors();
    let passed = shown && errors.name === undefined && errors.target === undefined && errors.saving === undefined && !dateRefused;
    runInAction(() => {
      if (this.imagePath === '' && !this.isEdit) {
        this.imageError = trParams('Error image', { image: 'foto' });
        passed = false;
      } else {
        this.imageError = '';
      }
    });
    if (this.type === '') {
      runInAction(() => (this.typeError = tr('Error dropdown')));
      return;
    }
    runInAction(() => (this.typeError = ''));
    if (!passed) return;

    runInAction(() => (this.submitMode = SubmitMode.Loading));
    const row: Record<string, string> = {
      name: this.nameText.text,
      target: amountValueOf(this.targetText.text, this.country) as string,
      type: this.type,
      saving: plan?.ok ? String(plan.perPeriod) : (amountValueOf(this.savingText.text, this.country) as string),
    };

    const files = new FileHelper(PICTURE_FOLDER);
    let copied: string | null = null;
    if (this.imageChanged && this.picked) {
      try {
        const extension = this.picked.extension !== '' ? this.picked.extension : getExtension(this.imagePath);
        const name = await freePictureName(files, extension);
        const file = await files.saveImage(this.picked, name);
        copied = name;
        row.foto = name;
        // The copy is what lasts: the picker's file is a cache file or a page-bound URL.
        row.foto_url = file.path;
      } catch (e) {
        this.failed(errorText(e));
        return;
      }
    }

    const editing = this.isEdit && this.dream !== null ? this.dream : null;
    // The goal and its currency row are one write, and one change for the
    // screens that show them: they hear of it when the form closes.
    const release = dataChanges.hold();
    const country = this.country;
    const answer = await new DreamRepository().saveGoal(row, country, editing ? editing.id : null);
    if (!answer.ok) {
      release();
      const removed = copied !== null ? files.remove(copied) : Promise.resolve();
      if (answer.error === GOAL_DELETED) runInAction(() => (this.goalDeleted = true));
      this.failed(tr(answer.error));
      await removed;
      return;
    }
    country.dreamId = answer.value.id;
    runInAction(() => {
      this.submitMode = SubmitMode.Success;
      this.saved = true;
    });
    overlay.showSuccess(answer.value.message);
    const replaced = editing && copied !== null && editing.foto !== '' && editing.foto !== copied;
    const removed = replaced ? files.remove(editing.foto) : Promise.resolve();
    this.afterSave(release);
    await removed;
  }

  /**
   * The goal is saved with its currency row: a second later the button is
   * ready again, the change reaches the list and the detail, and this form
   * closes.
   */
  private afterSave(release: () => void): void {
    setTimeout(() => {
      runInAction(() => (this.submitMode = SubmitMode.Normal));
      release();
      this.closeThisForm();
    }, SUCCESS_DELAY_MS);
  }

  private failed(message: string): void {
    runInAction(() => (this.submitMode = SubmitMode.Failed));
    overlay.showError(message);
    setTimeout(() => runInAction(() => (this.submitMode = SubmitMode.Normal)), FAILURE_DELAY_MS);
  }

  /** Closes this form's route, and nothing else: not when the user has left it already. */
  private closeThisForm(): void {
    const route = this.route;
    if (!route || route.closing || registry.top() !== route) return;
    if (this.pickSheetId !== null) dialogs.close(this.pickSheetId);
    this.pickSheetId = null;
    nav.closeRoute(true);
  }
}
