import type { FileSystem } from '../types';

function unavailable(): never {
  throw new Error('FileSystem is not available yet on this platform');
}

export const files: FileSystem = new Proxy({} as FileSystem, { get: () => unavailable });
