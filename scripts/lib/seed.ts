// The heavy database the benchmarks measure on: many goals in rupiah and
// many entries spread over them, with the kinds of values a backup must
// carry (pictures' names, quotes, line breaks, fractions, edited and deleted
// entries). Made row by row through the app's own connection, in one
// transaction, so every benchmark starts from the same content.
import type { AppDatabase } from '../../src/data/db/database';

export interface HeavyShape {
  goals: number;
  entries: number;
  /**
   * The last goal holds the first `entries` entries and a target they never
   * reach (a goal to open with many entries); the others share the rest.
   */
  big?: { entries: number };
  /**
   * Whether goals name a picture (every third has none). Off where the app
   * would look the files up (the browser's home), since none is there.
   */
  pictures?: boolean;
}

/** The usual shape: 50 goals, 100,000 entries. */
export const HEAVY: HeavyShape = { goals: 50, entries: 100_000 };

const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * Fills an empty app database. Every third goal has no picture, every fifth
 * is reached by its entries (it moves to achieved), every seventh has quotes
 * in its name; every ninth entry is a withdrawal, every tenth has a fraction,
 * every thirteenth a note with a line break and quotes, every eleventh was
 * edited and every 101st deleted.
 */
export async function seedHeavy(db: AppDatabase, { goals, entries, big, pictures = true }: HeavyShape = HEAVY): Promise<void> {
  const bigGoal = big ? goals : 0;
  const shared = big ? goals - 1 : goals;
  await db.transaction(async (tx) => {
    for (let g = 1; g <= goals; g++) {
      await tx.execute('INSERT INTO dream (foto, foto_url, name, target, type, saving, status, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?)', [
        !pictures || g % 3 === 0 ? null : `dream_${g}.jpg`,
        !pictures || g % 3 === 0 ? null : `/data/user/0/app/files/velmora/dream_${g}.jpg`,
        `Goal ${g}${g % 7 === 0 ? " 'special'" : ''}`,
        g === bigGoal ? 1e12 : g % 5 === 0 ? 1_000_000 : 1_000_000_000,
        (g % 3) + 1,
        50_000 + g,
        `2025-01-${pad((g % 28) + 1)} 10:00:00`,
      ]);
      await tx.execute(
        'INSERT INTO country (dream_id, name, iso_code, language, currency_name, currency_code, currency_symbol, currency_decimal, currency_rounding) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [g, 'Indonesia', 'ID', 'in', 'Indonesian Rupiah', 'IDR', 'Rp', 0, 0],
      );
    }
    for (let i = 1; i <= entries; i++) {
      const amount = i % 10 === 0 ? 1234.5 + (i % 97) / 100 : 10_000 * ((i % 50) + 1);
      await tx.execute('INSERT INTO saving (dream_id, amount, description, type, created_at, updated_at, deleted_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [
        big && i <= big.entries ? bigGoal : (i % shared) + 1,
        amount,
        i % 4 === 0 ? '' : i % 13 === 0 ? `Note ${i}\nwith "quotes" and it's` : `Entry ${i}`,
        i % 9 === 0 ? 2 : 1,
        `2025-02-${pad((i % 28) + 1)} ${pad(i % 24)}:${pad(i % 60)}:${pad((i * 7) % 60)}`,
        i % 11 === 0 ? `2025-03-01 08:00:00` : null,
        i % 101 === 0 ? '2025-03-02 00:00:00' : null,
      ]);
    }
  });
}
