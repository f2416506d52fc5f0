import type { SqlValue } from '../types';

/** A request from the page to the database worker. */
export type SqlRequest =
  | { id: number; op: 'open'; path: string; passphrase: string }
  | { id: number; op: 'remove'; path: string }
  | { id: number; op: 'replace'; from: string; to: string }
  | { id: number; op: 'fileTag'; path: string }
  | { id: number; op: 'exec'; conn: number; sql: string }
  | { id: number; op: 'execOnFile'; conn: number; sql: string; path: string; tag: string | null }
  | { id: number; op: 'beginHeld'; conn: number; sql: string; path: string; tag: string | null; lock: string }
  | { id: number; op: 'endHeld'; conn: number; sql: string }
  | { id: number; op: 'run' | 'query' | 'queryTyped'; conn: number; sql: string; params: SqlValue[] }
  | { id: number; op: 'runBatch'; conn: number; statements: string[] }
  | { id: number; op: 'close'; conn: number };

/** The worker's answer to request `id`: its result, or the error it met. */
export type SqlResponse =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: { name: string; message: string; code?: unknown } };
