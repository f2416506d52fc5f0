// The setup of the entry-rule tests: a fresh database for each test with one
// goal ("Bike", target 1000, no currency row, no entries), and ways to put
// entries in as stored data holds them or to write them through the
// repository as the screens do.
import { installNodePlatform } from '@test/node-platform';

import { dataChanges } from '../changes';
import type { AppDatabase } from '../db/database';
import { DBHelper } from '../db/db_helper';
import { DreamDB } from '../db/dream_db';
import { SavingDB } from '../db/saving_db';
import type { Answer, ErrorCallback, SuccessCallback } from '../repositories/callbacks';
import { SavingRepository } from '../repositories/saving_repository';

/** The database of the running test (set by `oneGoalEachTest`). */
export let db: AppDatabase;
/** The id of the running test's goal (set by `oneGoalEachTest`). */
export let goal: number;

/** Gives every test of the calling file a fresh database with one goal in `db` and `goal`. */
export function oneGoalEachTest(): void {
  beforeEach(async () => {
    await DBHelper.reset();
    installNodePlatform();
    dataChanges.reset();
    db = await DBHelper().db;
    goal = await new DreamDB().save({ name: 'Bike', target: 1000, type: 1, saving: 10 });
  });
  afterAll(() => DBHelper.reset());
}

/** A repository call as the screens make it, answering through its two callbacks. */
export type Operation = (onError: ErrorCallback, onSuccess: SuccessCallback) => void;

export const entries = () => new SavingRepository();

/** The goal's collected amount, as its detail reads it. */
export const total = () => new SavingDB().getTotal(goal);

/** Every entry row as [id, type, amount], deleted ones too. */
export const rows = async () => (await db.rawQuery('SELECT id, type, amount FROM saving ORDER BY id')).map((r) => [r.id, r.type, r.amount]);

/** The refusal an operation answered with, null for a success. */
export const error = (a: Answer) => (a.ok ? null : a.error);

/** An entry of the goal as stored data holds it (older data may hold anything), past the write rules. */
export async function stored(type: number, amount: number): Promise<number> {
  return db.insert('saving', { dream_id: goal, type, amount, description: '', created_at: '2025-01-01 08:00:00' });
}
