import type { SqlConnection, SqlEngine } from '../types';

type Engine = typeof import('./wa_sqlite_engine');

let engine: Promise<Engine> | null = null;

/** Loads the engine module (and its wasm) on first use. */
function loadEngine(): Promise<Engine> {
  if (!engine) {
    engine = import('./wa_sqlite_engine');
    engine.catch(() => {
      engine = null;
    });
  }
  return engine;
}

/** SQLCipher in the browser; see ./wa_sqlite_engine. */
export const sql: SqlEngine = {
  async open(path: string, passphrase: string): Promise<SqlConnection> {
    return (await loadEngine()).waSqliteEngine.open(path, passphrase);
  },
  async remove(path: string): Promise<void> {
    return (await loadEngine()).waSqliteEngine.remove(path);
  },
  async replace(from: string, to: string): Promise<void> {
    return (await loadEngine()).waSqliteEngine.replace!(from, to);
  },
};
