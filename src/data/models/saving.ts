import { type AnyMap, asMap, readDate, readDouble, readInt, readText } from './map_reader';

type SavingFields = Omit<Saving, 'toMap'>;

/**
 * What an entry does to its goal, as the "type" column stores it. A row of
 * another code (only a backup brings one) counts for neither side.
 */
export const EntryKind = { Deposit: 1, Withdrawal: 2 } as const;
export type EntryKind = (typeof EntryKind)[keyof typeof EntryKind];

/** A savings entry: a deposit or a withdrawal against a goal. */
export class Saving {
  id: number;
  dreamId: number;
  /** Always positive; `type` gives the direction. */
  amount: number;
  description: string;
  /** An `EntryKind` code as stored: 1 deposit, 2 withdrawal. */
  type: number;
  createdAt: Date | null;
  updatedAt: Date | null;
  deletedAt: Date | null;

  constructor(init: Partial<SavingFields> = {}) {
    this.id = init.id ?? 0;
    this.dreamId = init.dreamId ?? 0;
    this.amount = init.amount ?? 0;
    this.description = init.description ?? '';
    this.type = init.type ?? EntryKind.Deposit;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
    this.deletedAt = init.deletedAt ?? null;
  }

  static fromMap(row: AnyMap): Saving {
    const map = asMap(row, 'row');
    return new Saving({
      id: readInt(map, 'id', 0),
      dreamId: readInt(map, 'dream_id', 0),
      amount: readDouble(map, 'amount', 0),
      description: readText(map, 'description', ''),
      type: readInt(map, 'type', EntryKind.Deposit),
      createdAt: readDate(map, 'created_at'),
      updatedAt: readDate(map, 'updated_at'),
      deletedAt: readDate(map, 'deleted_at'),
    });
  }

  /**
   * The dates stay `Date` objects or null here, whereas `fromMap` reads them from text.
   */
  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      dream_id: this.dreamId,
      amount: this.amount,
      description: this.description,
      type: this.type,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      deleted_at: this.deletedAt,
    };
  }
}
