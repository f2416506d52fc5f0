import type { SqlValue } from '@/platform/types';

import { type AnyMap, asMap, identityHash, readInt, readIntOrNull, readObject, readText, readTruncated, textHash } from './map_reader';

/** The two texts of a country's flag. */
export class Flag {
  emoji: string;
  unicode: string;

  constructor(init: Partial<Pick<Flag, 'emoji' | 'unicode'>> = {}) {
    this.emoji = init.emoji ?? '';
    this.unicode = init.unicode ?? '';
  }

  static fromMap(value: unknown): Flag {
    const map = asMap(value, 'flag');
    return new Flag({ emoji: readText(map, 'emoji', ''), unicode: readText(map, 'unicode', '') });
  }

  toMap(): { emoji: string; unicode: string } {
    return { emoji: this.emoji, unicode: this.unicode };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/** A currency, as the country list and a goal's currency row carry it. */
export class Currency {
  name: string;
  code: string;
  /** The symbol shown with amounts. */
  symbol: string;
  symbolNative: string | null;
  namePlural: string | null;
  decimalDigit: number;
  rounding: number;

  constructor(init: Partial<Omit<Currency, 'toMap' | 'toJson'>> = {}) {
    this.name = init.name ?? '';
    this.code = init.code ?? '';
    this.symbol = init.symbol ?? '';
    this.symbolNative = init.symbolNative ?? null;
    this.namePlural = init.namePlural ?? null;
    this.decimalDigit = init.decimalDigit ?? 0;
    this.rounding = init.rounding ?? 0;
  }

  static fromMap(value: unknown): Currency {
    const map = asMap(value, 'currency');
    return new Currency({
      name: readText(map, 'name', ''),
      code: readText(map, 'code', ''),
      symbol: readText(map, 'symbol', ''),
      symbolNative: readText(map, 'symbol_native', ''),
      namePlural: readText(map, 'name_plural', ''),
      decimalDigit: readTruncated(map, 'decimal_digits', 0),
      rounding: readTruncated(map, 'rounding', 0),
    });
  }

  toMap(): {
    name: string;
    code: string;
    symbol: string;
    symbol_native: string | null;
    name_plural: string | null;
    decimal_digits: number;
    rounding: number;
  } {
    return {
      name: this.name,
      code: this.code,
      symbol: this.symbol,
      symbol_native: this.symbolNative,
      name_plural: this.namePlural,
      decimal_digits: this.decimalDigit,
      rounding: this.rounding,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

type CountryInit = Partial<Pick<Country, 'name' | 'isoCode' | 'phoneCode' | 'language' | 'flag' | 'selected' | 'dreamId'>> & {
  currency: Currency;
};

/** An entry of the country list, or the currency row of one goal. */
export class Country {
  /** Country name; in a goal's row read back from the database, the goal's name. */
  name: string;
  isoCode: string;
  phoneCode: string | null;
  /** Locale text used to format amounts. */
  language: string | null;
  flag: Flag | null;
  currency: Currency;
  /** True for the list entry currently chosen. */
  selected: boolean;
  dreamId: number | null;

  constructor(init: CountryInit) {
    this.name = init.name ?? '';
    this.isoCode = init.isoCode ?? '';
    this.phoneCode = init.phoneCode ?? null;
    this.language = init.language ?? null;
    this.flag = init.flag ?? null;
    this.currency = init.currency;
    this.selected = init.selected ?? false;
    this.dreamId = init.dreamId ?? null;
  }

  /** From an object of the country list; "flag" and "currency" are required. */
  static fromMap(value: unknown): Country {
    const map = asMap(value, 'country');
    return new Country({
      name: readText(map, 'name', ''),
      isoCode: readText(map, 'isoCode', ''),
      language: readText(map, 'language', ''),
      phoneCode: readText(map, 'phoneCode', ''),
      flag: Flag.fromMap(readObject(map, 'flag')),
      currency: Currency.fromMap(readObject(map, 'currency')),
    });
  }

  /** From the currency columns of a goal row. */
  static fromMapDB(row: AnyMap): Country {
    const map = asMap(row, 'row');
    return new Country({
      name: readText(map, 'name', ''),
      isoCode: readText(map, 'iso_code', ''),
      language: readText(map, 'language', ''),
      dreamId: readIntOrNull(map, 'dream_id'),
      flag: new Flag({ emoji: readText(map, 'flag_emoji', ''), unicode: readText(map, 'flag_unicode', '') }),
      currency: new Currency({
        name: readText(map, 'currency_name', ''),
        code: readText(map, 'currency_code', ''),
        symbol: readText(map, 'currency_symbol', ''),
        decimalDigit: readInt(map, 'currency_decimal', 0),
        rounding: readInt(map, 'currency_rounding', 0),
      }),
    });
  }

  /** The columns of a goal's currency row (the key and flags are left to the table). */
  toMapDB(): Record<string, SqlValue> {
    return {
      name: this.name,
      iso_code: this.isoCode,
      language: this.language,
      dream_id: this.dreamId,
      currency_name: this.currency.name,
      currency_code: this.currency.code,
      currency_symbol: this.currency.symbol,
      currency_decimal: this.currency.decimalDigit,
      currency_rounding: this.currency.rounding,
    };
  }

  toMap(): Record<string, unknown> {
    return {
      name: this.name,
      isoCode: this.isoCode,
      language: this.language,
      phoneCode: this.phoneCode,
      flag: this.flag ? this.flag.toMap() : null,
      currency: this.currency.toMap(),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /**
   * Same name, ISO code and phone code, and the very same flag and currency
   * objects; language, selection and goal id take no part.
   */
  equals(other: unknown): boolean {
    if (this === other) return true;
    return (
      other instanceof Country &&
      other.name === this.name &&
      other.isoCode === this.isoCode &&
      other.phoneCode === this.phoneCode &&
      other.flag === this.flag &&
      other.currency === this.currency
    );
  }

  get hashCode(): number {
    return textHash(this.name) ^ textHash(this.isoCode) ^ textHash(this.phoneCode) ^ identityHash(this.flag) ^ identityHash(this.currency);
  }
}
