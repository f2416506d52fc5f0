import type { SqlEngine } from '../types';

function unavailable(): never {
  throw new Error('SqlEngine is not available yet on this platform');
}

export const sql: SqlEngine = new Proxy({} as SqlEngine, { get: () => unavailable });
