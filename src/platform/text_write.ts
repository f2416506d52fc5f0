import type { TextWrite } from './types';

/**
 * A text write for a platform that writes a file in one call: the texts are
 * kept, and `commit` writes them together through that call (which replaces
 * the file as a whole).
 */
export function collectedTextWrite(writeWhole: (text: string) => Promise<void>): TextWrite {
  let parts: string[] | null = [];
  return {
    write(text) {
      if (parts === null) throw new Error('This file write has ended');
      parts.push(text);
    },
    async commit() {
      if (parts === null) throw new Error('This file write has ended');
      const text = parts.join('');
      parts = null;
      await writeWhole(text);
    },
    async abort() {
      parts = null;
    },
  };
}
