/** An interface language (the language screen builds the two in code). */
export class Language {
  id: number;
  code: string;
  countryCode: string;
  /** Display name. */
  name: string;
  selected: boolean;

  /**
   * A field left out or undefined falls back to 0, "" or false, so `new Language()` gives a blank,
   * unselected entry.
   */
  constructor(init: Partial<Omit<Language, 'toMap' | 'toJson'>> = {}) {
    this.id = init.id ?? 0;
    this.code = init.code ?? '';
    this.countryCode = init.countryCode ?? '';
    this.name = init.name ?? '';
    this.selected = init.selected ?? false;
  }

  toMap(): { id: number; code: string; countryCode: string; name: string; selected: boolean } {
    return { id: this.id, code: this.code, countryCode: this.countryCode, name: this.name, selected: this.selected };
  }

  /**
   * The text holds exactly the keys `toMap` returns, so a field missing there is missing here too.
   */
  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
