import type { Country } from '../models/country';
import { DBHelper } from './db_helper';

/** The `country` table: the currency row of each goal. */
export class CountryDB {
  private readonly dbHelper = DBHelper();

  /** Adds the currency row of `country.dreamId`; true when it got an id. */
  async add(country: Country): Promise<boolean> {
    const db = await this.dbHelper.db;
    return (await db.insert('country', country.toMapDB(), 'replace')) >= 1;
  }

  /** Removes the currency rows of a goal; true when any went. */
  async deleteDream(id: number | string): Promise<boolean> {
    const db = await this.dbHelper.db;
    return (await db.delete('country', 'dream_id = ?', [id])) >= 1;
  }
}
