import { computed, makeObservable, observable } from 'mobx';

/**
 * The text of one field, owned by the screen's controller. Views redraw when
 * it changes. Setting `text` from code is not a user edit: it does not start
 * the field's change timer.
 */
export class TextController {
  value: string;

  constructor(text = '') {
    this.value = text;
    makeObservable(this, { value: observable, text: computed });
  }

  get text(): string {
    return this.value;
  }

  set text(v: string) {
    this.value = v;
  }

  clear(): void {
    this.text = '';
  }
}
