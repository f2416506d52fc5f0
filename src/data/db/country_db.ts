import type { Country } from '../models/country';
import { type Journal, syncJournal } from '../sync/journal';
import { DBHelper } from './db_helper';
import type { DatabaseSource } from './dream_db';

/**
 * The `country` table: the currency row of each goal. While this device
 * syncs, a goal's latest row is noted in the sync journal with each write.
 */
export class CountryDB {
  constructor(
    private readonly dbHelper: DatabaseSource = DBHelper(),
    private readonly journal: Journal = syncJournal,
  ) {}

  /** Adds the currency row of `country.dreamId`; true when it got an id. */
  async add(country: Country): Promise<boolean> {
    const db = await this.dbHelper.db;
    const goal = country.dreamId;
    return this.journal.recorded(
      db,
      async (tx) => (await tx.insert('country', country.toMapDB(), 'replace')) >= 1,
      async (tx, store, added) => {
        if (added && goal !== null) await store.noteWrite(tx, 'country', goal);
      },
    );
  }

  /**
   * Removes the currency rows of a goal; true when any went. Sync has no
   * delete of a currency row: the goal's next row is the change other
   * devices get.
   */
  async deleteDream(id: number | string): Promise<boolean> {
    const db = await this.dbHelper.db;
    return (await db.delete('country', 'dream_id = ?', [id])) >= 1;
  }
}
