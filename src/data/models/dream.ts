import { Country } from './country';
import { type AnyMap, asMap, readDate, readDouble, readInt, readText } from './map_reader';

type DreamFields = Omit<Dream, 'toMap'>;

/** A savings goal, with its currency. */
export class Dream {
  id: number;
  /** Picture file name; "" without a picture. */
  foto: string;
  /** Path of the picture file the screens show. */
  fotoUrl: string;
  name: string;
  target: number;
  /** Saving plan: 1 daily, 2 weekly, 3 monthly. */
  type: number;
  /** Planned amount per plan period. */
  saving: number;
  /** 1 on-going, 2 achieved. */
  status: number;
  createdAt: Date | null;
  updatedAt: Date | null;
  deletedAt: Date | null;
  /** Collected amount; filled in by the goal listing. */
  total: number;
  country: Country;

  constructor(init: Partial<DreamFields> & { country: Country }) {
    this.id = init.id ?? 0;
    this.foto = init.foto ?? '';
    this.fotoUrl = init.fotoUrl ?? '';
    this.name = init.name ?? '';
    this.target = init.target ?? 0;
    this.type = init.type ?? 0;
    this.saving = init.saving ?? 0;
    this.status = init.status ?? 1;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
    this.deletedAt = init.deletedAt ?? null;
    this.total = init.total ?? 0;
    this.country = init.country;
  }

  /** From a joined goal-and-currency row. */
  static fromMap(row: AnyMap): Dream {
    const map = asMap(row, 'row');
    return new Dream({
      id: readInt(map, 'id', 0),
      foto: readText(map, 'foto', ''),
      fotoUrl: readText(map, 'foto_url', ''),
      name: readText(map, 'name', ''),
      target: readDouble(map, 'target', 0),
      type: readInt(map, 'type', 0),
      saving: readDouble(map, 'saving', 0),
      status: readInt(map, 'status', 1),
      createdAt: readDate(map, 'created_at'),
      updatedAt: readDate(map, 'updated_at'),
      deletedAt: readDate(map, 'deleted_at'),
      total: 0,
      country: Country.fromMapDB(map),
    });
  }

  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      foto: this.foto,
      foto_url: this.fotoUrl,
      name: this.name,
      target: this.target,
      type: this.type,
      saving: this.saving,
      status: this.status,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      deleted_at: this.deletedAt,
    };
  }
}
